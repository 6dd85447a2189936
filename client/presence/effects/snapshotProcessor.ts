import { encodeCanvas, pageGraphics, type SnapshotGraphics } from './canvas';
import {
  EffectChain,
  type EffectStep,
  type ProcessingContext,
  type SnapshotSource,
} from './effectChain';
import type { EffectStepName } from './effectTable';
import type { Size } from './geometry';
import { createSteps } from './steps';

/**
 * Turns the camera's video into one snapshot by running the steps of an effect. Make a new
 * processor for every capture: steps are only ever added.
 */
export class SnapshotProcessor {
  private readonly chain = new EffectChain();
  private readonly steps: Record<EffectStepName, EffectStep>;

  constructor(
    private readonly publisher: SnapshotSource,
    private readonly options: { size?: Size },
    graphics: SnapshotGraphics = pageGraphics,
  ) {
    this.steps = createSteps(graphics);
  }

  /** Adds the named steps in order; names that are no step are skipped. */
  setEffects(names: readonly string[]): this {
    const isStep = (name: string): name is EffectStepName => Object.hasOwn(this.steps, name);
    for (const name of names) if (isStep(name)) this.chain.use(this.steps[name]);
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
