// A stand-in for the page's canvas and GIF workers: canvases hold real pixels, drawing copies a
// fake video's current frame (nearest pixel), and GIF frames are encoded in-process by the same
// code the workers run.
import type { SnapshotGraphics } from '../canvas';
import type { SnapshotSource } from '../effectChain';
import type { Size } from '../geometry';
import { GifEncoder } from '../gifEncoder';
import { bytesToBase64 } from '../gifFile';
import { createRgbaImage, type RgbaImage } from '../rgba';
import { InlineGifWorker } from './inlineGifWorker';

export type FakeVideo = SnapshotSource & { frame: RgbaImage };

/** A video whose every frame is `frame()` at the moment it is drawn. */
export function fakeVideo(size: Size, frame: () => RgbaImage): FakeVideo {
  return {
    videoWidth: size.width,
    videoHeight: size.height,
    // A getter, so the picture is made anew at every draw and can depend on the clock at that
    // moment.
    get frame() {
      return frame();
    },
  } as unknown as FakeVideo;
}

export class FakeCanvas {
  readonly pixels: RgbaImage;
  /** The numbers passed to each drawImage call, after the source. */
  readonly draws: number[][] = [];

  constructor(readonly size: Size) {
    this.pixels = createRgbaImage(size.width, size.height);
  }

  get width(): number {
    return this.size.width;
  }

  get height(): number {
    return this.size.height;
  }

  /**
   * Each call returns a new object, but all of them work on this canvas's one pixel buffer.
   */
  getContext(): unknown {
    return {
      drawImage: (source: { frame: RgbaImage }, ...numbers: number[]) => {
        this.draws.push(numbers);
        this.draw(source.frame, numbers);
      },
      getImageData: (x: number, y: number, width: number, height: number) => {
        if (x !== 0 || y !== 0 || width !== this.width || height !== this.height) {
          throw new Error('the fake reads whole canvases only');
        }
        // A copy with a buffer of its own, so later drawing can't change pixels that were already
        // read.
        return { data: this.pixels.data.slice(), width, height };
      },
      createImageData: (width: number, height: number) => createRgbaImage(width, height),
      putImageData: (image: RgbaImage) => this.pixels.data.set(image.data),
      clearRect: () => this.pixels.data.fill(0),
    };
  }

  toDataURL(type: string): string {
    // The payload is the raw RGBA bytes whatever `type` says, which lets `decodeFakeImage` recover
    // the exact pixels without an image decoder.
    return `data:${type};base64,${bytesToBase64(this.pixels.data)}`;
  }

  private draw(frame: RgbaImage, numbers: number[]): void {
    // The two-number form places the whole frame unscaled; it is expanded to the eight numbers of
    // the full form.
    const [sx, sy, sw, sh, dx, dy, dw, dh] =
      numbers.length === 2
        ? [0, 0, frame.width, frame.height, numbers[0]!, numbers[1]!, frame.width, frame.height]
        : numbers;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Maps the centre of a canvas pixel back into the source. With 1280 pixels drawn 853 wide
        // at -186.5, x = 0 gives 187 × 1280 / 853 ≈ 280.6, so column 280.
        const u = Math.floor(sx! + ((x + 0.5 - dx!) * sw!) / dw!);
        const v = Math.floor(sy! + ((y + 0.5 - dy!) * sh!) / dh!);
        // Pixels outside the drawn rectangle keep what they held before.
        if (x + 0.5 < dx! || y + 0.5 < dy! || x + 0.5 > dx! + dw! || y + 0.5 > dy! + dh!) continue;
        if (u < 0 || v < 0 || u >= frame.width || v >= frame.height) continue;
        const from = 4 * (u + v * frame.width);
        this.pixels.data.set(frame.data.subarray(from, from + 4), 4 * (x + y * this.width));
      }
    }
  }
}

/**
 * The arrays fill in order of creation as the code under test asks for canvases and workers, so
 * tests can read them after the run.
 */
export function fakeGraphics() {
  const canvases: FakeCanvas[] = [];
  const workers: InlineGifWorker[] = [];
  const graphics: SnapshotGraphics = {
    createCanvas(size) {
      const canvas = new FakeCanvas(size);
      canvases.push(canvas);
      return canvas as unknown as HTMLCanvasElement;
    },
    createGifEncoder: (options) =>
      new GifEncoder(options, () => {
        const worker = new InlineGifWorker();
        workers.push(worker);
        return worker;
      }),
  };
  return { graphics, canvases, workers };
}

/** The image a base64 text made by the fake canvas holds. */
export function decodeFakeImage(base64: string, size: Size): RgbaImage {
  // Needs the base64 text without its data URL prefix, and the size separately, since the bytes
  // don't carry it.
  const data = Uint8ClampedArray.from(atob(base64), (char) => char.charCodeAt(0));
  return { data, width: size.width, height: size.height };
}

export function solidImage(size: Size, rgba: readonly number[]): RgbaImage {
  const image = createRgbaImage(size.width, size.height);
  // `rgba` must hold exactly four values: a fifth would run past the buffer at the last pixel and
  // throw.
  for (let at = 0; at < image.data.length; at += 4) image.data.set(rgba, at);
  return image;
}
