// The settings dialog as a person sees it in their office: its selects, the camera preview
// and the microphone meter as the page draws them, the background tiles, the configuration
// the backend keeps, and signing out and in again on the same page.
import { expect } from '@playwright/test';
import { SignInPage, signedInAndLoaded, storeState } from '../account/pages';
import { CallOffice } from '../calls/callPage';
import { PASSWORD } from '../office/freshTeams';

// The little of the page's world the scripts below touch, typed here since the test side has
// no DOM types.
interface PageVideo {
  videoWidth: number;
  videoHeight: number;
  getVideoPlaybackQuality(): { totalVideoFrames: number };
}
interface Context2d {
  drawImage(source: unknown, x: number, y: number, width: number, height: number): void;
  getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
}
interface PageCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): Context2d;
}
interface PageWindow {
  fetch(
    url: string,
    init: { method: string; credentials: string; headers: Record<string, string> },
  ): Promise<{ json(): Promise<unknown> }>;
  document: {
    cookie: string;
    querySelector(selector: string): unknown;
    createElement(tag: 'canvas'): PageCanvas;
  };
  getComputedStyle(element: unknown): { transform: string };
}

/**
 * What the camera preview shows: frames so far, its mean brightness and redness (red above
 * the mean of green and blue), its sharpness (the mean grey step between neighbouring pixels)
 * and its mirroring, all on a 160 × 90 copy of the frame.
 */
export interface PreviewPicture {
  frames: number;
  width: number;
  brightness: number;
  redness: number;
  sharpness: number;
  /** A small grey copy of the frame, to tell one picture from the next. */
  thumbnail: number[];
  transform: string;
}

export interface ShownSettings {
  [name: string]: unknown;
  backgroundSource?: string;
  backgroundSources?: string[];
}

export class SettingsOffice extends CallOffice {
  async signIn() {
    const signIn = new SignInPage(this.page);
    await signIn.open();
    await signIn.signIn(this.me.email, PASSWORD);
    await signedInAndLoaded(this.page, this.me.email);
    await expect(this.view()).toBeVisible();
  }

  async signOut() {
    await this.expandSidebar();
    await Promise.all([
      this.page.waitForEvent('load'),
      this.page.getByTestId('sidebar-logout').click(),
    ]);
    await expect(new SignInPage(this.page).form()).toBeVisible();
  }

  readonly dialog = () => this.page.getByTestId('settings-dialog');
  readonly select = (name: string) => this.page.getByTestId(`setting-${name}`);
  readonly selectText = (name: string) => this.page.getByTestId(`setting-${name}-text`);
  readonly backgroundTile = (value: string) => this.page.getByTestId(`background-tile-${value}`);

  async openSettings() {
    if (await this.dialog().isVisible()) return;
    await this.expandSidebar();
    await this.sidebarItem('settings').click();
    await expect(this.dialog()).toBeVisible();
  }

  async settings(): Promise<ShownSettings> {
    const state = (await storeState(this.page)) as unknown as { settings: ShownSettings };
    return state.settings;
  }

  /** The configuration the backend keeps for the signed-in person, asked by the page itself. */
  storedConfig(): Promise<Record<string, unknown>> {
    return this.page.evaluate(async () => {
      const page = globalThis as unknown as PageWindow;
      const xsrf = /(?:^|; )XSRF-TOKEN=([^;]*)/.exec(page.document.cookie)?.[1] ?? '';
      const response = await page.fetch('/api/v1/auth/me', {
        method: 'POST',
        credentials: 'include',
        headers: { 'X-XSRF-TOKEN': decodeURIComponent(xsrf), Accept: 'application/json' },
      });
      const me = (await response.json()) as { user: { user: { config: Record<string, unknown> } } };
      return me.user.user.config;
    });
  }

  preview(): Promise<PreviewPicture> {
    return this.page.evaluate(() => {
      const page = globalThis as unknown as PageWindow;
      const video = page.document.querySelector(
        '[data-testid="settings-camera-preview"]',
      ) as PageVideo | null;
      const width = 160;
      const height = 90;
      const canvas = page.document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const drawing = canvas.getContext('2d');
      if (video && video.videoWidth > 0) drawing.drawImage(video, 0, 0, width, height);
      const data = drawing.getImageData(0, 0, width, height).data;
      const grey: number[] = [];
      let redness = 0;
      for (let at = 0; at < data.length; at += 4) {
        const [red, green, blue] = [data[at]!, data[at + 1]!, data[at + 2]!];
        grey.push(0.299 * red + 0.587 * green + 0.114 * blue);
        redness += red - (green + blue) / 2;
      }
      let steps = 0;
      for (let y = 0; y < height; y += 1)
        for (let x = 0; x + 1 < width; x += 1)
          steps += Math.abs(grey[y * width + x]! - grey[y * width + x + 1]!);
      return {
        frames: video?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
        width: video?.videoWidth ?? 0,
        brightness: grey.reduce((sum, value) => sum + value, 0) / grey.length,
        sharpness: steps / ((width - 1) * height),
        redness: redness / grey.length,
        thumbnail: grey.filter((_, at) => at % 97 === 0).map(Math.round),
        transform: video ? page.getComputedStyle(video).transform : '',
      };
    });
  }

  /** How far the meter's bar reaches now, in canvas pixels. */
  meterBar(): Promise<number> {
    return this.page.evaluate(() => {
      const page = globalThis as unknown as PageWindow;
      const canvas = page.document.querySelector(
        '[data-testid="settings-mic-meter"] canvas',
      ) as PageCanvas | null;
      if (!canvas || canvas.width === 0) return 0;
      const row = canvas.getContext('2d').getImageData(0, 10, canvas.width, 1).data;
      let reach = 0;
      for (let x = 0; x < canvas.width; x += 1) if (row[x * 4 + 3]! > 0) reach = x + 1;
      return reach;
    });
  }
}
