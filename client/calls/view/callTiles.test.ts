/*
 * Checks the pure functions that decide who shares a screen, which publications a tile gets and
 * which tiles a call shows. Registries and entries are small literals, so no store or rendering is
 * needed. The last group runs one fixed set of six tiles through isTileShown, and its table
 * changes only the context between cases.
 */
import { describe, expect, test } from 'vitest';
import type { TrackEntry, TrackMap } from '../../core/liveObjects';
import {
  agentTracks,
  isTileShown,
  screenShare,
  tilePublications,
  type ShownContext,
} from './callTiles';

/**
 * Only the fields set here exist at run time; the cast hides the rest, so code under test that
 * reads another field would get undefined.
 */
const entry = (source: string) => ({ source, isMuted: false }) as TrackEntry;
const tile = (userId: number, extra: { is_ai?: number } = {}) => ({
  userId,
  ai: extra.is_ai === 1,
});

test('the screen sharer is the first in registry order with a screen share', () => {
  // Kept in a variable for use in the expected result. User 5 also has a camera, which must be
  // filtered out of the returned tracks.
  const share = entry('screen_share');
  const registry: TrackMap = {
    '2': [entry('camera')],
    '5': [share, entry('camera')],
    '9': [entry('screen_share')],
  };
  // The registry key '5' comes back as the number 5. User 9 shares too, but integer-like keys are
  // walked in ascending order, so 5 is met first.
  expect(screenShare(registry)).toEqual({ sharer: 5, tracks: [share] });
  expect(screenShare({ '2': [entry('camera')] })).toEqual({ sharer: 0, tracks: [] });
});

test('the own tile never plays the own voice, and screens have a tile of their own', () => {
  const registry: TrackMap = { '1': [entry('camera'), entry('microphone'), entry('screen_share')] };
  expect(tilePublications(registry, 1, true).map((e) => e.source)).toEqual(['camera']);
  expect(tilePublications(registry, 1, false).map((e) => e.source)).toEqual([
    'camera',
    'microphone',
  ]);
  // User 4 has no registry entry, which gives an empty list rather than an error.
  expect(tilePublications(registry, 4, false)).toEqual([]);
});

test('the agent’s tracks are those of the first AI user in the list', () => {
  const mine = [entry('camera')];
  expect(
    agentTracks([tile(1), tile(42, { is_ai: 1 }), tile(43, { is_ai: 1 })], { '42': mine }),
  ).toBe(mine);
  // User 1 has tracks but is not the AI user, so they are not taken for the agent's.
  expect(agentTracks([tile(1)], { '1': mine })).toEqual([]);
});

describe('which tiles a call shows', () => {
  // Against the own room r_3_4, user 2 matches fully, user 3 is in another room, and user 4 has
  // the right room but is only joining. User 5 is absent and falls back to "not-in-call".
  const calls: Record<number, { callState: string; callRoom: string | null }> = {
    2: { callState: 'in-call', callRoom: 'r_3_4' },
    3: { callState: 'in-call', callRoom: 'r_3_6' },
    4: { callState: 'joining', callRoom: 'r_3_4' },
  };
  const context = (overrides: Partial<ShownContext>): ShownContext => ({
    own: { topLevel: 'in-call', state: 'in-call', room: 'r_3_4' },
    layout: 1,
    ownId: 1,
    agentHasMedia: false,
    memberCall: (id) => calls[Number(id)] ?? { callState: 'not-in-call', callRoom: null },
    ...overrides,
  });
  // Returns the ids that pass, in the order of the tiles. User 1 is the own user and 42 the AI
  // user, whose tile depends on agentHasMedia and not on memberCall.
  const shown = (overrides: Partial<ShownContext>) =>
    [tile(1), tile(2), tile(3), tile(4), tile(5), tile(42, { is_ai: 1 })]
      .filter((t) => isTileShown(t, context(overrides)))
      .map((t) => t.userId);

  test.each<[string, Partial<ShownContext>, number[]]>([
    ['layout 1: the own call only', {}, [1, 2]],
    ['layout 3: the own call only', { layout: 3 }, [1, 2]],
    ['layout 3 with the agent in the call', { layout: 3, agentHasMedia: true }, [1, 2, 42]],
    ['layout 2: everyone', { layout: 2 }, [1, 2, 3, 4, 5, 42]],
    [
      'outside a call: everyone',
      { own: { topLevel: 'not-in-call', state: 'not-in-call', room: null } },
      [1, 2, 3, 4, 5, 42],
    ],
    [
      'while joining: everyone',
      { own: { topLevel: 'joining', state: 'joining', room: 'r_3_4' } },
      [1, 2, 3, 4, 5, 42],
    ],
  ])('%s', (_case, overrides, ids) => {
    expect(shown(overrides)).toEqual(ids);
  });
});
