import { describe, expect, test } from 'vitest';
import { tileName, type TileNameFacts } from './accessibleName';

const NOW = new Date('2026-03-02T12:00:00Z');
const seconds = (minutesAgo: number) => NOW.getTime() / 1000 - minutesAgo * 60;

const base: TileNameFacts = {
  name: 'Bob Baker',
  myself: false,
  state: 'available',
  offline: false,
  isIdle: false,
  statusMessage: '',
  timezone: 'UTC',
  callBar: 'none',
};

describe('a tile is named by who, availability, idle time, status, local time and call', () => {
  const clock = new Intl.DateTimeFormat(undefined, { timeStyle: 'short', timeZone: 'UTC' }).format(
    NOW,
  );
  const tokyo = new Intl.DateTimeFormat(undefined, {
    timeStyle: 'short',
    timeZone: 'Asia/Tokyo',
  }).format(NOW);

  test.each<[string, Partial<TileNameFacts>, string]>([
    ['an available teammate', {}, `Bob Baker, available, local time ${clock}`],
    ['the own tile', { myself: true }, `Bob Baker (you), available, local time ${clock}`],
    [
      'busy and idle for five minutes',
      { state: 'busy', isIdle: true, idleSince: seconds(5) },
      `Bob Baker, busy, idle for 5 minutes, local time ${clock}`,
    ],
    ['ghosting reads as busy', { state: 'ghosting' }, `Bob Baker, busy, local time ${clock}`],
    [
      'away for an hour',
      { state: 'away', awaySince: seconds(61) },
      `Bob Baker, away for 1 hour, local time ${clock}`,
    ],
    [
      'away without a time',
      { state: 'away', awaySince: null },
      `Bob Baker, away just now, local time ${clock}`,
    ],
    ['offline', { offline: true, state: 'away' }, `Bob Baker, offline, local time ${clock}`],
    [
      'a status message and another zone',
      { statusMessage: 'Out for lunch', timezone: 'Asia/Tokyo' },
      `Bob Baker, available, status: Out for lunch, local time ${tokyo}`,
    ],
    ['in a call', { callBar: 'connected' }, `Bob Baker, available, local time ${clock}, in a call`],
    [
      'joining a call',
      { callBar: 'connecting' },
      `Bob Baker, available, local time ${clock}, joining a call`,
    ],
  ])('%s', (_case, facts, name) => {
    expect(tileName({ ...base, ...facts }, NOW)).toBe(name);
  });
});
