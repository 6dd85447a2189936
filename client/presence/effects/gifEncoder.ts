import type { RgbaImage } from './rgba';
import { assembleGif, type GifFrameAnswer, type GifFrameRequest } from './gifFile';

export interface GifEncoderOptions {
  readonly width: number;
  readonly height: number;
  /** How many worker threads share the frames. */
  readonly workers: number;
  /** Palette sampling: 1 looks at every pixel, higher values at fewer (faster, coarser). */
  readonly quality: number;
  /** Milliseconds each frame is shown; by default the time between two snapshot frames. */
  readonly delay?: number;
}

export const DEFAULT_GIF_FRAME_DELAY_MS = 1_000;

/** The part of a `Worker` the encoder uses. */
export interface GifWorker {
  postMessage(request: GifFrameRequest, options: { transfer: Transferable[] }): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<GifFrameAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

const startPageWorker = (): GifWorker =>
  new Worker(new URL('./gifWorker.ts', import.meta.url), { type: 'module' });

/**
 * An animated GIF encoded in worker threads. Frames go to the workers in turn as soon as they
 * are added, so most of the work is done by the time the last frame arrives; `render` joins the
 * pieces in frame order. `release` ends the workers; call it when done, whatever happened.
 */
export class GifEncoder {
  private readonly workers: GifWorker[];
  private readonly chunks: Uint8Array[] = [];
  private added = 0;
  private answered = 0;
  private failure: Error | undefined;
  private rendering:
    { resolve: (gif: Uint8Array<ArrayBuffer>) => void; reject: (error: Error) => void } | undefined;

  constructor(
    private readonly options: GifEncoderOptions,
    startWorker: () => GifWorker = startPageWorker,
  ) {
    this.workers = Array.from({ length: Math.max(1, options.workers) }, () => {
      const worker = startWorker();
      worker.addEventListener('message', ({ data }) => this.receive(data));
      worker.addEventListener('error', (event) =>
        this.fail(new Error(`GIF worker failed: ${event.message}`)),
      );
      return worker;
    });
  }

  /** Hands the frame's pixels to a worker; the image's buffer is moved, not copied. */
  addFrame(image: RgbaImage): void {
    const { width, height, quality, delay = DEFAULT_GIF_FRAME_DELAY_MS } = this.options;
    if (image.width !== width || image.height !== height) {
      throw new Error(`GIF frame is ${image.width}×${image.height}, expected ${width}×${height}`);
    }
    const index = this.added++;
    const request: GifFrameRequest = { index, width, height, pixels: image.data, delay, quality };
    this.workers[index % this.workers.length]!.postMessage(request, {
      transfer: [image.data.buffer],
    });
  }

  /** The GIF of every frame added so far, once the workers have encoded them all. */
  render(): Promise<Uint8Array<ArrayBuffer>> {
    return new Promise((resolve, reject) => {
      this.rendering = { resolve, reject };
      this.settle();
    });
  }

  release(): void {
    for (const worker of this.workers) worker.terminate();
  }

  private receive(answer: GifFrameAnswer): void {
    if ('error' in answer) {
      this.fail(new Error(`GIF frame ${answer.index} failed: ${answer.error}`));
      return;
    }
    this.chunks[answer.index] = answer.chunk;
    this.answered += 1;
    this.settle();
  }

  private fail(error: Error): void {
    this.failure ??= error;
    this.settle();
  }

  private settle(): void {
    if (!this.rendering) return;
    if (this.failure) this.rendering.reject(this.failure);
    else if (this.answered === this.added) this.rendering.resolve(assembleGif(this.chunks));
  }
}
