// The page's side of GIF making: what goes to and comes from a worker, and joining the pieces.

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

export function bytesToBase64(bytes: Uint8Array | Uint8ClampedArray): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}
