/*
 * These tests drive the call workflows through a store: each builds one with callStore, dispatches
 * an action a user or a channel would cause, and looks at the state, the recorded actions and the
 * messages published on fake channels. The room itself is replaced by joinRoom and leaveRoom
 * functions handed in as dependencies, so no media connection is made. Steps that run without a
 * promise have finished when dispatch returns and are checked at once; where a join is awaited,
 * the test calls settle first. The starting state comes from an office setup, where the own call,
 * the members' calls and the team's map of rooms are given separately and have to agree.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  selectOffice,
  setCallVideo,
  setMute,
  updateCallState,
  updateLayout,
} from '../core/user/actions';
import { switchOffice } from '../core/entities/actions';
import { setPictureInPicture } from '../core/ui/actions';
import { updateSnackbar, updateSound } from '../notifications';
import { agentUnavailable, channelAttachedAfresh } from '../realtime';
import { settle } from '../testing/testStore';
import {
  receiveCallEnded,
  receiveCallLeave,
  receiveCallStart,
  receiveCallToken,
  receiveStart,
  receiveUserCallStateChanged,
  sendKickAgent,
  sendLeave,
  setActiveSpeaker,
} from './actions';
import type { JoinArgs } from './sagas';
import { callStore } from './testing/callStore';
import { BOB, CAROL, ME, OFFICE, TEAM, type OfficeSetup } from './testing/officeState';

/**
 * The middle number is the office: a token for room-7_9_1 makes the client move to office 9. The
 * last number is the index given in the call:start message.
 */
const ROOM = 'room-7_3_1';
/**
 * The call is written in three places because the workflows read them separately: the own state
 * gives the room to leave, a member's record decides whether a leave matches, and the team's calls
 * map lists who is in each room. CAROL is present but in no call. Layout 3 lets the leave test see
 * the change back to 2.
 */
const inCall: OfficeSetup = {
  topLevel: 'in-call',
  me: { callState: 'in-call', callRoom: ROOM, layout: 3 },
  members: { [BOB]: { callState: 'in-call', callRoom: ROOM }, [CAROL]: {} },
  calls: { [ROOM]: [ME, BOB] },
};

/**
 * The own user's call state is read from the user slice, while other members have theirs in the
 * entities. The own user also has a record in the entities, which this helper does not look at.
 */
const callOf = (store: ReturnType<typeof callStore>['store'], userId: number) =>
  userId === ME
    ? store.getState().user.teamState[TEAM]
    : store.getState().entities.users.byId[userId]?.teamState?.[TEAM];

describe('a received call:start', () => {
  // Only the publishing is checked here. The caller comes first, then the callee, and index 2
  // becomes the end of the room name room-7_3_2.
  test('the caller announces itself and its callee as joining the new room', () => {
    const { store, teamChannel, clientChannels, handles } = callStore({ topLevel: 'not-in-call' });
    store.dispatch(
      receiveCallStart({
        teamId: TEAM,
        officeId: OFFICE,
        callerId: ME,
        calleeId: BOB,
        index: 2,
        clientChannels,
        ...handles,
      }),
    );
    expect(teamChannel.payloads()).toEqual([
      {
        type: 'user:change:call',
        payload: { teamId: TEAM, userId: ME, callState: 'joining', callRoom: 'room-7_3_2' },
      },
      {
        type: 'user:change:call',
        payload: { teamId: TEAM, userId: BOB, callState: 'joining', callRoom: 'room-7_3_2' },
      },
    ]);
  });

  // An empty channel map gives no team channel, and announce returns before publishing. The
  // dispatch must not throw either, since a start can be handled while no channel is there.
  test('without the team channel nothing is published and nothing fails', () => {
    const { store, teamChannel, handles } = callStore({ topLevel: 'not-in-call' });
    store.dispatch(
      receiveCallStart({ callerId: ME, calleeId: BOB, index: 1, clientChannels: {}, ...handles }),
    );
    expect(teamChannel.published).toEqual([]);
  });
});

describe('a received token', () => {
  // Names the two parties by position, caller first, so a test chooses the own role by where it
  // puts ME. The room is the usual one unless a third argument is given.
  const token = (callerId: number, calleeId: number, roomName = ROOM) => ({
    callerId,
    calleeId,
    roomName,
    token: 'jwt',
  });

  // ME is the callee here and the room name carries office 9. Both office actions are put before
  // the join starts, so the join already runs with the new office selected.
  test('a callee whose room lies in another office moves there, then joins', async () => {
    const joinRoom = vi.fn((_args: JoinArgs) => Promise.resolve());
    const { store, sent, clientChannels, handles } = callStore(
      { topLevel: 'not-in-call' },
      { joinRoom },
    );
    store.dispatch(
      receiveCallToken({ ...token(BOB, ME, 'room-7_9_1'), clientChannels, ...handles }),
    );
    await settle();
    expect(sent(selectOffice)).toEqual([{ teamId: TEAM, officeId: 9 }]);
    expect(sent(switchOffice)).toEqual([{ userId: ME, teamId: TEAM, officeId: 9 }]);
    expect(store.getState().user.selectedOffices[TEAM]).toBe(9);
    expect(joinRoom).toHaveBeenCalledTimes(1);
    // A partial match is enough because the arguments also hold the other party and the
    // onConnected generator. The token message names no team, so teamId here comes from the
    // selected team.
    expect(joinRoom.mock.calls[0]![0]).toMatchObject({
      token: 'jwt',
      roomName: 'room-7_9_1',
      teamId: TEAM,
      userId: ME,
      clientChannels,
      ...handles,
    });
  });

  // The own state already has ROOM as its room, so the decision refuses the token even though it
  // names another callee. The workflow stops before receiveStart, and nothing reaches joinRoom.
  test('a token for the room the user is already in is skipped', () => {
    const joinRoom = vi.fn(() => Promise.resolve());
    const { store, sent, clientChannels } = callStore(inCall, { joinRoom });
    store.dispatch(receiveCallToken({ ...token(ME, CAROL), clientChannels }));
    expect(sent(receiveStart)).toEqual([]);
    expect(joinRoom).not.toHaveBeenCalled();
  });

  // Both conditions must hold: the setting alone or the shell alone leaves the speaker untouched.
  // ME is the caller, so the other party is BOB. The workflow passes no screen value, yet the
  // recorded payload carries screen: false.
  test.each([
    [true, true, [{ userId: BOB, manual: false, screen: false }]],
    [true, false, []],
    [false, true, []],
  ])(
    'with the small window on %s and in the shell %s, the other party is the speaker: %j',
    (pip, shell, speakers) => {
      const { store, sent, clientChannels } = callStore(
        { topLevel: 'not-in-call' },
        { inShell: () => shell },
      );
      // The setting goes in as a string, 'true' or 'false', and through the store, so the workflow
      // finds it in the state when the token arrives.
      store.dispatch({
        type: 'setting/changed',
        payload: { name: 'enablePip', value: String(pip) },
      });
      store.dispatch(receiveCallToken({ ...token(ME, BOB), clientChannels }));
      expect(sent(setActiveSpeaker)).toEqual(speakers);
    },
  );
});

describe('joining', () => {
  test('hides the snackbar, joins, and announces in-call once connected', async () => {
    const joinRoom = vi.fn(function* (args: JoinArgs) {
      yield* args.onConnected();
    });
    const { store, sent, teamChannel, clientChannels, handles } = callStore(
      {
        topLevel: 'not-in-call',
        snackbar: { show: true, status: 'info', message: 'starting call...' },
      },
      { joinRoom },
    );
    store.dispatch(
      receiveStart({
        callerId: ME,
        calleeId: BOB,
        roomName: ROOM,
        token: 'jwt',
        clientChannels,
        ...handles,
      }),
    );
    await settle();
    // The first snackbar action has to be the hiding one, which takes down the "starting call..."
    // notice before the join begins.
    expect(sent(updateSnackbar)[0]).toEqual({ show: false, status: 'info', message: '' });
    expect(teamChannel.payloads()).toEqual([
      {
        type: 'user:change:call',
        payload: { teamId: TEAM, userId: ME, callState: 'in-call', callRoom: ROOM },
      },
    ]);
  });

  // A rejection with a plain string is shown word for word, while an Error object gives the
  // general text and its own message, here "boom", goes no further than the console.
  test.each([
    [
      'a failure with a text shows that text',
      'Could not reach the server',
      'Could not reach the server',
    ],
    ['any other failure shows the general notice', new Error('boom'), 'Unable to join call'],
  ])('%s, and ends the attempt here and for the other party', async (_case, failure, message) => {
    // The promise is rejected inside the mock, when the workflow calls it, so the failure lands in
    // the workflow's own catch.
    const joinRoom = vi.fn(() => Promise.reject(failure));
    const leaveRoom = vi.fn();
    // The own state must already hold ROOM, because the leave takes its room from there and not
    // from the failed token. Without it the published leave would carry an empty room.
    const { store, sent, callChannel, clientChannels, handles } = callStore(
      {
        topLevel: 'joining',
        me: { callState: 'joining', callRoom: ROOM },
        members: { [BOB]: { callState: 'joining', callRoom: ROOM } },
      },
      { joinRoom, leaveRoom },
    );
    store.dispatch(
      receiveStart({
        callerId: ME,
        calleeId: BOB,
        roomName: ROOM,
        token: 'jwt',
        clientChannels,
        ...handles,
      }),
    );
    await settle();
    // The hiding action comes first and the error afterwards, so the last snackbar is the one the
    // user is left with.
    expect(sent(updateSnackbar).at(-1)).toEqual({
      show: true,
      status: 'error',
      message,
      timeout: 3000,
    });
    // A failed join takes the same path as a user's leave: sendLeave, receiveCallEnded,
    // receiveCallLeave, then the state change and leaveRoom. That is why the state, the room
    // handle and the published message can all be checked here.
    expect(store.getState().user.callState).toBe('not-in-call');
    expect(callOf(store, ME)).toMatchObject({ callState: 'not-in-call', callRoom: null });
    expect(leaveRoom).toHaveBeenCalledWith(handles.setRoom);
    // The other party, told of the leave, is left alone on its way and leaves too.
    expect(callChannel.payloads()).toEqual([
      { type: 'call:leave', payload: { teamId: TEAM, userId: ME, room: ROOM } },
    ]);
  });

  test('a second token for the room being joined does not join it twice', async () => {
    // Each call of joinRoom stores its resolve function here, which keeps the join pending until
    // the test calls connect. The empty function only gives the variable a value before that.
    let connect: () => void = () => undefined;
    const joinRoom = vi.fn(() => new Promise<void>((resolve) => (connect = resolve)));
    const { store, clientChannels } = callStore({ topLevel: 'not-in-call' }, { joinRoom });
    const accepted = { callerId: ME, calleeId: BOB, roomName: ROOM, token: 'jwt', clientChannels };
    // Both starts are dispatched while the first join is pending. The second finds the room name
    // in the set of running joins and returns without calling joinRoom.
    store.dispatch(receiveStart(accepted));
    store.dispatch(receiveStart(accepted));
    expect(joinRoom).toHaveBeenCalledTimes(1);
    connect();
    await settle();
    // Another room name has its own entry in the set, so this start is joined. Its promise stays
    // pending, which is fine because nothing below waits for it.
    store.dispatch(receiveStart({ ...accepted, roomName: 'room-7_3_2' }));
    expect(joinRoom).toHaveBeenCalledTimes(2);
  });
});

describe('leaving', () => {
  // One sendLeave does the whole exit without any message coming back: the leave is published and
  // the state changes in the same dispatch. BOB stays in the room's list, as only the own id is
  // taken out.
  test('announces the leave, ends the own call locally, and lets go of the room', () => {
    const leaveRoom = vi.fn();
    const { store, sent, callChannel, clientChannels, handles } = callStore(inCall, { leaveRoom });
    store.dispatch(sendLeave({ clientChannels, ...handles }));
    expect(callChannel.payloads()).toEqual([
      { type: 'call:leave', payload: { teamId: TEAM, userId: ME, room: ROOM } },
    ]);
    const state = store.getState();
    expect(state.user.callState).toBe('not-in-call');
    expect(callOf(store, ME)).toMatchObject({
      callState: 'not-in-call',
      callRoom: null,
      layout: 2,
    });
    expect(state.entities.teams.byId[TEAM]?.calls).toEqual({ [ROOM]: [BOB] });
    expect(sent(updateSound)).toEqual(['sounds/hang_up.mp3']);
    expect(sent(setMute)).toEqual([{ mute: false }]);
    expect(leaveRoom).toHaveBeenCalledWith(handles.setRoom);
    expect(sent(setActiveSpeaker)).toEqual([{ userId: 0, manual: false, screen: false }]);
    expect(sent(setCallVideo)).toEqual([{ callVideo: true }]);
    // Closing the small window is put twice on this path, once by the leave handler and once by
    // the workflow that started it, so the test asks for one such action among them instead of an
    // exact list.
    expect(sent(setPictureInPicture)).toContainEqual({ isPictureInPicture: false });
  });

  // After the first leave the own room is null, so the echo's room-7_3_1 no longer matches and the
  // handler returns before the state change, the sound and leaveRoom.
  test('the echo of the own call:leave changes nothing more', () => {
    const leaveRoom = vi.fn();
    const { store, sent, actions, clientChannels, handles } = callStore(inCall, { leaveRoom });
    store.dispatch(sendLeave({ clientChannels, ...handles }));
    const before = store.getState();
    // Emptying the recorded list in place means that sent reports just what the echo causes.
    actions.length = 0;
    store.dispatch(
      receiveCallEnded({ teamId: TEAM, userId: ME, room: ROOM, serverChannel: null, ...handles }),
    );
    // Comparing by identity is stricter than comparing contents: a reducer that rebuilt either
    // slice with equal values would fail here.
    expect(store.getState().entities).toBe(before.entities);
    expect(store.getState().user).toBe(before.user);
    expect(sent(updateSound)).toEqual([]);
    expect(leaveRoom).toHaveBeenCalledTimes(1);
  });

  test('without the call channel the call still ends here', () => {
    const { store, clientChannels, handles } = callStore(inCall);
    // Takes the call channel out of the map and keeps the rest. The workflow then skips publishing
    // but still puts the local end of the call.
    const { [`public:call:${TEAM}`]: _gone, ...withoutCall } = clientChannels;
    store.dispatch(sendLeave({ clientChannels: withoutCall, ...handles }));
    expect(store.getState().user.callState).toBe('not-in-call');
  });

  // The throw comes after the state change, so the call has already ended locally. The handler
  // catches it, and the failure reaches the user as a notice instead of stopping the saga.
  test('a failure while leaving shows the notice', () => {
    const leaveRoom = vi.fn(() => {
      throw new Error('gone wrong');
    });
    const { store, sent, clientChannels, handles } = callStore(inCall, { leaveRoom });
    store.dispatch(sendLeave({ clientChannels, ...handles }));
    expect(sent(updateSnackbar).at(-1)).toEqual({
      show: true,
      status: 'error',
      message: 'Error occured when leaving call',
      timeout: 3000,
    });
  });
});

describe('a teammate’s leave', () => {
  // An empty room stands for "whatever room the member is in". A named room must equal the one in
  // the member's record, so a late leave for room-7_3_2 cannot end a call in room-7_3_1.
  test.each<[string, string, boolean]>([
    ['an empty room (from presence) always matches', '', true],
    ['the member’s own room matches', ROOM, true],
    ['another room changes nothing', 'room-7_3_2', false],
  ])('%s', (_case, room, ends) => {
    const { store, sent } = callStore(inCall);
    store.dispatch(receiveCallLeave({ userId: BOB, room }));
    expect(callOf(store, BOB)?.callState).toBe(ends ? 'not-in-call' : 'in-call');
    expect(store.getState().entities.teams.byId[TEAM]?.calls).toEqual(
      ends ? { [ROOM]: [ME] } : { [ROOM]: [ME, BOB] },
    );
    // The hang-up sound belongs to the own leave; a teammate's leave is silent.
    expect(sent(updateSound)).toEqual([]);
  });

  // The empty room would match, so what stops this leave is BOB's record already saying
  // not-in-call.
  test('of a member in no call is dropped', () => {
    const { store, sent } = callStore({ topLevel: 'not-in-call' });
    store.dispatch(receiveCallLeave({ userId: BOB, room: '' }));
    expect(sent(receiveUserCallStateChanged)).toEqual([]);
  });
});

describe('call-state announcements', () => {
  // Builds an announcement as the workflows receive it, with the state and room nested under
  // callState and no team.
  const announced = (
    userId: number,
    callState: 'joining' | 'in-call' | 'not-in-call',
    callRoom: string | null,
  ) => receiveUserCallStateChanged({ userId, callState: { callState, callRoom } });

  // A member on its way is not yet in the room, so CAROL remains alone in the map while BOB's
  // record shows where he is heading.
  test('joining is recorded for the member but leaves the rooms alone', () => {
    const { store } = callStore({ topLevel: 'not-in-call', calls: { [ROOM]: [CAROL] } });
    store.dispatch(announced(BOB, 'joining', 'room-7_3_2'));
    expect(callOf(store, BOB)).toMatchObject({ callState: 'joining', callRoom: 'room-7_3_2' });
    expect(store.getState().entities.teams.byId[TEAM]?.calls).toEqual({ [ROOM]: [CAROL] });
  });

  // BOB ends up listed in both rooms. An in-call message adds and does not remove; leaving the
  // earlier room takes a not-in-call message.
  test('in-call adds the member to the room without taking it out of another', () => {
    const { store } = callStore({ topLevel: 'not-in-call', calls: { 'room-7_3_2': [BOB] } });
    store.dispatch(announced(BOB, 'in-call', ROOM));
    expect(store.getState().entities.teams.byId[TEAM]?.calls).toEqual({
      'room-7_3_2': [BOB],
      [ROOM]: [BOB],
    });
  });

  // The own room is room-7_3_1, so CAROL's first announcement is silent and the second, naming
  // that room, plays the sound.
  test('a member joining the own room rings; one joining another room does not', () => {
    const { store, sent } = callStore(inCall);
    store.dispatch(announced(CAROL, 'in-call', 'room-7_3_2'));
    expect(sent(updateSound)).toEqual([]);
    store.dispatch(announced(CAROL, 'in-call', ROOM));
    expect(sent(updateSound)).toEqual(['sounds/incoming_call.mp3']);
  });

  // The own state goes from joining to in-call only through this returning message. The user slice
  // and the own record in the entities are updated by separate actions, so both are checked.
  test('the own in-call comes back: the own state follows and the call sound plays', () => {
    const { store, sent } = callStore({
      topLevel: 'joining',
      me: { callState: 'joining', callRoom: ROOM },
    });
    store.dispatch(announced(ME, 'in-call', ROOM));
    expect(sent(updateCallState)).toEqual([{ teamId: TEAM, callState: 'in-call', callRoom: ROOM }]);
    expect(store.getState().user.callState).toBe('in-call');
    expect(callOf(store, ME)).toMatchObject({ callState: 'in-call', callRoom: ROOM });
    expect(store.getState().entities.users.byId[ME]?.teamState?.[TEAM]).toMatchObject({
      callState: 'in-call',
    });
    expect(sent(updateSound)).toEqual(['sounds/incoming_call.mp3']);
  });

  test('an announcement from another team’s channel is filed under the selected team', () => {
    const { store } = callStore({ topLevel: 'not-in-call' });
    // The message's team is not passed on: the selected team is the one that changes.
    store.dispatch(announced(BOB, 'joining', 'room-8_1_1'));
    expect(callOf(store, BOB)).toMatchObject({ callState: 'joining', callRoom: 'room-8_1_1' });
  });

  // User 99 has no record, and the handler returns before it touches the calls map. Otherwise the
  // room would list an id that no member answers to.
  test('an announcement about someone unknown is dropped', () => {
    const { store, sent } = callStore({ topLevel: 'not-in-call' });
    store.dispatch(announced(99, 'in-call', ROOM));
    expect(store.getState().entities.teams.byId[TEAM]?.calls).toEqual({});
    expect(sent(updateLayout)).toEqual([]);
  });
});

// The channel travels in the action itself here, not in a channel map. The call channel must stay
// empty.
test('asking for the agent’s removal goes out on the team channel', () => {
  const { store, teamChannel, callChannel } = callStore({ topLevel: 'in-call' });
  store.dispatch(sendKickAgent({ teamChannel: teamChannel.asChannel() }));
  expect(teamChannel.payloads()).toEqual([
    { type: 'call:kick-agent', payload: { teamId: TEAM, userId: ME } },
  ]);
  expect(callChannel.published).toEqual([]);
});

// A limit of 1 has its own wording; a larger one puts the number into the sentence, as 3 does
// here.
test.each([
  [1, 'The AI member is already in a call of your team. Try again when that call ends.'],
  [
    3,
    'The AI member is already in 3 calls of your team, as many as it takes at once. Try again when one of them ends.',
  ],
])('a call that brings no agent (the team has %i) warns the caller', (limit, message) => {
  const { store, sent } = callStore({ topLevel: 'in-call' });
  store.dispatch(agentUnavailable({ teamId: TEAM, limit }));
  expect(sent(updateSnackbar)).toEqual([
    expect.objectContaining({ show: true, status: 'warning', message, timeout: 5000 }),
  ]);
});

describe('a team channel attached afresh, after a connection the service could not resume', () => {
  // The rows cover the two checks before publishing: the attached channel must be the selected
  // team's, and the member must have a call to report.
  test.each([
    [
      'in a call: the member says again where it is',
      inCall,
      'team',
      [
        {
          type: 'user:change:call',
          payload: { teamId: TEAM, userId: ME, callState: 'in-call', callRoom: ROOM },
        },
      ],
    ],
    ['in no call: nothing', { topLevel: 'not-in-call' } as OfficeSetup, 'team', []],
    ['another channel: nothing', inCall, 'call', []],
  ] as const)('%s', (_, setup, which, published) => {
    const { store, teamChannel, callChannel } = callStore(setup);
    const channel = which === 'team' ? teamChannel : callChannel;
    store.dispatch(channelAttachedAfresh({ name: channel.name, channel: channel.asChannel() }));
    // The team channel is inspected in each row, also when the call channel was the one attached,
    // since that is where a wrong announcement would show.
    expect(teamChannel.payloads()).toEqual(published);
  });
});
