/*
 * Encodes four solid-colour frames separately, joins them with `assembleGif` and parses the result
 * with `readGif`, so the tests check the file a reader would see. The base64 helper is then
 * checked by a round trip through `atob`.
 */
import { describe, expect, test } from 'vitest';
import { assembleGif, bytesToBase64 } from './gifFile';
import { encodeGifFrame } from './gifFrames';
import { readGif } from './testing/gifBlocks';
import { solidImage } from './testing/fakeGraphics';

const colours = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 0],
];

describe('a GIF made of frames encoded apart', () => {
  const size = { width: 480, height: 480 };
  const chunks = colours.map((rgb, index) =>
    encodeGifFrame({
      index,
      ...size,
      pixels: solidImage(size, [...rgb, 255]).data,
      delay: 1_000,
      quality: 30,
    }),
  );
  const gif = readGif(assembleGif(chunks));

  test('is a 480 × 480 GIF89a that loops forever and ends properly', () => {
    expect(gif).toMatchObject({ signature: 'GIF89a', width: 480, height: 480, loop: 0 });
    expect(gif.ended).toBe(true);
  });

  test('holds the four frames in order, each shown for one second', () => {
    // Delays are requested in milliseconds but a GIF stores hundredths of a second, so 1,000 reads
    // back as 100.
    expect(gif.frames.map(({ width, height, delay }) => [width, height, delay])).toEqual(
      colours.map(() => [480, 480, 100]),
    );
    gif.frames.forEach((frame, i) => expect(frame.palette).toContainEqual(colours[i]));
  });
});

// The helper converts slices of 0x8000 bytes: these lengths cover no slice, one full slice and one
// byte more.
test.each([0, 1, 3, 0x8000, 0x8001])('base64 of %i bytes decodes to the same', (length) => {
  const bytes = Uint8Array.from({ length }, (_, i) => (i * 7919) & 255);
  const decoded = Uint8Array.from(atob(bytesToBase64(bytes)), (char) => char.charCodeAt(0));
  expect(decoded).toEqual(bytes);
});
