import { applyPalette, GIFEncoder, quantize } from './gifenc';

/** One frame for a worker: its RGBA pixels and how to write it. */
export interface GifFrameRequest {
  readonly index: number;
  readonly width: number;
  readonly height: number;
  /** Must span its whole buffer: gifenc reads the buffer, not the view. */
  readonly pixels: Uint8ClampedArray<ArrayBuffer>;
  /** Milliseconds the frame is shown. */
  readonly delay: number;
  /** 1 learns the palette from every pixel; N from every Nth, which is faster and coarser. */
  readonly quality: number;
}

export type GifFrameAnswer =
  | { readonly index: number; readonly chunk: Uint8Array<ArrayBuffer> }
  | { readonly index: number; readonly error: string };

const HEADER = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]; // "GIF89a"
const TRAILER = 0x3b;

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

/** The GIF made of frame pieces in frame order. */
export function assembleGif(chunks: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const length = chunks.reduce((total, chunk) => total + chunk.length, HEADER.length + 1);
  const gif = new Uint8Array(length);
  gif.set(HEADER, 0);
  let at = HEADER.length;
  for (const chunk of chunks) {
    gif.set(chunk, at);
    at += chunk.length;
  }
  gif[at] = TRAILER;
  return gif;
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

export function bytesToBase64(bytes: Uint8Array | Uint8ClampedArray): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}
