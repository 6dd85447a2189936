/*
 * Pins the wording of the relative times on both sides of each step, then how a text splits over
 * two lines, then which text a tile's state leads to. Ages count back from one fixed clock value,
 * so nothing here depends on when the tests run.
 */
import { describe, expect, test } from 'vitest';
import { overlayLines, overlayText, timeAgo } from './relativeTime';

const NOW = Date.UTC(2024, 2, 5, 14, 7, 9);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('timeAgo', () => {
  // Below 10 seconds, and for a time still ahead, the answer is "just now". Counts round down: 30
  // days fall short of a month of about 30.42 days, so they read as 30 / 7 = 4 weeks.
  test.each([
    [0, 'just now'],
    [9.999 * SECOND, 'just now'],
    [-5 * MINUTE, 'just now'],
    [10 * SECOND, '10 seconds ago'],
    [59 * SECOND, '59 seconds ago'],
    [60 * SECOND, '1 minute ago'],
    [119 * SECOND, '1 minute ago'],
    [5 * MINUTE, '5 minutes ago'],
    [59 * MINUTE + 59 * SECOND, '59 minutes ago'],
    [HOUR, '1 hour ago'],
    [23 * HOUR, '23 hours ago'],
    [DAY, '1 day ago'],
    [6 * DAY, '6 days ago'],
    [7 * DAY, '1 week ago'],
    [30 * DAY, '4 weeks ago'],
    // a month is 365 / 12 days
    [30.5 * DAY, '1 month ago'],
    [364 * DAY, '11 months ago'],
    [365 * DAY, '1 year ago'],
    [3 * 365 * DAY, '3 years ago'],
  ])('%i ms → %s', (age, text) => {
    expect(timeAgo(NOW - age, NOW)).toBe(text);
  });
});

describe('overlayLines', () => {
  test.each([
    ['5 minutes ago', '5', 'Minutes'],
    ['1 hour ago', '1', 'Hour'],
    ['just now', '', 'Just now'],
    ['Offline', 'Offline', ''],
  ])('%s → %s over %s', (text, first, second) => {
    expect(overlayLines(text)).toEqual([first, second]);
  });
});

describe('overlayText', () => {
  const base = {
    offline: false,
    state: 'available',
    isIdle: false,
    awaySince: null,
    idleSince: null,
  };
  // Tiles hold their times in seconds while the clock is in milliseconds, hence the division;
  // `overlayText` multiplies by 1000 again.
  const seconds = (ms: number) => (NOW - ms) / 1000;

  test.each([
    ['available and active', {}, null],
    [
      'offline, whatever else it says',
      { offline: true, state: 'away', awaySince: seconds(HOUR) },
      'Offline',
    ],
    ['away for 5 minutes', { state: 'away', awaySince: seconds(5 * MINUTE) }, '5 minutes ago'],
    [
      'away, also idle: away counts',
      { state: 'away', awaySince: seconds(2 * HOUR), isIdle: true, idleSince: seconds(MINUTE) },
      '2 hours ago',
    ],
    ['just gone idle', { isIdle: true, idleSince: seconds(2 * SECOND) }, 'just now'],
    [
      'busy and idle for 3 minutes',
      { state: 'busy', isIdle: true, idleSince: seconds(3 * MINUTE) },
      '3 minutes ago',
    ],
  ])('%s', (_case, tile, text) => {
    // Each row names just the fields that differ from an available, active tile.
    expect(overlayText({ ...base, ...tile }, NOW)).toBe(text);
  });
});
