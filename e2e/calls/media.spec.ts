// Call media between two people, each in a browser context of their own, whose camera films a
// checkerboard: a screen shared from the browser's picker reaches the other side and goes
// again, and the camera's background changes what the other side receives, with every file
// served by the app itself.
import { writeFileSync } from 'node:fs';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { formTeam, type Person } from '../office/freshTeams';
import { CallOffice } from './callPage';

test.describe.configure({ mode: 'serial' });
test.setTimeout(180_000);

const WIDTH = 640;
const HEIGHT = 480;
const SQUARE = 16;
/**
 * Sharpness of the checkerboard as the other side decodes it: above SHARP it is the camera's
 * own picture, below BLURRED a blurred one.
 */
const SHARP = 20;
const BLURRED = 10;

/** A second of a 640 × 480 camera filming a checkerboard, as a Y4M file. */
function checkerboardY4m(): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const luma = Buffer.alloc(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y += 1)
    for (let x = 0; x < WIDTH; x += 1)
      luma[y * WIDTH + x] = (Math.floor(x / SQUARE) + Math.floor(y / SQUARE)) % 2 ? 235 : 16;
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: 30 }, () => frame)]);
}

interface SendingPage {
  RTCRtpSender: { prototype: { replaceTrack(track: { kind: string } | null): Promise<void> } };
  corvaneOpenedTracks?: unknown[];
  corvaneSentVideo?: ('camera' | 'processed')[];
}

// What each change of the video going out puts on the wire: the camera itself, or a
// processor's picture of it.
const RECORD_SENT_VIDEO = () => {
  const page = globalThis as unknown as SendingPage;
  const sent: ('camera' | 'processed')[] = [];
  page.corvaneSentVideo = sent;
  const prototype = page.RTCRtpSender.prototype;
  const replaceTrack = prototype.replaceTrack;
  prototype.replaceTrack = function (track) {
    if (track?.kind === 'video')
      sent.push(page.corvaneOpenedTracks?.includes(track) ? 'camera' : 'processed');
    return replaceTrack.call(this, track);
  };
};

let browser: Browser;
let jo: Person, kim: Person;
let sharer: CallOffice, viewer: CallOffice;
/** Every URL Jo's page requested. */
const requested: string[] = [];

test.beforeAll(async ({ playwright, launchOptions }) => {
  test.setTimeout(180_000);
  const camera = test.info().outputPath('checkerboard.y4m');
  writeFileSync(camera, checkerboardY4m());
  browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${camera}`],
  });
  const { people } = await formTeam('Media Room', { key: 'jo', name: 'Jo Jett', timezone: 'UTC' }, [
    { key: 'kim', name: 'Kim Kay', timezone: 'UTC' },
  ]);
  [jo, kim] = people as [Person, Person];
  sharer = await CallOffice.openFor(browser, jo, {
    beforeLoad: async (page) => {
      page.on('request', (request) => requested.push(request.url()));
      await page.addInitScript(RECORD_SENT_VIDEO);
    },
  });
  viewer = await CallOffice.openFor(browser, kim);
  await expect(sharer.tile(kim)).toBeVisible();
  await expect(viewer.tile(jo)).toBeVisible();
});

test.afterAll(async () => {
  await sharer?.close();
  await viewer?.close();
  await browser?.close();
});

// The little of the page's world the scripts below touch, typed here since the test side has
// no DOM types.
interface PageVideo {
  videoWidth: number;
  videoHeight: number;
  getVideoPlaybackQuality(): { totalVideoFrames: number };
}
interface PageCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): {
    drawImage(source: unknown, x: number, y: number, width: number, height: number): void;
    getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
  };
}
interface MediaPage {
  document: { getElementById(id: string): unknown; createElement(tag: 'canvas'): PageCanvas };
  Image: new () => { src: string; decode(): Promise<void> };
}

interface Received {
  width: number;
  height: number;
  frames: number;
}

function received(page: Page, id: string): Promise<Received | null> {
  return page.evaluate((elementId) => {
    const page = globalThis as unknown as MediaPage;
    const video = page.document.getElementById(elementId) as PageVideo | null;
    if (!video) return null;
    return {
      width: video.videoWidth,
      height: video.videoHeight,
      frames: video.getVideoPlaybackQuality().totalVideoFrames,
    };
  }, id);
}

test('the office view loads nothing of the media processors', () => {
  const processorFiles = requested.filter((url) =>
    /\/models\/|\/backgrounds\/|rnnoise|workletProcessor/.test(url),
  );
  expect(processorFiles).toEqual([]);
});

test('a screen shared from the browser reaches the other side, and a second click stops it', async () => {
  await sharer.tile(kim).click();
  const room = await sharer.inCall();
  expect(await viewer.inCall()).toBe(room);
  await viewer.seesAndHears(jo);

  const item = sharer.page.getByTestId('sidebar-screenshare');
  await item.click();
  await expect(item).toHaveAttribute('data-active', 'true');
  // The screen tile sits in each viewer's own entry.
  const screenTile = 'screen-share-video';
  let first = 0;
  await expect
    .poll(async () => (first = (await received(viewer.page, screenTile))?.frames ?? 0))
    .toBeGreaterThan(0);
  await expect
    .poll(async () => (await received(viewer.page, screenTile))?.frames ?? 0)
    .toBeGreaterThan(first);

  await item.click();
  await expect(item).not.toHaveAttribute('data-active');
  await expect(viewer.page.locator(`#${screenTile}`)).toHaveCount(0);
  // Jo's camera, sent beside the share, goes on reaching Kim once the share is gone.
  await viewer.seesAndHears(jo);

  await sharer.callItem('end-call').click();
  await sharer.notInCall();
  await viewer.notInCall();
});

/**
 * What Kim's page decodes of Jo's camera: its sharpness (the mean luma step between
 * neighbouring pixels, high on the checkerboard) and its mean distance from the built-in
 * picture, both on a 160 × 120 copy of the frame (a square is 4 pixels wide there).
 */
function cameraAsReceived(): Promise<{ sharpness: number; fromPicture: number }> {
  return viewer.page.evaluate(async (id) => {
    const page = globalThis as unknown as MediaPage;
    const video = page.document.getElementById(id);
    const width = 160;
    const height = 120;
    const pixels = (source: unknown) => {
      const canvas = page.document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      context.drawImage(source, 0, 0, width, height);
      return context.getImageData(0, 0, width, height).data;
    };
    const picture = new page.Image();
    picture.src = '/backgrounds/built-in.png';
    await picture.decode();
    const frame = pixels(video);
    const reference = pixels(picture);
    const luma = (at: number) =>
      0.299 * frame[at]! + 0.587 * frame[at + 1]! + 0.114 * frame[at + 2]!;
    let steps = 0;
    let distance = 0;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const at = (y * width + x) * 4;
        if (x + 1 < width) steps += Math.abs(luma(at) - luma(at + 4));
        for (let c = 0; c < 3; c += 1) distance += Math.abs(frame[at + c]! - reference[at + c]!);
      }
    }
    return {
      sharpness: steps / ((width - 1) * height),
      fromPicture: distance / (width * height * 3),
    };
  }, `self-video-${jo.id}`);
}

/** Jo picks a background in the call's effects picker. */
async function chooseBackground(option: string) {
  await sharer.page.getByTestId('sidebar-effects').click();
  await sharer.page.getByTestId('effects-popup').getByTestId(`background-option-${option}`).click();
  await expect(sharer.page.getByTestId('effects-popup')).toHaveCount(0);
}

test('blur, then none, then the built-in picture, each visibly changes what the other side decodes, with no request to another host', async () => {
  await sharer.tile(kim).click();
  expect(await viewer.inCall()).toBe(await sharer.inCall());
  await viewer.seesAndHears(jo);
  const plain = await cameraAsReceived();

  await chooseBackground('blur');
  await expect
    .poll(async () => (await cameraAsReceived()).sharpness, 'the background is blurred')
    .toBeLessThan(plain.sharpness / 2);

  await chooseBackground('none');
  await expect
    .poll(async () => (await cameraAsReceived()).sharpness, 'the blur is gone')
    .toBeGreaterThan(plain.sharpness * 0.8);

  await chooseBackground('picture-0');
  await expect
    .poll(async () => (await cameraAsReceived()).fromPicture, 'the picture replaces the background')
    .toBeLessThan(plain.fromPicture / 2);
  expect((await sharer.call()).snackbar.message).not.toBe('Failed to change background');

  const own = new Set([new URL(sharer.page.url()).hostname]);
  const hosts = requested
    .filter((url) => /^(https?|wss?):/.test(url))
    .map((url) => new URL(url).hostname);
  expect(
    hosts.filter((host) => !own.has(host) && host !== '127.0.0.1' && host !== 'localhost'),
  ).toEqual([]);
  expect(
    requested.some((url) => url.endsWith('/models/selfie_segmentation_landscape.tflite')),
  ).toBe(true);

  await sharer.callItem('end-call').click();
  await sharer.notInCall();
  await viewer.notInCall();
});

test('the camera goes out with the background the settings name, whatever the order of events', async () => {
  const sharpness = async () => (await cameraAsReceived()).sharpness;
  const sentVideo = () =>
    sharer.page.evaluate(() => (globalThis as unknown as SendingPage).corvaneSentVideo ?? []);
  await sharer.tile(kim).click();
  expect(await viewer.inCall()).toBe(await sharer.inCall());
  await viewer.seesAndHears(jo);
  await chooseBackground('none');
  await expect.poll(sharpness, 'the picture is gone').toBeGreaterThan(SHARP);

  // Blur, and None while the blur is still starting (its model held back until then): the
  // blur starts, and goes again. Later loads of the model pass at once.
  const model = '**/models/selfie_segmentation_landscape.tflite';
  let letModelGo = () => undefined as void;
  const modelHeld = new Promise<void>((resolve) => (letModelGo = resolve));
  await sharer.page.route(model, async (route) => {
    await modelHeld;
    await route.continue();
  });
  const modelRequests = () => requested.filter((url) => url.endsWith('.tflite')).length;
  const requestsBefore = modelRequests();
  const before = (await sentVideo()).length;
  await chooseBackground('blur');
  await expect.poll(modelRequests, 'the blur is starting').toBeGreaterThan(requestsBefore);
  await chooseBackground('none');
  letModelGo();
  await expect
    .poll(async () => (await sentVideo()).slice(before), 'the blur came and went')
    .toEqual(['processed', 'camera']);
  await expect.poll(sharpness, 'the blur is gone').toBeGreaterThan(SHARP);

  // Blur, None, Blur in a moment.
  await chooseBackground('blur');
  await chooseBackground('none');
  await chooseBackground('blur');
  await expect.poll(sharpness, 'the blur is on').toBeLessThan(BLURRED);

  // Blur chosen while the video is hidden goes out with the video shown.
  await chooseBackground('none');
  await expect.poll(sharpness, 'the blur is gone').toBeGreaterThan(SHARP);
  await sharer.callItem('call-video').click();
  await expect.poll(async () => (await sharer.call()).callVideo).toBe(false);
  await chooseBackground('blur');
  await sharer.callItem('call-video').click();
  await expect.poll(sharpness, 'the shown video is blurred').toBeLessThan(BLURRED);
  expect((await sharer.call()).snackbar.message).not.toBe('Failed to change background');

  // Back to none, and a new call in which Blur is chosen while the camera is still opening.
  await chooseBackground('none');
  await expect.poll(sharpness, 'the blur is gone').toBeGreaterThan(SHARP);
  await sharer.callItem('end-call').click();
  await sharer.notInCall();
  await viewer.notInCall();

  await sharer.holdDevices();
  await sharer.tile(kim).click();
  await sharer.joiningOnHeldDevices();
  await chooseBackground('blur');
  await sharer.letGoOfDevices();
  expect(await viewer.inCall()).toBe(await sharer.inCall());
  await viewer.seesAndHears(jo);
  await expect.poll(sharpness, 'the camera went out blurred').toBeLessThan(BLURRED);

  await chooseBackground('none');
  await sharer.callItem('end-call').click();
  await sharer.notInCall();
  await viewer.notInCall();
});
