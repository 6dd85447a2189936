/*
 * Checks the timing, the result and the notices of `withRetry` on a fake clock. `flaky` supplies
 * an operation that rejects a set number of times and logs when each attempt ran, so the pauses
 * can be read from the log.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { withRetry } from './retry';

// The fake clock covers `Date` too, which makes the logged times exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** An operation that fails `failures` times, recording when each attempt ran. */
function flaky(failures: number) {
  const attempts: number[] = [];
  const start = Date.now();
  const operation = vi.fn(() => {
    // Logged before the comparison, so the length is the current attempt's number: with 2
    // failures, attempts 1 and 2 reject and 3 resolves.
    attempts.push(Date.now() - start);
    return attempts.length <= failures
      ? Promise.reject(new Error(`failure ${attempts.length}`))
      : Promise.resolve('done');
  });
  return { operation, attempts };
}

describe('withRetry', () => {
  test.each([
    [0, [0], 'done'],
    [1, [0, 500], 'done'],
    [2, [0, 500, 1500], 'done'],
  ])('after %s failures runs at %j ms and succeeds', async (failures, times, result) => {
    const { operation, attempts } = flaky(failures);
    const onRetry = vi.fn();
    const outcome = withRetry(operation, 3, 500, onRetry);
    await vi.runAllTimersAsync();
    await expect(outcome).resolves.toBe(result);
    expect(attempts).toEqual(times);
    expect(onRetry.mock.calls.map(([attempt]) => attempt)).toEqual(
      times.slice(1).map((_t, i) => i + 1),
    );
  });

  test('fails with the last error after the third failure, without a pause or notice after it', async () => {
    const { operation, attempts } = flaky(5);
    const onRetry = vi.fn();
    const outcome = withRetry(operation, undefined, undefined, onRetry);
    // The handler is attached before the clock moves; otherwise the rejection would surface as
    // unhandled.
    const settled = outcome.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await settled).toBe('failure 3');
    expect(attempts).toEqual([0, 500, 1500]);
    expect(onRetry.mock.calls).toEqual([
      [1, new Error('failure 1')],
      [2, new Error('failure 2')],
    ]);
  });

  test('the pauses double from the base delay', async () => {
    const { operation, attempts } = flaky(3);
    const outcome = withRetry(operation, 4, 100);
    await vi.runAllTimersAsync();
    await outcome;
    // Pauses of 100, 200 and 400 ms add up to 100, 300 and 700.
    expect(attempts).toEqual([0, 100, 300, 700]);
  });
});
