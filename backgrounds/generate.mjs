// Draws the client's built-in camera background, an abstract evening view: a warm gradient,
// soft out-of-focus lights and two rows of low hills. The committed
// built-in.png is its output; run it again only to change the picture:
// `node backgrounds/generate.mjs`.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { stdout } from 'node:process';
import { URL, fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const WIDTH = 1280;
const HEIGHT = 720;
const here = fileURLToPath(new URL('.', import.meta.url));

/** A deterministic random source, so that every run draws the same picture. */
function random(seed) {
  let state = seed;
  return () => {
    // The largest product, about 7.1e15, stays below 2^53, so the arithmetic is exact; `>>> 0`
    // then wraps it to an unsigned 32-bit state.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

const mixColour = (a, b, t) => a.map((value, i) => value + (b[i] - value) * t);

const TOP = [38, 44, 82];
const MIDDLE = [150, 92, 120];
const BOTTOM = [236, 170, 120];

function gradient(y) {
  const t = y / (HEIGHT - 1);
  // Row 0 gives TOP and row 719 gives t = 1, thus BOTTOM; both branches meet at MIDDLE where t is
  // 0.6.
  return t < 0.6 ? mixColour(TOP, MIDDLE, t / 0.6) : mixColour(MIDDLE, BOTTOM, (t - 0.6) / 0.4);
}

const next = random(20261225);
/**
 * Each light takes five draws from `next` in property order, so reordering the properties or
 * adding a draw changes the whole picture.
 */
const lights = Array.from({ length: 26 }, () => ({
  x: next() * WIDTH,
  y: next() * HEIGHT * 0.7,
  radius: 30 + next() * 90,
  strength: 0.12 + next() * 0.25,
  colour: next() < 0.5 ? [255, 214, 160] : [180, 200, 255],
}));

/**
 * Answers the ridge's y, which grows downwards: base 140 and height 90 keep it between 490 and
 * 580.
 */
const hill = (x, base, height, period, phase) =>
  HEIGHT - base - height * (0.5 + 0.5 * Math.sin((x / period) * Math.PI * 2 + phase));

/**
 * Every row is one filter byte and then three bytes per pixel, 3841 in all.
 */
const pixels = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
for (let y = 0; y < HEIGHT; y += 1) {
  const row = y * (WIDTH * 3 + 1);
  pixels[row] = 0; // no filter
  for (let x = 0; x < WIDTH; x += 1) {
    let colour = gradient(y);
    for (const light of lights) {
      const distance = Math.hypot(x - light.x, y - light.y) / light.radius;
      // The glow is strongest at the centre and fades to nothing at the rim; at half the radius
      // 0.75 of its strength is left.
      if (distance < 1)
        colour = mixColour(colour, light.colour, light.strength * (1 - distance ** 2));
    }
    if (y > hill(x, 140, 90, 620, 0.8)) colour = mixColour(colour, [70, 48, 78], 0.55);
    // Painted second, so that the lower row of hills covers the higher one.
    if (y > hill(x, 40, 70, 410, 2.1)) colour = mixColour(colour, [42, 30, 56], 0.7);
    const at = row + 1 + x * 3;
    for (let i = 0; i < 3; i += 1) pixels[at + i] = Math.round(Math.min(255, colour[i]));
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields signed 32-bit numbers; the shift makes the entry unsigned.
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * The last three bytes stay 0: deflate, the standard filter set, no interlacing.
 */
const header = Buffer.alloc(13);
header.writeUInt32BE(WIDTH, 0);
header.writeUInt32BE(HEIGHT, 4);
header[8] = 8; // bits per channel
header[9] = 2; // RGB
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(pixels, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(join(here, 'built-in.png'), png);
stdout.write(`built-in.png: ${png.length} bytes\n`);
