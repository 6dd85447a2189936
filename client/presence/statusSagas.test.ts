/*
 * Checks presence changes in both directions by dispatching actions into a signed-in store. The
 * user's own changes must be published on the channel that the action carries: the team channel
 * for state and status, the server channel for interval and snapshot effect. A teammate's change
 * is dispatched as an already received message and must end up in that user's teamState. Tests
 * that compare the user's own timestamps freeze the clock at NOW first.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  updateInterval,
  updateSnapshotEffect,
  updateState,
  updateStatus,
} from '../core/user/actions';
import {
  receiveUserIdleChanged,
  receiveUserStateChanged,
  receiveUserStatusChanged,
} from '../realtime';
import { FakeRealtime } from '../realtime/testing/fakeRealtime';
import { ALICE, BOB, realtimeStore } from '../realtime/testing/realtimeStore';

/**
 * The extra 500 ms tell the units apart: the user's own awaySince drops them and is 1,700,000,000
 * s, while the published timestamp keeps them.
 */
const NOW = 1_700_000_000_500;

function signedIn() {
  const harness = realtimeStore();
  harness.signIn();
  const fake = new FakeRealtime();
  return {
    ...harness,
    team: fake.channel('public:team:1'),
    server: fake.channel('private:server'),
  };
}

afterEach(() => vi.useRealTimers());

describe('the user’s own changes', () => {
  test('becoming away records the whole second and is announced with the time in ms', () => {
    vi.useFakeTimers({ now: NOW });
    const { store, state, team } = signedIn();
    store.dispatch(updateState({ teamId: 1, state: 'away', serverChannel: team.asChannel() }));
    expect(state().user.teamState[1]).toMatchObject({ state: 'away', awaySince: 1_700_000_000 });
    // The clock has not moved since the first change, so both announcements carry NOW.
    store.dispatch(updateState({ teamId: 1, state: 'available', serverChannel: team.asChannel() }));
    expect(state().user.teamState[1]?.awaySince).toBeNull();
    expect(team.payloads()).toEqual([
      {
        type: 'user:change:state',
        payload: { teamId: 1, userId: ALICE, state: 'away', timestamp: NOW },
      },
      {
        type: 'user:change:state',
        payload: { teamId: 1, userId: ALICE, state: 'available', timestamp: NOW },
      },
    ]);
  });

  test('a status message is announced for the selected team; an empty one clears it', () => {
    const { store, state, team } = signedIn();
    store.dispatch(updateStatus({ teamId: 1, message: 'Lunch', serverChannel: team.asChannel() }));
    // An empty text is a value like any other here: it is stored and published, not skipped.
    store.dispatch(updateStatus({ teamId: 1, message: '', serverChannel: team.asChannel() }));
    expect(state().user.teamState[1]?.statusMessage).toBe('');
    expect(team.payloads().map((p) => p.payload)).toEqual([
      { teamId: 1, userId: ALICE, statusMessage: 'Lunch' },
      { teamId: 1, userId: ALICE, statusMessage: '' },
    ]);
  });

  test('interval and snapshot effect go to the backend on the server channel, stamped', () => {
    vi.useFakeTimers({ now: NOW });
    const { store, server } = signedIn();
    const interval = { id: 3, name: 'On demand', second: 0 };
    store.dispatch(updateInterval({ teamId: 1, interval, serverChannel: server.asChannel() }));
    store.dispatch(
      updateSnapshotEffect({
        teamId: 1,
        snapshotEffect: 'pixelate',
        serverChannel: server.asChannel(),
      }),
    );
    // The actions hold neither user id nor time. The saga adds the id from the store, and the
    // timestamp is added when the message is published.
    expect(server.payloads()).toEqual([
      {
        type: 'user:change:interval',
        payload: { teamId: 1, userId: ALICE, interval, timestamp: NOW },
      },
      {
        type: 'user:change:snapshot-effect',
        payload: { teamId: 1, userId: ALICE, snapshotEffect: 'pixelate', timestamp: NOW },
      },
    ]);
  });
});

describe('a teammate’s changes', () => {
  // State stamps are in milliseconds and are divided by 1000 with the fraction kept, so
  // 1,700,000,000,250 becomes 1,700,000,000.25. Idle stamps are already in seconds and are stored
  // unchanged. In the clearing cases the stamp of 1 must leave no trace. The status message names
  // team 2 but is looked up under team 1, the selected one.
  test.each([
    [
      'away: awaySince is the stamp in seconds',
      receiveUserStateChanged({
        teamId: 2,
        userId: BOB,
        state: 'away',
        timestamp: 1_700_000_000_250,
      }),
      2,
      { state: 'away', awaySince: 1_700_000_000.25 },
    ],
    [
      'busy: awaySince cleared',
      receiveUserStateChanged({ teamId: 2, userId: BOB, state: 'busy', timestamp: 1 }),
      2,
      { state: 'busy', awaySince: null },
    ],
    [
      'idle: idleSince is the stamp',
      receiveUserIdleChanged({ teamId: 1, userId: BOB, idle: true, timestamp: 1_699_999_969.5 }),
      1,
      { idle: true, idleSince: 1_699_999_969.5 },
    ],
    [
      'active again: idleSince cleared',
      receiveUserIdleChanged({ teamId: 1, userId: BOB, idle: false, timestamp: 1 }),
      1,
      { idle: false, idleSince: null },
    ],
    [
      'status: stored for the receiver’s selected team',
      receiveUserStatusChanged({ teamId: 2, userId: BOB, statusMessage: 'Away' }),
      1,
      { statusMessage: 'Away' },
    ],
  ])('%s', (_name, action, teamId, expected) => {
    const { store, state } = signedIn();
    store.dispatch(action);
    expect(state().entities.users.byId[BOB]?.teamState?.[teamId]).toMatchObject(expected);
  });

  test('a change of someone the client does not know is dropped', () => {
    const { store, state } = signedIn();
    store.dispatch(receiveUserStateChanged({ teamId: 1, userId: 77, state: 'busy', timestamp: 1 }));
    // The update must not create an entry for user 77, which would be a user with a team state and
    // nothing else.
    expect(state().entities.users.byId[77]).toBeUndefined();
  });
});
