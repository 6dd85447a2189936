/*
 * Pins how publications are filed per participant and under which key an agent's tracks go. The
 * registry cases build small maps by hand, run them through `registryWith` and `registryWithout`,
 * and check the input as well as the result, because both functions must return changes without
 * touching the map they were given. The agent cases feed `participantKey` a user table with or
 * without a matching AI user.
 */
import { describe, expect, test } from 'vitest';
import type { TrackEntry, TrackMap } from '../../core/liveObjects';
import type { UserEntity } from '../../core/model';
import { participantKey, registryWith, registryWithout } from './registry';

/**
 * Carries the fields the registry reads, plus a `name` that tells two publications of one source
 * apart.
 */
const publication = (
  source: string,
  { local = false, subscribed = true, name = source } = {},
): TrackEntry & { name: string } =>
  ({ name, source, isMuted: false, isSubscribed: subscribed, track: { isLocal: local } }) as never;

describe('the track registry', () => {
  test('a publication replaces the one of the same source and leaves the others', () => {
    const camera = publication('camera', { name: 'old camera' });
    const mic = publication('microphone');
    const registry: TrackMap = { '2': [camera, mic], '3': [publication('camera')] };
    const next = registryWith(registry, '2', publication('camera', { name: 'new camera' }));
    expect(next['2']?.map((entry) => (entry as unknown as { name: string }).name)).toEqual([
      'microphone',
      'new camera',
    ]);
    // Identity, not equality: only the outer map is copied, so participant 3 keeps the same array.
    expect(next['3']).toBe(registry['3']);
    expect(registry['2']).toEqual([camera, mic]);
  });

  test.each([
    ['a subscribed remote publication is kept', { subscribed: true }, undefined, 1],
    ['an unsubscribed remote publication is dropped', { subscribed: false }, undefined, 0],
    [
      'a local one is kept even when not subscribed',
      { local: true, subscribed: false },
      undefined,
      1,
    ],
    ['one that is told to go goes', { local: true, subscribed: true }, false, 0],
  ])('%s', (_case, options, keep, kept) => {
    // The list starts with a camera, so a length of 0 proves that the old publication goes even
    // when the new one is not kept. An undefined `keep` falls back to `isListed`.
    const next = registryWith(
      { '2': [publication('camera')] },
      '2',
      publication('camera', options),
      keep,
    );
    expect(next['2']).toHaveLength(kept);
  });

  test('a missing participant gets a list; a departed one loses it', () => {
    const next = registryWith({}, '5', publication('microphone'));
    expect(Object.keys(next)).toEqual(['5']);
    expect(registryWithout(next, '5')).toEqual({});
    expect(registryWithout(next, '9')).toBe(next);
  });
});

describe('agent participants', () => {
  // `ai` is spread last, so a given `teamState` replaces the default one whole; null leaves user
  // 42 out.
  const users = (ai: Partial<UserEntity> | null): Record<string, UserEntity> => ({
    '2': { id: 2, teamState: { '7': {} } },
    ...(ai ? { '42': { id: 42, is_ai: 1, teamState: { '7': {} }, ...ai } } : {}),
  });

  test.each([
    ['an agent in a team with an AI user', 'bithuman-avatar-agent-17', users({}), '42'],
    [
      'an agent in a team without an AI user',
      'bithuman-avatar-agent-17',
      users(null),
      'bithuman-avatar-agent-17',
    ],
    [
      'an agent whose AI user is of another team',
      'bithuman-avatar-agent-17',
      users({ teamState: { '8': {} } }),
      'bithuman-avatar-agent-17',
    ],
    ['a member', '2', users({}), '2'],
  ])('%s is filed under %s', (_case, identity, byId, key) => {
    expect(participantKey(identity, 7, byId)).toBe(key);
  });
});
