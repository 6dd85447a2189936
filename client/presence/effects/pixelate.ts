import { createRgbaImage, type RgbaImage } from './rgba';

export const DEFAULT_PIXELATION_RESOLUTION = 24;

/**
 * Block pixelation: the image is tiled with squares of side `resolution`, each filled with the
 * colour sampled at its centre. Centres lie at (k − 0.5) × resolution, so the first row and
 * column of squares sit outside the image (their samples clamp to the edge) and the last ones
 * may reach beyond it; what falls outside is cut off. Squares never overlap, so each output
 * pixel is exactly its square's sample, alpha included.
 */
export function closePixelate(
  image: RgbaImage,
  resolution = DEFAULT_PIXELATION_RESOLUTION,
): RgbaImage {
  const { width, height } = image;
  const result = createRgbaImage(width, height);
  // One 32-bit word per pixel: a square is a run of equal words on each of its rows.
  const source = pixelWords(image);
  const target = pixelWords(result);
  const half = resolution / 2;
  for (let row = 0; row < height / resolution + 1; row++) {
    const y = (row - 0.5) * resolution;
    const top = clamp(Math.round(y - half), 0, height);
    const bottom = clamp(Math.round(y + half), 0, height);
    const sampleRow = clamp(Math.floor(y), 0, height - 1) * width;
    for (let column = 0; column < width / resolution + 1; column++) {
      const x = (column - 0.5) * resolution;
      const left = clamp(Math.round(x - half), 0, width);
      const right = clamp(Math.round(x + half), 0, width);
      const colour = source[clamp(Math.floor(x), 0, width - 1) + sampleRow]!;
      for (let line = top; line < bottom; line++) {
        target.fill(colour, left + line * width, right + line * width);
      }
    }
  }
  return result;
}

const pixelWords = ({ data }: RgbaImage): Uint32Array =>
  new Uint32Array(data.buffer, data.byteOffset, data.length / 4);

const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));
