// The office screen of a person in calls: the call state the store holds, the media each tile
// plays, the sidebar's call group and the tracks the page's camera and microphone opened.
import { expect, type Browser, type Page } from '@playwright/test';
import { actionDispatched, SignInPage, signedInAndLoaded, storeState } from '../account/pages';
import { PASSWORD, type Person } from '../office/freshTeams';
import { e2eStack } from '../stack';
import { Office } from '../office/officePage';

const { urls } = e2eStack();

export interface CallView {
  teamId: number;
  mute: boolean;
  callVideo: boolean;
  pictureInPicture: boolean;
  callState: string | undefined;
  callRoom: string | null;
  topLevel: string | undefined;
  layout: number | undefined;
  calls: Record<string, number[]>;
  activeSpeaker: number | null;
  audio: string;
  snackbar: { show: boolean; status: string; message: string };
}

interface HookState {
  entities: {
    teams: { byId: Record<string, { calls?: Record<string, number[]> }> };
    users: {
      byId: Record<string, { teamState?: Record<string, { callState?: string }> }>;
    };
  };
  user: {
    mute: boolean;
    callVideo: boolean;
    selectedTeam: number;
    callState?: string;
    teamState: Record<string, { callState?: string; callRoom?: string | null; layout?: number }>;
  };
  call: { activeSpeaker: number | null };
  ui: { isPictureInPicture: boolean };
  notification: { audio: string; snackbar: CallView['snackbar'] };
}

/** Media of a tile's elements, read in the page. */
export interface TileMediaState {
  /** Frames the camera video element has shown so far. */
  frames: number;
  width: number;
  displayed: boolean;
  /** The voice element holds a track that delivers sound. */
  audioArriving: boolean;
}

// The little of the page's media world that the scripts below touch, typed here since the
// test side has no DOM types.
interface PageTrack {
  kind: string;
  readyState: string;
  muted: boolean;
  getSettings(): { deviceId?: string };
}
/** One request for a camera or microphone. */
export interface Opening {
  kinds: string[];
  /** Tracks of the same kinds that were still live when it was made. */
  liveBefore: number;
}
interface PageDevices {
  getUserMedia(constraints: { audio?: unknown; video?: unknown }): Promise<{
    getTracks(): PageTrack[];
  }>;
  enumerateDevices(): Promise<unknown[]>;
}
interface HeldDevices {
  hold(): void;
  letGo(): void;
  /** Requests waiting for the test to let go. */
  waiting: number;
}
interface PageWindow {
  navigator: { mediaDevices: PageDevices };
  corvaneOpenedTracks?: PageTrack[];
  corvaneOpenings?: Opening[];
  corvaneDevices?: HeldDevices;
  DOMException: new (message: string, name: string) => Error;
  document: { getElementById(id: string): unknown };
  getComputedStyle(element: unknown): { display: string };
}

// Every camera and microphone track the page opens is kept, so a test can tell whether one
// is still live after a call, and every request notes how many tracks of its kinds were live
// when it was made. While a test holds the devices, opening them waits until it lets go: the
// test can act while a join is still opening its camera and microphone.
const RECORD_TRACKS = () => {
  const page = globalThis as unknown as PageWindow;
  const opened: PageTrack[] = [];
  const openings: Opening[] = [];
  page.corvaneOpenedTracks = opened;
  page.corvaneOpenings = openings;
  let held: Promise<void> | null = null;
  let release: () => void = () => undefined;
  const control: HeldDevices = {
    hold: () => {
      held = new Promise<void>((resolve) => (release = resolve));
    },
    letGo: () => {
      held = null;
      release();
    },
    waiting: 0,
  };
  page.corvaneDevices = control;
  const devices = page.navigator.mediaDevices;
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    if (held) {
      control.waiting += 1;
      await held;
      control.waiting -= 1;
    }
    const kinds = (['audio', 'video'] as const).filter((kind) => Boolean(constraints[kind]));
    const liveBefore = opened.filter(
      (track) => (kinds as string[]).includes(track.kind) && track.readyState === 'live',
    ).length;
    openings.push({ kinds, liveBefore });
    const stream = await original(constraints);
    opened.push(...stream.getTracks());
    return stream;
  };
};

// A machine without camera and microphone: nothing is listed and nothing can be opened.
const NO_DEVICES = () => {
  const page = globalThis as unknown as PageWindow;
  const devices = page.navigator.mediaDevices;
  devices.enumerateDevices = () => Promise.resolve([]);
  devices.getUserMedia = () =>
    Promise.reject(new page.DOMException('Requested device not found', 'NotFoundError'));
};

// A person who refused the page the camera and microphone: asking for them fails at once. (The
// browser's own switch for tests would grant them regardless.)
const REFUSED = () => {
  const page = globalThis as unknown as PageWindow;
  page.navigator.mediaDevices.getUserMedia = () =>
    Promise.reject(new page.DOMException('Permission denied', 'NotAllowedError'));
};

/**
 * Sets the page's camera and microphone permission to refused, as the browser holds it. A page
 * without that permission hides its addresses behind mDNS names in its ICE candidates.
 */
async function refuseMedia(browser: Browser, page: Page) {
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId: string };
  };
  await session.detach();
  const browserSession = await browser.newBrowserCDPSession();
  for (const name of ['camera', 'microphone'])
    await browserSession.send('Browser.setPermission', {
      permission: { name },
      setting: 'denied',
      origin: new URL(urls.web).origin,
      browserContextId: targetInfo.browserContextId,
    });
  await browserSession.detach();
}

export class CallOffice extends Office {
  /**
   * Signs in, in a context of its own; `devices: false` is a machine without any, `refused`
   * a person who refused the page the camera and microphone, `userAgent` overrides the one
   * the test's options give, and `password` is the one of an account that is not a fresh
   * team's.
   */
  static async openFor<T extends CallOffice>(
    this: new (page: Page, me: Person) => T,
    browser: Browser,
    me: Person,
    options: {
      devices?: boolean;
      /** The browser refuses the camera and the microphone, so the page opens no media. */
      refused?: boolean;
      userAgent?: string;
      /** Screen pixels per page pixel; above 2 the room asks for video at twice a tile's size. */
      deviceScaleFactor?: number;
      password?: string;
      /** Runs on the fresh page before anything is loaded into it. */
      beforeLoad?: (page: Page) => void | Promise<void>;
    } = {},
  ): Promise<T> {
    const { userAgent, deviceScaleFactor } = options;
    const context = await browser.newContext({
      ...(userAgent && { userAgent }),
      ...(deviceScaleFactor && { deviceScaleFactor }),
    });
    await context.addInitScript(
      options.devices === false ? NO_DEVICES : options.refused ? REFUSED : RECORD_TRACKS,
    );
    const page = await context.newPage();
    if (options.refused) await refuseMedia(browser, page);
    await options.beforeLoad?.(page);
    const signIn = new SignInPage(page);
    await signIn.open();
    await signIn.signIn(me.email, options.password ?? PASSWORD);
    await signedInAndLoaded(page, me.email);
    const office = new this(page, me);
    await expect(office.view()).toBeVisible();
    return office;
  }

  async call(): Promise<CallView> {
    const state = (await storeState(this.page)) as unknown as HookState;
    const team = String(state.user.selectedTeam);
    const own = state.user.teamState[team] ?? {};
    return {
      teamId: state.user.selectedTeam,
      mute: state.user.mute,
      callVideo: state.user.callVideo,
      pictureInPicture: state.ui.isPictureInPicture,
      callState: own.callState,
      callRoom: own.callRoom ?? null,
      topLevel: state.user.callState,
      layout: own.layout,
      calls: state.entities.teams.byId[team]?.calls ?? {},
      activeSpeaker: state.call.activeSpeaker,
      audio: state.notification.audio,
      snackbar: state.notification.snackbar,
    };
  }

  /** The call state this page holds for `person` in the selected team. */
  async callStateOf(person: Person): Promise<string | undefined> {
    const state = (await storeState(this.page)) as unknown as HookState;
    const team = String(state.user.selectedTeam);
    return state.entities.users.byId[String(person.id)]?.teamState?.[team]?.callState;
  }

  /** From now on the page's camera and microphone open only when `letGoOfDevices` runs. */
  holdDevices() {
    return this.page.evaluate(() => (globalThis as unknown as PageWindow).corvaneDevices!.hold());
  }

  letGoOfDevices() {
    return this.page.evaluate(() => (globalThis as unknown as PageWindow).corvaneDevices!.letGo());
  }

  /** Waits until the own state is "joining" and the join waits for the held devices. */
  async joiningOnHeldDevices() {
    await expect
      .poll(async () => (await this.call()).callState, `${this.me.key} is joining`)
      .toBe('joining');
    await expect
      .poll(
        () =>
          this.page.evaluate(() => (globalThis as unknown as PageWindow).corvaneDevices!.waiting),
        `${this.me.key}'s join waits for the camera and microphone`,
      )
      .toBeGreaterThan(0);
  }

  /** Waits until the own state is "in-call" and returns the room. */
  async inCall(): Promise<string> {
    let room = '';
    await expect
      .poll(async () => {
        const call = await this.call();
        room = call.callRoom ?? '';
        return call.callState;
      }, `${this.me.key} is in a call`)
      .toBe('in-call');
    return room;
  }

  async notInCall() {
    await expect
      .poll(async () => (await this.call()).callState, `${this.me.key} has left`)
      .toBe('not-in-call');
  }

  tileMedia(person: Person): Promise<TileMediaState> {
    const own = person.id === this.me.id;
    return this.page.evaluate(
      ([videoId, audioId]) => {
        const page = globalThis as unknown as PageWindow;
        const video = page.document.getElementById(videoId) as {
          videoWidth: number;
          getVideoPlaybackQuality(): { totalVideoFrames: number };
        } | null;
        const audio = page.document.getElementById(audioId) as {
          srcObject: { getAudioTracks(): PageTrack[] } | null;
        } | null;
        return {
          frames: video?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
          width: video?.videoWidth ?? 0,
          displayed: video ? page.getComputedStyle(video).display !== 'none' : false,
          audioArriving: (audio?.srcObject?.getAudioTracks() ?? []).some(
            (track) => track.readyState === 'live' && !track.muted,
          ),
        };
      },
      [own ? 'self-video' : `self-video-${person.id}`, `audio-${person.id}`] as const,
    );
  }

  /** Waits until the person's tile shows their moving picture and plays their voice. */
  async seesAndHears(person: Person) {
    let first = 0;
    await expect
      .poll(
        async () => (first = (await this.tileMedia(person)).frames),
        `${this.me.key} sees ${person.key}`,
      )
      .toBeGreaterThan(0);
    await expect
      .poll(
        async () => (await this.tileMedia(person)).frames,
        `${person.key}'s video keeps decoding`,
      )
      .toBeGreaterThan(first);
    await expect
      .poll(
        async () => (await this.tileMedia(person)).audioArriving,
        `${this.me.key} hears ${person.key}`,
      )
      .toBe(true);
  }

  /** The person's picture as the tile shows it now, shrunk to a few pixels: it differs as it moves. */
  pictureOf(person: Person): Promise<string> {
    return this.page.evaluate((videoId) => {
      interface Drawing {
        drawImage(image: unknown, x: number, y: number, w: number, h: number): void;
        getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> };
      }
      const page = globalThis as unknown as PageWindow & {
        document: {
          createElement(tag: 'canvas'): {
            width: number;
            height: number;
            getContext(kind: '2d'): Drawing;
          };
        };
      };
      const video = page.document.getElementById(videoId);
      const canvas = page.document.createElement('canvas');
      [canvas.width, canvas.height] = [16, 9];
      const drawing = canvas.getContext('2d');
      drawing.drawImage(video, 0, 0, 16, 9);
      return Array.from(drawing.getImageData(0, 0, 16, 9).data).join(',');
    }, `self-video-${person.id}`);
  }

  /**
   * How loud the person's voice element plays, as the RMS of its samples over half a second
   * (0 for silence); read with an analyser, since a headless page plays nothing out.
   */
  voiceLevel(person: Person): Promise<number> {
    return this.page.evaluate(async (audioId) => {
      interface Analyser {
        fftSize: number;
        getFloatTimeDomainData(samples: Float32Array): void;
      }
      interface PageAudio {
        createMediaStreamSource(stream: unknown): { connect(node: Analyser): void };
        createAnalyser(): Analyser;
        close(): Promise<void>;
      }
      const page = globalThis as unknown as PageWindow & { AudioContext: new () => PageAudio };
      const audio = page.document.getElementById(audioId) as { srcObject: unknown } | null;
      if (!audio?.srcObject) return 0;
      const context = new page.AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      context.createMediaStreamSource(audio.srcObject).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      let loudest = 0;
      for (let read = 0; read < 10; read += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        analyser.getFloatTimeDomainData(samples);
        const rms = Math.sqrt(samples.reduce((sum, x) => sum + x * x, 0) / samples.length);
        loudest = Math.max(loudest, rms);
      }
      await context.close();
      return loudest;
    }, `audio-${person.id}`);
  }

  /** The kinds of the camera and microphone tracks this page opened, and of those still live. */
  localTracks(): Promise<{ opened: string[]; live: string[] }> {
    return this.page.evaluate(() => {
      const opened = (globalThis as unknown as PageWindow).corvaneOpenedTracks ?? [];
      return {
        opened: opened.map((track) => track.kind),
        live: opened.filter((track) => track.readyState === 'live').map((track) => track.kind),
      };
    });
  }

  /** Every camera and microphone request so far, in order. */
  openings(): Promise<Opening[]> {
    return this.page.evaluate(() => (globalThis as unknown as PageWindow).corvaneOpenings ?? []);
  }

  /** The devices of the live tracks of `kind` this page opened. */
  liveDevices(kind: 'audio' | 'video'): Promise<string[]> {
    return this.page.evaluate(
      (wanted) =>
        ((globalThis as unknown as PageWindow).corvaneOpenedTracks ?? [])
          .filter((track) => track.kind === wanted && track.readyState === 'live')
          .map((track) => track.getSettings().deviceId ?? ''),
      kind,
    );
  }

  readonly callItem = (name: 'end-call' | 'call-video' | 'call-mute' | 'call-layout') =>
    this.page.getByTestId(`sidebar-${name}`);

  /** Resolves once the page has dispatched `type` after this moment. */
  async waitFor(type: string) {
    const from = await this.page.evaluate(() =>
      (globalThis as unknown as { corvaneE2E: { mark(): number } }).corvaneE2E.mark(),
    );
    return () => actionDispatched(this.page, type, from);
  }
}
