import { applyPalette, GIFEncoder, quantize } from './gifenc';
import type { GifFrameAnswer, GifFrameRequest } from './gifFile';

/**
 * Encodes one frame as a headerless piece of a GIF: each frame gets its own palette, so frames
 * can be encoded apart (in different workers) and joined in order by `assembleGif`. The first
 * frame also carries the screen descriptor and the endless-loop extension.
 */
export function encodeGifFrame(request: GifFrameRequest): Uint8Array<ArrayBuffer> {
  const { index, width, height, pixels, delay, quality } = request;
  const palette = quantize(samplePixels(pixels, Math.max(1, Math.round(quality))), 256);
  const stream = GIFEncoder({ auto: false });
  stream.writeFrame(applyPalette(pixels, palette), width, height, {
    palette,
    first: index === 0,
    delay,
    repeat: 0,
  });
  return stream.bytes();
}

export function answerGifFrame(request: GifFrameRequest): GifFrameAnswer {
  try {
    return { index: request.index, chunk: encodeGifFrame(request) };
  } catch (error) {
    return { index: request.index, error: String(error) };
  }
}

/** Every `stride`th pixel, in a buffer of its own (gifenc reads whole buffers). */
function samplePixels(
  pixels: Uint8ClampedArray<ArrayBuffer>,
  stride: number,
): Uint8ClampedArray<ArrayBuffer> {
  const sampled = new Uint8ClampedArray(Math.ceil(pixels.length / 4 / stride) * 4);
  for (let from = 0, to = 0; from < pixels.length; from += 4 * stride, to += 4) {
    sampled.set(pixels.subarray(from, from + 4), to);
  }
  return sampled;
}
