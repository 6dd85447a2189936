/*
 * Checks what a tile shows of calls by passing full inputs to tileDecorations and comparing one
 * part of the result per table: the colour, then liveness with status and bar, then the hover
 * layer. Rows start from one default input, a free member seen by a user outside calls, and
 * override what the case depends on. The own user's call is passed apart from the tile user's
 * state, because results such as liveness turn on whether the two rooms match. The name bar is
 * checked separately, from flags given directly.
 */
import { describe, expect, test } from 'vitest';
import type { CallState } from '../../core/model';
import type { OwnCall } from '../selectors';
import { showsNameBar, tileDecorations, type TileCallInput } from './decorations';

const NOT_IN_CALL: OwnCall = { topLevel: 'not-in-call', state: 'not-in-call', room: null };
/**
 * The expected colours below follow the last number of the room: r_3_4 gives 4 and r_3_6 gives 6.
 */
const IN_ROOM_4: OwnCall = { topLevel: 'in-call', state: 'in-call', room: 'r_3_4' };
/**
 * Joining with a room counts as being in it for colour and tint, but not for liveness, which needs
 * the state "in-call".
 */
const JOINING_4: OwnCall = { topLevel: 'joining', state: 'joining', room: 'r_3_4' };

/**
 * The overrides are spread last and shallowly, so a row that changes agent replaces the whole
 * object and has to give all three flags.
 */
const input = (overrides: Partial<TileCallInput> = {}): TileCallInput => ({
  kind: 'member',
  ai: false,
  agent: { hasMedia: false, onItsWay: false, beingRemoved: false },
  callState: 'not-in-call',
  callRoom: null,
  availability: 'available',
  idle: false,
  disableActions: false,
  own: NOT_IN_CALL,
  layout: 2,
  calls: {},
  ...overrides,
});
/**
 * State and room are passed together because they are read as a pair: "joining" or "in-call"
 * places a user in a room only when a room is given.
 */
const member = (callState: CallState, callRoom: string | null, rest: Partial<TileCallInput> = {}) =>
  input({ callState, callRoom, ...rest });

describe('call colour', () => {
  // The rows follow the order in which the colour is decided. A tile user who is joining or in a
  // call takes that room's colour even if the own user is in another: r_3_6 against r_3_4 gives 6.
  // "leaving" does not count as being in a room, so it is settled last: by the room if one is
  // left, then by the only call if it has one caller (r_3_9 with [5] gives 9), else by the next
  // free index (r_3_1 with [5, 6] gives 2).
  test.each<[string, TileCallInput, number]>([
    [
      'the own tile in a call: the own room',
      input({ kind: 'own', callState: 'in-call', callRoom: 'r_3_4', own: IN_ROOM_4 }),
      4,
    ],
    [
      'the own tile while joining: the own room',
      input({ kind: 'own', callState: 'joining', callRoom: 'r_3_4', own: JOINING_4 }),
      4,
    ],
    ['a member in another call: that room', member('in-call', 'r_3_6', { own: IN_ROOM_4 }), 6],
    ['a member joining a call: that room', member('joining', 'r_3_2'), 2],
    [
      'a free member while the own user is in a call: the own room',
      member('not-in-call', null, { own: IN_ROOM_4 }),
      4,
    ],
    [
      'a free member outside calls: the next free index',
      member('not-in-call', null, { calls: { r_3_1: [5, 6] } }),
      2,
    ],
    [
      'the own tile outside calls: the next free index',
      input({ kind: 'own', calls: { r_3_1: [5], r_3_2: [6] } }),
      3,
    ],
    ['a member leaving with a room: that room', member('leaving', 'r_3_8'), 8],
    [
      'a member leaving without a room, one lone caller in the team: that call',
      member('leaving', null, { calls: { r_3_9: [5] } }),
      9,
    ],
    [
      'a member leaving without a room otherwise: the next free index',
      member('leaving', null, { calls: { r_3_1: [5, 6] } }),
      2,
    ],
  ])('%s', (_case, tile, colour) => {
    expect(tileDecorations(tile).colourIndex).toBe(colour);
  });
});

describe('call bar and liveness', () => {
  // The columns after the tile are live, status and callBar. Layout 3 drops the bar only for a
  // connected call that is the own one, so a member in r_3_6 keeps it while the own user is in
  // r_3_4. The AI rows leave callState at "not-in-call" to show that the agent's flags alone
  // decide there: with media the tile is live even though the own user is in no call.
  test.each<[string, TileCallInput, boolean, string | null, boolean]>([
    ['a joining member blinks', member('joining', 'r_3_4'), false, 'connecting', true],
    [
      'a member in the own call is live with a steady bar',
      member('in-call', 'r_3_4', { own: IN_ROOM_4 }),
      true,
      'connected',
      true,
    ],
    [
      'in layout 3 the own call has no bars',
      member('in-call', 'r_3_4', { own: IN_ROOM_4, layout: 3 }),
      true,
      'connected',
      false,
    ],
    [
      'in layout 3 another call keeps its bar',
      member('in-call', 'r_3_6', { own: IN_ROOM_4, layout: 3 }),
      false,
      'connected',
      true,
    ],
    [
      'the own tile in layout 3 has none',
      input({ kind: 'own', callState: 'in-call', callRoom: 'r_3_4', own: IN_ROOM_4, layout: 3 }),
      true,
      'connected',
      false,
    ],
    ['a member outside calls has none', member('not-in-call', null), false, null, false],
    [
      'the AI user with its agent on the way blinks',
      member('not-in-call', null, {
        ai: true,
        agent: { hasMedia: false, onItsWay: true, beingRemoved: false },
      }),
      false,
      'connecting',
      true,
    ],
    [
      'the AI user with agent media is live',
      member('not-in-call', null, {
        ai: true,
        agent: { hasMedia: true, onItsWay: false, beingRemoved: false },
      }),
      true,
      'connected',
      true,
    ],
  ])('%s', (_case, tile, live, status, bar) => {
    const decorations = tileDecorations(tile);
    // Comparing the three values as one array shows them all in a failure, not just the first that
    // differs.
    expect([decorations.live, decorations.status, decorations.callBar]).toEqual([
      live,
      status,
      bar,
    ]);
  });
});

describe('hover layer and action icon', () => {
  // A null layer has three causes here: a live tile that is not the AI user's, an "away" user, or
  // disabled actions. The AI user keeps its layer while live because the agent's controls sit in
  // it, and removal wins over those controls although hasMedia is still true. An icon is looked up
  // only for the content "action", and it is null for a member connected in a room other than the
  // own one.
  test.each<[string, TileCallInput, ReturnType<typeof tileDecorations>['actionLayer']]>([
    [
      'own tile outside calls: see-through, snapshot',
      input({ kind: 'own' }),
      { tinted: false, content: 'action', icon: 'photo' },
    ],
    [
      'own tile while joining: tinted, snapshot',
      input({ kind: 'own', callState: 'joining', callRoom: 'r_3_4', own: JOINING_4 }),
      { tinted: true, content: 'action', icon: 'photo' },
    ],
    [
      'own tile in a call: live, no layer',
      input({ kind: 'own', callState: 'in-call', callRoom: 'r_3_4', own: IN_ROOM_4 }),
      null,
    ],
    [
      'an available member: call',
      member('not-in-call', null),
      { tinted: true, content: 'action', icon: 'video' },
    ],
    [
      'a busy member: knock',
      member('not-in-call', null, { availability: 'busy' }),
      { tinted: true, content: 'action', icon: 'knock_v2' },
    ],
    [
      'a ghosting member: knock',
      member('not-in-call', null, { availability: 'ghosting' }),
      { tinted: true, content: 'action', icon: 'knock_v2' },
    ],
    [
      'an idle member: knock',
      member('not-in-call', null, { idle: true }),
      { tinted: true, content: 'action', icon: 'knock_v2' },
    ],
    ['an away member: no layer', member('not-in-call', null, { availability: 'away' }), null],
    ['actions disabled: no layer', member('not-in-call', null, { disableActions: true }), null],
    [
      'a member in a call while the own user is in none: no icon',
      member('in-call', 'r_3_6'),
      { tinted: true, content: 'action', icon: null },
    ],
    [
      'a member in another call during a call: no icon',
      member('in-call', 'r_3_6', { own: IN_ROOM_4 }),
      { tinted: true, content: 'action', icon: null },
    ],
    [
      'a member in another call in layout 3: see-through',
      member('in-call', 'r_3_6', { own: IN_ROOM_4, layout: 3 }),
      { tinted: false, content: 'action', icon: null },
    ],
    [
      'the AI user with its agent in the call: its controls',
      member('not-in-call', null, {
        ai: true,
        agent: { hasMedia: true, onItsWay: false, beingRemoved: false },
      }),
      { tinted: true, content: 'agent-controls', icon: null },
    ],
    [
      'the AI user while its agent leaves: loading',
      member('not-in-call', null, {
        ai: true,
        agent: { hasMedia: true, onItsWay: false, beingRemoved: true },
      }),
      { tinted: true, content: 'removing-agent', icon: null },
    ],
  ])('%s', (_case, tile, layer) => {
    expect(tileDecorations(tile).actionLayer).toEqual(layer);
  });

  // The own user is the one still joining here, while the member is already in r_3_4. The tile is
  // therefore not live and keeps its layer, and since the rooms match and the layout is the
  // default 2, the icon is "fullscreen".
  test('a joining member of the own room offers the focus outside layout 3', () => {
    const decorations = tileDecorations(member('in-call', 'r_3_4', { own: JOINING_4 }));
    expect(decorations.actionLayer?.icon).toBe('fullscreen');
  });
});

// For a screen only the layout and its visibility count, so live and hidden details change nothing
// there. For the other kinds the bar goes only when both flags are true. "as const" keeps the
// kinds and layouts as literals, which the parameter types need.
test.each([
  ['own', false, false, 2, false, true],
  ['member', true, true, 3, false, false],
  ['member', true, false, 2, false, true],
  ['member', false, true, 3, false, true],
  ['screen', true, true, 2, true, true],
  ['screen', true, true, 3, true, false],
  ['screen', true, true, 2, false, false],
] as const)(
  'name bar of a %s tile (live %s, details hidden %s, layout %s, screen visible %s): %s',
  (kind, live, hideDetails, layout, visible, shown) => {
    expect(showsNameBar(kind, { live, hideDetails }, layout, visible)).toBe(shown);
  },
);
