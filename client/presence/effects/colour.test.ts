/*
 * Pins the three colour effects down to exact pixel values. Sepia is run once over a ramp holding
 * every input level, and its tests read the resulting curves; the two grey effects are checked on
 * single pixels. Alpha must survive, and the source image must stay unchanged throughout.
 */
import { describe, expect, test } from 'vitest';
import { blackAndWhite, grayscale, sepia } from './colour';
import type { RgbaImage } from './rgba';

/**
 * One row, with one [r, g, b, a] pixel for each argument.
 */
const image = (...pixels: number[][]): RgbaImage => ({
  data: Uint8ClampedArray.from(pixels.flat()),
  width: pixels.length,
  height: 1,
});
const pixelsOf = ({ data }: RgbaImage): number[][] =>
  Array.from({ length: data.length / 4 }, (_, i) => [...data.subarray(4 * i, 4 * i + 4)]);

describe('sepia', () => {
  // Every level 0…255 on each channel at once: pixel L is (L, L, L, 255 − L).
  const ramp = image(
    ...Array.from({ length: 256 }, (_, level) => [level, level, level, 255 - level]),
  );
  // Computed once and shared by the tests of this block, which only read it.
  const toned = pixelsOf(sepia(ramp));
  // Pixel L had level L on each channel, so `curve(0)[96]` is what red 96 becomes: 81.
  const curve = (channel: number) => toned.map((pixel) => pixel[channel]!);

  const inputs = [0, 32, 64, 96, 128, 160, 192, 224, 255];
  const table = {
    red: [0, 11, 30, 81, 155, 208, 236, 254, 255],
    green: [0, 28, 63, 102, 144, 183, 214, 237, 255],
    blue: [53, 66, 82, 102, 126, 149, 169, 185, 199],
  };
  // The keys' order in `table` matters: red, green and blue give channels 0, 1 and 2, the byte
  // offsets within a pixel. Red's fourth entry becomes ['red', 0, 96, 81].
  const points = Object.values(table).flatMap((outputs, channel) =>
    inputs.map((input, i) => [['red', 'green', 'blue'][channel], channel, input, outputs[i]]),
  );

  test.each(points)('the %s curve maps its listed input %#', (_, channel, input, output) => {
    expect(curve(channel as number)[input as number]).toBe(output);
  });

  test.each([0, 1, 2])('curve %i rises monotonically', (channel) => {
    const levels = curve(channel);
    // Dropping the first level lines each one up with its predecessor: index 0 compares level 1
    // with level 0. Equal neighbours pass, which red's flat end needs.
    expect(levels.slice(1).every((level, i) => level >= levels[i]!)).toBe(true);
  });

  test('red reaches 255 at input 227 and stays there; blue stays within 53…199', () => {
    expect(curve(0).indexOf(255)).toBe(227);
    expect(
      curve(0)
        .slice(227)
        .every((level) => level === 255),
    ).toBe(true);
    expect(Math.min(...curve(2))).toBe(53);
    expect(Math.max(...curve(2))).toBe(199);
  });

  test('keeps alpha and leaves its input alone', () => {
    expect(toned.map((pixel) => pixel[3])).toEqual(pixelsOf(ramp).map((pixel) => pixel[3]));
    expect(pixelsOf(ramp)[128]).toEqual([128, 128, 128, 127]);
  });
});

// For [200, 100, 50], grayscale spreads the red level, 200, while black and white spreads the
// smallest, 50.
test.each([
  ['grayscale', grayscale, [0, 255, 0, 255], [0, 0, 0, 255]],
  ['grayscale', grayscale, [200, 100, 50, 128], [200, 200, 200, 128]],
  ['black and white', blackAndWhite, [200, 100, 50, 255], [50, 50, 50, 255]],
  ['black and white', blackAndWhite, [10, 250, 90, 7], [10, 10, 10, 7]],
  ['black and white', blackAndWhite, [255, 255, 255, 255], [255, 255, 255, 255]],
])('%s turns %j into %j', (_, effect, before, after) => {
  const source = image(before, [1, 2, 3, 4]);
  expect(pixelsOf(effect(source))[0]).toEqual(after);
  // Read after the effect has run, so an effect working in place would fail here.
  expect(pixelsOf(source)[0]).toEqual(before);
});
