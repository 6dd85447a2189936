/*
 * Checks the address rule at its edges: a one-letter last label, a missing dot or local part, a
 * doubled at sign, and blanks, which are refused rather than trimmed.
 */
import { expect, test } from 'vitest';
import { isWellFormedEmail } from './emailAddress';

test.each([
  ['ann@corvane.test', true],
  ['first.last+tag%x_y-z@mail.eu.corvane.co', true],
  ['ANN@CORVANE.TEST', true],
  ['ann@corvane.t', false],
  ['ann@corvane', false],
  ['@corvane.test', false],
  [' ann@corvane.test', false],
  ['ann@corvane.test ', false],
  ['ann smith@corvane.test', false],
  ['ann@@corvane.test', false],
])('%j is well formed: %s', (address, expected) => {
  expect(isWellFormedEmail(address)).toBe(expected);
});
