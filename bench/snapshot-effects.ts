// Times each snapshot effect's pixel work on a 640 × 480 frame (a small camera, kept at its
// natural size) and a 480 × 480 frame (a large camera after the crop), each beside a
// straightforward reference doing the same kind of work. Also times encoding the four GIF
// frames on one thread. Prints a table; asserts nothing.
//   npx tsx bench/snapshot-effects.ts
import { blackAndWhite, grayscale, sepia } from '../client/presence/effects/colour';
import { assembleGif } from '../client/presence/effects/gifFile';
import { encodeGifFrame } from '../client/presence/effects/gifFrames';
import { closePixelate } from '../client/presence/effects/pixelate';
import { createRgbaImage, type RgbaImage } from '../client/presence/effects/rgba';

/** Something like a webcam frame: gradients, a bright disc and a little noise. */
function cameraFrame(width: number, height: number): RgbaImage {
  const image = createRgbaImage(width, height);
  // The seed starts at 1 on each call, so a given size always produces the same pixels and runs
  // can be compared.
  let seed = 1;
  // The mask keeps the seed non-negative, so the remainder is 0 to 14 and the noise -7 to 7. The
  // first seed is 1103527590, which divides evenly by 15 and gives -7.
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 15) - 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The disc has a radius of a third of the height, 160 pixels at 480, and lifts red and green
      // by 60; blue stays near 120 throughout.
      const disc = Math.hypot(x - width / 2, y - height / 2) < height / 3 ? 60 : 0;
      image.data.set(
        [
          (x * 255) / width + disc + noise(),
          (y * 255) / height + disc + noise(),
          120 + noise(),
          255,
        ],
        4 * (x + y * width),
      );
    }
  }
  return image;
}

// References written the obvious way: per-pixel arithmetic, no tables, no word-wide fills.

const sepiaPoints = {
  red: [0, 11, 30, 81, 155, 208, 236, 254, 255],
  green: [0, 28, 63, 102, 144, 183, 214, 237, 255],
  blue: [53, 66, 82, 102, 126, 149, 169, 185, 199],
};
/**
 * Inputs at which the nine sepia points of each channel sit. The last gap is 31 rather than 32,
 * because the scale ends at 255.
 */
const levels = [0, 32, 64, 96, 128, 160, 192, 224, 255];
/** Straight lines between the listed points, worked out for every pixel. */
function linearLevel(outputs: number[], input: number): number {
  let k = 0;
  // Finds the segment whose upper end is not below the input. Inputs must not exceed 255, or the
  // search runs off the table. For red, 40 stops at k = 1 (32 to 64), so t = 0.25 and the result
  // is 11 + 0.25 × 19 = 15.75, rounded to 16.
  while (input > levels[k + 1]!) k++;
  const t = (input - levels[k]!) / (levels[k + 1]! - levels[k]!);
  return Math.round(outputs[k]! + t * (outputs[k + 1]! - outputs[k]!));
}
function referenceSepia(image: RgbaImage): RgbaImage {
  const out = createRgbaImage(image.width, image.height);
  for (let i = 0; i < image.data.length; i += 4) {
    out.data[i] = linearLevel(sepiaPoints.red, image.data[i]!);
    out.data[i + 1] = linearLevel(sepiaPoints.green, image.data[i + 1]!);
    out.data[i + 2] = linearLevel(sepiaPoints.blue, image.data[i + 2]!);
    out.data[i + 3] = image.data[i + 3]!;
  }
  return out;
}

/**
 * Writes one level to all three colour channels and keeps alpha. The picker decides the level: the
 * cases below pass the red channel for grayscale and the smallest of the three for black and
 * white.
 */
function referenceChannels(image: RgbaImage, pick: (r: number, g: number, b: number) => number) {
  const out = createRgbaImage(image.width, image.height);
  for (let i = 0; i < image.data.length; i += 4) {
    const level = pick(image.data[i]!, image.data[i + 1]!, image.data[i + 2]!);
    out.data.set([level, level, level, image.data[i + 3]!], i);
  }
  return out;
}

/** Every output pixel looks up the sample of its own block. */
function referencePixelate(image: RgbaImage, resolution: number): RgbaImage {
  const { width, height } = image;
  const out = createRgbaImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Samples the middle of the block: at resolution 10, x = 637 falls in the block from 630 and
      // reads column 635. The minimum keeps a cut-off last block from sampling past the edge. The
      // resolution has to be even, as 10 and 24 are; an odd one gives half a pixel, and the offset
      // below would no longer start on a red byte.
      const sx = Math.min(width - 1, Math.floor(x / resolution) * resolution + resolution / 2);
      const sy = Math.min(height - 1, Math.floor(y / resolution) * resolution + resolution / 2);
      const from = 4 * (sx + sy * width);
      out.data.set(image.data.subarray(from, from + 4), 4 * (x + y * width));
    }
  }
  return out;
}

/**
 * Encodes the frames one after another on the calling thread, then joins them. Each encode
 * receives its own copy of the pixels, so repeated runs start from the same input whatever the
 * encoder does with its buffer; the time of copying is included.
 */
function gif(frames: RgbaImage[], quality: number): Uint8Array {
  return assembleGif(
    frames.map((frame, index) =>
      encodeGifFrame({
        index,
        width: frame.width,
        height: frame.height,
        pixels: frame.data.slice(),
        delay: 1_000,
        quality,
      }),
    ),
  );
}

/**
 * Calls the work once untimed, so that compilation and first allocations weigh less, then takes
 * the middle of the sorted times, which a single slow run barely moves. Use an odd count of at
 * least 1: 21 repeats pick index 10, with ten times on either side.
 */
function median(run: () => unknown, repeats: number): number {
  run(); // warm up
  const times = Array.from({ length: repeats }, () => {
    const start = performance.now();
    run();
    return performance.now() - start;
  });
  return times.sort((a, b) => a - b)[Math.floor(repeats / 2)]!;
}

const rows: string[][] = [];
for (const [width, height] of [
  [640, 480],
  [480, 480],
] as const) {
  const frame = cameraFrame(width, height);
  const size = `${width}×${height}`;
  // Each case holds two functions, not results, so the work happens only inside the timing. Both
  // read the same frame, which is built beforehand and not timed.
  const cases: [string, () => unknown, () => unknown][] = [
    ['pixelateLow (10)', () => closePixelate(frame, 10), () => referencePixelate(frame, 10)],
    ['pixelateHigh (24)', () => closePixelate(frame, 24), () => referencePixelate(frame, 24)],
    ['sepia', () => sepia(frame), () => referenceSepia(frame)],
    ['grayscale', () => grayscale(frame), () => referenceChannels(frame, (r) => r)],
    ['blackandwhite', () => blackAndWhite(frame), () => referenceChannels(frame, Math.min)],
  ];
  for (const [name, ours, reference] of cases) {
    const [a, b] = [median(ours, 21), median(reference, 21)];
    // The last column is reference time over effect time: 2 ms against 5 ms shows 2.5, and below
    // 1.0 the reference was faster.
    rows.push([size, name, a.toFixed(2), b.toFixed(2), (b / a).toFixed(1)]);
  }
}
/**
 * All four frames hold identical pixels, since the noise restarts with each one.
 */
const frames = [0, 1, 2, 3].map(() => cameraFrame(480, 480));
/**
 * Here the reference is the same encoder at quality 1, not separate code. Five repeats each, so
 * index 2 is the median.
 */
const [q30, q1] = [median(() => gif(frames, 30), 5), median(() => gif(frames, 1), 5)];
rows.push([
  '4 × 480×480',
  'gif frames, one thread',
  q30.toFixed(2),
  q1.toFixed(2),
  (q1 / q30).toFixed(1),
]);

const header = ['frame', 'effect', 'ms', 'reference ms', 'speed-up'];
/**
 * Needs all rows in place, as each column is as wide as its longest cell or title; the effect
 * column gets 22 from the gif row.
 */
const widths = header.map((title, i) =>
  Math.max(title.length, ...rows.map((row) => row[i]!.length)),
);
const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
console.log(line(header));
console.log(line(widths.map((w) => '-'.repeat(w))));
rows.forEach((row) => console.log(line(row)));
console.log(
  '\nThe gif reference learns its palette from every pixel (quality 1); the effect uses 30.',
);
