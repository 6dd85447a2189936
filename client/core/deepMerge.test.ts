/*
 * Checks deepMerge with a table of stored value, update and expected result, and checks for each
 * row that the stored value is left unchanged.
 */
import { expect, test } from 'vitest';
import { deepMerge } from './deepMerge';

test.each([
  ['later plain values win', { a: 1, b: 2 }, { b: 3 }, { a: 1, b: 3 }],
  ['lists are joined, stored items first', { l: [1, 2] }, { l: [3] }, { l: [1, 2, 3] }],
  [
    'records merge at depth',
    { r: { x: { y: 1 } } },
    { r: { x: { z: 2 } } },
    { r: { x: { y: 1, z: 2 } } },
  ],
  ['a plain value replaces a record', { r: { x: 1 } }, { r: null }, { r: null }],
  ['a record replaces a list', { r: [1] }, { r: { x: 1 } }, { r: { x: 1 } }],
  ['nothing stored yet', undefined, { a: { b: 1 } }, { a: { b: 1 } }],
])('%s', (_name, stored, update, expected) => {
  // The copy must be taken before the merge; comparing stored with itself afterwards would pass
  // even if it had been changed.
  const before = structuredClone(stored);
  expect(deepMerge(stored as Record<string, unknown> | undefined, update)).toEqual(expected);
  expect(stored).toEqual(before);
});
