import { encodeCanvas, pageGraphics, type SnapshotGraphics } from './canvas';
import { EffectChain, type ProcessingContext, type SnapshotSource } from './effectChain';
import type { Size } from './geometry';
import { createSteps } from './steps';

/**
 * Turns the camera's video into one snapshot by running the steps of an effect. Make a new
 * processor for every capture: steps are only ever added.
 */
export class SnapshotProcessor {
  private readonly chain = new EffectChain();
  private readonly steps;

  constructor(
    private readonly publisher: SnapshotSource,
    private readonly options: { size?: Size },
    graphics: SnapshotGraphics = pageGraphics,
  ) {
    this.steps = createSteps(graphics);
  }

  /** Adds the named steps in order; names that are no step are skipped. */
  setEffects(names: readonly string[]): this {
    for (const name of names) {
      if (Object.hasOwn(this.steps, name))
        this.chain.use(this.steps[name as keyof typeof this.steps]);
    }
    return this;
  }

  /** The context after every step ran, with the final canvas (if any) encoded into `imgData`. */
  process(): Promise<ProcessingContext> {
    return new Promise((resolve, reject) => {
      const context: ProcessingContext = {
        canvas: null,
        mimeType: 'image/png',
        imgData: '',
        options: { publisher: this.publisher, size: this.options.size },
        count: 0,
      };
      this.chain.go(
        context,
        (finished) => {
          if (finished.canvas) finished.imgData = encodeCanvas(finished.canvas, finished.mimeType);
          resolve(finished);
        },
        reject,
      );
    });
  }
}
