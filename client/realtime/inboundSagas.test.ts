/*
 * Exercises what the client does with realtime events by dispatching actions into a test store and
 * checking the state, the follow-up actions and the calls a fake messaging client records. Most
 * scenarios begin with signedIn, which loads an office and signs the user in, and then dispatch
 * the action a message would have produced. The caller and callee scenarios start one step
 * earlier, from a raw message given to handleTeamMessage, so its sender checks take part too.
 * Workflows that reload the teams get their answer from a fetchTeams stub, and those that wait run
 * on fake timers, which have to be installed before the event that starts the wait.
 */
import type { InboundMessage } from 'ably';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { teamUserJoined, teamUserLeft, userJoined } from '../core/entities/actions';
import { pageLocation } from '../core/navigation';
import { selectOffice, selectTeam, updateCallState } from '../core/user/actions';
import { logoutRequest } from '../backend';
import { notificationCreated, updateSound } from '../notifications';
import { httpFailure } from '../testing/stubBackend';
import * as realtime from './actions';
import { handleTeamMessage, type MessageContext } from './inbound';
import { ATTACH_BURST_MS } from './catchUp';
import { INFERRED_LEAVE_GRACE_MS } from './inboundSagas';
import { SESSION_ENDED } from './connectionMessages';
import { FakeRealtime } from './testing/fakeRealtime';
import {
  ALICE,
  aliceOffice,
  BOB,
  CAROL,
  realtimeStore,
  type Office,
} from './testing/realtimeStore';

/**
 * The timestamp ends up as the user's onlineSince when they come online, so tests that care about
 * it pass a value other than the default 1000.
 */
const entered = (userId: number, connectionId: string, teamId = 1, timestamp = 1000) =>
  realtime.receiveUserEntered({ teamId, userId, connectionId, timestamp });
/**
 * Builds a leave without the inferred flag, which takes effect at once instead of after the grace
 * period.
 */
const left = (userId: number, connectionId: string, teamId = 1) =>
  realtime.receiveUserLeft({ teamId, userId, connectionId, serverChannel: null });

/**
 * The office has to be prepared before it is passed in, because signing in hands it to the store.
 * The returned online function reads the state anew on each call, so it can be used before and
 * after a dispatch; it gives undefined for a team the store does not hold.
 */
function signedIn(office: Office = aliceOffice(), options?: Parameters<typeof realtimeStore>[0]) {
  const harness = realtimeStore(options);
  harness.signIn(office);
  const online = (teamId = 1) => harness.state().entities.teams.byId[teamId]?.onlineUsers;
  return { ...harness, online };
}

// Without this, a fake clock or a silenced console.error from one test would carry over into the
// next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Empty handles are enough here: the messages sent through it are all user:change:call, and the
 * branches of handleTeamMessage that deal with those read nothing from the context.
 */
const inboundContext: MessageContext = { client: null, serverChannel: null, clientChannels: {} };

describe('presence', () => {
  // The list keeps one entry per user, and the entry carries the latest connection. A leave
  // removes it only when the connection ids match: after bob-2 has replaced bob-1, the leave of
  // bob-1 finds nothing to remove, while the leave of bob-2 empties the list.
  test('a teammate who reconnects stays online when the old connection’s leave comes late', () => {
    const { store, online } = signedIn();
    store.dispatch(entered(BOB, 'bob-1'));
    store.dispatch(entered(BOB, 'bob-2'));
    store.dispatch(left(BOB, 'bob-1'));
    expect(online()).toEqual([{ userId: BOB, connectionId: 'bob-2' }]);
    store.dispatch(left(BOB, 'bob-2'));
    expect(online()).toEqual([]);
  });

  test('a teammate whose only connection leaves while in a call is taken out of the call', () => {
    const office = aliceOffice();
    // Bob's call has to be in the office data before sign-in, so that the leave below finds him in
    // a call.
    office.users[BOB]!.teamState![1] = { callState: 'in-call', callRoom: 'r_10_1' };
    const { store, sent, online } = signedIn(office);
    const callChannel = new FakeRealtime().channels.get('public:call:1');
    store.dispatch(entered(BOB, 'bob-1'));
    store.dispatch(
      realtime.receiveUserLeft({
        teamId: 1,
        userId: BOB,
        connectionId: 'bob-1',
        serverChannel: callChannel,
      }),
    );
    expect(sent(realtime.receiveCallLeave)).toEqual([
      { userId: BOB, room: '', serverChannel: callChannel },
    ]);
    // The call workflows' leave processing announces the same state change once more.
    expect(sent(realtime.receiveUserCallStateChanged)).toContainEqual({
      userId: BOB,
      callState: { callState: 'not-in-call', callRoom: null },
    });
    expect(online()).toEqual([]);
  });

  // The columns are the test name, whether the setting is on, and the sounds expected. In both
  // rows the user still comes online; the setting decides about the sound alone.
  test.each([
    [
      'with notification sounds on, the sign-on sound is asked for',
      true,
      ['sounds/member_sign_on.mp3'],
    ],
    ['with them off, a teammate comes online silently', false, []],
  ])('%s', (_name, sounds, expected) => {
    const { store, sent, state } = signedIn();
    // Setting values travel as text, so the boolean becomes 'true' or 'false' before it is
    // dispatched.
    store.dispatch({
      type: 'setting/changed',
      payload: { name: 'notificationSounds', value: String(sounds) },
    });
    // 4242 differs from the helper's default of 1000, which proves that onlineSince comes from the
    // event's own timestamp.
    store.dispatch(entered(BOB, 'bob-1', 1, 4242));
    expect(sent(updateSound)).toEqual(expected);
    expect(state().entities.users.byId[BOB]?.onlineSince).toBe(4242);
  });

  test('a teammate listed already who enters through a new connection is not announced again', () => {
    const { store, sent, state, online } = signedIn();
    store.dispatch({
      type: 'setting/changed',
      payload: { name: 'notificationSounds', value: 'true' },
    });
    store.dispatch(entered(BOB, 'bob-1', 1, 1000));
    // The second entry changes the connection id and nothing else: onlineSince stays at 1000
    // instead of moving to 5000, and the sound is not asked for a second time.
    store.dispatch(entered(BOB, 'bob-2', 1, 5000));
    expect(sent(updateSound)).toEqual(['sounds/member_sign_on.mp3']);
    expect(state().entities.users.byId[BOB]?.onlineSince).toBe(1000);
    expect(online()).toEqual([{ userId: BOB, connectionId: 'bob-2' }]);
  });

  // An inferred leave is not the service's word that someone left, so the removal waits for
  // INFERRED_LEAVE_GRACE_MS and is dropped if the user enters again in the meantime. Comparing
  // connection ids is not enough to decide this, as the second row below shows.
  describe('a leave the SDK inferred when the service lost the members', () => {
    const inferredLeft = (userId: number, connectionId: string) =>
      realtime.receiveUserLeft({
        teamId: 1,
        userId,
        connectionId,
        serverChannel: null,
        inferred: true,
      });

    // A resumed connection keeps its id: the leave inferred before it was back names the very
    // connection the teammate is listed under again.
    test.each([
      ['through a new connection', 'bob-2'],
      ['through the same connection, resumed', 'bob-1'],
    ])(
      'keeps a teammate online throughout who enters again within the grace %s',
      async (_how, comesBackAs) => {
        // The fake clock must be in place before the leave is dispatched, or the grace period
        // would run on real time and advancing the clock would not end it.
        vi.useFakeTimers();
        const { store, online, sent } = signedIn();
        store.dispatch(entered(BOB, 'bob-1'));
        store.dispatch(inferredLeft(BOB, 'bob-1'));
        expect(online()).toEqual([{ userId: BOB, connectionId: 'bob-1' }]);
        await vi.advanceTimersByTimeAsync(INFERRED_LEAVE_GRACE_MS / 2);
        store.dispatch(entered(BOB, comesBackAs));
        // Half a grace period has passed before the new entry and a whole one passes after it, so
        // the clock ends at one and a half, well beyond the moment the pending removal was due.
        await vi.advanceTimersByTimeAsync(INFERRED_LEAVE_GRACE_MS);
        expect(online()).toEqual([{ userId: BOB, connectionId: comesBackAs }]);
        // The final list alone could hide a removal followed by a new entry; that no teamUserLeft
        // was sent shows the teammate never dropped off in between.
        expect(sent(teamUserLeft)).toEqual([]);
      },
    );

    test('takes a teammate who does not come back off the list once the grace is over', async () => {
      vi.useFakeTimers();
      const { store, online } = signedIn();
      store.dispatch(entered(BOB, 'bob-1'));
      store.dispatch(inferredLeft(BOB, 'bob-1'));
      // Stopping one millisecond short and then taking the last one pins the limit from both
      // sides: still listed at the grace minus 1, gone at exactly the grace.
      await vi.advanceTimersByTimeAsync(INFERRED_LEAVE_GRACE_MS - 1);
      expect(online()).toEqual([{ userId: BOB, connectionId: 'bob-1' }]);
      await vi.advanceTimersByTimeAsync(1);
      expect(online()).toEqual([]);
    });
  });

  test('someone who is not a member of the team is not listed', () => {
    const { store, online } = signedIn();
    store.dispatch(entered(CAROL, 'carol-1', 2));
    // The empty list, as opposed to undefined, shows that team 2 exists and that Carol was refused
    // for not being one of its members.
    expect(online(2)).toEqual([]);
  });

  // The columns after the name are the call state and room before the own presence entry, then the
  // state and room expected after it. A call that is under way or being joined keeps its room;
  // 'leaving' in r_10_3 falls back to 'not-in-call' with a null room.
  test.each([
    ['keeps a call that is under way', 'in-call', 'r_10_1', 'in-call', 'r_10_1'],
    ['keeps joining', 'joining', 'r_10_2', 'joining', 'r_10_2'],
    ['resets anything else', 'leaving', 'r_10_3', 'not-in-call', null],
  ] as const)('the own entry %s', (_name, callState, callRoom, expectedState, expectedRoom) => {
    const { store, sent } = signedIn();
    store.dispatch(updateCallState({ teamId: 1, callState, callRoom }));
    store.dispatch(entered(ALICE, 'own-1'));
    // The setup above dispatches updateCallState as well, so the latest one is compared and not
    // the whole list.
    expect(sent(updateCallState).at(-1)).toEqual({
      teamId: 1,
      callState: expectedState,
      callRoom: expectedRoom,
    });
  });

  // No presence event is dispatched here: the selection itself puts the user on the team's list,
  // using the connection id in its payload.
  test('selecting a team lists the user there at once with the given connection', () => {
    const { store, online } = signedIn();
    store.dispatch(selectTeam({ teamId: 2, connectionId: 'own-7' }));
    expect(online(2)).toEqual([{ userId: ALICE, connectionId: 'own-7' }]);
  });
});

describe('a second login of the same user', () => {
  // Builds the channel map by name, as the workflow receives it. The channels come from the
  // returned fake, so its log and closed flag reflect whatever the workflow does to them.
  function withChannels() {
    const fake = new FakeRealtime();
    const clientChannels = Object.fromEntries(
      ['presence:1', 'public:team:1', 'public:user:1'].map((name) => [
        name,
        fake.channels.get(name),
      ]),
    );
    return { fake, clientChannels };
  }

  test('ends this session: channels let go, client closed, a warning that reloads', () => {
    vi.spyOn(pageLocation, 'assign').mockImplementation(() => undefined);
    const { store, state } = signedIn();
    const { fake, clientChannels } = withChannels();
    // The payload names no connection, so matching the user id is sufficient to end the session.
    store.dispatch(
      realtime.receiveDuplicateUser({ userId: ALICE, clientChannels, client: fake.asRealtime() }),
    );
    expect(fake.closed).toBe(true);
    // The presence channel is left as well as unsubscribed, whereas the team channel below is only
    // detached, since the user was never present on it.
    expect(fake.channel('presence:1')).toMatchObject({ left: 1, subscribers: 0 });
    expect(fake.channel('public:team:1')).toMatchObject({ left: 0, detached: 1 });
    const { snackbar } = state().notification;
    expect(snackbar).toMatchObject({ show: true, status: 'warning', message: SESSION_ENDED });
    // Without a timeout the warning does not vanish by itself. The reload hangs on its callback,
    // which the test therefore runs by hand, with the navigation stubbed.
    expect(snackbar.timeout).toBeUndefined();
    snackbar.callback?.();
    expect(pageLocation.assign).toHaveBeenCalledWith('/');
  });

  test.each([
    ['naming another user', { userId: BOB }],
    [
      'naming another session of the user (the newer one hears it too)',
      { userId: ALICE, connectionId: 'older-one' },
    ],
  ])('%s changes nothing', (_name, named) => {
    const { store, actions } = signedIn();
    const { fake, clientChannels } = withChannels();
    store.dispatch(
      realtime.receiveDuplicateUser({ ...named, clientChannels, client: fake.asRealtime() }),
    );
    expect(fake.closed).toBe(false);
    expect(fake.log).toEqual([]);
    // The one recorded action is the message itself, so the workflow dispatched nothing in
    // response.
    expect(actions).toHaveLength(1);
  });

  test('naming this very session ends it', () => {
    const { store } = signedIn();
    const { fake, clientChannels } = withChannels();
    // The workflow tells sessions apart by the connection id of the client it is given, so the
    // fake's own id makes the message mean this session.
    const connectionId = fake.connection.id;
    store.dispatch(
      realtime.receiveDuplicateUser({
        userId: ALICE,
        connectionId,
        clientChannels,
        client: fake.asRealtime(),
      }),
    );
    expect(fake.closed).toBe(true);
  });
});

describe('team and office messages', () => {
  // The second message carries intervals alone, and snapshotEffects from the first is gone
  // afterwards. Merging the two would leave a permission in force that the backend had withdrawn.
  test('new permissions replace the old ones whole', () => {
    const { store, state } = signedIn();
    store.dispatch(realtime.teamUpdated({ data: { payload: { snapshotEffects: 1 }, teamId: 1 } }));
    store.dispatch(realtime.teamUpdated({ data: { payload: { intervals: [] }, teamId: 1 } }));
    expect(state().entities.teams.byId[1]?.permissions).toEqual({ intervals: [] });
  });

  test('a new member is added to the users, the team and the office', () => {
    const { store, sent, state } = signedIn();
    const dan = { id: 4, name: 'Dan Diaz', displayName: 'Dan', timezone: 'Europe/London' };
    store.dispatch(realtime.usersJoinedTeam({ teamId: 1, officeId: 11, user: dan }));
    // The message has the display name and timezone at the top level, but the store keeps them per
    // team. They therefore move under teamState[1], while id and name stay on the user.
    const filed = {
      id: 4,
      name: 'Dan Diaz',
      teamState: { 1: { displayName: 'Dan', timezone: 'Europe/London' } },
    };
    expect(sent(userJoined)).toEqual([{ user: filed }]);
    expect(state().entities.users.byId[4]).toEqual(filed);
    expect(sent(teamUserJoined)).toEqual([{ teamId: 1, officeId: 11, userId: 4 }]);
    expect(state().entities.teams.byId[1]?.offices?.[11]?.onlineUsers).toEqual([4]);
  });

  test('a member already known from another team keeps that team’s state when joining one more', () => {
    const { store, state } = signedIn();
    // Taken before the dispatch, so that the comparison below would reveal a join that overwrote
    // the state of team 1 while adding team 2.
    const knownInTeam1 = state().entities.users.byId[CAROL]?.teamState?.[1];
    const carol = { id: CAROL, name: 'Carol Chen', displayName: 'Caro', timezone: 'Asia/Tokyo' };
    store.dispatch(realtime.usersJoinedTeam({ teamId: 2, officeId: 20, user: carol }));
    expect(state().entities.users.byId[CAROL]).toEqual({
      id: CAROL,
      name: 'Carol Chen',
      teamState: { 1: knownInTeam1, 2: { displayName: 'Caro', timezone: 'Asia/Tokyo' } },
    });
  });

  // The last column is who is listed in office 11 afterwards. The third row names office 99, and
  // office 11 must stay empty then too.
  test.each([
    ['another user moves to an existing office', BOB, 11, [BOB]],
    ['the own user is not moved by the message', ALICE, 11, []],
    ['an office the team does not have is ignored', BOB, 99, []],
  ])('%s', (_name, userId, officeId, expected) => {
    const { store, state } = signedIn();
    store.dispatch(realtime.receiveUserEnteredOffice({ userId, teamId: 1, officeId }));
    expect(state().entities.teams.byId[1]?.offices?.[11]?.onlineUsers).toEqual(expected);
  });

  // Team 1 is the selected one, so naming team 2 shows that the message's teamId decides where the
  // profile is written.
  test('a profile change is written into the state of the team it names, not the selected one', () => {
    const { store, state } = signedIn();
    const knownInTeam1 = state().entities.users.byId[BOB]?.teamState?.[1];
    store.dispatch(
      realtime.receiveUserProfileChanged({
        userId: BOB,
        teamId: 2,
        timezone: 'Asia/Tokyo',
        displayName: 'Bobby',
      }),
    );
    // A change for a user the store does not know must not create a half-filled entry, so user 99
    // stays undefined.
    store.dispatch(
      realtime.receiveUserProfileChanged({
        userId: 99,
        teamId: 1,
        timezone: 'UTC',
        displayName: 'X',
      }),
    );
    expect(state().entities.users.byId[BOB]?.teamState?.[2]).toMatchObject({
      timezone: 'Asia/Tokyo',
      displayName: 'Bobby',
    });
    expect(state().entities.users.byId[BOB]?.teamState?.[1]).toEqual(knownInTeam1);
    expect(state().entities.users.byId[99]).toBeUndefined();
  });

  // Office 12 is new to the team in all four rows. Whether it is added depends on the signed-in
  // user being in its users list, not on whether the message reports a creation or an update.
  test.each([
    ['created with the user in it: added', 'created', [ALICE], true],
    ['created without the user: not added', 'created', [BOB], false],
    ['updated without the user: not added', 'updated', [BOB], false],
    ['updated with the user in it: added', 'updated', [ALICE], true],
  ] as const)('an office %s', (_name, kind, users, added) => {
    const { store, state } = signedIn();
    // The rows are declared as const, which makes the list readonly; spreading it gives the
    // mutable array an office needs.
    const office = { id: 12, name: 'New', users: [...users] };
    const action = kind === 'created' ? realtime.officeCreated : realtime.officeUpdated;
    store.dispatch(action({ teamId: 1, office }));
    expect(state().entities.teams.byId[1]?.offices?.[12]).toEqual(added ? office : undefined);
  });

  test('an update of an office the selected team holds replaces it', () => {
    const { store, state } = signedIn();
    // The list leaves out Alice and the update is still applied, because office 11 is already
    // held. Membership decides only whether an unknown office is added.
    const renamed = { id: 11, name: 'Library', users: [BOB] };
    store.dispatch(realtime.officeUpdated({ teamId: 1, office: renamed }));
    expect(state().entities.teams.byId[1]?.offices?.[11]).toEqual(renamed);
  });

  test.each([
    ['another office goes: the first office is selected', 11, 10],
    ['the first office itself goes: the next one is selected, not the removed one', 10, 11],
  ])('%s', (_name, officeId, selected) => {
    const { store, state } = signedIn();
    // Office 11 is selected at the start of both rows. Removing 11 moves the selection to 10, the
    // first one left; removing 10 makes 11 the first, so the selection ends up there and never on
    // the office just removed.
    store.dispatch(selectOffice({ teamId: 1, officeId: 11 }));
    store.dispatch(realtime.officeRemoved({ teamId: 1, officeId }));
    expect(state().user.selectedOffices[1]).toBe(selected);
    expect(state().entities.teams.byId[1]?.offices?.[officeId]).toBeUndefined();
  });
});

/** The backend's teams after a change: what it sends never lists anyone online. */
function backendTeams(change: (office: Office) => void) {
  const office = aliceOffice();
  change(office);
  // The store's form is turned into the backend's: a team's user ids become full user records. A
  // team without a users list yields an empty one, and an id missing from office.users yields a
  // record with just that id.
  const teams = Object.values(office.teams).map((team) => ({
    ...team,
    onlineUsers: [],
    users: (team.users ?? []).map((id) => ({ ...office.users[String(id)], id })),
  }));
  return { teams };
}

describe('membership changes', () => {
  test('added to a team: reload, desktop notification, the team’s first office; nobody drops offline', async () => {
    const reloaded = backendTeams((office) => {
      // Office 51 is written before 50 on purpose. JavaScript enumerates integer keys in ascending
      // order, so 50 is the first office whatever the order of writing.
      office.teams[5] = {
        id: 5,
        name: 'Gamma',
        users: [ALICE],
        offices: { 51: { id: 51, users: [ALICE] }, 50: { id: 50, users: [ALICE] } },
      };
    });
    const { store, sent, state, online } = signedIn(aliceOffice(), {
      fetchTeams: async () => reloaded,
    });
    // Both users enter before the reload, whose teams list nobody online. That they are still
    // listed at the end shows that the reload keeps the presence the store has gathered itself.
    store.dispatch(entered(ALICE, 'own-1'));
    store.dispatch(entered(BOB, 'bob-1'));
    store.dispatch(realtime.teamJoined({ userId: 0, teamId: 5 }));
    await vi.waitFor(() => expect(state().user.selectedOffices[5]).toBe(50));
    expect(sent(notificationCreated)).toMatchObject([
      {
        message: 'You have been added to "Gamma"',
        display: 'both',
        type: 'alert',
        sound: '',
        timeout: 5000,
      },
    ]);
    // Being added gives the new team a selected office but does not switch the user away from the
    // team they are in.
    expect(state().user.selectedTeam).toBe(1);
    expect(online()).toEqual([
      { userId: ALICE, connectionId: 'own-1' },
      { userId: BOB, connectionId: 'bob-1' },
    ]);
  });

  test.each([
    [
      'added to a team: the token is renewed before the teams reload',
      'joined',
      ['auth.authorize', 'reload'],
    ],
    [
      'removed from a team: the teams reload, then the token is renewed',
      'removed',
      ['reload', 'auth.authorize'],
    ],
  ] as const)('%s', async (_name, change, order) => {
    const fake = new FakeRealtime();
    const reloaded = backendTeams(() => undefined);
    const { store } = signedIn(aliceOffice(), {
      fetchTeams: async () => {
        // The reload is written to the same log in which the fake records auth.authorize, so a
        // single comparison covers the order of the two.
        fake.log.push('reload');
        return reloaded;
      },
    });
    const payload = { userId: ALICE, teamId: 2, client: fake.asRealtime() };
    store.dispatch(
      change === 'joined' ? realtime.teamJoined(payload) : realtime.teamRemoved(payload),
    );
    await vi.waitFor(() => expect(fake.log).toEqual(order));
  });

  // The two rows prove different things. When added, the renewal comes first, so the reload being
  // reached shows that the failure did not stop the workflow. When removed, the reload has already
  // happened, and the logged error shows that the rejection was caught.
  test.each([
    ['added', realtime.teamJoined],
    ['removed', realtime.teamRemoved],
  ])('a renewal that fails is logged, and the %s workflow goes on', async (_name, action) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = new FakeRealtime();
    fake.authorizeError = new Error('backend unreachable');
    const { store, fetchTeams } = signedIn(aliceOffice(), {
      fetchTeams: async () => backendTeams(() => undefined),
    });
    store.dispatch(action({ userId: ALICE, teamId: 2, client: fake.asRealtime() }));
    await vi.waitFor(() => expect(fetchTeams).toHaveBeenCalled());
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        'renewing the messaging token failed',
        fake.authorizeError,
      ),
    );
  });

  test('removed from a team: the alphabetically first team left is selected with its first office', async () => {
    const reloaded = backendTeams((office) => {
      delete office.teams[1];
    });
    const { store, state, online } = signedIn(aliceOffice(), { fetchTeams: async () => reloaded });
    // The user is present in team 2 before being removed from team 1, so the last check can show
    // that the presence there outlives the reload and the switch.
    store.dispatch(entered(ALICE, 'own-1', 2));
    store.dispatch(realtime.teamRemoved({ userId: 0, teamId: 1 }));
    await vi.waitFor(() => expect(state().user.selectedTeam).toBe(2));
    // The whole map is compared: office 20 is selected for team 2, and the entry for the removed
    // team 1 is gone.
    expect(state().user.selectedOffices).toEqual({ 2: 20 });
    expect(online(2)).toEqual([{ userId: ALICE, connectionId: 'own-1' }]);
  });

  test('removed from the last team: the start page loads again, to tell the member', async () => {
    vi.spyOn(pageLocation, 'assign').mockImplementation(() => undefined);
    const reloaded = backendTeams((office) => {
      // With no team left there is nothing to select, so the workflow navigates to the start page
      // instead. The navigation is stubbed above for that reason.
      office.teams = {};
    });
    const { store } = signedIn(aliceOffice(), { fetchTeams: async () => reloaded });
    store.dispatch(realtime.teamRemoved({ userId: 0, teamId: 1 }));
    await vi.waitFor(() => expect(pageLocation.assign).toHaveBeenCalledWith('/'));
  });

  test.each([
    [
      'the office is there: a notification names office and team',
      11,
      'You have been added to "Quiet" in "Zeta"',
    ],
    ['the office is missing: nothing', 99, undefined],
  ])('added to an office, %s', async (_name, officeId, message) => {
    const reloaded = backendTeams(() => undefined);
    const { store, sent, fetchTeams } = signedIn(aliceOffice(), {
      fetchTeams: async () => reloaded,
    });
    store.dispatch(realtime.officeJoined({ teamId: 1, officeId }));
    await vi.waitFor(() => expect(fetchTeams).toHaveBeenCalled());
    // An undefined message in the table stands for no notification at all, hence the comparison
    // with an empty list.
    await vi.waitFor(() =>
      expect(sent(notificationCreated).map((n) => n.message)).toEqual(message ? [message] : []),
    );
  });

  test('a failed reload ends the workflow', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, sent, state } = signedIn(aliceOffice(), {
      fetchTeams: () => Promise.reject(httpFailure(500)),
    });
    store.dispatch(realtime.teamRemoved({ userId: 0, teamId: 1 }));
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('reloading the teams failed', expect.anything()),
    );
    // The removal is not applied halfway: without fresh teams the workflow cannot pick a
    // successor, so the old selection stays and no selectTeam is sent.
    expect(state().user.selectedTeam).toBe(1);
    expect(sent(selectTeam)).toEqual([]);
  });
});

describe('a caller’s announcement for its callee', () => {
  const ROOM = 'r_10_1';
  // Plays a raw message published by one user about another through the real handler. The result
  // is undefined when the handler rejects it, which is why callers test the action before
  // dispatching. When publisher and userId are equal it is an ordinary call state change; when
  // they differ, it passes only as a 'joining' with a room.
  const announce = (publisher: number, userId: number, callState: string, callRoom = ROOM) =>
    handleTeamMessage(inboundContext, 1, {
      id: 'm',
      name: 'user:change:call',
      clientId: String(publisher),
      data: JSON.stringify({
        type: 'user:change:call',
        payload: { teamId: 1, userId, callState, callRoom },
      }),
    } as InboundMessage);
  const callOf = (state: ReturnType<typeof signedIn>['state'], userId: number) =>
    state().entities.users.byId[userId]?.teamState?.[1];

  test.each([
    ['joining the room itself', 'joining'],
    ['in the room, inviting the callee in', 'in-call'],
  ])('from a caller %s, shows the callee joining that room', (_name, callerState) => {
    const { store, state } = signedIn();
    // The order matters: Bob's own state must be in the store before his announcement about Carol,
    // because the room he names for her is checked against the one he is in.
    for (const action of [announce(BOB, BOB, callerState), announce(BOB, CAROL, 'joining')]) {
      if (action) store.dispatch(action);
    }
    expect(callOf(state, CAROL)).toMatchObject({ callState: 'joining', callRoom: ROOM });
  });

  // The rows fail at different points. In the first, the handler accepts the message but r_10_2
  // does not match the caller's r_10_1. In the second, the caller has no room to match. In the
  // third, the handler returns undefined, since 'in-call' about someone else fails the sender
  // check.
  test.each([
    [
      'for a room the caller is not in',
      [
        [BOB, BOB, 'joining'],
        [BOB, CAROL, 'joining', 'r_10_2'],
      ],
    ],
    ['from a caller who is in no call', [[BOB, CAROL, 'joining']]],
    [
      'of any other state than joining',
      [
        [BOB, BOB, 'joining'],
        [BOB, CAROL, 'in-call'],
      ],
    ],
  ] as const)('%s is ignored', (_name, announcements) => {
    const { store, state } = signedIn();
    for (const args of announcements) {
      // The rows are readonly tuples of three or four entries; the cast lets them be spread, and a
      // missing fourth entry falls back to ROOM.
      const action = announce(...(args as unknown as Parameters<typeof announce>));
      if (action) store.dispatch(action);
    }
    expect(callOf(state, CAROL)?.callState).toBeUndefined();
  });

  test('about the receiver itself is left to the receiver’s own announcement', () => {
    const { store, state } = signedIn();
    for (const action of [announce(BOB, BOB, 'joining'), announce(BOB, ALICE, 'joining')]) {
      if (action) store.dispatch(action);
    }
    // The signed-in user's call state is kept under state().user as well as per team, so both
    // places are checked.
    expect(state().user.teamState[1]?.callState).toBeUndefined();
    expect(state().user.callState).not.toBe('joining');
  });
});

describe('user channel', () => {
  test('an error marks the user as not loaded and keeps the error', () => {
    const { store, state } = signedIn();
    // The error is stored as it came, with no fixed shape, so any value the channel delivers can
    // be kept.
    store.dispatch(realtime.userChannelError({ error: { reason: 'gone' } }));
    expect(state().user).toMatchObject({ hasLoaded: false, error: { reason: 'gone' } });
  });

  test('the server’s sign-out signs the client out', () => {
    const { store, sent } = signedIn();
    store.dispatch(realtime.serverLogout());
    expect(sent(logoutRequest)).toHaveLength(1);
  });
});

describe('catching up on a channel that attached afresh', () => {
  const photo = 'https://snap.test/snapshots/2/new.jpg';

  // The last column serves twice: a photo means one reload is expected and that photo is shown,
  // while undefined means no reload and no photo.
  test.each([
    [
      'the team channel’s first attach: the snapshot taken meanwhile shows',
      'public:team:1',
      false,
      photo,
    ],
    ['a resumed attach: nothing was missed', 'public:team:1', true, undefined],
    ['another channel: the team channel catches up for itself', 'presence:1', false, undefined],
  ])('%s', async (_, name, resumed, shown) => {
    vi.useFakeTimers();
    const { store, state, fetchTeams } = signedIn(aliceOffice(), {
      fetchTeams: async () => {
        const reloaded = backendTeams(() => undefined);
        // The backend lists each member with their latest announcements, the photo among them.
        const bob = reloaded.teams[0]!.users.find((user) => user.id === BOB)!;
        // The photo is placed directly on the backend's member record, while the final check looks
        // for it under teamState[1], so the test also covers its filing per team.
        Object.assign(bob, { photo });
        return reloaded;
      },
    });
    const channel = new FakeRealtime().channel(name);
    // Subscribing must come before the state changes below, since the catch-up is triggered by the
    // channel attaching while it is being watched.
    store.dispatch(
      realtime.subscribeChannel({
        name,
        presence: false,
        live: {
          channel: channel.asChannel(),
          setReadiness: () => undefined,
          handler: () => undefined,
        },
      }),
    );
    // Attaching twice within the burst costs one reload.
    channel.setState('attached', resumed);
    channel.setState('attached', resumed);
    await vi.advanceTimersByTimeAsync(ATTACH_BURST_MS);
    expect(fetchTeams).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect(state().entities.users.byId[BOB]?.teamState?.[1]?.photo).toBe(shown);
  });
});

test.each([
  ['before it reads: the backend may not have stored it yet', true],
  ['while it reads', false],
])(
  'a snapshot announced since the load is newer than what the catch-up reads back: %s',
  async (_, early) => {
    vi.useFakeTimers();
    // Holds the resolver of the pending request, so the test decides when the backend answers. It
    // is set once fetchTeams is called, which happens after the burst period, and does nothing
    // until then.
    let answer: (teams: ReturnType<typeof backendTeams>) => void = () => undefined;
    const { store, state } = signedIn(aliceOffice(), {
      fetchTeams: () => new Promise((resolve) => (answer = resolve)),
    });
    const channel = new FakeRealtime().channel('public:team:1');
    store.dispatch(
      realtime.subscribeChannel({
        name: 'public:team:1',
        presence: false,
        live: {
          channel: channel.asChannel(),
          setReadiness: () => undefined,
          handler: () => undefined,
        },
      }),
    );
    const announced = realtime.receiveUserPhotoUpdated({
      teamId: 1,
      userId: BOB,
      photo: 'newest.jpg',
    });
    channel.setState('attached');
    // Before the burst period is over the reload has not been requested yet; two lines further
    // down it has been requested but not answered. The announced photo must win over the reloaded
    // one in both cases.
    if (early) store.dispatch(announced);
    await vi.advanceTimersByTimeAsync(ATTACH_BURST_MS);
    if (!early) store.dispatch(announced);
    const reloaded = backendTeams(() => undefined);
    Object.assign(
      reloaded.teams[0]!.users.find((user) => user.id === BOB)!,
      { photo: 'older.jpg' },
    );
    answer(reloaded);
    // Advancing by zero moves no timer forward but lets the promise callbacks run, so the reloaded
    // teams are in the store before the check.
    await vi.advanceTimersByTimeAsync(0);
    // The reload brought older.jpg last, so seeing newest.jpg proves that an announcement made
    // during the catch-up is not overwritten by the order of arrival.
    expect(state().entities.users.byId[BOB]?.teamState?.[1]?.photo).toBe('newest.jpg');
  },
);
