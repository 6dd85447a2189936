import type { Size } from './geometry';

/** The camera's video as the steps read it: its frame and the size it reports. */
export type SnapshotSource = CanvasImageSource & {
  readonly videoWidth: number;
  readonly videoHeight: number;
};

export interface ProcessingOptions {
  publisher: SnapshotSource;
  size?: Size;
  pixelation?: { resolution?: number };
}

/** What one capture's steps hand to each other. */
export interface ProcessingContext {
  /** The current image; none until a step draws one. */
  canvas: HTMLCanvasElement | null;
  /** How the final canvas is encoded. */
  mimeType: string;
  /** Base64 image data without the data-URL prefix. */
  imgData: string;
  options: ProcessingOptions;
  /** How many steps have run. */
  count: number;
}

/** Called by a step when it is done; an error ends the chain instead. */
export type Continue = (error?: unknown) => void;

/** A step may finish at once or later (after a timer or a worker), but must call `next` once. */
export type EffectStep = (context: ProcessingContext, next: Continue) => void;

/** Runs steps one after another in the order they were added. */
export class EffectChain {
  private readonly steps: EffectStep[] = [];

  use(step: EffectStep): this {
    this.steps.push(step);
    return this;
  }

  /**
   * Runs every step on `context`, then `done`. A step that throws, or passes an error to its
   * continuation, ends the chain with `fail`, also when it happens after a wait, so a capture
   * can never be left hanging.
   */
  go(
    context: ProcessingContext,
    done: (context: ProcessingContext) => void,
    fail: (error: unknown) => void,
  ): void {
    const run = (index: number): void => {
      try {
        const step = this.steps[index];
        if (!step) {
          done(context);
          return;
        }
        context.count += 1;
        step(context, (error) => (error === undefined ? run(index + 1) : fail(error)));
      } catch (error) {
        fail(error);
      }
    };
    run(0);
  }
}
