// Synthesises the client's five sounds and encodes them as MP3 with the `lame` command
// (Debian package "lame"). The committed .mp3 files are its output; run it again only to
// change a sound: `node sounds/generate.mjs`.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stdout } from 'node:process';
import { URL, fileURLToPath } from 'node:url';

const RATE = 22050;
const here = fileURLToPath(new URL('.', import.meta.url));

/** A deterministic noise source, so that every run writes the same files. */
function noise(seed) {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x80000000 - 1;
  };
}

function silence(seconds) {
  return new Float32Array(Math.round(seconds * RATE));
}

/** Adds `voice(t)` into `samples` from `start` seconds on, for `length` seconds. */
function mix(samples, start, length, voice) {
  const first = Math.round(start * RATE);
  const count = Math.min(Math.round(length * RATE), samples.length - first);
  for (let i = 0; i < count; i += 1) samples[first + i] += voice(i / RATE);
}

/** A bell-like tone: a few partials under an attack and an exponential decay. */
const tone =
  (frequency, decay, partials = [1, 0.35, 0.12]) =>
  (t) => {
    const envelope = Math.min(1, t / 0.006) * Math.exp(-t / decay);
    return (
      envelope *
      partials.reduce(
        (sum, weight, n) => sum + weight * Math.sin(2 * Math.PI * frequency * (n + 1) * t),
        0,
      )
    );
  };

/** A knuckle on wood: a low thump with a filtered noise attack. */
function knuckle(seed) {
  const next = noise(seed);
  let low = 0;
  return (t) => {
    low += 0.25 * (next() - low);
    const thump = Math.sin(2 * Math.PI * (150 + 90 * Math.exp(-t / 0.01)) * t);
    return Math.exp(-t / 0.035) * (0.8 * thump + 1.6 * low);
  };
}

/** A shutter: two clicks of bright noise. */
function shutter(seed) {
  const next = noise(seed);
  let previous = 0;
  return (t) => {
    const white = next();
    const bright = white - previous;
    previous = white;
    const click = (at) => (t >= at ? Math.exp(-(t - at) / 0.012) : 0);
    return 0.6 * bright * (click(0) + 0.7 * click(0.07));
  };
}

const SOUNDS = {
  knock() {
    const samples = silence(0.5);
    mix(samples, 0.0, 0.2, knuckle(7));
    mix(samples, 0.17, 0.2, knuckle(11));
    return samples;
  },
  snap() {
    const samples = silence(0.25);
    mix(samples, 0, 0.25, shutter(3));
    return samples;
  },
  incoming_call() {
    const samples = silence(1.1);
    mix(samples, 0.0, 0.7, tone(659.25, 0.22));
    mix(samples, 0.16, 0.9, tone(987.77, 0.28));
    return samples;
  },
  hang_up() {
    const samples = silence(0.75);
    mix(samples, 0.0, 0.4, tone(622.25, 0.12));
    mix(samples, 0.18, 0.55, tone(415.3, 0.18));
    return samples;
  },
  member_sign_on() {
    const samples = silence(0.8);
    mix(samples, 0.0, 0.5, tone(523.25, 0.12, [1, 0.2]));
    mix(samples, 0.09, 0.5, tone(659.25, 0.12, [1, 0.2]));
    mix(samples, 0.18, 0.6, tone(783.99, 0.18, [1, 0.2]));
    return samples;
  },
};

function wav(samples) {
  const peak = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0) || 1;
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => data.writeInt16LE(Math.round((value / peak) * 0.8 * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const work = mkdtempSync(join(tmpdir(), 'corvane-sounds-'));
try {
  for (const [name, make] of Object.entries(SOUNDS)) {
    const source = join(work, `${name}.wav`);
    writeFileSync(source, wav(make()));
    execFileSync('lame', [
      '--quiet',
      '-m',
      'm',
      '-b',
      '48',
      '--noreplaygain',
      source,
      join(here, `${name}.mp3`),
    ]);
    stdout.write(`sounds/${name}.mp3\n`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
