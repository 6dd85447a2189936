// The office of someone taking snapshots: the own tile's countdown, the camera tracks the page
// opened, the snapshot choices in the sidebar, and the pictures a teammate's tile shows.
import { expect, type Browser, type Page } from '@playwright/test';
import { SignInPage, signedInAndLoaded, storeState } from '../account/pages';
import { PASSWORD, type Person } from '../office/freshTeams';
import { Office } from '../office/officePage';

// The page's own types are not the test's: what the page code below uses of them.
interface TrackLike {
  readyState: string;
}
interface CameraGlobals {
  navigator: {
    mediaDevices: {
      getUserMedia(constraints: unknown): Promise<{ getVideoTracks(): TrackLike[] }>;
    };
  };
  cameraTracks: TrackLike[];
}
interface PixelGlobals {
  createImageBitmap(blob: Blob, options: object): Promise<{ width: number; height: number }>;
  OffscreenCanvas: new (
    width: number,
    height: number,
  ) => {
    getContext(
      kind: '2d',
      options: object,
    ): {
      drawImage(image: unknown, x: number, y: number): void;
      getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
    };
  };
}

/** Runs in the page before its scripts: remember every camera track it is given. */
function recordCameraTracks() {
  const globals = globalThis as unknown as CameraGlobals;
  const devices = globals.navigator.mediaDevices;
  const open = devices.getUserMedia.bind(devices);
  globals.cameraTracks = [];
  devices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    globals.cameraTracks.push(...stream.getVideoTracks());
    return stream;
  };
}

export class SnapshotOffice extends Office {
  /** Signs `me` in, in a context of their own whose page records its camera tracks. */
  static async openRecording(browser: Browser, me: Person): Promise<SnapshotOffice> {
    const context = await browser.newContext();
    await context.addInitScript(recordCameraTracks);
    const page = await context.newPage();
    const signIn = new SignInPage(page);
    await signIn.open();
    await signIn.signIn(me.email, PASSWORD);
    await signedInAndLoaded(page, me.email);
    const office = new SnapshotOffice(page, me);
    await expect(office.view()).toBeVisible();
    return office;
  }

  readonly ownTile = () => this.tile(this.me);
  readonly countdown = () => this.ownTile().getByTestId('snapshot-countdown');
  readonly count = () => this.ownTile().getByTestId('snapshot-count');
  readonly photoOf = (person: Person) => this.tile(person).getByTestId('chathead-photo');

  /** The camera tracks the page has been given: all of them, and those still live. */
  cameraTracks() {
    return this.page.evaluate(() => {
      const { cameraTracks } = globalThis as unknown as CameraGlobals;
      return {
        opened: cameraTracks.length,
        live: cameraTracks.filter((track) => track.readyState === 'live').length,
      };
    });
  }

  /** Whether the snapshot video still shows a stream. */
  snapshotVideoHasStream() {
    return this.ownTile()
      .getByTestId('snapshot-video')
      .evaluate((video) => (video as unknown as { srcObject: unknown }).srcObject !== null);
  }

  async ownState(teamId: number) {
    const state = (await storeState(this.page)) as unknown as {
      user: { teamState: Record<string, OwnState> };
    };
    return state.user.teamState[String(teamId)] ?? {};
  }

  /** Steps the sidebar's effect item until the team's effect is `key`. */
  async chooseEffect(teamId: number, key: string) {
    for (let step = 0; step < 8 && (await this.ownState(teamId)).snapshotEffect !== key; step++) {
      const before = (await this.ownState(teamId)).snapshotEffect;
      await this.sidebarItem('effect').click();
      await expect.poll(async () => (await this.ownState(teamId)).snapshotEffect).not.toBe(before);
    }
    expect((await this.ownState(teamId)).snapshotEffect).toBe(key);
  }

  /** Steps the interval item to manual snapshots, so that no automatic one comes in between. */
  async chooseManualInterval(teamId: number) {
    for (let step = 0; step < 4 && (await this.ownState(teamId)).interval?.second !== 0; step++) {
      const before = (await this.ownState(teamId)).interval?.id;
      await this.sidebarItem('interval').click();
      await expect.poll(async () => (await this.ownState(teamId)).interval?.id).not.toBe(before);
    }
    expect((await this.ownState(teamId)).interval?.second).toBe(0);
  }

  /**
   * Clicks the own tile and resolves once the picture is handed on, with the preview the own
   * tile shows (a data URL).
   */
  async takeSnapshot(): Promise<string> {
    const handedOn = await this.nextAction('user/update-photo');
    await this.ownTile().click();
    await handedOn();
    await expect(this.photoOf(this.me)).toHaveAttribute('data-src', /^data:image\/png;base64,/);
    return (await this.photoOf(this.me).getAttribute('data-src')) ?? '';
  }
}

interface OwnState {
  snapshotEffect?: string;
  interval?: { id: number; second: number };
}

/** The bytes of the picture that `viewer`'s tile of `person` shows, fetched as the tile did. */
export async function shownPicture(viewer: Office, person: Person): Promise<Buffer> {
  const src =
    (await viewer.tile(person).getByTestId('chathead-photo').getAttribute('data-src')) ?? '';
  const response = await viewer.page.request.get(src);
  expect(response.ok(), `${src} answered ${response.status()}`).toBe(true);
  return response.body();
}

export interface BlockSummary {
  width: number;
  height: number;
  /** Blocks of `side` × `side` pixels whose pixels are not all the same colour. */
  mixedBlocks: number;
  /** How many different colours the blocks have. */
  colours: number;
}

/** Decodes `bytes` in `page` and looks at the picture in square blocks of `side` pixels. */
export function blockSummary(page: Page, bytes: Buffer, side: number): Promise<BlockSummary> {
  return page.evaluate(
    async ({ base64, side }) => {
      const page = globalThis as unknown as PixelGlobals;
      const binary = atob(base64);
      const data = Uint8Array.from(binary, (char) => char.charCodeAt(0));
      const bitmap = await page.createImageBitmap(new Blob([data]), {
        colorSpaceConversion: 'none',
        premultiplyAlpha: 'none',
      });
      const canvas = new page.OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d', { colorSpace: 'srgb' })!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const at = (x: number, y: number) => {
        const i = 4 * (y * bitmap.width + x);
        return `${pixels[i]},${pixels[i + 1]},${pixels[i + 2]},${pixels[i + 3]}`;
      };
      let mixedBlocks = 0;
      const colours = new Set<string>();
      for (let top = 0; top < bitmap.height; top += side) {
        for (let left = 0; left < bitmap.width; left += side) {
          const colour = at(left, top);
          colours.add(colour);
          let mixed = false;
          for (let y = top; y < Math.min(top + side, bitmap.height) && !mixed; y++)
            for (let x = left; x < Math.min(left + side, bitmap.width) && !mixed; x++)
              mixed = at(x, y) !== colour;
          if (mixed) mixedBlocks += 1;
        }
      }
      return { width: bitmap.width, height: bitmap.height, mixedBlocks, colours: colours.size };
    },
    { base64: bytes.toString('base64'), side },
  );
}
