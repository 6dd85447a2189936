/*
 * Checks block pixelation by giving it images whose colours encode coordinates, so an output pixel
 * reveals which input pixel it was sampled from. One helper packs the position into the colour and
 * the other unpacks it. Table cases cover chosen pixels and cut-off edges, a full scan covers the
 * whole grid, and a last test covers alpha.
 */
import { describe, expect, test } from 'vitest';
import { closePixelate } from './pixelate';
import { createRgbaImage, type RgbaImage } from './rgba';

/** An image whose every pixel names its own position (up to 4095 on each side). */
function positions(width: number, height: number): RgbaImage {
  const image = createRgbaImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Red and green hold the low eight bits of x and y, blue the high four bits of each. For
      // (300, 479) that gives 44, 223 and 17, which `sourceOf` turns back into 300 and 479.
      image.data.set([x & 255, y & 255, (x >> 8) | ((y >> 8) << 4), 255], 4 * (x + y * width));
    }
  }
  return image;
}

/** The position a pixel's colour was taken from. */
function sourceOf(image: RgbaImage, x: number, y: number): [number, number] {
  const [r, g, b] = image.data.subarray(4 * (x + y * image.width));
  return [r! | ((b! & 15) << 8), g! | ((b! >> 4) << 8)];
}

describe('closePixelate', () => {
  const low = closePixelate(positions(480, 480), 10);
  const high = closePixelate(positions(480, 480), 24);
  const edges = closePixelate(positions(25, 15), 10);

  test.each([
    ['low', low, [0, 0], [5, 5]],
    ['low', low, [9, 9], [5, 5]],
    ['low', low, [10, 9], [15, 5]],
    ['low', low, [123, 456], [125, 455]],
    ['low', low, [479, 479], [475, 475]],
    ['high', high, [0, 0], [12, 12]],
    ['high', high, [23, 23], [12, 12]],
    ['high', high, [24, 0], [36, 12]],
    ['high', high, [479, 479], [468, 468]],
    // The last square of a 25 × 15 image is centred on (25, 15), beyond the edge: its sample
    // clamps to the last pixel and the square is cut off.
    ['edge', edges, [20, 10], [24, 14]],
    ['edge', edges, [24, 14], [24, 14]],
    ['edge', edges, [19, 9], [15, 5]],
    ['edge', edges, [0, 14], [5, 14]],
  ])('%s: pixel %j takes the colour sampled at %j', (_, image, [x, y], sample) => {
    expect(sourceOf(image, x!, y!)).toEqual(sample);
  });

  test('fills 10 px squares aligned to multiples of 10, 48 × 48 of them on 480 × 480', () => {
    const samples = new Set<string>();
    const misplaced: string[] = [];
    for (let y = 0; y < 480; y++) {
      for (let x = 0; x < 480; x++) {
        const [u, v] = sourceOf(low, x, y);
        samples.add(`${u},${v}`);
        // The expected sample is the centre of the pixel's own square: x = 123 lies in 120 to 129,
        // so u must be 125.
        if (u !== Math.floor(x / 10) * 10 + 5 || v !== Math.floor(y / 10) * 10 + 5) {
          misplaced.push(`(${x}, ${y}) from (${u}, ${v})`);
        }
      }
    }
    // Only the first five mismatches are compared, which keeps a failure message readable.
    expect(misplaced.slice(0, 5)).toEqual([]);
    expect(samples.size).toBe(48 * 48);
  });

  test("keeps the sample's alpha across its square", () => {
    const image = positions(20, 20);
    // Changes the alpha of (5, 5) alone, the sample of the first square. Pixel (10, 9) takes its
    // value from (15, 5) and so stays at 255.
    image.data[4 * (5 + 5 * 20) + 3] = 77;
    const alphaAt = (x: number, y: number) => closePixelate(image, 10).data[4 * (x + y * 20) + 3];
    expect([alphaAt(0, 0), alphaAt(9, 9), alphaAt(10, 9)]).toEqual([77, 77, 255]);
  });
});
