/*
 * Drives `EffectChain` with small fake steps under a fake clock, so waits cost no real time. The
 * steps append their names to the context's `imgData`, which makes the order of execution readable
 * as a string. The cases cover steps that finish at once or later, and errors at the start, after
 * a wait and while finishing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { EffectChain, type EffectStep, type ProcessingContext } from './effectChain';
import type { FakeVideo } from './testing/fakeGraphics';

/**
 * The publisher can be an empty object because no step here reads the video.
 */
const newContext = (): ProcessingContext => ({
  canvas: null,
  mimeType: 'image/png',
  imgData: '',
  options: { publisher: {} as FakeVideo },
  count: 0,
});

/** A step that notes its name in `imgData`, at once or after `wait` ms. */
const noting =
  (name: string, wait?: number): EffectStep =>
  (context, next) => {
    // The name is noted before `next`, since `next` may run the following steps at once.
    const note = () => {
      context.imgData += name;
      next();
    };
    if (wait === undefined) note();
    else setTimeout(note, wait);
  };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('EffectChain', () => {
  test('runs steps in the order they were added, waiting for each one that finishes later', () => {
    const done = vi.fn();
    // The waits add up because a step starts only when the one before has finished: 1000 ms for a,
    // none for b, 10 ms for c. The chain is thus done at 1010 ms, not at 1009.
    const chain = new EffectChain().use(noting('a', 1_000)).use(noting('b')).use(noting('c', 10));
    chain.go(newContext(), done, (error) => {
      throw error;
    });

    vi.advanceTimersByTime(1_009);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ imgData: 'abc', count: 3 }));
  });

  const boom = new Error('boom');
  // In the second case `go` has long returned when the step throws, so a `try` around the call
  // could not catch it; the chain has to report it through `fail`.
  test.each<[string, EffectStep[]]>([
    [
      'the first step throws while the chain starts',
      [
        () => {
          throw boom;
        },
      ],
    ],
    [
      'a step throws after an earlier one waited',
      [
        noting('a', 1_000),
        () => {
          throw boom;
        },
      ],
    ],
    ['a step hands an error to its continuation', [noting('a'), (_, next) => next(boom)]],
  ])('fails without running further steps when %s', (_, steps) => {
    const done = vi.fn();
    const fail = vi.fn();
    const chain = new EffectChain();
    // The extra last step leaves "after" in `imgData` if the chain runs on past the error.
    [...steps, noting('after')].forEach((step) => chain.use(step));
    const context = newContext();
    chain.go(context, done, fail);
    vi.runAllTimers();

    expect(fail).toHaveBeenCalledExactlyOnceWith(boom);
    expect(done).not.toHaveBeenCalled();
    expect(context.imgData).not.toContain('after');
  });

  test('fails when finishing throws', () => {
    const fail = vi.fn();
    new EffectChain().use(noting('a')).go(
      newContext(),
      () => {
        // `done` is called inside the chain's own `try`, so its error reaches `fail` as well.
        throw boom;
      },
      fail,
    );
    expect(fail).toHaveBeenCalledWith(boom);
  });
});
