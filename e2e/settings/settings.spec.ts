// The settings dialog in Chromium whose fake camera films a moving checkerboard: a live,
// mirrored preview and a moving meter; a new microphone opens only after the old preview has
// stopped; blur changes the preview; an uploaded picture can be chosen; closing leaves no
// track live; saved choices come back at the next sign-in, from the backend even in another
// browser, while the uploaded pictures do not.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { expect, test, type Browser } from '@playwright/test';
import { formTeam, type Person } from '../office/freshTeams';
import { SettingsOffice } from './settingsPage';

// One member, one browser and one office page are shared, and each test starts from what the one
// before left behind. The camera clip is written before the browser starts, because a launch
// argument names it. The first test measures the plain picture that the blur test compares with,
// and the picture uploaded midway is still in the settings when the sign-out test looks for it.
// The last test replaces the shared office with a new one.
test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

const WIDTH = 320;
const HEIGHT = 240;
const SQUARE = 16;
/**
 * Twice SQUARE, one full period of the pattern: a shift of 32 would equal a shift of 0, so the
 * clip loops without a jump.
 */
const FRAMES = 32;

/** A checkerboard sliding right by one pixel a frame, as a Y4M file the camera loops. */
function slidingCheckerboardY4m(): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  // Two colour planes at half width and half height, 160 × 120 × 2 = 38400 bytes. The value 128 is
  // neutral, so the picture is grey, and every frame can share the buffer.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frames = Array.from({ length: FRAMES }, (_, shift) => {
    const luma = Buffer.alloc(WIDTH * HEIGHT);
    // At x = 0, y = 0 a shift of 0 gives 0 + 0, even, so 16 (dark); a shift of 16 gives 1 + 0,
    // odd, so 235 (bright).
    for (let y = 0; y < HEIGHT; y += 1)
      for (let x = 0; x < WIDTH; x += 1)
        luma[y * WIDTH + x] =
          (Math.floor((x + shift) / SQUARE) + Math.floor(y / SQUARE)) % 2 ? 235 : 16;
    return Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma]);
  });
  return Buffer.concat([header, ...frames]);
}

/** A 4 × 4 PNG of one colour. */
function png(rgb: [number, number, number]): Buffer {
  // Precomputes the checksum step for each byte value. The final >>> 0 turns JavaScript's signed
  // 32-bit result into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    // The result must be unsigned here too, because writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers the type as well: for IHDR the
  // length is 13 and 17 bytes are checked.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(4, 0);
  header.writeUInt32BE(4, 4);
  // Eight bits per channel, RGB without alpha, then the default compression, filter and no
  // interlacing; with the two sizes before them these fill the 13 bytes.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, followed by 4 × 3 colour bytes, 13 in all.
  const row = Buffer.from([0, ...Array.from({ length: 4 }, () => rgb).flat()]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat([row, row, row, row]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let browser: Browser;
let lu: Person;
let office: SettingsOffice;

test.beforeAll(async ({ playwright, launchOptions }) => {
  test.setTimeout(120_000);
  const camera = test.info().outputPath('checkerboard.y4m');
  writeFileSync(camera, slidingCheckerboardY4m());
  // The browser fixture was launched without this camera file, so the tests need a browser of
  // their own. The configured arguments are repeated because the new args list replaces the one
  // spread in above it.
  browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${camera}`],
  });
  const { people } = await formTeam(
    'Settings Desk',
    { key: 'lu', name: 'Lu Lam', timezone: 'UTC' },
    [],
  );
  [lu] = people as [Person];
  office = await SettingsOffice.openFor(browser, lu);
});

test.afterAll(async () => {
  await office?.close();
  // Launched by hand, so no fixture closes it.
  await browser?.close();
});

/** Waits until the meter's bar has stood at two different lengths, one of them above zero. */
async function meterMoves() {
  // Readings gather over the polls: 0 and then 12 makes two lengths with a maximum above zero and
  // passes, while a bar stuck at 12 stays a set of one and fails.
  const reaches = new Set<number>();
  await expect
    .poll(
      async () => {
        reaches.add(await office.meterBar());
        return reaches.size > 1 && Math.max(...reaches) > 0;
      },
      { message: 'the microphone meter moves', intervals: [100] },
    )
    .toBe(true);
}

/**
 * Filled by the first test and read by the blur test, which therefore cannot run alone.
 */
let plainSharpness = 0;

test('the dialog shows a live, mirrored camera preview and a moving meter', async () => {
  await office.openSettings();
  await expect(office.dialog().getByRole('heading', { name: 'Settings' })).toBeVisible();
  // Until a frame has arrived there is no picture to measure, so the reading kept as first waits
  // for one.
  await expect.poll(async () => (await office.preview()).frames).toBeGreaterThan(0);
  const first = await office.preview();
  // The -1 scales x and so flips the picture left to right.
  expect(first.transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  expect(first.brightness, 'the preview is not black').toBeGreaterThan(40);
  await expect
    .poll(async () => (await office.preview()).thumbnail, 'the preview keeps changing')
    .not.toEqual(first.thumbnail);
  plainSharpness = first.sharpness;
  await meterMoves();
});

test('another microphone opens only after the old preview has stopped, and the meter follows it', async () => {
  // Remembers how many openings there were, so that the slice below shows only those caused by the
  // change.
  const before = await office.openings();
  const other = office.select('mic').locator('option', { hasText: 'Fake Audio Input 1' });
  const otherId = (await other.getAttribute('value')) ?? '';
  expect(otherId).not.toBe('');
  // Were this device already in use, choosing it would prove nothing.
  expect(await office.liveDevices('audio')).not.toEqual([otherId]);

  await office.select('mic').selectOption(otherId);
  await expect(office.selectText('mic')).toHaveText('Fake Audio Input 1');
  await expect.poll(() => office.liveDevices('audio')).toEqual([otherId]);
  // Exactly one opening, audio only, with no track live at that moment: the old microphone was
  // stopped first and the camera was not reopened.
  expect((await office.openings()).slice(before.length)).toEqual([
    { kinds: ['audio'], liveBefore: 0 },
  ]);
  expect((await office.settings()).mic).toBe(otherId);
  await meterMoves();
});

test('blur visibly softens the preview', async () => {
  await office.select('background').selectOption('blur');
  await expect(office.selectText('background')).toHaveText('Blur');
  // Between two previews there is no picture at all, which is not a blurred one.
  await expect
    .poll(async () => {
      // Both values come from one reading, so they describe the same picture. The brightness check
      // keeps an empty preview, which has no detail either, from passing as blur; with a plain
      // sharpness of 30 the picture must fall below 15.
      const picture = await office.preview();
      return picture.brightness > 40 && picture.sharpness < plainSharpness / 2;
    }, 'the preview shows the camera blurred')
    .toBe(true);
});

test('an uploaded picture is added, not chosen, until its tile is clicked', async () => {
  await office.select('background').selectOption('image');
  await expect(office.backgroundTile('-1')).toBeVisible();
  await office.page
    .getByTestId('background-upload-input')
    .setInputFiles({ name: 'red.png', mimeType: 'image/png', buffer: png([220, 30, 30]) });
  await expect(office.backgroundTile('0')).toBeVisible();
  const added = await office.settings();
  // png() gives the same bytes for the same colour, so the expected address can be built again; a
  // match means the file was kept unaltered.
  expect(added.backgroundSources).toEqual([
    `data:image/png;base64,${png([220, 30, 30]).toString('base64')}`,
  ]);
  expect(added.backgroundSource).toBeUndefined();
  // None chosen: our own picture is the one in use, and marked so.
  await expect(office.backgroundTile('-1')).toHaveAttribute('data-selected', 'true');

  await office.backgroundTile('0').click();
  await expect(office.backgroundTile('0')).toHaveAttribute('data-selected', 'true');
  // The choice is stored as the picture's whole data address, not as its tile number.
  expect((await office.settings()).backgroundSource).toBe(added.backgroundSources?.[0]);
  await expect
    .poll(async () => (await office.preview()).redness, 'the picture replaces the background')
    .toBeGreaterThan(60);
  const shot = test.info().outputPath('the chosen background marked.png');
  await office.dialog().screenshot({ path: shot });
  await test
    .info()
    .attach('the chosen background marked', { path: shot, contentType: 'image/png' });
});

test('closing leaves no camera or microphone track live', async () => {
  await office.page.getByTestId('settings-close').click();
  await expect(office.dialog()).toHaveCount(0);
  await expect.poll(async () => (await office.localTracks()).live).toEqual([]);
});

/**
 * Named as in the page's store; the backend's copy uses snake_case keys. The microphone is left
 * out because only the sign-out test compares it.
 */
const SAVED = {
  noiseReduction: false,
  notificationSounds: false,
  dateFormat: 'MM/DD/YYYY',
  background: 'blur',
};

test('saved choices come back at the next sign-in, the uploaded pictures from this device; the open dialog and the chosen picture do not', async () => {
  await office.openSettings();
  await office.select('noiseReduction').selectOption('false');
  await office.select('notificationSounds').selectOption('false');
  await office.select('dateFormat').selectOption('MM/DD/YYYY');
  await office.select('background').selectOption('blur');
  // Still the microphone picked in the second test, read now so it can be compared after signing
  // in again.
  const { mic } = await office.settings();
  await office.page.getByTestId('settings-save').click();
  // Said once acknowledged, for a few seconds: looked for at once.
  await expect(office.page.getByTestId('snackbar')).toHaveText('Settings saved');
  await expect(office.dialog()).toBeVisible();
  await expect
    .poll(() => office.storedConfig(), 'the backend keeps the saved settings')
    .toMatchObject({
      noise_reduction: false,
      notification_sounds: false,
      date_format: 'MM/DD/YYYY',
      background: 'blur',
      mic,
    });
  // The pictures stay on the device: the backend's copy of the settings has none.
  expect(JSON.stringify(await office.storedConfig())).not.toContain('data:image');
  const { backgroundSources: uploaded } = await office.settings();
  // Makes sure there is a picture to come back, so the comparison after sign-in cannot pass on two
  // empty values.
  expect(uploaded).toHaveLength(1);
  await office.page.getByTestId('settings-close').click();

  await office.signOut();
  await office.signIn();
  // Polled because the pictures may be restored a little after sign-in completes.
  await expect.poll(async () => (await office.settings()).backgroundSources).toEqual(uploaded);
  const back = await office.settings();
  expect(back).toMatchObject({ ...SAVED, mic, showSetting: false });
  expect(back.backgroundSource).toBeUndefined();
  await office.openSettings();
  await expect(office.selectText('mic')).toHaveText('Fake Audio Input 1');
  await expect(office.selectText('noiseReduction')).toHaveText('Off');
  await expect(office.selectText('notificationSounds')).toHaveText('Off');
  await expect(office.selectText('dateFormat')).toHaveText('MM/DD/YYYY');
  await expect(office.selectText('background')).toHaveText('Blur');
  await office.page.getByTestId('settings-close').click();
});

test('in another browser the saved choices come from the backend', async () => {
  await office.close();
  // Assigned to the shared variable so that afterAll closes this office, the first one being
  // closed already.
  office = await SettingsOffice.openFor(browser, lu);
  const elsewhere = await office.settings();
  expect(elsewhere).toMatchObject({ ...SAVED, showSetting: false });
  // A missing list and an empty one both count as no uploaded pictures.
  expect(elsewhere.backgroundSources ?? []).toEqual([]);
});
