/*
 * Runs the real processor, steps and GIF encoder against fake graphics and a fake clock.
 * `processorFor` wires up a camera, an effect and a fake page, and `outcome` moves the clock and
 * reports whether the processing has settled. The tests then compare decoded pixels, the recorded
 * draw calls and the requests each worker received. The first group covers still pictures and
 * errors, the second the timed GIF recording.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { blackAndWhite, grayscale, sepia } from './colour';
import type { ProcessingContext } from './effectChain';
import { findSnapshotEffect } from './effectTable';
import type { Size } from './geometry';
import { closePixelate } from './pixelate';
import type { RgbaImage } from './rgba';
import { SnapshotProcessor } from './snapshotProcessor';
import { readGif } from './testing/gifBlocks';
import { decodeFakeImage, fakeGraphics, fakeVideo, solidImage } from './testing/fakeGraphics';

beforeEach(() => {
  // The steps wait with `setTimeout` and `setInterval`; with a fake clock these waits take no real
  // time and can be stopped a millisecond short. `Date.now` follows the same clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A small camera picture with some variety: every pixel differs from its neighbours. */
function picture({ width, height }: Size): RgbaImage {
  const image = solidImage({ width, height }, [0, 0, 0, 255]);
  // Each factor is odd, so every channel runs through all 256 values before it repeats. Pixel 7
  // has red 259 & 255 = 3.
  for (let i = 0; i < width * height; i++)
    image.data.set([(i * 37) & 255, (i * 11) & 255, (i * 5) & 255], 4 * i);
  return image;
}

/**
 * The camera's size is also passed as the requested size. The fake page's canvases and workers are
 * returned too, so a test can inspect what was drawn and sent.
 */
function processorFor(size: Size, effect: string, frame: () => RgbaImage = () => picture(size)) {
  const page = fakeGraphics();
  const video = fakeVideo(size, frame);
  const processor = new SnapshotProcessor(video, { size }, page.graphics);
  processor.setEffects(findSnapshotEffect(effect)!.effects);
  return { processor, ...page };
}

/** Settles the processor's promise, moving the clock only as far as `ms`. */
async function outcome<T>(promise: Promise<T>, ms = 0) {
  // Both endings become plain values, so a rejection can be compared like a result and is already
  // handled while the clock moves.
  const result = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  // When both promises are settled the race goes to the first in the list, so 'pending' comes out
  // only if the processing has not finished.
  return Promise.race([result, Promise.resolve('pending' as const)]);
}

describe('SnapshotProcessor', () => {
  test('gives a small camera its own frame as a PNG at once: no crop, no wait', async () => {
    const size = { width: 64, height: 48 };
    const { processor, canvases } = processorFor(size, 'normal');
    const result = await outcome(processor.process());

    expect(result).toMatchObject({ value: { mimeType: 'image/png', count: 1 } });
    const { value } = result as { value: { imgData: string } };
    // `imgData` is bare base64; decoding it with `atob` would fail on a data URL prefix.
    expect(value.imgData).not.toMatch(/^data:/);
    expect(decodeFakeImage(value.imgData, size)).toEqual(picture(size));
    // Exactly one canvas at the camera's size, drawn with the two-number form of `drawImage`,
    // shows that nothing was scaled or cropped.
    expect(canvases.map((canvas) => [canvas.size, canvas.draws])).toEqual([[size, [[0, 0]]]]);
  });

  // The shorter side is scaled to 480, so 1280 × 720 becomes 853 × 480. The surplus 373 pixels are
  // split evenly, which puts the picture at -186.5.
  test.each([
    [{ width: 1280, height: 720 }, [0, 0, 1280, 720, -186.5, 0, 853, 480]],
    [{ width: 720, height: 1280 }, [0, 0, 720, 1280, 0, -186.5, 480, 853]],
  ])('waits a second, then crops the middle of a %o camera to 480 × 480', async (size, draw) => {
    const { processor, canvases } = processorFor(size, 'normal', () =>
      solidImage(size, [9, 9, 9, 255]),
    );
    const processing = processor.process();

    expect(await outcome(processing, 999)).toBe('pending');
    const result = await outcome(processing, 1);
    // The resize step replaces the requested size, so later readers of the context see the
    // canvas's real dimensions.
    expect(result).toMatchObject({ value: { options: { size: { width: 480, height: 480 } } } });
    expect(canvases.map((canvas) => [canvas.size, canvas.draws])).toEqual([
      [{ width: 480, height: 480 }, [draw]],
    ]);
  });

  // Small enough to skip the one-second wait, and not a multiple of 24, so the coarse pixelation
  // also has squares cut off at the edge.
  const size = { width: 30, height: 20 };
  test.each<[string, (image: RgbaImage) => RgbaImage, number | undefined]>([
    ['pixelate-low', (image) => closePixelate(image, 10), 10],
    ['pixelate-high', (image) => closePixelate(image, 24), 24],
    ['sepia', sepia, undefined],
    ['grayscale', grayscale, undefined],
    ['black-and-white', blackAndWhite, undefined],
  ])('"%s" resizes, then applies its step to the picture', async (effect, expected, resolution) => {
    const { processor } = processorFor(size, effect);
    const result = await outcome(processor.process());

    const { value } = result as { value: ProcessingContext };
    expect(decodeFakeImage(value.imgData, size)).toEqual(expected(picture(size)));
    // One for the resize and one for the effect's own step.
    expect(value.count).toBe(2);
    expect(value.options.pixelation).toEqual(resolution === undefined ? undefined : { resolution });
  });

  // Every object inherits `toString`, so looking names up without an own-property check would take
  // it for a step. Only resize and sepia are left to count.
  test('skips names that are no step', async () => {
    const processor = new SnapshotProcessor(
      fakeVideo(size, () => picture(size)),
      { size },
      fakeGraphics().graphics,
    ).setEffects(['resize', 'vignette', 'toString', 'sepia']);
    expect(await outcome(processor.process())).toMatchObject({ value: { count: 2 } });
  });

  test('rejects when a step throws while the chain starts', async () => {
    const { graphics } = fakeGraphics();
    // The resize step creates its canvas before its timer and outside its `try`, so this error is
    // thrown synchronously while `process` is still starting the chain.
    graphics.createCanvas = () => {
      throw new Error('This page cannot draw on a canvas');
    };
    const processor = new SnapshotProcessor(
      fakeVideo(size, () => picture(size)),
      { size },
      graphics,
    );
    processor.setEffects(['resize']);
    expect(await outcome(processor.process())).toEqual({
      error: new Error('This page cannot draw on a canvas'),
    });
  });
});

describe('the GIF effect', () => {
  const camera = { width: 640, height: 480 };
  // The camera shows a different colour every second, so each frame tells when it was taken.
  const colourAt = (ms: number) => [(Math.floor(ms / 1_000) * 50) % 256, 100, 200, 255];
  const gifProcessor = () =>
    processorFor(camera, 'gif', () => solidImage(camera, colourAt(Date.now() % 100_000)));

  test('takes four centred 480 × 480 frames a second apart, in two workers with quality 30', async () => {
    // Starting at zero makes the clock equal the time since the start, so frames fall at exactly
    // 1,000 to 4,000 ms.
    vi.setSystemTime(0);
    const { processor, workers, canvases } = gifProcessor();
    const processing = processor.process();

    // The fourth frame is due at 4,000 ms, so one millisecond earlier the recording can't be
    // complete.
    expect(await outcome(processing, 3_999)).toBe('pending');
    const result = await outcome(processing, 1);

    // Collecting worker by worker gives the order 0, 2, 1, 3; sorting restores frame order for the
    // comparisons below.
    const requests = workers.flatMap((worker) => worker.requests).sort((a, b) => a.index - b.index);
    expect(requests.map((r) => [r.width, r.height, r.quality])).toEqual(
      Array(4).fill([480, 480, 30]),
    );
    // The first pixel is enough, since each frame is one solid colour that tells when it was
    // drawn.
    expect(requests.map((r) => [...r.pixels.subarray(0, 4)])).toEqual(
      [1_000, 2_000, 3_000, 4_000].map(colourAt),
    );
    expect(workers.map((worker) => worker.requests.map((r) => r.index))).toEqual([
      [0, 2],
      [1, 3],
    ]);
    // A 640-pixel-wide picture leaves 160 pixels beside the 480 square, 80 on each side.
    expect(canvases[0]?.draws[0]).toEqual([80, 0, 480, 480, 0, 0, 480, 480]);
    expect(workers.every((worker) => worker.terminated)).toBe(true);

    // With no canvas in the context, `process` leaves the `imgData` written by the GIF step as it
    // is.
    expect(result).toMatchObject({ value: { canvas: null, mimeType: 'image/png', count: 1 } });
    const { value } = result as { value: { imgData: string } };
    const gif = readGif(Uint8Array.from(atob(value.imgData), (char) => char.charCodeAt(0)));
    expect(gif).toMatchObject({ signature: 'GIF89a', width: 480, height: 480, loop: 0 });
    expect(gif.frames.map((frame) => [frame.width, frame.height])).toEqual(
      Array(4).fill([480, 480]),
    );
  });

  test('rejects and ends its workers when one of them fails', async () => {
    const { processor, workers } = gifProcessor();
    const processing = processor.process();
    // The workers must already exist here, before the clock has moved and before any frame was
    // taken.
    workers[0]!.crash('out of memory');

    expect(await outcome(processing, 4_000)).toEqual({
      error: new Error('GIF worker failed: out of memory'),
    });
    // The GIF step releases its encoder on failure as well as on success, so the healthy worker
    // must end too.
    expect(workers.every((worker) => worker.terminated)).toBe(true);
  });
});
