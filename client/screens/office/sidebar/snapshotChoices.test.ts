/*
 * Covers the pure functions behind the interval and effect items without rendering: how an
 * interval reads, and which entry a click moves to. Both choices wrap at the end and fall back to
 * the first entry when the current one is unknown.
 */
import { describe, expect, test } from 'vitest';
import { currentEffect, intervalLabel, nextEffect, nextInterval } from './snapshotChoices';

const MANUAL = { id: 1, name: 'manual', second: 0 };
const ONE = { id: 2, name: '1_minute', second: 60 };
const FIVE = { id: 3, name: '5_minutes', second: 300 };

// Zero seconds shows the capitalised name; otherwise the name is ignored and the seconds are
// divided by 60, so "hourly" with 3600 reads as 60 minutes.
test.each([
  [MANUAL, 'Manual'],
  [ONE, 'Every 1 minute'],
  [FIVE, 'Every 5 minutes'],
  [{ id: 9, name: 'hourly', second: 3600 }, 'Every 60 minutes'],
])('interval %o reads %s', (interval, label) => {
  expect(intervalLabel(interval)).toBe(label);
});

describe('nextInterval', () => {
  // Wrapping: FIVE is at index 2 of 3, and (2 + 1) % 3 is 0, so ONE follows.
  test.each([
    ['the entry after the current one', [ONE, MANUAL, FIVE], ONE, MANUAL],
    ['wraps after the last', [ONE, MANUAL, FIVE], FIVE, ONE],
    ['the first when the current one is not offered', [MANUAL, FIVE], ONE, MANUAL],
    ['the first without a current one', [FIVE, ONE], undefined, FIVE],
    ['the only entry when there is one', [FIVE], ONE, FIVE],
    ['matches ids given as text', [ONE, MANUAL], { id: '2' }, MANUAL],
  ])('%s', (_case, offered, current, next) => {
    expect(nextInterval(offered, current)).toEqual(next);
  });

  test('nothing when nothing is offered', () => {
    expect(nextInterval([], ONE)).toBeUndefined();
  });
});

describe('snapshot effects', () => {
  test('stepping from normal visits every effect in table order and returns to normal', () => {
    const keys: string[] = [];
    let key = 'normal';
    // Steps before testing, since the key starts at the value that ends the loop.
    do {
      key = nextEffect(key).key;
      keys.push(key);
    } while (key !== 'normal');
    expect(keys).toEqual([
      'pixelate-low',
      'pixelate-high',
      'gif',
      'sepia',
      'grayscale',
      'black-and-white',
      'normal',
    ]);
  });

  test.each([undefined, null, 'vintage'])('%s counts as Normal', (key) => {
    expect(currentEffect(key).name).toBe('Normal');
    // An unknown key stands at index 0, so the next step is the second effect.
    expect(nextEffect(key).key).toBe('pixelate-low');
  });
});
