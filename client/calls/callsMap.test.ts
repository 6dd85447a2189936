/*
 * Checks how call-state announcements change a team's map of rooms to member ids, and how a user's
 * room is found in it. Each table row gives a starting map, one announcement and the map expected
 * afterwards. The lookup is tested separately on a fixed map.
 */
import { describe, expect, test } from 'vitest';
import type { CallState, Id } from '../core/model';
import { roomHolding, updateCallsMap, type CallsMap } from './callsMap';

describe('updateCallsMap', () => {
  test.each([
    ['in-call adds to the room, creating it', { a: [1] }, 2, 'in-call', 'b', { a: [1], b: [2] }],
    [
      'in-call does not remove from another room',
      { a: [2] },
      2,
      'in-call',
      'b',
      { a: [2], b: [2] },
    ],
    ['no duplicates', { a: [2] }, 2, 'in-call', 'a', { a: [2] }],
    ['ids given as text are stored as numbers', {}, '2', 'in-call', 'a', { a: [2] }],
    [
      'not-in-call removes everywhere and drops empty rooms',
      { a: [2], b: [1, 2] },
      2,
      'not-in-call',
      null,
      { b: [1] },
    ],
    ['in-call without a room counts as leaving', { a: [2, 3] }, 2, 'in-call', null, { a: [3] }],
    ['not-in-call naming a room still removes everywhere', { a: [2] }, 2, 'not-in-call', 'a', {}],
  ] as [string, CallsMap, Id, CallState, string | null, CallsMap][])(
    '%s',
    (_case, calls, userId, state, room, expected) => {
      // Copied first, so the last check can show that the input map was not changed in place.
      const before = structuredClone(calls);
      expect(updateCallsMap(calls, userId, state, room)).toEqual(expected);
      expect(calls).toEqual(before);
    },
  );

  test('a missing map counts as empty', () => {
    expect(updateCallsMap(undefined, 2, 'in-call', 'a')).toEqual({ a: [2] });
  });
});

test('roomHolding finds the first or the last room in map order', () => {
  // User 1 is in both a and b, so searching for the first and the last room gives different
  // answers.
  const calls = { a: [1], b: [2, 1], c: [3] };
  expect(roomHolding(calls, 1)).toBe('a');
  expect(roomHolding(calls, 1, 'last')).toBe('b');
  // The text id '3' must match the stored number 3.
  expect(roomHolding(calls, '3')).toBe('c');
  expect(roomHolding(calls, 9)).toBeUndefined();
});
