import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SOUNDS, updateSound } from '../../notifications';
import { underReducedMotion } from '../../testing/reducedMotion';
import { testStore } from '../../testing/testStore';
import { DONE, READY, type CountdownStatus } from './countdown';
import { SnapshotCountdown, type FinishCountdown } from './SnapshotCountdown';

function countdown(manual: boolean, state: CountdownStatus = READY) {
  const harness = testStore();
  let finish: FinishCountdown | undefined;
  const onDone = vi.fn((done: FinishCountdown) => {
    finish = done;
  });
  const view = render(
    <Provider store={harness.store}>
      <SnapshotCountdown state={state} manual={manual} onDone={onDone} />
    </Provider>,
  );
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  const count = () => screen.queryByTestId('snapshot-count')?.textContent ?? null;
  const flashing = () => screen.queryByTestId('snapshot-flash')?.dataset.flashing === 'true';
  const snapSounds = () =>
    harness.actions.filter((action) => updateSound.match(action) && action.payload === SOUNDS.snap)
      .length;
  return { ...harness, view, onDone, advance, count, flashing, snapSounds, finish: () => finish };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the snapshot countdown', () => {
  test('a manual one counts 3, 2, 1 over the ring after half a second, then captures', () => {
    const { advance, count, onDone } = countdown(true);
    expect(screen.getAllByTestId('snapshot-dot')).toHaveLength(28);
    expect(count()).toBe('3');
    advance(1_499);
    expect(count()).toBe('3');
    advance(1);
    expect(count()).toBe('2');
    advance(1_000);
    expect(count()).toBe('1');
    advance(999);
    expect(onDone).not.toHaveBeenCalled();
    advance(1);
    expect(count()).toBeNull();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['manual capture flashes with the snap sound', true, 3],
    ['automatic capture flashes silently', false, 0],
  ])('a %s each second while it is processed', (_case, manual, sounds) => {
    const { advance, flashing, snapSounds, finish, onDone } = countdown(manual);
    advance(3_500);
    expect(flashing()).toBe(false);
    for (let flash = 0; flash < 3; flash += 1) {
      advance(flash === 0 ? 1_000 : 500);
      expect(flashing()).toBe(true);
      advance(500);
      expect(flashing()).toBe(false);
    }
    expect(snapSounds()).toBe(sounds);
    act(() => finish()!());
    advance(5_000);
    expect(flashing()).toBe(false);
    expect(snapSounds()).toBe(sounds);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('snapshot-ring') !== null).toBe(manual);
  });

  test('a quick capture ends before the first flash', () => {
    const { advance, flashing, snapSounds, finish } = countdown(true);
    advance(3_500);
    act(() => finish()!());
    advance(3_000);
    expect(flashing()).toBe(false);
    expect(snapSounds()).toBe(0);
  });

  test('is not there while done, and starts again from 3 at the next start', () => {
    const { view, store, advance, count, onDone } = countdown(true, DONE);
    expect(screen.queryByTestId('snapshot-countdown')).toBeNull();
    advance(10_000);
    expect(onDone).not.toHaveBeenCalled();
    const again = (state: CountdownStatus) =>
      view.rerender(
        <Provider store={store}>
          <SnapshotCountdown state={state} manual onDone={onDone} />
        </Provider>,
      );
    again(READY);
    advance(2_500);
    expect(count()).toBe('1');
    again(DONE);
    again(READY);
    expect(count()).toBe('3');
    advance(3_500);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

test('under reduced motion the capture is marked by a white frame, not a flash of the tile', () => {
  countdown(true);
  const still = underReducedMotion(screen.getByTestId('snapshot-flash'));
  expect(still).toContain('background-color: transparent');
  expect(still).toContain('box-shadow: inset 0 0 0 4px #fff');
});
