import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { OwnMembership } from '../../core/model';
import { SnapshotScheduler } from './SnapshotScheduler';

const MANUAL = { id: 1, name: 'manual', second: 0 };
const ONE_MINUTE = { id: 2, name: '1_minute', second: 60 };
const FIVE_MINUTES = { id: 3, name: '5_minutes', second: 300 };
const TEAMS = { 7: { id: 7 }, 8: { id: 8 } };
const SECOND = 1_000;

function scheduler(own: OwnMembership, selectedTeam: number | null = 7) {
  const onInterval = vi.fn();
  let props = {
    teams: TEAMS as Record<string, { id: number }>,
    teamStates: { 7: own, 8: { state: 'busy', interval: ONE_MINUTE } } as Record<
      string,
      OwnMembership
    >,
    selectedTeam,
    onInterval,
  };
  const view = render(<SnapshotScheduler {...props} />);
  const rerender = (next: Partial<typeof props>) => {
    props = { ...props, ...next };
    view.rerender(<SnapshotScheduler {...props} />);
  };
  /** The own state of team 7 changes: a new team states record. */
  const change = (next: OwnMembership) =>
    rerender({ teamStates: { ...props.teamStates, 7: next } });
  const ticksDuring = (ms: number) => {
    onInterval.mockClear();
    vi.advanceTimersByTime(ms);
    return onInterval.mock.calls.length;
  };
  return { onInterval, change, rerender, ticksDuring, view };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the snapshot schedule', () => {
  test.each<[string, OwnMembership, number | null, number, number]>([
    ['every minute', { state: 'available', interval: ONE_MINUTE }, 7, 60, 5],
    ['every five minutes', { state: 'busy', interval: FIVE_MINUTES }, 7, 300, 1],
    ['away, ghosting allowed', { state: 'away', canGhost: true, interval: ONE_MINUTE }, 7, 60, 5],
    ['manual', { state: 'available', interval: MANUAL }, 7, 0, 0],
    ['away', { state: 'away', interval: ONE_MINUTE }, 7, 0, 0],
    ['without an interval', { state: 'available' }, 7, 0, 0],
    ['without a selected team', { state: 'available', interval: ONE_MINUTE }, null, 0, 0],
    ['in a team the user is not in', { state: 'available', interval: ONE_MINUTE }, 9, 0, 0],
  ])('%s', (_case, own, team, first, ticks) => {
    const { onInterval, ticksDuring } = scheduler(own, team);
    if (first > 0) {
      vi.advanceTimersByTime(first * SECOND - 1);
      expect(onInterval).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(onInterval).toHaveBeenCalledWith([{ interval: own.interval, teamId: team }]);
    }
    expect(ticksDuring(300 * SECOND - first * SECOND) + (first > 0 ? 1 : 0)).toBe(ticks);
  });

  test('a change of the own team states, such as a status message, starts the period again', () => {
    const own: OwnMembership = { state: 'available', interval: ONE_MINUTE };
    const { change, ticksDuring } = scheduler(own);
    vi.advanceTimersByTime(50 * SECOND);
    change({ ...own, statusMessage: 'Lunch' });
    expect(ticksDuring(59 * SECOND)).toBe(0);
    expect(ticksDuring(1 * SECOND)).toBe(1);
  });

  test('teammates coming and going do not start the period again', () => {
    const own: OwnMembership = { state: 'available', interval: ONE_MINUTE };
    const { rerender, ticksDuring } = scheduler(own);
    vi.advanceTimersByTime(50 * SECOND);
    rerender({ teams: { ...TEAMS, 7: { id: 7 } } });
    expect(ticksDuring(10 * SECOND)).toBe(1);
  });

  test.each<[string, OwnMembership]>([
    ['goes away', { state: 'away', interval: ONE_MINUTE }],
    ['chooses manual snapshots', { state: 'available', interval: MANUAL }],
  ])('stops when the user %s, and on unmount', (_case, next) => {
    const own: OwnMembership = { state: 'available', interval: ONE_MINUTE };
    const first = scheduler(own);
    first.change(next);
    expect(first.ticksDuring(600 * SECOND)).toBe(0);
    first.change(own);
    first.view.unmount();
    expect(first.ticksDuring(600 * SECOND)).toBe(0);
  });
});
