/*
 * Gives the snapshot steps their canvases and GIF encoder, and moves pixels between a canvas and
 * plain image data. Reading, writing and encoding all cover the whole canvas from its origin.
 */
import type { Size } from './geometry';
import type { RgbaImage } from './rgba';
import { GifEncoder, type GifEncoderOptions } from './gifEncoder';

/** What the steps need from the page: canvases to draw on and a GIF encoder. */
export interface SnapshotGraphics {
  createCanvas(size: Size): HTMLCanvasElement;
  createGifEncoder(options: GifEncoderOptions): GifEncoder;
}

export const pageGraphics: SnapshotGraphics = {
  createCanvas({ width, height }) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
  createGifEncoder: (options) => new GifEncoder(options),
};

export function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  // Browsers honour `willReadFrequently` on a canvas's first `getContext` call only, so the first
  // context should be obtained here. The result is null if the canvas already has another kind of
  // context.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('This page cannot draw on a canvas');
  return context;
}

export function readPixels(canvas: HTMLCanvasElement): RgbaImage {
  const { data, width, height } = context2d(canvas).getImageData(0, 0, canvas.width, canvas.height);
  return { data, width, height };
}

export function writePixels(canvas: HTMLCanvasElement, image: RgbaImage): void {
  const context = context2d(canvas);
  const target = context.createImageData(image.width, image.height);
  target.data.set(image.data);
  // `putImageData` does not resize the canvas: a larger image is clipped, and a smaller one leaves
  // the rest as it was.
  context.putImageData(target, 0, 0);
}

/** The canvas encoded as `mimeType`, as base64 without the "data:…;base64," prefix. */
export function encodeCanvas(canvas: HTMLCanvasElement, mimeType: string): string {
  // An empty type means PNG, which browsers also fall back to for types they cannot encode.
  return canvas.toDataURL(mimeType || 'image/png').replace(/^data:[^,]*;base64,/, '');
}
