/*
 * Checks the two text helpers of the notification centre: the timestamp formatter and the lookup
 * from a notification's type to its sentence. Both answer an empty string for input they cannot
 * use, and the cases pin that down beside the normal output.
 */
import { describe, expect, test } from 'vitest';
import { notificationTime, notificationTypeText } from './notificationText';

// Local time, like the entry: the test does not depend on the machine's zone.
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, mo - 1, d, h, mi, s).toISOString();

describe('notificationTime', () => {
  // 5 March tells the two orders apart, 05/03 against 03/05, and its single digits show the zero
  // padding. Without a format the day comes first.
  test.each([
    [local(2024, 3, 5, 14, 7, 9), 'DD/MM/YYYY', '14:07:09 - 05/03/2024'],
    [local(2024, 3, 5, 14, 7, 9), 'MM/DD/YYYY', '14:07:09 - 03/05/2024'],
    [local(2024, 3, 5, 14, 7, 9), undefined, '14:07:09 - 05/03/2024'],
    [local(2023, 12, 31, 0, 0, 0), 'DD/MM/YYYY', '00:00:00 - 31/12/2023'],
    [local(2024, 11, 9, 23, 59, 5), 'MM/DD/YYYY', '23:59:05 - 11/09/2024'],
  ] as const)('%s with %s → %s', (createdAt, format, text) => {
    expect(notificationTime(createdAt, format)).toBe(text);
  });

  test('a date the backend garbled shows no time rather than "NaN"', () => {
    expect(notificationTime('yesterday', 'DD/MM/YYYY')).toBe('');
  });
});

// A plain lookup of `constructor` or `toString` would answer an inherited function instead of a
// text.
test.each([
  ['knock', 'Knocked For You!'],
  ['called', 'Called You!'],
  ['waved', ''],
  ['__proto__', ''],
  ['constructor', ''],
  ['toString', ''],
  [undefined, ''],
])('type %s reads %j', (type, text) => {
  expect(notificationTypeText(type)).toBe(text);
});
