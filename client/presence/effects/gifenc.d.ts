// The part of gifenc's API used here; the package ships no types.
declare module 'gifenc' {
  // One inner array per colour; `quantize` makes the table and `applyPalette` maps pixels onto it.
  export type Palette = number[][];
  export type ColourFormat = 'rgb565' | 'rgb444' | 'rgba4444';

  export interface FrameOptions {
    palette?: Palette;
    /**
     * Set for frame 0 alone, whose piece carries the screen descriptor and loop extension.
     */
    first?: boolean;
    delay?: number;
    /**
     * 0 loops forever.
     */
    repeat?: number;
    transparent?: boolean;
    transparentIndex?: number;
    dispose?: number;
  }

  export interface GifStream {
    writeHeader(): void;
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void;
    finish(): void;
    bytes(): Uint8Array<ArrayBuffer>;
  }

  // With `auto: false` the stream holds no header or trailer, which `assembleGif` adds once around
  // all pieces.
  export function GIFEncoder(options?: { auto?: boolean; initialCapacity?: number }): GifStream;
  export function quantize(
    rgba: Uint8Array | Uint8ClampedArray,
    maxColors: number,
    options?: { format?: ColourFormat },
  ): Palette;
  export function applyPalette(
    rgba: Uint8Array | Uint8ClampedArray,
    palette: Palette,
    format?: ColourFormat,
  ): Uint8Array;
}
