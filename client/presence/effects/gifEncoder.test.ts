import { describe, expect, test } from 'vitest';
import { GifEncoder } from './gifEncoder';
import { readGif } from './testing/gifBlocks';
import { solidImage } from './testing/fakeGraphics';
import { InlineGifWorker } from './testing/inlineGifWorker';

const size = { width: 8, height: 8 };
const colours = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
];

/**
 * The encoder starts its workers in its constructor, so `started` is already filled, in worker
 * order, when this returns.
 */
function encoderWithWorkers(workers: number) {
  const started: InlineGifWorker[] = [];
  const encoder = new GifEncoder({ ...size, workers, quality: 30 }, () => {
    const worker = new InlineGifWorker();
    started.push(worker);
    return worker;
  });
  return { encoder, started };
}

describe('GifEncoder', () => {
  test('shares the frames among its workers and joins them in frame order', async () => {
    const { encoder, started } = encoderWithWorkers(2);
    const [first, second] = started;
    first!.hold();
    colours.forEach((rgb) => encoder.addFrame(solidImage(size, [...rgb, 255])));
    const rendered = encoder.render();
    await Promise.resolve();
    first!.release(); // frames 0 and 2 answer after frame 1

    const gif = readGif(await rendered);
    // Each frame has one colour of its own, so a swapped pair would show in the palettes.
    gif.frames.forEach((frame, i) => expect(frame.palette).toContainEqual(colours[i]));
    // Frames are dealt out by index modulo the number of workers: with two, 0 and 2 go to the
    // first and 1 to the second.
    expect([first, second].map((worker) => worker!.requests.map((r) => r.index))).toEqual([
      [0, 2],
      [1],
    ]);
  });

  test('shows each frame for the time between two snapshot frames unless told otherwise', async () => {
    const { encoder } = encoderWithWorkers(1);
    encoder.addFrame(solidImage(size, [1, 2, 3, 255]));
    // GIF counts delays in hundredths of a second, so the default of 1000 ms reads as 100.
    expect(readGif(await encoder.render()).frames[0]?.delay).toBe(100);
  });

  test('fails the render when a worker fails, and release ends every worker', async () => {
    const { encoder, started } = encoderWithWorkers(2);
    encoder.addFrame(solidImage(size, [1, 2, 3, 255]));
    // This worker has no frame, as frame 0 went to the other one, yet its failure still fails the
    // render. The encoder keeps an error that comes before `render` and rejects with it once
    // asked.
    started[1]!.crash('script did not load');
    await expect(encoder.render()).rejects.toThrow('script did not load');
    encoder.release();
    expect(started.map((worker) => worker.terminated)).toEqual([true, true]);
  });

  test('refuses a frame of the wrong size', () => {
    const { encoder } = encoderWithWorkers(1);
    // The size is checked before the frame takes an index or its buffer is moved.
    expect(() => encoder.addFrame(solidImage({ width: 8, height: 9 }, [0, 0, 0, 255]))).toThrow(
      'expected 8×8',
    );
  });
});
