/*
 * Drives a room session through whole calls with a fake SDK, fake tracks and a store wired to the
 * session's functions. `join` dispatches a start token and hands back the fake room the session
 * made; `inCallWith` goes on from there to a settled call with other participants. Tests then emit
 * room events or dispatch call-state messages, and read the outcome from the sent actions, the
 * channel payloads and the room and track holders. The static fields of `FakeRoom` are shared by
 * all tests: gates and errors meant for the first connection must be set before `join`, and they
 * are reset after each test.
 */
import type { Room } from 'livekit-client';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { TrackMap } from '../../core/liveObjects';
import { updateSettingState } from '../../core/settings/actions';
import { setAiMute, updateLayout } from '../../core/user/actions';
import { updateSnackbar, updateSound } from '../../notifications';
import {
  receiveCallLeave,
  receiveStart,
  receiveUserCallStateChanged,
  sendLeave,
  setActiveSpeaker,
  updateRoomMetadata,
} from '../actions';
import { callStore } from '../testing/callStore';
import {
  FakeRoom,
  fakeSdk,
  fakeTrack,
  participant,
  holder,
  type FakeTrack,
} from '../testing/fakeRoom';
import { AI, BOB, CAROL, ME, TEAM, type OfficeSetup } from '../testing/officeState';
import type { DeviceLists } from './devices';
import { AGENT_IDENTITY_PREFIX } from './registry';
import { withRetry } from './retry';
import {
  createRoomSession,
  REJOIN_PAUSE_MS,
  REJOIN_WITHIN_MS,
  roomOptions,
  type RoomSessionDependencies,
} from './session';
import type { Sdk } from './sdk';

const ROOM = 'room-7_3_1';
const device = (kind: MediaDeviceKind, deviceId: string) =>
  ({ kind, deviceId, label: deviceId, groupId: '' }) as MediaDeviceInfo;
const BOTH: DeviceLists = {
  mics: [device('audioinput', 'mic-1')],
  cameras: [device('videoinput', 'camera-1')],
  speakers: [],
};
const NONE: DeviceLists = { mics: [], cameras: [], speakers: [] };

/**
 * The usual starting point: this client and Bob are on their way to the same room, Carol is in no
 * call. A test that spreads this and gives its own `members` replaces the whole table, so it has
 * to list Bob again if it needs him.
 */
const calling: OfficeSetup = {
  topLevel: 'joining',
  me: { callState: 'joining', callRoom: ROOM },
  members: { [BOB]: { callState: 'joining', callRoom: ROOM }, [CAROL]: {} },
};

afterEach(() => {
  // Emptied in place because the array is a shared static; a leftover room would make `created[0]`
  // belong to an earlier test.
  FakeRoom.created.length = 0;
  FakeRoom.connectError = null;
  FakeRoom.connectGate = null;
  FakeRoom.publishGate = null;
});

/**
 * What a test can bend in a join. Left out, both devices exist, their tracks open at once and Bob
 * is the one called.
 */
interface Options {
  devices?: DeviceLists | (() => Promise<DeviceLists>);
  /** Opens one track of a source, or fails. */
  open?: (source: 'camera' | 'microphone') => Promise<FakeTrack>;
  /** Returns before the join has created its room. */
  early?: boolean;
  /** The member called; Bob unless given. */
  callee?: number;
}

/** A promise the test settles when it likes. */
function gate() {
  // The executor of a promise runs synchronously, so `open` is already the real resolver when it
  // is returned; the first value only satisfies the type checker.
  let open: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (open = resolve));
  return { closed, open };
}

/**
 * The room name is part of the token, so a test can tell from the `connect` arguments which call's
 * token was used.
 */
const token = (
  call: ReturnType<typeof callStore>,
  tracks: { set: unknown },
  room: { set: unknown },
  roomName = ROOM,
  calleeId: number = BOB,
) =>
  receiveStart({
    callerId: ME,
    calleeId,
    roomName,
    token: `jwt-${roomName}`,
    clientChannels: call.clientChannels,
    setTracks: tracks.set as never,
    setRoom: room.set as never,
  });

/**
 * Starts a join and returns once its room exists, which is before it has connected or published;
 * tests wait for those steps themselves. The gates rely on this, since a held connection would
 * otherwise block the helper.
 */
async function join(setup: OfficeSetup = calling, options: Options = {}) {
  const opened: FakeTrack[] = [];
  const open = options.open ?? ((source) => Promise.resolve(fakeTrack(source)));
  const deps: RoomSessionDependencies = {
    loadSdk: () => Promise.resolve(fakeSdk()),
    mountDevices: () =>
      typeof options.devices === 'function'
        ? options.devices()
        : Promise.resolve(options.devices ?? BOTH),
    // Uses the real `withRetry` with three attempts but a base delay of 1 ms, so a device that
    // keeps failing costs pauses of 1 and 2 ms while the notices stay the same.
    createTracksWithRetry: (sources, _settings, onDeviceIds, onRetry) =>
      withRetry(
        async () => {
          const track = await open(sources[0]!);
          // Reached only when the open succeeded, so `opened` holds the tracks that must be
          // stopped later and no failed attempts.
          opened.push(track);
          onDeviceIds?.({ [sources[0]!]: track.getDeviceId() });
          return [track];
        },
        3,
        1,
        onRetry,
      ) as never,
    conferenceUrl: 'ws://conference.test',
    inShell: () => false,
    pauseMedia: vi.fn(),
  };
  const session = createRoomSession(deps);
  const call = callStore(setup, {
    joinRoom: session.joinRoom,
    leaveRoom: session.leaveRoom,
    leaveIfLeftAlone: session.leaveIfLeftAlone,
  });
  // The session gets only the `set` of each holder; tests read what it wrote from `value`.
  const tracks = holder<TrackMap>({});
  const room = holder<Room | null>(null);
  call.store.dispatch(token(call, tracks, room, ROOM, options.callee));
  if (!options.early) await vi.waitFor(() => expect(FakeRoom.created).toHaveLength(1));
  // With `early` there may be no room yet, and `fake` is then undefined in spite of its type; such
  // tests look in `FakeRoom.created` instead.
  const fake = FakeRoom.created[0]!;
  return { ...call, opened, tracks, room, fake, session };
}

/**
 * Keeps the messages that were shown, in the order sent, and drops the updates that hide the
 * snackbar.
 */
const notices = (sent: ReturnType<typeof callStore>['sent']) =>
  sent(updateSnackbar)
    .filter((s) => s.show)
    .map((s) => s.message);

describe('joining a room', () => {
  test('opens both tracks, connects with the token, announces in-call and publishes camera then microphone', async () => {
    const { fake, room, tracks, teamChannel, sent } = await join();
    // The second publication is the last step of this join, so the checks below need no waits of
    // their own.
    await vi.waitFor(() => expect(fake.localParticipant.trackPublications.size).toBe(2));
    expect(fake.connect).toHaveBeenCalledWith('ws://conference.test', `jwt-${ROOM}`);
    expect(fake.options).toMatchObject({
      adaptiveStream: true,
      dynacast: true,
      videoCaptureDefaults: { resolution: { width: 1280, height: 720 } },
    });
    expect(room.value).toBe(fake);
    expect(teamChannel.payloads()).toEqual([
      {
        type: 'user:change:call',
        payload: { teamId: TEAM, userId: ME, callState: 'in-call', callRoom: ROOM },
      },
    ]);
    // Keys come in insertion order, so this also checks that the camera was published first.
    expect([...fake.localParticipant.trackPublications.keys()]).toEqual(['camera', 'microphone']);
    expect(tracks.value[String(ME)]?.map((entry) => entry.source)).toEqual([
      'camera',
      'microphone',
    ]);
    expect(notices(sent)).toEqual([]);
  });

  test('without any device: watch-only, nothing published', async () => {
    const { fake, room, sent } = await join(calling, { devices: NONE });
    // Nothing will be published here, so the arrival of the room in its holder is the sign that
    // the join got through.
    await vi.waitFor(() => expect(room.value).toBe(fake));
    expect(notices(sent)).toEqual([
      'No camera or microphone detected. Joining in watch-only mode.',
    ]);
    expect(fake.localParticipant.trackPublications.size).toBe(0);
  });

  test('a camera that fails three times: two retry notices, then the outcome, and only sound is published', async () => {
    const { fake, sent, opened } = await join(calling, {
      open: (source) =>
        source === 'camera'
          ? Promise.reject(new Error('busy camera'))
          : Promise.resolve(fakeTrack(source)),
    });
    await vi.waitFor(() => expect(fake.localParticipant.trackPublications.size).toBe(1));
    // Attempts 1 and 2 each give a notice before their pause. The third has no pause after it, so
    // it gives the final outcome and not a "(3/3)".
    expect(notices(sent)).toEqual([
      'Retrying camera initialization (1/3)...',
      'Retrying camera initialization (2/3)...',
      'Failed to open camera. Call started without it. Select manually in the sidebar',
    ]);
    expect(sent(updateSnackbar).find((s) => s.message.startsWith('Retrying'))).toMatchObject({
      status: 'info',
      timeout: 1500,
    });
    expect(sent(updateSnackbar).find((s) => s.message.startsWith('Failed'))).toMatchObject({
      status: 'warning',
      timeout: 2500,
    });
    expect([...fake.localParticipant.trackPublications.keys()]).toEqual(['microphone']);
    expect(opened.map((track) => track.source)).toEqual(['microphone']);
  });

  test('the device a track really uses is written to the settings when it differs', async () => {
    const { sent, fake } = await join(calling, {
      open: (source) => Promise.resolve(fakeTrack(source, `${source}-real`)),
    });
    await vi.waitFor(() => expect(fake.localParticipant.trackPublications.size).toBe(2));
    // The two sources may report their devices in either order, so the order of the writes is left
    // open.
    expect(sent(updateSettingState)).toEqual(
      expect.arrayContaining([
        { name: 'mic', value: 'microphone-real' },
        { name: 'camera', value: 'camera-real' },
      ]),
    );
  });

  test('a refused connection fails the join and leaves no camera, microphone or room watcher', async () => {
    FakeRoom.connectError = new Error('401 not allowed');
    const { room, sent, opened, fake } = await join();
    await vi.waitFor(() => expect(notices(sent)).toContain('Unable to join call'));
    expect(room.value).toBeNull();
    // Both tracks had opened by the time the connection was refused. They were not published, so a
    // cleanup that went through the publications alone would leave them running.
    expect(opened.map((track) => track.mediaStreamTrack.readyState)).toEqual(['ended', 'ended']);
    await vi.waitFor(() => expect(fake.listeners).toBe(0));
  });
});

/**
 * Brings this client into the call, then the others, and returns with an empty action log. Each
 * other member is added twice on purpose: `remoteJoins` puts it in the fake room and the dispatch
 * puts its call state in the store. The two can disagree in a real call, and several tests below
 * change just one of them.
 */
async function inCallWith(...others: string[]) {
  const joined = await join();
  await vi.waitFor(() => expect(joined.fake.localParticipant.trackPublications.size).toBe(2));
  const remotes = others.map((identity) => joined.fake.remoteJoins(identity));
  // The team's rooms as the announcements have left them.
  for (const identity of [String(ME), ...others]) {
    joined.store.dispatch({
      type: 'realtime/team/receive/user/call-state/changed',
      payload: { userId: Number(identity), callState: { callState: 'in-call', callRoom: ROOM } },
    });
  }
  // One registry entry per participant, this client included: with two others, three entries.
  await vi.waitFor(() => expect(Object.keys(joined.tracks.value)).toHaveLength(others.length + 1));
  // Clears the log in place, so that the tests see the actions they cause and not those of the
  // setup.
  joined.actions.length = 0;
  return { ...joined, remotes };
}

describe('room events', () => {
  test('a remote participant’s tracks fill its registry entry', async () => {
    const { tracks } = await inCallWith(String(BOB));
    expect(tracks.value[String(BOB)]?.map((entry) => entry.source)).toEqual([
      'camera',
      'microphone',
    ]);
  });

  test('when the other party of a two-party call leaves, this client leaves too', async () => {
    const { fake, remotes, sent, store, callChannel, opened, room, tracks } = await inCallWith(
      String(BOB),
    );
    // Only the room reports this departure; the store still has Bob as in-call. The leave must
    // follow from the room event without waiting for his announcement.
    fake.remoteLeaves(String(BOB), remotes[0]!.tracks);
    await vi.waitFor(() => expect(fake.disconnected).toBeGreaterThan(0));
    expect(sent(sendLeave)).toHaveLength(1);
    expect(callChannel.payloads()).toEqual([
      { type: 'call:leave', payload: { teamId: TEAM, userId: ME, room: ROOM } },
    ]);
    expect(sent(updateSound)).toEqual(['sounds/hang_up.mp3']);
    expect(store.getState().user.teamState[TEAM]).toMatchObject({
      layout: 2,
      callState: 'not-in-call',
    });
    expect(store.getState().user.mute).toBe(false);
    expect(room.value).toBeNull();
    await vi.waitFor(() => expect(tracks.value).toEqual({}));
    expect(opened.every((track) => track.mediaStreamTrack.readyState === 'ended')).toBe(true);
    // The session disconnects its own room while leaving, and that must not be taken for a lost
    // connection.
    expect(notices(sent)).not.toContain('Failed to connect');
  });

  test('when the AI member’s agent leaves its call, this client leaves too', async () => {
    // Uses `join` and not `inCallWith`, which turns each identity into a number: an agent's
    // identity would give NaN as the user id. The agent thus appears in the room without any call
    // state being announced for it.
    const { fake, sent } = await join(
      { ...calling, members: { [AI]: { is_ai: 1 }, [BOB]: {} } },
      { callee: AI },
    );
    await vi.waitFor(() => expect(fake.localParticipant.trackPublications.size).toBe(2));
    const agent = `${AGENT_IDENTITY_PREFIX}-1`;
    const { tracks } = fake.remoteJoins(agent);
    fake.remoteLeaves(agent, tracks);
    await vi.waitFor(() => expect(sent(sendLeave)).toHaveLength(1));
  });

  // Each row makes the third member known through one channel only: the first through the store,
  // the second through the room. Either one alone has to be enough to keep the call going.
  test.each<[string, (fake: FakeRoom) => void, OfficeSetup['members']]>([
    [
      'is on the way to the room',
      () => undefined,
      { [CAROL]: { callState: 'joining', callRoom: ROOM } },
    ],
    [
      'is in the room, its in-call not yet here',
      (fake) => void fake.remoteJoins(String(CAROL)),
      {},
    ],
  ])(
    'when the other party leaves a call whose third member %s, this client stays',
    async (_case, third, members) => {
      const { fake, remotes, sent, store } = await inCallWith(String(BOB));
      for (const [id, membership] of Object.entries(members ?? {}))
        store.dispatch({
          type: 'realtime/team/receive/user/call-state/changed',
          payload: { userId: Number(id), callState: membership },
        });
      third(fake);
      // Bob is taken out of the store as well as the room, so nothing but the third member can be
      // what holds this client in the call.
      store.dispatch({
        type: 'realtime/team/receive/user/call-state/changed',
        payload: { userId: BOB, callState: { callState: 'not-in-call', callRoom: null } },
      });
      fake.remoteLeaves(String(BOB), remotes[0]!.tracks);
      // A leave that must not happen gives nothing to wait for, so a short real pause gives a
      // wrong one time to show.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(sent(sendLeave)).toEqual([]);
      expect(store.getState().user.callState).toBe('in-call');
    },
  );

  test('the other party let go while the room rebuilds its lost connection is no leave: the call stays', async () => {
    const { fake, remotes, sent, store } = await inCallWith(String(BOB));
    // The SDK lets every participant go while it reconnects from scratch.
    fake.state = 'reconnecting';
    // The same event that ends the two-party call above; only the room's state differs, so that
    // state must decide how a departure is read.
    fake.remoteLeaves(String(BOB), remotes[0]!.tracks);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent(sendLeave)).toEqual([]);
    expect(store.getState().user.teamState[TEAM]?.callState).toBe('in-call');
  });

  test('when the focused speaker of a three-party call leaves, the focus returns to layout 2', async () => {
    const { fake, remotes, sent, store } = await inCallWith(String(BOB), String(CAROL));
    // Puts the focus on Carol by hand and in another layout first, so the checks below can see the
    // layout, the speaker and the manual flag all go back.
    store.dispatch(setActiveSpeaker({ userId: CAROL, manual: true }));
    store.dispatch(updateLayout({ teamId: TEAM, layout: 3 }));
    fake.remoteLeaves(String(CAROL), remotes[1]!.tracks);
    await vi.waitFor(() => expect(sent(updateLayout)).toContainEqual({ teamId: TEAM, layout: 2 }));
    expect(sent(sendLeave)).toEqual([]);
    expect(store.getState().call).toMatchObject({
      activeSpeaker: 0,
      activeSpeakerManual: false,
      activeSpeakerScreen: null,
    });
  });

  test('a server count that lags behind the newcomers does not end a three-party call', async () => {
    const { fake, remotes, sent, store } = await inCallWith(String(BOB), String(CAROL));
    // The count the server gave at the join, never updated since.
    fake.numParticipants = 1;
    // Bob is still in the room, so the call goes on. A decision based on `numParticipants`, which
    // says 1 here, would take this client for alone and leave.
    fake.remoteLeaves(String(CAROL), remotes[1]!.tracks);
    store.dispatch({
      type: 'realtime/team/receive/user/call-state/changed',
      payload: { userId: CAROL, callState: { callState: 'not-in-call', callRoom: null } },
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent(sendLeave)).toEqual([]);
    expect(store.getState().user.callState).toBe('in-call');
  });

  test('a room the service ends warns, and the call comes back into the same room with its token; the call state stays', async () => {
    const { fake, sent, room, store } = await inCallWith(String(BOB));
    // The room closes without this client having left, so the session has to bring the call back
    // by itself.
    fake.emit('disconnected', 2);
    await vi.waitFor(() => expect(FakeRoom.created).toHaveLength(2));
    const again = FakeRoom.created[1]!;
    expect(notices(sent)).toContain('Failed to connect');
    expect(again.connect).toHaveBeenCalledWith('ws://conference.test', `jwt-${ROOM}`);
    // The rejoined room starts without publications, so camera and microphone have to be published
    // into it again.
    await vi.waitFor(() => expect(again.localParticipant.trackPublications.size).toBe(2));
    await vi.waitFor(() => expect(room.value).toBe(again));
    expect(fake.localParticipant.trackPublications.size).toBe(0);
    expect(sent(sendLeave)).toEqual([]);
    expect(store.getState().user.callState).toBe('in-call');
  });

  test('a room the service does not take back in time ends the call as a leave, nothing left open', async () => {
    const { fake, sent, room, opened } = await inCallWith(String(BOB));
    // Faked only after the setup has settled, and just for `setTimeout` and `Date`, so the whole
    // rejoin period passes at once. Real timers come back before the waits below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    // The first room is connected already, so this error hits the rejoin attempts alone.
    FakeRoom.connectError = new Error('could not establish signal connection');
    fake.emit('disconnected', 2);
    await vi.advanceTimersByTimeAsync(REJOIN_WITHIN_MS);
    vi.useRealTimers();
    await vi.waitFor(() => expect(sent(sendLeave)).toHaveLength(1));
    // The original room and at least two attempts: one failure must not be the end of it.
    expect(FakeRoom.created.length).toBeGreaterThan(2);
    expect(room.value).toBeNull();
    await vi.waitFor(() =>
      expect(opened.filter((track) => track.mediaStreamTrack.readyState !== 'ended')).toEqual([]),
    );
  });

  test('a leave while the call is being brought back stops the attempts', async () => {
    const { fake, sent, session, room } = await inCallWith(String(BOB));
    FakeRoom.connectError = new Error('could not establish signal connection');
    fake.emit('disconnected', 2);
    // The second room shows that the first attempt has begun, so the leave falls into the middle
    // of the rejoining.
    await vi.waitFor(() => expect(FakeRoom.created).toHaveLength(2));
    session.leaveRoom(room.set as never);
    const attempts = FakeRoom.created.length;
    // Longer than one rejoin pause, so a further attempt that was still scheduled would have
    // created its room by now.
    await new Promise((resolve) => setTimeout(resolve, REJOIN_PAUSE_MS + 200));
    expect(FakeRoom.created).toHaveLength(attempts);
    // The test calls `leaveRoom` directly and not through `sendLeave`, so any `sendLeave` seen
    // here would come from the rejoining giving up after the user had already left.
    expect(sent(sendLeave)).toEqual([]);
  });

  test('a reconnection in progress is told', async () => {
    const { fake, sent } = await inCallWith(String(BOB));
    fake.emit('connectionStateChanged', 'reconnecting');
    // A working connection between the two reconnecting states adds no notice, and both of those
    // states give the same one.
    fake.emit('connectionStateChanged', 'connected');
    fake.emit('connectionStateChanged', 'signalReconnecting');
    await vi.waitFor(() =>
      expect(notices(sent)).toEqual(['Reconnecting the stream', 'Reconnecting the stream']),
    );
  });

  test.each([
    [
      'speaker changes pick the first remote speaker',
      false,
      [participant('1', true), participant(String(BOB))],
      BOB,
    ],
    ['a speaker chosen by hand stays', true, [participant(String(BOB))], CAROL],
  ])('%s', async (_case, manual, speakers, expected) => {
    const { fake, store } = await inCallWith(String(BOB), String(CAROL));
    // Carol has the focus in both rows, so the first row shows a real change to Bob and the second
    // shows that a manual choice holds.
    store.dispatch(setActiveSpeaker({ userId: CAROL, manual }));
    fake.emit('activeSpeakersChanged', speakers);
    // A fixed pause and not `waitFor`: in the second row the expected value is there from the
    // start, so a wait would pass before the event had any effect.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.getState().call.activeSpeaker).toBe(expected);
  });

  // Text that does not parse still counts as an update: it stores null, and the AI's mute state is
  // left as it was.
  test.each([
    [
      '{"ai_audio_input":"mute","process":"a_b"}',
      { ai_audio_input: 'mute', process: 'a_b' },
      [{ aiMute: true }],
    ],
    ['{"ai_audio_input":"unmute"}', { ai_audio_input: 'unmute' }, [{ aiMute: false }]],
    ['not json', null, []],
  ])('room metadata %s is stored', async (text, stored, aiMute) => {
    const { fake, sent, store } = await inCallWith(String(BOB));
    fake.emit('roomMetadataChanged', text);
    await vi.waitFor(() => expect(sent(updateRoomMetadata)).toHaveLength(1));
    expect(store.getState().call.roomMetadata).toEqual(stored);
    expect(sent(setAiMute)).toEqual(aiMute);
  });
});

describe('leaving the room', () => {
  test('lets go of the room at once and stops, unpublishes and disconnects behind', async () => {
    const { fake, room, session, opened } = await inCallWith(String(BOB));
    // Unpublishing fails here, and the tracks must still stop and the room still disconnect.
    fake.unpublishError = new Error('engine closed');
    session.leaveRoom(room.set);
    // Read with no await in between, so the room has to be let go synchronously; the slower
    // cleanup is waited for afterwards.
    expect(room.value).toBeNull();
    await vi.waitFor(() => expect(fake.disconnected).toBeGreaterThan(0));
    expect(
      opened.every((track) => track.stopped && track.mediaStreamTrack.readyState === 'ended'),
    ).toBe(true);
  });
});

/**
 * The step of the join that is held open while the call is ended.
 */
type Stage = 'devices' | 'tracks' | 'connect' | 'publish';

describe('End Call while the join is under way', () => {
  // The last column tells whether the room had connected when the call ended, which decides how
  // many in-call announcements are expected.
  test.each<[string, Stage, boolean]>([
    ['while the devices are listed', 'devices', false],
    ['while the camera and microphone open', 'tracks', false],
    ['while the room connects', 'connect', false],
    ['while the camera is published', 'publish', true],
  ])(
    '%s ends the join: every track it opened stops, no room stays, nothing stays published',
    async (_case, stage, connected) => {
      const held = gate();
      // Keeps `join` from waiting for a room that the held step may put off.
      const options: Options = { early: true };
      if (stage === 'devices') options.devices = () => held.closed.then(() => BOTH);
      if (stage === 'tracks') options.open = (source) => held.closed.then(() => fakeTrack(source));
      if (stage === 'connect') FakeRoom.connectGate = held.closed;
      if (stage === 'publish') FakeRoom.publishGate = held.closed;
      const { store, opened, room, tracks, teamChannel, sent, clientChannels } = await join(
        calling,
        options,
      );
      if (stage === 'connect' || stage === 'publish')
        await vi.waitFor(() =>
          expect(FakeRoom.created[0]?.state).toBe(connected ? 'connected' : 'connecting'),
        );
      // This stage offers no state to watch, so a short pause lets the join reach the held opening
      // of its tracks.
      if (stage === 'tracks') await new Promise((resolve) => setTimeout(resolve, 10));
      // Waits until both tracks are open, so that there are two to stop.
      if (stage === 'publish') await vi.waitFor(() => expect(opened).toHaveLength(2));

      // The leave comes before the gate opens. The held step then finishes after the call is over,
      // and the join has to notice this when it resumes instead of carrying on.
      store.dispatch(sendLeave({ clientChannels, setTracks: tracks.set, setRoom: room.set }));
      held.open();
      await new Promise((resolve) => setTimeout(resolve, 20));

      // These tracks open only after the leave and must be stopped all the same. Without this
      // count the next check would also pass on an empty list.
      if (stage === 'tracks') expect(opened).toHaveLength(2);
      expect(opened.map((track) => track.mediaStreamTrack.readyState)).toEqual(
        opened.map(() => 'ended'),
      );
      for (const fake of FakeRoom.created) {
        expect(fake.state).toBe('disconnected');
        expect(fake.localParticipant.trackPublications.size).toBe(0);
        expect(fake.listeners).toBe(0);
      }
      expect(room.value).toBeNull();
      const inCall = teamChannel
        .payloads()
        .filter((message) => (message.payload as { callState?: string }).callState === 'in-call');
      // In-call is announced once the room has connected and before publishing ends: once for the
      // publish stage, not at all for the earlier ones.
      expect(inCall).toHaveLength(connected ? 1 : 0);
      // A join the user ended is not a failed one, so it gives no error notice.
      expect(notices(sent)).not.toContain('Unable to join call');
      expect(store.getState().user.callState).toBe('not-in-call');
    },
  );

  test('a join for another room ends the one still under way', async () => {
    const held = gate();
    // Holds the first connection so that the two joins overlap. The gate is still set when the
    // second room is made, and opening it lets both go on.
    FakeRoom.connectGate = held.closed;
    const { store, opened, tracks, room, ...call } = await join();
    const first = FakeRoom.created[0]!;
    // The other party is on its way to the new room too.
    store.dispatch(
      receiveUserCallStateChanged({
        userId: BOB,
        callState: { callState: 'joining', callRoom: 'room-7_3_2' },
      }),
    );
    store.dispatch(token({ store, ...call } as never, tracks, room, 'room-7_3_2'));
    await vi.waitFor(() => expect(FakeRoom.created).toHaveLength(2));
    held.open();
    const second = FakeRoom.created[1]!;
    await vi.waitFor(() => expect(second.localParticipant.trackPublications.size).toBe(2));
    expect(first.state).toBe('disconnected');
    expect(first.listeners).toBe(0);
    // The first two tracks belong to the first join; those after them are the second's and stay in
    // use.
    expect(opened.slice(0, 2).map((track) => track.mediaStreamTrack.readyState)).toEqual([
      'ended',
      'ended',
    ]);
    expect(room.value).toBe(second);
  });
});

describe('a client left alone in its room leaves by itself', () => {
  const inCallAnnounced = (teamChannel: ReturnType<typeof callStore>['teamChannel']) =>
    teamChannel
      .payloads()
      .filter((message) => (message.payload as { callState?: string }).callState === 'in-call');

  // The departure can reach this client in two ways: as a leave message while its room connects,
  // or as a store that already shows Bob in no call when the token comes. Both have to end in a
  // regular leave without in-call ever being announced.
  test.each<[string, OfficeSetup, boolean]>([
    ['the other party ends the call while this client’s room connects', calling, true],
    [
      'the other party ended the call before this client’s token came',
      { ...calling, members: { [BOB]: {}, [CAROL]: {} } },
      false,
    ],
  ])('%s: no in-call, every track stopped, no room', async (_case, setup, leaveWhileConnecting) => {
    const held = gate();
    FakeRoom.connectGate = held.closed;
    const { store, opened, room, teamChannel, callChannel, fake, sent } = await join(setup);
    await vi.waitFor(() => expect(fake.state).toBe('connecting'));
    // In the other row the setup alone says that Bob is gone, so no message is sent.
    if (leaveWhileConnecting) store.dispatch(receiveCallLeave({ userId: BOB, room: ROOM }));
    held.open();
    await vi.waitFor(() => expect(store.getState().user.callState).toBe('not-in-call'));
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(sent(sendLeave)).toHaveLength(1);
    expect(callChannel.payloads()).toContainEqual({
      type: 'call:leave',
      payload: { teamId: TEAM, userId: ME, room: ROOM },
    });
    expect(inCallAnnounced(teamChannel)).toEqual([]);
    expect(opened.map((track) => track.mediaStreamTrack.readyState)).toEqual(['ended', 'ended']);
    expect(fake.state).toBe('disconnected');
    expect(fake.localParticipant.trackPublications.size).toBe(0);
    expect(room.value).toBeNull();
  });

  test('the other party still joining, under another name for the room, keeps this client in the call when a third leaves', async () => {
    // The other party announced "joining" under the template's name before the backend named
    // the call's room.
    const setup: OfficeSetup = {
      ...calling,
      members: {
        [BOB]: { callState: 'joining', callRoom: 'room-template_3_1' },
        [CAROL]: { callState: 'in-call', callRoom: ROOM },
      },
    };
    const held = gate();
    FakeRoom.connectGate = held.closed;
    const { store, fake, sent } = await join(setup);
    await vi.waitFor(() => expect(fake.state).toBe('connecting'));
    // After Carol only Bob is left, and his announced room does not match `ROOM`. He must still
    // count as on his way, because he is the one this call was made to; comparing room names alone
    // would end it.
    store.dispatch(receiveCallLeave({ userId: CAROL, room: ROOM }));
    held.open();
    await vi.waitFor(() => expect(fake.localParticipant.trackPublications.size).toBe(2));
    expect(sent(sendLeave)).toEqual([]);
  });

  // Each row gives a different single reason to stay: an announced member on the way, a
  // participant present in the room, or an AI callee for whom no call state exists.
  test.each<[string, OfficeSetup, Options, (fake: FakeRoom) => void]>([
    [
      'a third member still on the way',
      {
        ...calling,
        members: { [BOB]: calling.members![BOB]!, [CAROL]: { ...calling.members![BOB]! } },
      },
      {},
      () => undefined,
    ],
    [
      'a participant already in the room, whatever was announced',
      calling,
      {},
      (fake) => fake.remoteJoins(String(CAROL)),
    ],
    [
      'the AI member’s agent, which nobody announces',
      { ...calling, members: { [AI]: { is_ai: 1 }, [BOB]: {} } },
      { callee: AI },
      () => undefined,
    ],
  ])(
    'a leave of the other party keeps this client in the call with %s',
    async (_case, setup, options, meanwhile) => {
      const held = gate();
      FakeRoom.connectGate = held.closed;
      const { store, teamChannel, fake, sent } = await join(setup, options);
      await vi.waitFor(() => expect(fake.state).toBe('connecting'));
      // Runs before Bob's leave is dispatched, so the third participant is already there when the
      // session judges whether it is alone.
      meanwhile(fake);
      store.dispatch(receiveCallLeave({ userId: BOB, room: ROOM }));
      held.open();
      await vi.waitFor(() => expect(fake.localParticipant.trackPublications.size).toBe(2));

      expect(sent(sendLeave)).toEqual([]);
      // Exactly one announcement shows that the join went through to the end, and not merely that
      // no leave was sent.
      expect(inCallAnnounced(teamChannel)).toHaveLength(1);
    },
  );
});

// Calls the reconnect policy directly with a retry count and the time elapsed. The first retry
// comes at once, the sampled later ones after 1000 ms, and at `REJOIN_WITHIN_MS` the answer is
// null, which tells the SDK to stop trying.
test.each([
  ['the first attempt', 0, 0, 0],
  ['the attempt a restarted service refuses is followed soon', 4, 4_000, 1_000],
  ['later ones keep a steady pace', 9, 12_000, 1_000],
  ['none once the lost call would end', 12, REJOIN_WITHIN_MS, null],
])('a lost room connection: %s', (_, retryCount, elapsedMs, pause) => {
  // Stubs the one preset these options need, so no real SDK is loaded.
  const sdk = { VideoPresets: { h720: { resolution: {} } } } as unknown as Sdk;
  const policy = roomOptions(sdk).reconnectPolicy!;
  expect(policy.nextRetryDelayInMs({ retryCount, elapsedMs })).toBe(pause);
});
