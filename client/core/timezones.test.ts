/*
 * Pins down the table of zone labels: its size, the shape of each label, the order, a handful of
 * fixed labels and that the date formatter accepts the keys. The tests share one list of entries
 * in the table's own key order, and the order test turns labels back into hours to compare
 * neighbours. The device zone is compared with what Intl reports in the same process.
 */
import { describe, expect, test } from 'vitest';
import { deviceTimezone, timezoneLabels } from './timezones';

/**
 * Object.entries follows insertion order for keys like these, so the order tests see the order in
 * which the table was built.
 */
const entries = Object.entries(timezoneLabels);

/** "GMT-9.30" → -9.5; "GMT" → 0. */
function offsetHours(label: string): number {
  // The blank at the end of the pattern makes the offset stop where the key begins, and minutes
  // can only be 30 or 45.
  const match = /^GMT(?:([+-])(\d{1,2})(?:\.(30|45))?)? /.exec(label);
  if (!match) throw new Error(`not a zone label: ${label}`);
  const [, sign, hours, minutes] = match;
  if (!sign) return 0;
  // The digits after the dot are minutes, not a decimal fraction: "GMT+5.45" gives 5 + 45/60 =
  // 5.75. The sign applies to the whole sum, so "GMT-2.30" gives -2.5.
  return (sign === '-' ? -1 : 1) * (Number(hours) + Number(minutes ?? 0) / 60);
}

describe('timezoneLabels', () => {
  test('holds every zone of the table once, and not UTC', () => {
    expect(entries).toHaveLength(421);
    expect(timezoneLabels).not.toHaveProperty('UTC');
  });

  test('each label is the offset text, one blank, then its own key', () => {
    for (const [zone, label] of entries) {
      expect(label.endsWith(` ${zone}`)).toBe(true);
      // Cutting the key and its blank off the end leaves "GMT+5.45" for Kathmandu. The pattern
      // refuses a leading zero, so a zero offset must be plain "GMT".
      expect(label.slice(0, -zone.length - 1)).toMatch(/^GMT([+-][1-9]\d?(\.(30|45))?)?$/);
    }
  });

  test('runs from GMT-11 to GMT+14, by offset and then by key in character-code order', () => {
    expect(entries[0]).toEqual(['Pacific/Midway', 'GMT-11 Pacific/Midway']);
    expect(entries.at(-1)).toEqual(['Pacific/Kiritimati', 'GMT+14 Pacific/Kiritimati']);
    entries.slice(1).forEach(([zone, label], i) => {
      // slice(1) shifts the index by one, so entries[i] is the entry before the current one; the
      // first pair compares the second zone with Pacific/Midway.
      const [prevZone, prevLabel] = entries[i] ?? ['', ''];
      const step = offsetHours(label) - offsetHours(prevLabel);
      // Within one offset the keys must rise strictly; < compares strings by code unit, not by
      // locale.
      expect(step > 0 || (step === 0 && prevZone < zone), `${prevLabel} before ${label}`).toBe(
        true,
      );
    });
  });

  test('only the sixteen zones off the whole hour carry minutes', () => {
    const withMinutes = entries.filter(([, label]) => /^GMT[+-]\d+\.\d\d /.test(label));
    expect(withMinutes.map(([zone]) => zone)).toEqual([
      'Pacific/Marquesas',
      'America/St_Johns',
      'Asia/Kabul',
      'Asia/Tehran',
      'Asia/Colombo',
      'Asia/Kolkata',
      'Asia/Kathmandu',
      'Asia/Rangoon',
      'Indian/Cocos',
      'Asia/Pyongyang',
      'Australia/Eucla',
      'Australia/Adelaide',
      'Australia/Broken_Hill',
      'Australia/Darwin',
      'Australia/Lord_Howe',
      'Pacific/Chatham',
    ]);
  });

  test.each([
    ['Pacific/Midway', 'GMT-11 Pacific/Midway'],
    ['Africa/Abidjan', 'GMT Africa/Abidjan'],
    ['Atlantic/Reykjavik', 'GMT Atlantic/Reykjavik'],
    ['Asia/Kathmandu', 'GMT+5.45 Asia/Kathmandu'],
    ['Pacific/Chatham', 'GMT+12.45 Pacific/Chatham'],
    ['America/St_Johns', 'GMT-2.30 America/St_Johns'],
    ['Australia/Eucla', 'GMT+8.45 Australia/Eucla'],
    ['Australia/Lord_Howe', 'GMT+10.30 Australia/Lord_Howe'],
    // one fixed offset all year for zones with seasonal time
    ['Europe/London', 'GMT+1 Europe/London'],
    ['America/New_York', 'GMT-4 America/New_York'],
    ['America/Santiago', 'GMT-3 America/Santiago'],
    ['Australia/Sydney', 'GMT+10 Australia/Sydney'],
    ['Pacific/Auckland', 'GMT+12 Pacific/Auckland'],
  ])('%s is labelled %s', (zone, label) => {
    expect(timezoneLabels[zone]).toBe(label);
  });

  test('every key is a zone name the date formatter accepts', () => {
    const rejected = entries
      .map(([zone]) => zone)
      .filter((zone) => {
        try {
          // The constructor throws a RangeError for an unknown zone. Collecting such names instead
          // of failing at the first one shows the whole list in the failure message.
          new Intl.DateTimeFormat('en', { timeZone: zone });
          return false;
        } catch {
          return true;
        }
      });
    expect(rejected).toEqual([]);
  });
});

describe('deviceTimezone', () => {
  test('is the zone the platform reports for the machine', () => {
    expect(deviceTimezone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(deviceTimezone).not.toBe('');
  });
});
