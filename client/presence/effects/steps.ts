/*
 * Builds the steps that an effect's names are looked up in. Each step works on the shared context,
 * usually reading and replacing its canvas, and then calls `next`, with an error if it failed.
 * Resize supplies the canvas that the pixelation and colour steps change; without one they pass
 * the context on untouched. The GIF step needs no earlier canvas: it draws the video itself and
 * leaves finished base64 in `imgData`.
 */
import { context2d, readPixels, writePixels, type SnapshotGraphics } from './canvas';
import { blackAndWhite, grayscale, sepia } from './colour';
import type { EffectStep, ProcessingContext } from './effectChain';
import type { EffectStepName } from './effectTable';
import { planGifCrop, planResize, TARGET_SIDE } from './geometry';
import { bytesToBase64 } from './gifFile';
import { closePixelate } from './pixelate';
import type { RgbaImage } from './rgba';

/** How long a large camera is given to settle (exposure, focus) before its frame is taken. */
const RESIZE_WAIT_MS = 1_000;
const PIXELATION_LOW = 10;
const PIXELATION_HIGH = 24;
const GIF_FRAMES = 4;
const GIF_FRAME_INTERVAL_MS = 1_000;
const GIF_WORKERS = 2;
const GIF_QUALITY = 30;

const square = { width: TARGET_SIDE, height: TARGET_SIDE };

/** Every step a snapshot effect can name, drawing with `graphics`. */
export function createSteps(graphics: SnapshotGraphics): Record<EffectStepName, EffectStep> {
  const resize: EffectStep = (context, next) => {
    const video = context.options.publisher;
    const plan = planResize(context.options.size, {
      width: video.videoWidth,
      height: video.videoHeight,
    });
    const canvas = graphics.createCanvas(plan.canvas);
    // The picture is kept at its own size, so it is drawn and passed on at once, without the wait.
    if (plan.kind === 'natural') {
      context2d(canvas).drawImage(video, 0, 0);
      context.canvas = canvas;
      next();
      return;
    }
    setTimeout(() => {
      // An error thrown in a timer callback would not reach the chain, so it is handed to `next`.
      // The successful `next` stays outside the `try`, or a later step's error could call it
      // twice.
      try {
        const { source, drawn, x, y } = plan;
        context2d(canvas).drawImage(
          video,
          0,
          0,
          source.width,
          source.height,
          x,
          y,
          drawn.width,
          drawn.height,
        );
      } catch (error) {
        next(error);
        return;
      }
      // A copy, so that changing the context's size can't alter the shared constant.
      context.options.size = { ...square };
      context.canvas = canvas;
      next();
    }, RESIZE_WAIT_MS);
  };

  const pixelate =
    (resolution: number): EffectStep =>
    (context, next) => {
      context.options.pixelation = { resolution };
      if (context.canvas) {
        // The result goes to a new canvas, while the colour steps below write back to the one they
        // read.
        const result = closePixelate(readPixels(context.canvas), resolution);
        context.canvas = graphics.createCanvas({ width: result.width, height: result.height });
        writePixels(context.canvas, result);
      }
      next();
    };

  const recolour =
    (change: (image: RgbaImage) => RgbaImage): EffectStep =>
    (context, next) => {
      if (context.canvas) writePixels(context.canvas, change(readPixels(context.canvas)));
      next();
    };

  const gif: EffectStep = (context, next) => recordGif(graphics, context, next);

  return {
    resize,
    pixelateLow: pixelate(PIXELATION_LOW),
    pixelateHigh: pixelate(PIXELATION_HIGH),
    gif,
    sepia: recolour(sepia),
    grayscale: recolour(grayscale),
    blackandwhite: recolour(blackAndWhite),
  };
}

/**
 * Takes a centred square of the video once a second, four times, and encodes the frames as an
 * animated GIF in workers. The result goes straight to `imgData`; no canvas is left behind.
 */
function recordGif(
  graphics: SnapshotGraphics,
  context: ProcessingContext,
  next: (error?: unknown) => void,
): void {
  const video = context.options.publisher;
  const canvas = graphics.createCanvas(square);
  const encoder = graphics.createGifEncoder({
    ...square,
    workers: GIF_WORKERS,
    quality: GIF_QUALITY,
  });
  // Both endings pass through here, so the encoder is released before the chain goes on.
  const finish = (error?: unknown): void => {
    encoder.release();
    next(error);
  };
  let frames = 0;
  const timer = setInterval(() => {
    try {
      // Planned anew for each frame, so a change in the video's dimensions during recording is
      // followed.
      const crop = planGifCrop({ width: video.videoWidth, height: video.videoHeight });
      const drawing = context2d(canvas);
      // One canvas serves all four frames; clearing it keeps the last frame from showing through.
      drawing.clearRect(0, 0, square.width, square.height);
      drawing.drawImage(
        video,
        crop.x,
        crop.y,
        crop.side,
        crop.side,
        0,
        0,
        square.width,
        square.height,
      );
      encoder.addFrame(readPixels(canvas));
    } catch (error) {
      // Stopping the timer first keeps a later tick from calling `next` again.
      clearInterval(timer);
      finish(error);
      return;
    }
    frames += 1;
    if (frames < GIF_FRAMES) return;
    // Stops before rendering starts, so no fifth frame is added while the encoder works.
    clearInterval(timer);
    encoder.render().then((bytes) => {
      context.imgData = bytesToBase64(bytes);
      finish();
    }, finish);
  }, GIF_FRAME_INTERVAL_MS);
}
