/*
 * Checks what a click on a teammate's tile decides, and what that decision sends out. The first
 * suite builds a state with `officeState` and a click from defaults, then compares the whole
 * answer of `decideTileClick`. The second feeds ready-made decisions to `tileClickActions`,
 * checking first the order of the action types and then the payloads. The two halves meet only in
 * the decision object, so a new kind of decision needs a row in both tables.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Availability } from '../core/model';
import { teamChannelName } from '../realtime';
import {
  CANNOT_CALL_AWAY,
  CANNOT_CALL_WHILE_AWAY,
  JOINING_CALL,
  STARTING_CALL,
  decideTileClick,
  inviting,
  isInactive,
  tileClickActions,
  type TileClick,
  type TileClickDecision,
} from './clickRules';
import { AI, BOB, CAROL, ME, TEAM, officeState, type OfficeSetup } from './testing/officeState';

/**
 * As far as the click itself goes, the defaults get past every warning and reach the start of a
 * call: available, not idle, channel held, no start on its way. A row therefore overrides just the
 * fields its rule reads, and a changed default would shift many rows to another rule.
 */
const click = (overrides: Partial<TileClick> = {}): TileClick => ({
  member: { id: BOB },
  connected: false,
  availability: 'available',
  idle: false,
  displayName: 'Bob',
  hasTeamChannel: true,
  startOnItsWay: false,
  ...overrides,
});

/**
 * Focusing needs three things at once: the own user in a call, a connected tile, and the member's
 * id in the list of the own room. Bob meets the last through `calls`; Carol is a member of the
 * team but in no room.
 */
const inOwnCall: OfficeSetup = {
  topLevel: 'in-call',
  me: { callState: 'in-call', callRoom: 'room-7_3_4' },
  members: { [BOB]: { callState: 'in-call', callRoom: 'room-7_3_4' }, [CAROL]: {} },
  calls: { 'room-7_3_4': [ME, BOB] },
};

/**
 * The defaults fit the inviting and joining notices, which a click does not hide. Rows with
 * `STARTING_CALL` pass `clickHides` as true, and just the AI user's row sets `agent`.
 */
const start = (
  notice: string,
  index: number,
  clickHides = false,
  agent = false,
): TileClickDecision => ({
  kind: 'start',
  notice,
  clickHides,
  index,
  agent,
});

describe('a click on a teammate’s tile', () => {
  // Rows that match two rules pin the order: an away and idle Bob gets the absence warning because
  // that rule comes first. The start rows pin the index. With room-7_3_1 taken, a new call gets 2;
  // an invitation from room-7_3_4 keeps 4; joining Bob in room-7_3_5 gives 5. While the own
  // room-7_3_6 is not yet in `calls`, no room holding the own user is found and the index falls
  // back to 1.
  test.each<[string, OfficeSetup, Partial<TileClick>, TileClickDecision]>([
    [
      'on the AI user while its agent is in the call asks for its removal',
      { members: { [AI]: { is_ai: 1 } } },
      { member: { id: AI, is_ai: 1 }, connected: true },
      { kind: 'remove-agent' },
    ],
    [
      'while a start for the teammate is on its way does nothing',
      { topLevel: 'not-in-call' },
      { startOnItsWay: true },
      { kind: 'nothing' },
    ],
    [
      'on an away teammate warns',
      {},
      { availability: 'away' },
      { kind: 'warn', message: CANNOT_CALL_AWAY },
    ],
    [
      'on an away and idle teammate warns about the absence first',
      {},
      { availability: 'away', idle: true },
      { kind: 'warn', message: CANNOT_CALL_AWAY },
    ],
    [
      'on an idle teammate warns and knocks',
      {},
      { idle: true },
      { kind: 'inactive', message: isInactive('Bob'), knock: true },
    ],
    [
      'on an idle teammate without the team channel warns only',
      {},
      { idle: true, hasTeamChannel: false },
      { kind: 'inactive', message: isInactive('Bob'), knock: false },
    ],
    [
      'on an idle teammate while a snackbar shows calls them',
      { topLevel: 'not-in-call', snackbar: { show: true, message: 'Knocking for Bob' } },
      { idle: true },
      start(STARTING_CALL, 1, true),
    ],
    [
      'on an idle teammate while a hidden snackbar still says inactive calls them',
      { topLevel: 'not-in-call', snackbar: { show: false, message: isInactive('Bob') } },
      { idle: true },
      start(STARTING_CALL, 1, true),
    ],
    [
      'while the own user is away warns',
      { me: { state: 'away' } },
      {},
      { kind: 'warn', message: CANNOT_CALL_WHILE_AWAY },
    ],
    [
      'on a member of the own call focuses them',
      inOwnCall,
      { connected: true },
      { kind: 'focus', layout: 3, manual: true },
    ],
    [
      'on the focused member in layout 3 returns to layout 2',
      { ...inOwnCall, me: { ...inOwnCall.me, layout: 3 }, call: { activeSpeaker: BOB } },
      { connected: true },
      { kind: 'focus', layout: 2, manual: false },
    ],
    [
      'on another member in layout 3 moves the focus without changing the layout',
      { ...inOwnCall, me: { ...inOwnCall.me, layout: 3 }, call: { activeSpeaker: CAROL } },
      { connected: true },
      { kind: 'focus', layout: null, manual: true },
    ],
    [
      'on the focused member while a screen is focused pins the member',
      {
        ...inOwnCall,
        me: { ...inOwnCall.me, layout: 3 },
        call: { activeSpeaker: BOB, activeSpeakerScreen: BOB },
      },
      { connected: true },
      { kind: 'focus', layout: null, manual: true },
    ],
    ['without the team channel does nothing', {}, { hasTeamChannel: false }, { kind: 'nothing' }],
    ['on a busy teammate knocks', {}, { availability: 'busy' }, { kind: 'knock' }],
    ['on a ghosting teammate knocks', {}, { availability: 'ghosting' }, { kind: 'knock' }],
    [
      'on an available teammate starts a call with the first free index',
      { topLevel: 'not-in-call', calls: { 'room-7_3_1': [CAROL, 9] } },
      {},
      start(STARTING_CALL, 2, true),
    ],
    [
      'during a call invites into the own room',
      { ...inOwnCall, calls: { 'room-7_3_4': [ME, CAROL] } },
      { member: { id: BOB } },
      start(inviting('Bob'), 4),
    ],
    [
      'while joining, before the own room is listed, invites with index 1',
      { topLevel: 'joining', me: { callState: 'joining', callRoom: 'room-7_3_6' } },
      {},
      start(inviting('Bob'), 1),
    ],
    [
      'on a teammate in another call joins that call',
      {
        topLevel: 'not-in-call',
        members: { [BOB]: { callState: 'in-call', callRoom: 'room-7_3_5' } },
        calls: { 'room-7_3_1': [CAROL, 9], 'room-7_3_5': [BOB, 8] },
      },
      { connected: true },
      start(JOINING_CALL, 5),
    ],
    [
      'on the AI user without its agent calls it and marks the agent on its way',
      { topLevel: 'not-in-call', members: { [AI]: { is_ai: 1 } } },
      { member: { id: AI, is_ai: 1 } },
      start(STARTING_CALL, 1, true, true),
    ],
  ])('%s', (_case, setup, overrides, expected) => {
    // The whole decision is compared, so a wrong notice, index or flag fails a row even when its
    // kind is right.
    expect(decideTileClick(officeState(setup), click(overrides))).toEqual(expected);
  });

  // Both availabilities are needed because the idle rule comes before the busy one: once the
  // notice is up, the same click falls through to a knock for busy and to a start for available.
  test.each<[Availability]>([['available'], ['busy']])(
    'on an idle %s teammate, the first click warns and a click while the notice shows goes on',
    (availability) => {
      const first = decideTileClick(
        officeState({ topLevel: 'not-in-call' }),
        click({ idle: true, availability }),
      );
      expect(first.kind).toBe('inactive');
      // Nothing counts clicks. The second click differs from the first only in the snackbar state,
      // and either a visible snackbar or a message containing "inactive" is enough to pass the
      // idle rule.
      const again = decideTileClick(
        officeState({
          topLevel: 'not-in-call',
          snackbar: { show: true, message: isInactive('Bob') },
        }),
        click({ idle: true, availability }),
      );
      expect(again.kind).toBe(availability === 'busy' ? 'knock' : 'start');
    },
  );
});

describe('carrying out a click', () => {
  const teamChannel = { name: 'team' };
  // The key must come from `teamChannelName`, since `tileClickActions` looks the channel up by
  // that name from `teamId`. The cast lets a plain object serve as a channel.
  const clientChannels = { [teamChannelName(TEAM)]: teamChannel } as never;
  const context = { teamId: TEAM, clientChannels, hideNotice: vi.fn() };
  // The types keep the order of dispatch, so the table also fixes that a warning precedes its
  // knock and a layout change precedes the new speaker.
  const types = (decision: TileClickDecision) =>
    tileClickActions(decision, { id: BOB }, context).map((action) => action.type);

  // A focus with layout null yields the speaker action alone, which leaves the current layout as
  // it is.
  test.each<[TileClickDecision, string[]]>([
    [{ kind: 'remove-agent' }, ['realtime/call/send/kick-agent']],
    [{ kind: 'warn', message: 'x' }, ['notification/update-snackbar']],
    [
      { kind: 'inactive', message: 'x', knock: true },
      ['notification/update-snackbar', 'realtime/team/send/busy-knock'],
    ],
    [{ kind: 'inactive', message: 'x', knock: false }, ['notification/update-snackbar']],
    [
      { kind: 'focus', layout: 3, manual: true },
      ['user/team-state/update-layout', 'call/active-speaker'],
    ],
    [{ kind: 'focus', layout: null, manual: true }, ['call/active-speaker']],
    [{ kind: 'knock' }, ['realtime/team/send/busy-knock']],
    [{ kind: 'nothing' }, []],
    [start(STARTING_CALL, 2, true), ['notification/update-snackbar', 'realtime/call/send/start']],
  ])('%j dispatches %j', (decision, expected) => {
    expect(types(decision)).toEqual(expected);
  });

  test('a start sends the index and, for a new call, lets a click hide the notice', () => {
    const [notice, send] = tileClickActions(start(STARTING_CALL, 2, true), { id: BOB }, context);
    expect(notice?.payload).toMatchObject({
      status: 'info',
      message: STARTING_CALL,
      timeout: 3000,
      callback: context.hideNotice,
    });
    // A start carries the whole channel map rather than the team's channel, unlike the knock and
    // the removal below.
    expect(send?.payload).toEqual({ clientChannels, userId: BOB, callIndex: 2 });
    const [joiningNotice] = tileClickActions(start(JOINING_CALL, 5), { id: BOB }, context);
    // For a joining notice the callback is left out by a conditional spread, so the key itself
    // must be missing.
    expect(joiningNotice?.payload).not.toHaveProperty('callback');
  });

  // Both actions carry the same channel object under different keys: `serverChannel` for a knock,
  // `teamChannel` for a removal. The removal names no user, although the AI member is passed in.
  test('knocks and agent removals go to the team channel', () => {
    const [knock] = tileClickActions({ kind: 'knock' }, { id: BOB }, context);
    expect(knock?.payload).toEqual({ userId: BOB, serverChannel: teamChannel });
    const [kick] = tileClickActions({ kind: 'remove-agent' }, { id: AI }, context);
    expect(kick?.payload).toEqual({ teamChannel });
  });
});
