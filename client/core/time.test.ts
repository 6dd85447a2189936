/*
 * Compares `localTimeIn` with times formatted directly by `Intl` for one fixed instant. Expected
 * texts use the runtime's default locale, so they hold on any machine.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { localTimeIn } from './time';

const NOON_UTC = new Date('2026-06-01T12:00:00Z');
const short = (options: Intl.DateTimeFormatOptions = {}) =>
  new Intl.DateTimeFormat(undefined, { timeStyle: 'short', ...options }).format(NOON_UTC);

afterEach(() => vi.restoreAllMocks());

describe('the local time of a zone', () => {
  test.each(['UTC', 'Asia/Tokyo', 'America/New_York', 'Europe/Paris'])('in %s', (zone) => {
    expect(localTimeIn(zone, NOON_UTC)).toBe(short({ timeZone: zone }));
    // Asked again (a formatter kept for the zone), the answer is the same.
    expect(localTimeIn(zone, NOON_UTC)).toBe(short({ timeZone: zone }));
  });

  test('an unknown zone shows the device time', () => {
    // With no zone given, `short` formats in the device's own zone.
    expect(localTimeIn('Mars/Olympus_Mons', NOON_UTC)).toBe(short());
  });

  test('a zone shown again makes no new formatter', () => {
    localTimeIn('Asia/Kolkata', NOON_UTC);
    // The spy goes in after the first call, so only formatters made for the repeated calls would
    // count.
    const made = vi.spyOn(Intl, 'DateTimeFormat');
    localTimeIn('Asia/Kolkata', NOON_UTC);
    localTimeIn('Asia/Kolkata', new Date());
    expect(made).not.toHaveBeenCalled();
  });
});
