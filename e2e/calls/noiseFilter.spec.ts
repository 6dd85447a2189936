// The microphone's noise filter, heard from the far side: both people's browsers take a
// noise-only sound file as their microphone, and the level of Jo's sound that reaches Kim
// shows whether Jo's microphone is filtered. A microphone keeps what it was given when it
// opened; the setting counts from the next one.
import { writeFileSync } from 'node:fs';
import { expect, test, type Browser } from '@playwright/test';
import { formTeam, type Person } from '../office/freshTeams';
import { CallOffice } from './callPage';

test.describe.configure({ mode: 'serial' });
test.setTimeout(180_000);

const RATE = 48_000;

/** Ten seconds of white noise at about −20 dBFS, 16-bit mono, as a WAV file. */
function noiseWav(): Buffer {
  const samples = RATE * 10;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(RATE, 24);
  wav.writeUInt32LE(RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  let state = 12345;
  for (let i = 0; i < samples; i += 1) {
    state = (state * 1664525 + 1013904223) >>> 0;
    const value = (state / 0x100000000 - 0.5) * 2 * 0.17;
    wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return wav;
}

let browser: Browser;
let jo: Person, kim: Person;
let talker: CallOffice, listener: CallOffice;
/** What the talker's page logged as errors. */
const talkerErrors: string[] = [];

test.beforeAll(async ({ playwright, launchOptions }) => {
  test.setTimeout(180_000);
  const wav = test.info().outputPath('noise.wav');
  writeFileSync(wav, noiseWav());
  browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      `--use-file-for-fake-audio-capture=${wav}`,
      // The far side measures the sound in an audio context of its own.
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const { people } = await formTeam('Quiet Room', { key: 'jo', name: 'Jo Jett', timezone: 'UTC' }, [
    { key: 'kim', name: 'Kim Kay', timezone: 'UTC' },
  ]);
  [jo, kim] = people as [Person, Person];
  talker = await CallOffice.openFor(browser, jo);
  talker.page.on('console', (message) => {
    if (message.type() === 'error') talkerErrors.push(message.text());
  });
  listener = await CallOffice.openFor(browser, kim);
  await expect(talker.tile(kim)).toBeVisible();
});

test.afterAll(async () => {
  await talker?.close();
  await listener?.close();
  await browser?.close();
});

interface AudioPage {
  document: { getElementById(id: string): { srcObject: unknown } | null };
  AudioContext: new () => {
    createMediaStreamSource(stream: unknown): { connect(node: unknown): void };
    createAnalyser(): { fftSize: number; getFloatTimeDomainData(into: Float32Array): void };
    close(): Promise<void>;
  };
  setTimeout(callback: () => void, ms: number): void;
}

/** The median level, in dBFS, of Jo's sound as Kim's tile plays it, over two seconds. */
function joAsHeardByKim(): Promise<number> {
  return listener.page.evaluate(async (id) => {
    const page = globalThis as unknown as AudioPage;
    const stream = page.document.getElementById(id)?.srcObject;
    const context = new page.AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    context.createMediaStreamSource(stream).connect(analyser);
    const block = new Float32Array(analyser.fftSize);
    const levels: number[] = [];
    for (let i = 0; i < 40; i += 1) {
      await new Promise<void>((resolve) => page.setTimeout(resolve, 50));
      analyser.getFloatTimeDomainData(block);
      const power = block.reduce((sum, sample) => sum + sample * sample, 0) / block.length;
      levels.push(10 * Math.log10(power + 1e-12));
    }
    await context.close();
    levels.sort((a, b) => a - b);
    return levels[Math.floor(levels.length / 2)]!;
  }, `audio-${jo.id}`);
}

/**
 * The quietest of three two-second levels: an unfiltered microphone stays where it is, while a
 * filtered one has had time to learn the noise.
 */
async function settledLevel(): Promise<number> {
  const levels: number[] = [];
  for (let i = 0; i < 3; i += 1) levels.push(await joAsHeardByKim());
  return Math.min(...levels);
}

async function call() {
  await talker.tile(kim).click();
  expect(await listener.inCall()).toBe(await talker.inCall());
  await listener.seesAndHears(jo);
}

async function hangUp() {
  await talker.callItem('end-call').click();
  await talker.notInCall();
  await listener.notInCall();
}

/** As the settings form does, with the flag as text. */
function setNoiseReduction(value: boolean) {
  return talker.page.evaluate(
    (on) =>
      (
        globalThis as unknown as { corvaneE2E: { dispatch(action: unknown): void } }
      ).corvaneE2E.dispatch({
        type: 'setting/changed',
        payload: { name: 'noiseReduction', value: on },
      }),
    String(value),
  );
}

// The file's noise is at about −20 dBFS. Unfiltered, the far side hears it at −29 to −43 dBFS
// (the browser's own processing varies from call to call); once the filter has learnt it, at
// −48 to −97 dBFS in our runs. It learns at its own pace: from nothing to 28 dB taken off in
// the first two seconds of a call, and in one run nothing for ten seconds.
const FILTERED_BELOW = -50;
const UNFILTERED_ABOVE = -47;

test('with the filter on the far side hears less noise; turned off in a call, that microphone stays filtered and the next call’s is not', async () => {
  await call();
  const filtered: number[] = [];
  await expect
    .poll(async () => filtered[filtered.push(await joAsHeardByKim()) - 1], {
      message: 'the level of the filtered microphone at the far side, in dBFS',
      intervals: [0],
      timeout: 40_000,
    })
    .toBeLessThan(FILTERED_BELOW);
  await setNoiseReduction(false);
  const stillFiltered = await joAsHeardByKim();
  await hangUp();

  await call();
  const nextCall = await settledLevel();
  await hangUp();
  expect(talkerErrors.filter((text) => text.includes('without its processor'))).toEqual([]);
  const levels = `levels in dBFS: filtered ${filtered.map((level) => level.toFixed(1)).join(' → ')}, after turning the filter off ${stillFiltered.toFixed(1)}, next call ${nextCall.toFixed(1)}`;
  expect(stillFiltered, levels).toBeLessThan(FILTERED_BELOW);
  expect(nextCall, levels).toBeGreaterThan(UNFILTERED_ABOVE);
});
