// In the desktop shell (shell mode), sharing a screen goes through the shell's own picker: the
// page asks the shell to open it, the source clicked there comes back as "SET_SOURCE", and
// the page captures that source and publishes it. The page's policy lets the noise filter's
// worklet and the background's wasm run. Chromium has no desktop capture of the
// shell's kind, so the page's capture of a desktop source is stood in for by a drawn picture
// of a full-HD screen, whatever the constraints ask; the constraints themselves are recorded.
import { formTeam, PASSWORD } from '../office/freshTeams';
import { pageHooks } from '../shell/pageHooks';
import { expect, test } from '../shell/shellMode';
import { CallOffice } from './callPage';

test.setTimeout(120_000);
test.use({ permissions: ['camera', 'microphone', 'notifications', 'local-network-access'] });

interface DesktopConstraints {
  audio: boolean;
  video: {
    mandatory: {
      chromeMediaSource: string;
      chromeMediaSourceId: string;
      minWidth: number;
      minHeight: number;
    };
  };
}

interface CapturePage {
  corvaneDesktopCaptures: DesktopConstraints[];
  corvanePolicyViolations: string[];
  addEventListener(
    type: 'securitypolicyviolation',
    listener: (event: { violatedDirective: string; blockedURI: string }) => void,
  ): void;
  navigator: { mediaDevices: { getUserMedia(constraints: unknown): Promise<unknown> } };
  document: {
    createElement(tag: 'canvas'): {
      width: number;
      height: number;
      getContext(kind: '2d'): { fillStyle: string; fillRect(...box: number[]): void };
      captureStream(fps: number): unknown;
    };
  };
  setInterval(callback: () => void, ms: number): void;
}

// The platform's capture of a desktop source, as the shell's web view has it; and whatever the
// page's policy refuses, kept for the test.
const DESKTOP_CAPTURE = () => {
  const page = globalThis as unknown as CapturePage;
  page.corvanePolicyViolations = [];
  page.addEventListener('securitypolicyviolation', (event) =>
    page.corvanePolicyViolations.push(`${event.violatedDirective} ${event.blockedURI}`),
  );
  page.corvaneDesktopCaptures = [];
  const devices = page.navigator.mediaDevices;
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (constraints) => {
    const desktop = constraints as DesktopConstraints;
    if (desktop.video?.mandatory?.chromeMediaSource !== 'desktop') return original(constraints);
    page.corvaneDesktopCaptures.push(desktop);
    const canvas = page.document.createElement('canvas');
    canvas.width = 1920;
    canvas.height = 1080;
    const context = canvas.getContext('2d');
    let step = 0;
    page.setInterval(() => {
      step = (step + 1) % 256;
      context.fillStyle = `rgb(${step}, 90, 160)`;
      context.fillRect(0, 0, canvas.width, canvas.height);
    }, 50);
    return Promise.resolve(canvas.captureStream(20));
  };
};

test('a source chosen in the shell’s picker is published at 1280 × 720 or more and reaches the other side; the media processors run under the page’s policy', async ({
  shellMode,
  browser,
  context,
}) => {
  const { people } = await formTeam(
    'Picker Desk',
    { key: 'lee', name: 'Lee Lark', timezone: 'UTC' },
    [{ key: 'mo', name: 'Mo Moss', timezone: 'UTC' }],
  );
  const [lee, mo] = people as [(typeof people)[0], (typeof people)[0]];
  shellMode.shell.electron.desktopCapturer.setSources([
    { id: 'screen:1:0', name: 'Entire Screen', png: 'data:image/png;base64,AAA' },
    { id: 'window:7:0', name: 'Notes', png: 'data:image/png;base64,BBB' },
  ]);
  await context.addInitScript(DESKTOP_CAPTURE);
  await shellMode.start();
  const { page } = shellMode;
  const loaded: string[] = [];
  page.on('requestfinished', (request) => loaded.push(new URL(request.url()).pathname));
  const hooks = pageHooks(page);
  await page.getByTestId('signin-email').fill(lee.email);
  await page.getByTestId('signin-password').fill(PASSWORD);
  const from = await hooks.mark();
  await page.getByTestId('signin-submit').click();
  await hooks.waitForAction('session/data/success', from);
  const inShell = new CallOffice(page, lee);
  const other = await CallOffice.openFor(browser, mo, {
    userAgent: `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version()} Safari/537.36`,
    // A dense screen, so that the share's tile asks for the full picture rather than a smaller
    // layer.
    deviceScaleFactor: 3,
  });
  try {
    await expect(inShell.tile(mo)).toBeVisible();
    await inShell.tile(mo).click();
    expect(await other.inCall()).toBe(await inShell.inCall());

    const pickerOpens = context.waitForEvent('page');
    await page.getByTestId('sidebar-screenshare').click();
    const picker = await pickerOpens;
    await picker.getByRole('button', { name: 'Notes' }).click();
    // The page confirms the choice, and the shell closes its picker.
    await picker.waitForEvent('close');

    const captures = await page.evaluate(
      () => (globalThis as unknown as CapturePage).corvaneDesktopCaptures,
    );
    expect(captures).toEqual([
      {
        audio: false,
        video: {
          mandatory: {
            chromeMediaSource: 'desktop',
            chromeMediaSourceId: 'window:7:0',
            minWidth: 1280,
            maxWidth: 99999,
            minHeight: 720,
            maxHeight: 99999,
          },
        },
      },
    ]);
    await expect(page.getByTestId('sidebar-screenshare')).toHaveAttribute('data-active', 'true');
    const size = (target: typeof page) =>
      target.evaluate(() => {
        const video = (
          globalThis as unknown as {
            document: {
              getElementById(id: string): {
                videoWidth: number;
                videoHeight: number;
                getVideoPlaybackQuality(): { totalVideoFrames: number };
              } | null;
            };
          }
        ).document.getElementById('screen-share-video');
        return video
          ? {
              width: video.videoWidth,
              height: video.videoHeight,
              frames: video.getVideoPlaybackQuality().totalVideoFrames,
            }
          : null;
      });
    // What the other side decodes: the share as it went out.
    await expect.poll(async () => (await size(other.page))?.frames ?? 0).toBeGreaterThan(0);
    await expect
      .poll(async () => (await size(other.page))?.width ?? 0)
      .toBeGreaterThanOrEqual(1280);
    expect((await size(other.page))?.height).toBeGreaterThanOrEqual(720);

    // The microphone went out through the noise filter, and a blur loads the segmentation.
    await expect.poll(() => loaded.some((path) => /rnnoise.*\.wasm$/.test(path))).toBe(true);
    await page.getByTestId('sidebar-effects').click();
    await page.getByTestId('effects-popup').getByTestId('background-option-blur').click();
    await expect
      .poll(() => loaded.filter((path) => path.startsWith('/models/')).sort())
      .toEqual([
        '/models/selfie_segmentation_landscape.tflite',
        '/models/wasm/vision_wasm_internal.js',
        '/models/wasm/vision_wasm_internal.wasm',
      ]);
    let frames = (await size(page))?.frames ?? 0;
    for (let check = 0; check < 3; check += 1) {
      const before = frames;
      await expect
        .poll(async () => (frames = (await size(page))?.frames ?? 0))
        .toBeGreaterThan(before);
    }
    expect(
      await page.evaluate(() => (globalThis as unknown as CapturePage).corvanePolicyViolations),
    ).toEqual([]);
    expect((await inShell.call()).snackbar.message).not.toBe('Failed to change background');

    await other.callItem('end-call').click();
    await other.notInCall();
    await inShell.notInCall();
  } finally {
    await other.close();
  }
});
