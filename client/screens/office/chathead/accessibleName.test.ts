/*
 * Checks the exact text tileFacts gives for a tile, including the order of its parts and the
 * commas between them. The table's rows overlay a few facts on a shared base, and one fixed
 * instant serves both as the current time and as the origin for the away and idle times.
 */
import { describe, expect, test } from 'vitest';
import { tileFacts, type TileNameFacts } from './accessibleName';

const NOW = new Date('2026-03-02T12:00:00Z');
/**
 * Epoch seconds, the unit of awaySince and idleSince: seconds(5) lies 300 below NOW, which lasting
 * turns into "for 5 minutes".
 */
const seconds = (minutesAgo: number) => NOW.getTime() / 1000 - minutesAgo * 60;

/**
 * With nameShown true the name stays out of the result, so the expected texts start at "(you)" or
 * the availability.
 */
const base: TileNameFacts = {
  name: 'Bob Baker',
  myself: false,
  state: 'available',
  offline: false,
  isIdle: false,
  nameShown: true,
  timezone: 'UTC',
  callBar: 'none',
};

describe('after its visible texts a tile is named by who, availability, idle time, local time and call', () => {
  // Formatted in the runtime's default locale, since a literal time would tie the test to one
  // machine's settings.
  const clock = new Intl.DateTimeFormat(undefined, { timeStyle: 'short', timeZone: 'UTC' }).format(
    NOW,
  );
  const tokyo = new Intl.DateTimeFormat(undefined, {
    timeStyle: 'short',
    timeZone: 'Asia/Tokyo',
  }).format(NOW);

  test.each<[string, Partial<TileNameFacts>, string]>([
    ['an available teammate, whose name shows', {}, `available, local time ${clock}`],
    ['the own tile', { myself: true }, `(you), available, local time ${clock}`],
    [
      'a name that a status message hides, and another zone',
      { nameShown: false, timezone: 'Asia/Tokyo' },
      `Bob Baker, available, local time ${tokyo}`,
    ],
    [
      'busy and idle for five minutes',
      { state: 'busy', isIdle: true, idleSince: seconds(5) },
      `busy, idle for 5 minutes, local time ${clock}`,
    ],
    ['ghosting reads as busy', { state: 'ghosting' }, `busy, local time ${clock}`],
    [
      'away for an hour',
      { state: 'away', awaySince: seconds(61) },
      `away for 1 hour, local time ${clock}`,
    ],
    [
      'away without a time',
      { state: 'away', awaySince: null },
      `away just now, local time ${clock}`,
    ],
    ['offline', { offline: true, state: 'away' }, `offline, local time ${clock}`],
    ['in a call', { callBar: 'connected' }, `available, local time ${clock}, in a call`],
    ['joining a call', { callBar: 'connecting' }, `available, local time ${clock}, joining a call`],
  ])('%s', (_case, facts, name) => {
    expect(tileFacts({ ...base, ...facts }, NOW)).toBe(name);
  });
});
