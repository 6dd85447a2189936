/*
 * Pins down how indexes, offices and colours are read from room names, and how a new index and
 * room name are chosen. The tables feed pure functions, so no setup is needed. Many rows are
 * malformed names, which must fall back to a default rather than throw.
 */
import { describe, expect, test } from 'vitest';
import {
  callColour,
  nextCallIndex,
  roomColorIndex,
  roomFromFormat,
  roomIndex,
  roomOfficeId,
} from './callIndex';

/**
 * roomsWith(1, 3) gives the keys room-7_3_1 and room-7_3_3; nextCallIndex reads only the keys, not
 * the member lists.
 */
const roomsWith = (...indexes: number[]) =>
  Object.fromEntries(indexes.map((index) => [`room-7_3_${index}`, [index]]));

describe('nextCallIndex', () => {
  test.each([
    ['no calls map', undefined, true, 1],
    ['an empty map', {}, true, 1],
    ['1 and 2 taken', roomsWith(1, 2), true, 3],
    ['1 and 3 taken', roomsWith(1, 3), true, 2],
    ['all thirteen taken', roomsWith(...Array.from({ length: 13 }, (_v, i) => i + 1)), true, 1],
    ['only rooms without an index', { lobby: [1], x_y_z: [2] }, true, 1],
    ['highest in use when not picking a free one', roomsWith(3, 1, 9), false, 9],
    ['highest with none usable', { lobby: [1] }, false, 1],
  ])('%s', (_case, calls, pickFree, expected) => {
    expect(nextCallIndex(calls, pickFree)).toBe(expected);
  });
});

describe('room names', () => {
  // '-1' is not all digits, so its index is null; as a number it is whole but below 0, so the
  // colour falls back to 1.
  test.each([
    ['room-7_3_2', 2, 2],
    ['  room-7_3_12  ', 12, 12],
    ['room-7_3_x', null, 1],
    ['room-7_3_', null, 1],
    ['room-7_3_-1', null, 1],
    ['', null, 1],
    ['5', 5, 5],
  ])('%j has index %s and colour %s', (name, index, colour) => {
    expect(roomIndex(name)).toBe(index);
    expect(roomColorIndex(name)).toBe(colour);
  });

  // 'room2' has no second-to-last part, which becomes NaN and then office 0.
  test.each([
    ['room-7_3_2', 3],
    ['room-7_0_2', 0],
    ['room-7_x_2', 0],
    ['room2', 0],
    ['a_12_1', 12],
  ])('%j lies in office %s', (name, office) => {
    expect(roomOfficeId(name)).toBe(office);
  });

  test('each placeholder is filled once and a second occurrence stays', () => {
    expect(
      roomFromFormat('r-${teamId}-${teamId}_${officeId}_*_*', { teamId: 7, officeId: 3, index: 2 }),
    ).toBe('r-7-${teamId}_3_2_*');
  });

  // As a plain replacement string '$&' would insert the matched text; the replacer functions keep
  // it literal.
  test('a placeholder-like text in the values is not read again', () => {
    expect(roomFromFormat('${officeId}_*', { teamId: 1, officeId: '$&', index: 4 })).toBe('$&_4');
  });
});

describe('call colours', () => {
  // 0 and 14 look up positions -1 and 13, both outside the list, so the first colour is used.
  test.each([
    [1, '#4EA0FF'],
    [7, '#FF6262'],
    [13, '#FFFFFF'],
    [0, '#4EA0FF'],
    [14, '#4EA0FF'],
  ])('index %s is %s', (index, colour) => {
    expect(callColour(index)).toBe(colour);
  });
});
