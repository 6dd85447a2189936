/*
 * Renders parts of the call view on a real store and checks what key presses, clicks, device
 * changes and room events lead to. Results are read from the actions sent, the store's state, the
 * fake room's publications and the elements attached to fake tracks. Much of the work under test
 * is asynchronous, so many expectations poll with vi.waitFor, and gates hold the fake room at a
 * chosen step. FakeRoom keeps its created rooms and gates on the class, so they are reset after
 * each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import type { LocalTrack, Room } from 'livekit-client';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { TrackEntry, TrackMap } from '../../core/liveObjects';
import { updateSettingState } from '../../core/settings/actions';
import { setCallVideo, setMute } from '../../core/user/actions';
import { receiveStart, receiveUserCallStateChanged, sendLeave } from '../actions';
import { metadataActions } from '../room/metadata';
import { createRoomSession } from '../room/session';
import { replacePublished } from '../room/tracks';
import { FakeRoom, fakeSdk, fakeTrack, publicationOf } from '../testing/fakeRoom';
import { BOB, ME, type OfficeSetup, ROOM, TEAM, inCallWithBob } from '../testing/officeState';
import { renderCall } from '../testing/renderCall';
import { CallKeepers } from './CallKeepers';
import { useCallEndsWithView } from './keepers';
import { useCallControlItems } from './callControls';
import { TileMedia } from './TileMedia';
import { useScreenTile } from './screenTile';
import { inShellUserAgent, shellBridge } from '../../core/testing/shellBridge';

// The FakeRoom fields outlive a test: a room left in created would be taken for the next test's
// created[0], and a gate left in place could hold up a later connection. Unstubbing the globals
// also puts the real navigator back.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  FakeRoom.created.length = 0;
  FakeRoom.connectGate = null;
  FakeRoom.publishGate = null;
});

/** A promise the test settles when it likes. */
function gate() {
  // The promise runs its callback at once, so open already holds the resolver when it is returned.
  // The empty function only gives the variable a value before that.
  let open: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (open = resolve));
  return { closed, open };
}

describe('the Escape key', () => {
  // The last column is the number of leaves expected, both as actions and as messages on the call
  // channel.
  test.each([
    ['leaves a call', inCallWithBob, 1],
    ['does nothing outside one', { topLevel: 'not-in-call' } as OfficeSetup, 0],
  ])('%s', (_case, setup, leaves) => {
    const { sent, callChannel } = renderCall(<CallKeepers />, setup);
    fireEvent.keyUp(window, { key: 'Escape' });
    // A second key that must not count: the total stays at 1 in a call and at 0 outside one.
    fireEvent.keyUp(window, { key: 'Enter' });
    expect(sent(sendLeave)).toHaveLength(leaves);
    expect(callChannel.published).toHaveLength(leaves);
  });
});

/**
 * Mounts nothing but the hook, so unmounting it stands for leaving the office screen.
 */
function OfficeScreen() {
  useCallEndsWithView();
  return null;
}

describe('the end of the office screen', () => {
  test.each([
    ['ends a call', inCallWithBob, 1],
    [
      'ends a call still joining',
      {
        topLevel: 'joining',
        me: { callState: 'joining', callRoom: ROOM },
      } as OfficeSetup,
      1,
    ],
    ['does nothing outside one', { topLevel: 'not-in-call' } as OfficeSetup, 0],
  ])('%s', (_case, setup, leaves) => {
    // Passed in as a dependency of the sagas, so the test can count how often the room itself is
    // left, next to the action and the channel message.
    const leaveRoom = vi.fn();
    const { sent, callChannel, unmount } = renderCall(<OfficeScreen />, setup, { leaveRoom });
    unmount();
    expect(sent(sendLeave)).toHaveLength(leaves);
    expect(callChannel.published).toHaveLength(leaves);
    expect(leaveRoom).toHaveBeenCalledTimes(leaves);
  });
});

/**
 * Draws the items as bare buttons and leaves out their panels, so the effects picker is never
 * mounted here. The testId keys keep the same button elements across redraws, which lets a test
 * hold on to one.
 */
function CallGroup() {
  return useCallControlItems().map((item) => (
    <button key={item.testId} data-testid={item.testId} onClick={item.onClick}>
      {item.label}
    </button>
  ));
}

describe('the call group', () => {
  test('the layout item steps 2 → 3 → 1 → 2, starting from a team that never chose one', () => {
    const { store } = renderCall(<CallGroup />, inCallWithBob);
    const item = screen.getByTestId('sidebar-call-layout');
    // The label before any click is recorded first, so three clicks give four labels. It reads
    // "Chat head", which is layout 2, although the team has stored no layout.
    const labels = [item.textContent];
    for (let step = 0; step < 3; step += 1) {
      fireEvent.click(item);
      labels.push(item.textContent);
    }
    expect(labels).toEqual(['Chat head', 'Fullscreen', 'Chat head W/ Other', 'Chat head']);
    // After 2 → 3 → 1 → 2 the layout is the same as at the start, but now it is stored for the
    // team.
    expect(store.getState().user.teamState[TEAM]?.layout).toBe(2);
  });

  test('mute and video flip their flags and labels; End Call leaves', () => {
    const { store, sent } = renderCall(<CallGroup />, inCallWithBob);
    fireEvent.click(screen.getByTestId('sidebar-call-mute'));
    fireEvent.click(screen.getByTestId('sidebar-call-video'));
    expect(screen.getByTestId('sidebar-call-mute')).toHaveTextContent('Unmute');
    expect(screen.getByTestId('sidebar-call-video')).toHaveTextContent('Show Video');
    // Both flags have moved from their starting values, which are unmuted with the video on.
    expect(store.getState().user).toMatchObject({ mute: true, callVideo: false });
    fireEvent.click(screen.getByTestId('sidebar-end-call'));
    expect(sent(sendLeave)).toHaveLength(1);
  });
});

/**
 * A fake track of another member that records its elements as attach and detach are called. Read
 * attachedElements afresh for each check: detach replaces the array, so a reference kept from
 * earlier goes stale.
 */
function remote(source: 'camera' | 'microphone') {
  const track = fakeTrack(source);
  track.isLocal = false;
  const attach = vi.fn((element: HTMLMediaElement) => {
    track.attachedElements.push(element);
    return element;
  });
  const detach = vi.fn((element?: HTMLMediaElement) => {
    // Without an element the condition is falsy for all entries, so the track is detached
    // everywhere; with one, only that element goes.
    track.attachedElements = track.attachedElements.filter((e) => element && e !== element);
  });
  Object.assign(track, { attach, detach });
  return { track, attach, detach, publication: publicationOf(track) as unknown as TrackEntry };
}

/** The page runs in the shell, with a bridge that the test can send focus changes through. */
function inTheShell() {
  // The focus test calls this before rendering, so the components mount with the shell's user
  // agent and bridge already in place. In the returned function 0 means the window lost the focus.
  inShellUserAgent();
  const bridge = shellBridge();
  return (focused: 0 | 1) => bridge.send('windowFocused', focused);
}

describe('a tile’s media', () => {
  test('camera and voice play in their elements and go with the tile', () => {
    const camera = remote('camera');
    const voice = remote('microphone');
    const { unmount } = renderCall(
      <TileMedia
        userId={BOB}
        kind="member"
        publications={[camera.publication, voice.publication]}
      />,
      inCallWithBob,
    );
    // Despite its prefix, "self-video-" followed by the id belongs to a member's tile; the own
    // tile uses the bare "self-video".
    const video = document.getElementById(`self-video-${BOB}`);
    expect(camera.attach).toHaveBeenCalledWith(video);
    expect(voice.attach).toHaveBeenCalledWith(document.getElementById(`audio-${BOB}`));
    // The video stays at display none until the attachment plan reports the camera as showing, so
    // this also checks that the state reached the styles.
    expect(video).toBeVisible();
    unmount();
    // The tile's cleanup detaches the elements it remembered, leaving no track tied to an element
    // that is gone from the page.
    expect(camera.track.attachedElements).toEqual([]);
    expect(voice.track.attachedElements).toEqual([]);
  });

  test.each([
    ['nothing outside a call', [], []],
    ['the voice of a teammate without a camera', ['microphone'], ['audio']],
    ['camera and voice', ['camera', 'microphone'], ['video', 'audio']],
  ] as const)('a tile holds media elements only for what it plays: %s', (_c, sources, tags) => {
    const publications = sources.map((source) => remote(source).publication);
    const { container } = renderCall(
      <TileMedia userId={BOB} kind="member" publications={publications} />,
      inCallWithBob,
    );
    // The query returns elements in document order and the tile renders the video before the
    // audio, so the order in the table matters.
    expect([...container.querySelectorAll('video, audio')].map((e) => e.localName)).toEqual(tags);
  });

  test('the elements come with the call’s tracks, play them, and go when the call ends', () => {
    const camera = remote('camera');
    const voice = remote('microphone');
    // Changes the publications of one tile that stays mounted, so the elements come and go through
    // a redraw and not through the tile's own mount and unmount.
    function JoinAndLeave() {
      const [inCall, setInCall] = useState(false);
      return (
        <>
          <button data-testid="toggle" onClick={() => setInCall((now) => !now)} />
          <TileMedia
            userId={BOB}
            kind="member"
            publications={inCall ? [camera.publication, voice.publication] : []}
          />
        </>
      );
    }
    const { container } = renderCall(<JoinAndLeave />, inCallWithBob);
    fireEvent.click(screen.getByTestId('toggle'));
    // Comparing the whole array also rules out a second attachment of the same track.
    expect(camera.track.attachedElements).toEqual([container.querySelector('video')]);
    expect(voice.track.attachedElements).toEqual([container.querySelector('audio')]);
    fireEvent.click(screen.getByTestId('toggle'));
    expect(container.querySelectorAll('video, audio')).toHaveLength(0);
    // The elements have left the page by the time the layout effect runs and their refs are null.
    // Detaching still works because the tile kept each track's element in its own map.
    expect(camera.track.attachedElements).toEqual([]);
    expect(voice.track.attachedElements).toEqual([]);
  });

  test('losing the window focus in the shell keeps the call playing while no small window shows it', () => {
    const focus = inTheShell();
    const camera = remote('camera');
    const voice = remote('microphone');
    const { store } = renderCall(
      <>
        <CallKeepers />
        <TileMedia
          userId={BOB}
          kind="member"
          publications={[camera.publication, voice.publication]}
        />
      </>,
      inCallWithBob,
    );
    // CallKeepers reacts to the lost focus by switching to picture-in-picture and layout 3.
    focus(0);
    expect(store.getState().ui.isPictureInPicture).toBe(true);
    expect(store.getState().user.teamState[TEAM]?.layout).toBe(3);
    // No tile with isOnPip is mounted, so nothing is listed as playing in the small window and the
    // main tile has no reason to let go. Yielding on the store flag alone would silence the call
    // here.
    expect(camera.track.attachedElements).toHaveLength(1);
    expect(voice.track.attachedElements).toHaveLength(1);
    expect(document.getElementById(`self-video-${BOB}`)).toBeVisible();
  });

  test('the main window lets go of what a small-window tile plays, and takes it back when it goes', () => {
    const camera = remote('camera');
    const voice = remote('microphone');
    // The small tile gets the camera only. That makes the two tracks differ: the camera has to
    // move between the windows while the voice stays in the main one.
    function MainAndSmall() {
      const [small, setSmall] = useState(false);
      return (
        <>
          <button data-testid="small" onClick={() => setSmall((open) => !open)} />
          <div data-testid="main-window">
            <TileMedia
              userId={BOB}
              kind="member"
              publications={[camera.publication, voice.publication]}
            />
          </div>
          {small && (
            <div data-testid="small-window">
              <TileMedia userId={BOB} kind="member" publications={[camera.publication]} isOnPip />
            </div>
          )}
        </>
      );
    }
    renderCall(<MainAndSmall />, inCallWithBob);
    // Looks the element up by window on each call, since both windows hold a video for the same
    // user and with the same id.
    const element = (windowId: string, tag: 'video' | 'audio') =>
      screen.getByTestId(windowId).querySelector(tag);
    fireEvent.click(screen.getByTestId('small'));
    // The small tile reports the camera as played there, and the main tile then detaches its own
    // video. One entry in the array means that the two never play it together at this point.
    expect(camera.track.attachedElements).toEqual([element('small-window', 'video')]);
    expect(voice.track.attachedElements).toEqual([element('main-window', 'audio')]);
    fireEvent.click(screen.getByTestId('small'));
    // Unmounting the small tile clears its report, which makes the main tile attach the camera
    // again.
    expect(camera.track.attachedElements).toEqual([element('main-window', 'video')]);
    expect(voice.track.attachedElements).toEqual([element('main-window', 'audio')]);
  });
});

const device = (kind: MediaDeviceKind, deviceId: string) =>
  ({ kind, deviceId, label: deviceId, groupId: '' }) as MediaDeviceInfo;

/**
 * Replaces navigator.mediaDevices with a list the test can change. Listeners are kept whatever
 * their event type, and change calls them all.
 */
function fakeMediaDevices(devices: MediaDeviceInfo[]) {
  const listeners = new Set<() => void>();
  const media = {
    list: devices,
    enumerateDevices: vi.fn(() => Promise.resolve(media.list)),
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    change: (next: MediaDeviceInfo[]) => {
      // The list must be replaced before the listeners run, because enumerateDevices reads it when
      // called and would otherwise hand them the old devices.
      media.list = next;
      for (const listener of listeners) listener();
    },
  };
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: media });
  return media;
}

describe('the device lists', () => {
  test('are published, and a stored device that is gone gives way to the first one', async () => {
    const media = fakeMediaDevices([device('videoinput', 'cam-1'), device('audioinput', 'mic-1')]);
    const { sent, live, store } = renderCall(<CallKeepers />, { topLevel: 'not-in-call' });
    // Stores a camera id that neither device list contains.
    store.dispatch(updateSettingState({ name: 'camera', value: 'cam-gone' }));
    // Waits for the first list to arrive, so that the later change is seen as a change and not as
    // the first reading.
    await vi.waitFor(() => expect(live.devices.devices.cameras).toHaveLength(1));
    media.change([device('videoinput', 'cam-2'), device('audioinput', 'mic-1')]);
    await vi.waitFor(() => expect(store.getState().settings.camera).toBe('cam-2'));
    // The test stores no microphone itself; the first in the list is chosen for it. Other settings
    // may be sent as well, hence the check for containment.
    expect(sent(updateSettingState)).toContainEqual({ name: 'mic', value: 'mic-1' });
    expect(live.devices.devices.cameras.map((d) => d.deviceId)).toEqual(['cam-2']);
  });
});

describe('the room’s toggles', () => {
  test('follow mute and camera while in the call', async () => {
    const { live, change, store } = renderCall(<CallKeepers />, inCallWithBob);
    // Both tracks are published before the room is handed over, so the toggles find them as soon
    // as they see the room.
    const room = new FakeRoom({});
    const [mic, camera] = await Promise.all([
      room.localParticipant.publishTrack(fakeTrack('microphone')),
      room.localParticipant.publishTrack(fakeTrack('camera')),
    ]);
    change((holders) => holders.room.setRoom(room as unknown as Room));
    store.dispatch(setMute({ mute: true }));
    store.dispatch({ type: 'user/set-call-video', payload: { callVideo: false } });
    // Muting a publication is asynchronous, so the flags are polled instead of read straight after
    // the dispatch.
    await vi.waitFor(() => expect([mic.isMuted, camera.isMuted]).toEqual([true, true]));
    store.dispatch(setMute({ mute: false }));
    await vi.waitFor(() => expect(mic.isMuted).toBe(false));
    expect(live.room.room).toBe(room);
    // The agent hears the AI-mute state with every change in the call.
    for (const action of metadataActions('{"ai_audio_input":"mute"}')) store.dispatch(action);
    // Only the last message is compared, as earlier changes may have sent others. The state
    // travels in the attributes and the text stays empty.
    await vi.waitFor(() =>
      expect(room.localParticipant.texts.at(-1)).toEqual({
        text: '',
        topic: 'ai-mute',
        attributes: { isMute: 'mute' },
      }),
    );
  });
});

describe('the published tracks follow mute and video whatever the order of events', () => {
  // Both users start out joining the same room, so the own in-call state has to arrive during the
  // test.
  const joining: OfficeSetup = {
    topLevel: 'joining',
    me: { callState: 'joining', callRoom: ROOM },
    members: { [BOB]: { callState: 'joining', callRoom: ROOM } },
  };

  // A real room session on fake parts. Each request for tracks yields a single track, for the
  // first source asked, so the two publications expected later come from separate requests.
  function session() {
    const cameras = [device('videoinput', 'camera-1')];
    const mics = [device('audioinput', 'mic-1')];
    return createRoomSession({
      loadSdk: () => Promise.resolve(fakeSdk()),
      mountDevices: () => Promise.resolve({ cameras, mics, speakers: [] }),
      createTracksWithRetry: (sources) =>
        Promise.resolve([fakeTrack(sources[0]!)]) as unknown as Promise<LocalTrack[]>,
      conferenceUrl: 'ws://conference.test',
      inShell: () => false,
      pauseMedia: () => undefined,
    });
  }

  test.each([
    ['chosen while the room connects', 'connecting'],
    ['chosen once the in-call state is back, while the camera is being published', 'publishing'],
  ])('Mute and Hide Video %s reach the published tracks', async (_case, moment) => {
    const connecting = gate();
    const publishing = gate();
    // Both gates are set before the call starts, since they hold the fake room's connection and
    // its publishing until the test opens them.
    FakeRoom.connectGate = connecting.closed;
    FakeRoom.publishGate = publishing.closed;
    const { joinRoom, leaveRoom } = session();
    const { store, live, clientChannels } = renderCall(<CallKeepers />, joining, {
      joinRoom,
      leaveRoom,
    });
    const hideAndMute = () =>
      act(() => {
        store.dispatch(setMute({ mute: true }));
        store.dispatch(setCallVideo({ callVideo: false }));
      });
    // The action carries the holders' own setters, which is how the joined room and its tracks
    // reach the components the test rendered.
    act(() => {
      store.dispatch(
        receiveStart({
          callerId: ME,
          calleeId: BOB,
          roomName: ROOM,
          token: 'jwt',
          clientChannels,
          setTracks: live.tracks.setTracks,
          setRoom: live.room.setRoom,
        }),
      );
    });
    // The join runs asynchronously; once the room reports "connecting" it is known to be held at
    // the first gate.
    await vi.waitFor(() => expect(FakeRoom.created[0]?.state).toBe('connecting'));
    const room = FakeRoom.created[0]!;
    // In this case the choice is made while there are no publications to mute, so it has to be
    // applied later from the stored flags.
    if (moment === 'connecting') hideAndMute();
    await act(async () => connecting.open());
    // The room reaches its holder while publishing is still held back.
    await vi.waitFor(() => expect(live.room.room).toBe(room));
    // The own "in-call" comes back before the publications are out.
    act(() => {
      store.dispatch(
        receiveUserCallStateChanged({
          userId: ME,
          callState: { callState: 'in-call', callRoom: ROOM },
        }),
      );
    });
    // Here the in-call state is already back, but the publications are still behind the second
    // gate.
    if (moment === 'publishing') hideAndMute();
    await act(async () => publishing.open());
    // Waits for both publications first, so the next check looks at their mute flags and not at
    // missing entries.
    await vi.waitFor(() => expect(room.localParticipant.trackPublications.size).toBe(2));
    const published = room.localParticipant.trackPublications;
    await vi.waitFor(() =>
      expect([published.get('camera')?.isMuted, published.get('microphone')?.isMuted]).toEqual([
        true,
        true,
      ]),
    );
  });
  test('a camera replaced while the video is hidden goes out hidden', async () => {
    const { live, change, store } = renderCall(<CallKeepers />, inCallWithBob);
    const room = new FakeRoom({});
    room.state = 'connected';
    // Copies the room's present publications into the registry under the own id. It is a snapshot,
    // so it has to be applied again after a track is replaced.
    const ownTracks = (registry: TrackMap) => ({
      ...registry,
      [String(ME)]: [...room.localParticipant.trackPublications.values()] as never,
    });
    store.dispatch(setCallVideo({ callVideo: false }));
    await room.localParticipant.publishTrack(fakeTrack('camera'));
    // Sets the room and its tracks in one update, so the components see them together.
    change((holders) => {
      holders.room.setRoom(room as unknown as Room);
      holders.tracks.setTracks(ownTracks);
    });
    // Settles the first camera before the replacement, so the later check concerns the second one.
    await vi.waitFor(() =>
      expect(room.localParticipant.getTrackPublication('camera')?.isMuted).toBe(true),
    );
    await replacePublished(
      room as unknown as Room,
      'camera',
      fakeTrack('camera', 'camera-2') as never,
      {
        callVideo: false,
        mute: false,
      },
    );
    // Gives the components the publication of camera-2 in place of the first.
    change((holders) => holders.tracks.setTracks(ownTracks));
    // Looks the publication up again on each try, so the flag read is that of the replacement.
    await vi.waitFor(() =>
      expect(room.localParticipant.getTrackPublication('camera')?.isMuted).toBe(true),
    );
    expect(live.room.room).toBe(room);
  });
});

/**
 * The local screen hides the testing library's screen inside this component. The disabled state
 * goes into a data attribute only, so the button still takes clicks and the own-screen case really
 * exercises onClick.
 */
function ScreenTile({ sharer }: { sharer: number }) {
  const screen = useScreenTile(sharer);
  return (
    <button data-testid="screen" data-disabled={screen.disableActions} onClick={screen.onClick}>
      {screen.name}
    </button>
  );
}

describe('the screen tile', () => {
  // Columns are the title, the sharer, the call state before the click and the state expected
  // after it. A layout of undefined means that the click stored none for the team.
  test.each<[string, number, OfficeSetup['call'], object]>([
    [
      'a click focuses a teammate’s screen',
      BOB,
      {},
      { layout: 3, activeSpeaker: ME, activeSpeakerManual: true, activeSpeakerScreen: ME },
    ],
    [
      'a click on the focused screen hands the focus back',
      BOB,
      { activeSpeaker: ME, activeSpeakerManual: true, activeSpeakerScreen: ME },
      { layout: 2, activeSpeaker: ME, activeSpeakerManual: false, activeSpeakerScreen: null },
    ],
    [
      'the own screen does nothing',
      ME,
      { activeSpeaker: BOB },
      {
        layout: undefined,
        activeSpeaker: BOB,
        activeSpeakerManual: false,
        activeSpeakerScreen: null,
      },
    ],
  ])('%s', (_case, sharer, call, expected) => {
    const { store } = renderCall(<ScreenTile sharer={sharer} />, { ...inCallWithBob, call });
    fireEvent.click(screen.getByTestId('screen'));
    const state = store.getState();
    // The config and the room metadata are blanked after the spread, on both sides, which leaves
    // them out of the comparison.
    expect({
      layout: state.user.teamState[TEAM]?.layout,
      ...state.call,
      config: undefined,
      roomMetadata: undefined,
    }).toEqual({
      ...expected,
      config: undefined,
      roomMetadata: undefined,
    });
  });

  // The last column holds strings because attributes are read back as text: false appears as
  // "false".
  test.each([
    [BOB, "user 2's Screen", 'false'],
    [ME, "user's Screen", 'true'],
  ])('of %s reads %j and is disabled %s', (sharer, name, disabled) => {
    renderCall(<ScreenTile sharer={sharer} />, inCallWithBob);
    expect(screen.getByTestId('screen')).toHaveTextContent(name);
    expect(screen.getByTestId('screen')).toHaveAttribute('data-disabled', disabled);
  });
});
