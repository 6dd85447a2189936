/*
 * Counts React's commits through a Profiler to show that a shared timer's tick redraws the clock
 * only when its text differs.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { localTimeIn } from '../../../core/time';
import { CLOCK_REFRESH_MS, LocalClock } from './LocalClock';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-01T12:00:05Z'));
});
afterEach(() => vi.useRealTimers());

test('a clock is drawn again when its text changes, not at every tick', () => {
  const draws = vi.fn();
  render(
    <Profiler id="clock" onRender={draws}>
      <LocalClock timezone="Asia/Tokyo" />
    </Profiler>,
  );
  // Forgets the first draw, so the counts below are of redraws alone. Starting at 12:00:05, the
  // sixth tick is the first past the minute, at 12:01:05.
  draws.mockClear();

  // Five ticks within the minute: the same text each time.
  act(() => void vi.advanceTimersByTime(5 * CLOCK_REFRESH_MS));
  expect(draws).not.toHaveBeenCalled();

  act(() => void vi.advanceTimersByTime(CLOCK_REFRESH_MS));
  expect(draws).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('local-clock')).toHaveTextContent(
    localTimeIn('Asia/Tokyo', new Date('2026-06-01T12:01:05Z')),
  );
});
