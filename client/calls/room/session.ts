// The conference room session: one room at a time. Joining finds the devices, opens the
// microphone and the camera (with retries), connects with the call's token and publishes;
// leaving, at whatever step the join is, lets go of the room at once and stops every track
// the join opened behind the user's back. A client left alone, with nobody else on the way to
// its room, leaves by itself. A room the service ends under the user (it restarted, or the
// connection could not be resumed) is joined again with the call's token while the service
// comes back; when it does not in time, the call ends as a leave would.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { LocalTrack, Room, RoomOptions } from 'livekit-client';
import { buffers, eventChannel } from 'redux-saga';
import { call, cancel, delay, put, select, spawn, take } from 'typed-redux-saga';
import { updateSettingState } from '../../core/settings/actions';
import type { SettingsState } from '../../core/settings/reducer';
import { updateSnackbar } from '../../notifications';
import type { Id } from '../../core/model';
import { sendLeave, type CallHandles } from '../actions';
import type { JoinArgs } from '../sagas';
import type { CallsState } from '../selectors';
import { othersBoundFor } from '../signalling';
import { noDevices, type DeviceLists } from './devices';
import { roomSignals } from './events';
import { outcomeNotice, retryNotice } from './outcome';
import type { MediaProcessors } from './processors';
import type { Sdk } from './sdk';
import {
  publishLocal,
  stopTrack,
  type CaptureSource,
  type DeviceIdReport,
  type Toggles,
  type TrackSettings,
} from './tracks';
import { watchRoom } from './watch';

export interface RoomSessionDependencies {
  loadSdk: () => Promise<Sdk>;
  mountDevices: () => Promise<DeviceLists>;
  createTracksWithRetry: (
    sources: readonly CaptureSource[],
    settings: TrackSettings,
    onDeviceIds: ((report: DeviceIdReport) => void) | undefined,
    onRetry: (attempt: number, error: unknown) => void,
    processors?: MediaProcessors,
  ) => Promise<LocalTrack[]>;
  conferenceUrl: string;
  inShell: () => boolean;
  /** Asks the desktop shell to pause the media the user is playing. */
  pauseMedia: () => void;
  processors?: MediaProcessors;
}

/** How long a lost call waits for the service to take it back before it ends. */
export const REJOIN_WITHIN_MS = 15_000;

/**
 * The pauses before each attempt of the SDK to get a lost connection back, the last one
 * repeated. A service that crashed is back within seconds, and a new instance refuses the
 * first attempt (it knows nobody to resume): the SDK's own pauses, growing to 7 s, kept the
 * call waiting that long after the service was back.
 */
export const RECONNECT_PAUSES_MS = [0, 300, 600, 1_000] as const;

/** Adaptive stream, dynamic broadcast, 720p capture, steady reconnect attempts. */
export const roomOptions = (sdk: Sdk): RoomOptions => ({
  adaptiveStream: true,
  dynacast: true,
  videoCaptureDefaults: { resolution: sdk.VideoPresets.h720.resolution },
  reconnectPolicy: {
    nextRetryDelayInMs: ({ retryCount, elapsedMs }) =>
      elapsedMs >= REJOIN_WITHIN_MS
        ? null
        : RECONNECT_PAUSES_MS[Math.min(retryCount, RECONNECT_PAUSES_MS.length - 1)]!,
  },
});
/** The pause between two attempts to join the lost call's room again. */
export const REJOIN_PAUSE_MS = 1_000;

type Report = (action: UnknownAction) => void;

/** Runs `operation`, dispatching what it reports while it runs; its result or its failure. */
function* reporting<T>(operation: (report: Report) => Promise<T>) {
  type Message = { action: UnknownAction } | { done: T } | { failed: unknown };
  const messages = eventChannel<Message>((emit) => {
    operation((action) => emit({ action })).then(
      (done) => emit({ done }),
      (failed: unknown) => emit({ failed }),
    );
    return () => undefined;
  }, buffers.expanding());
  try {
    for (;;) {
      const message = yield* take(messages);
      if ('action' in message) yield* put(message.action);
      else if ('done' in message) return message.done;
      else throw message.failed;
    }
  } finally {
    messages.close();
  }
}

const info = (message: string, timeout: number) =>
  updateSnackbar({ show: true, status: 'info', message, timeout });

interface Opened {
  mic: LocalTrack | null;
  camera: LocalTrack | null;
}

/** Both tracks at once; a side that fails three times is left out. Each is told as it opens. */
function openTracks(
  deps: RoomSessionDependencies,
  settings: SettingsState,
  devices: DeviceLists,
  report: Report,
  onOpened: (track: LocalTrack) => void,
): Promise<Opened> {
  const writes: Promise<void>[] = [];
  const open = async (source: CaptureSource, exists: boolean) => {
    if (!exists) return null;
    const setting = source === 'camera' ? 'camera' : 'mic';
    const noticeName = source === 'camera' ? 'camera' : 'microphone';
    const onDeviceIds = (ids: DeviceIdReport) => {
      const used = ids[source];
      if (!used) return;
      writes.push(
        used.then(
          (deviceId) => {
            if (deviceId && deviceId !== settings[setting])
              report(updateSettingState({ name: setting, value: deviceId }));
          },
          () => undefined,
        ),
      );
    };
    try {
      const tracks = await deps.createTracksWithRetry(
        [source],
        settings,
        onDeviceIds,
        (attempt) => report(info(retryNotice(noticeName, attempt), 1500)),
        deps.processors,
      );
      tracks.forEach(onOpened);
      return tracks[0] ?? null;
    } catch (error) {
      console.error(`Failed to open the ${noticeName}:`, error);
      return null;
    }
  };
  return Promise.all([
    open('microphone', devices.mics.length > 0),
    open('camera', devices.cameras.length > 0),
  ]).then(async ([mic, camera]) => {
    await Promise.all(writes);
    return { mic, camera };
  });
}

/** One join, from its first step until a leave or a newer join ends it. */
interface Join {
  args: JoinArgs;
  room: Room | null;
  /** Every track the join opened. */
  tracks: LocalTrack[];
  connected: boolean;
  ended: boolean;
  /** Its leave has been sent. */
  leaving: boolean;
}

const everything = (state: CallsState) => state;

const toggles = (state: CallsState): Toggles => ({
  callVideo: state.user.callVideo,
  mute: state.user.mute,
});

export function createRoomSession(deps: RoomSessionDependencies) {
  /** The latest join. One room at a time: a newer join ends the one before it. */
  let current: Join | null = null;
  /** The call whose room was lost, while the session brings it back; a leave or a new call ends that. */
  let rejoining: JoinArgs | null = null;

  /**
   * Stops every track the join opened and closes its room. The join sees `ended` at its next
   * step and goes no further; a track that opens later is stopped as it opens.
   */
  function end(join: Join) {
    join.ended = true;
    void cleanUp(join.room, join.tracks);
  }

  /** The user's own leave of the call: the others hear of it, nothing stays open. */
  function* sendOwnLeave({ clientChannels, setTracks, setRoom }: JoinArgs) {
    yield* put(sendLeave({ clientChannels, setTracks, setRoom }));
  }

  function* leave(join: Join) {
    if (join.leaving) return;
    join.leaving = true;
    yield* sendOwnLeave(join.args);
  }

  /**
   * Nobody else in the room and nobody else on the way to it: the call is over for this client,
   * though no room event will ever tell it so. True when it leaves.
   */
  function* leaveWhenAlone(join: Join, departed?: Id) {
    if (join !== current || join.ended || join.leaving) return false;
    if (join.room && join.room.remoteParticipants.size > 0) return false;
    const state = yield* select(everything);
    if (othersBoundFor(state, join.args.roomName, join.args.otherParty, departed)) return false;
    yield* leave(join);
    return true;
  }

  /** Joins the lost call's room again until it works, the user leaves, or time is up. */
  function* rejoin(args: JoinArgs) {
    rejoining = args;
    const giveUpAt = Date.now() + REJOIN_WITHIN_MS;
    for (;;) {
      try {
        yield* call(enterRoom, args);
        if (rejoining === args) rejoining = null;
        return;
      } catch (error) {
        if (rejoining !== args) return;
        console.warn('Joining the lost room again failed:', error);
      }
      if (Date.now() + REJOIN_PAUSE_MS > giveUpAt) break;
      yield* delay(REJOIN_PAUSE_MS);
      if (rejoining !== args) return;
    }
    rejoining = null;
    yield* sendOwnLeave(args);
  }

  function* joinRoom(args: JoinArgs) {
    rejoining = null;
    yield* call(enterRoom, args);
  }

  function* enterRoom(args: JoinArgs) {
    const join: Join = {
      args,
      room: null,
      tracks: [],
      connected: false,
      ended: false,
      leaving: false,
    };
    if (current) {
      if (current.connected) {
        args.setRoom?.(null);
        args.setTracks?.({});
      }
      end(current);
    }
    current = join;

    const settings = yield* select((state: CallsState) => state.settings);
    if (deps.inShell()) {
      try {
        deps.pauseMedia();
      } catch (error) {
        console.error('Failed to pause media playback:', error);
      }
    }
    let devices = noDevices();
    try {
      devices = yield* call(deps.mountDevices);
    } catch (error) {
      console.error('Failed to list the devices:', error);
    }
    if (join.ended) return;
    const opened = yield* reporting((report) =>
      openTracks(
        deps,
        settings,
        devices,
        (action) => {
          if (!join.ended) report(action);
        },
        (track) => {
          if (join.ended) stopTrack(track);
          else join.tracks.push(track);
        },
      ),
    );
    if (join.ended) return;
    const notice = outcomeNotice({
      micTrack: opened.mic !== null,
      cameraTrack: opened.camera !== null,
      micExists: devices.mics.length > 0,
      cameraExists: devices.cameras.length > 0,
    });
    if (notice)
      yield* put(updateSnackbar({ show: true, status: 'warning', message: notice, timeout: 2500 }));

    const sdk = yield* call(deps.loadSdk);
    if (join.ended) return;
    const room = new sdk.Room(roomOptions(sdk));
    join.room = room;
    const watcher = yield* spawn(watchRoom, roomSignals(sdk, room), {
      room,
      setRoom: args.setRoom,
      setTracks: args.setTracks,
      onConnected: function* () {
        join.connected = true;
        yield* call(args.onConnected);
      },
      leave: () => leave(join),
      leaveWhenAlone: (departed?: Id) => leaveWhenAlone(join, departed),
      standing: () => (current === join ? 'current' : current === null ? 'left' : 'replaced'),
      release: () => {
        if (current === join) current = null;
      },
      onLost: function* () {
        // A room that never connected is a failed attempt, told by its join's failure.
        if (!join.connected) return;
        end(join);
        if (rejoining !== args) yield* spawn(rejoin, args);
      },
    });

    try {
      yield* call([room, room.connect], deps.conferenceUrl, args.token);
    } catch (error) {
      // A room that never connected has nothing more to tell its watcher.
      yield* cancel(watcher);
      // A room the user left while it connected is no failure.
      if (join.ended) return;
      // Nothing of this join may stay open: no room, no camera.
      if (current === join) current = null;
      end(join);
      throw error;
    }
    try {
      for (const track of [opened.camera, opened.mic]) {
        if (join.ended) return;
        if (track) yield* call(publishLocal, room, track, yield* select(toggles));
      }
    } catch (error) {
      // Left while publishing: the leave has stopped the tracks and closes the room.
      if (join.ended) return;
      throw error;
    }
  }

  function leaveRoom(setRoom: CallHandles['setRoom']) {
    rejoining = null;
    const left = current;
    current = null;
    setRoom?.(null);
    if (left) end(left);
  }

  /** A member of the room being joined or in has left it: this client may be the last one. */
  function* leaveIfLeftAlone(departed: Id, room: string) {
    if (current?.args.roomName === room) yield* leaveWhenAlone(current, departed);
  }

  return { joinRoom, leaveRoom, leaveIfLeftAlone };
}

const EXPECTED_UNPUBLISH = ['engine closed', 'already unpublished'];

async function cleanUp(room: Room | null, opened: LocalTrack[]) {
  if (!room) {
    opened.forEach(stopTrack);
    return;
  }
  try {
    const published = [...room.localParticipant.trackPublications.values()]
      .map((publication) => publication.track)
      .filter((track): track is LocalTrack => track !== undefined);
    const all = [...new Set([...published, ...opened])];
    all.forEach(stopTrack);
    await Promise.all(
      published.map(async (track) => {
        try {
          await room.localParticipant.unpublishTrack(track);
        } catch (error) {
          const text = String(error instanceof Error ? error.message : error);
          if (EXPECTED_UNPUBLISH.some((expected) => text.includes(expected))) {
            console.info('Unpublish during leave:', text);
          } else {
            console.warn('Unpublish during leave failed:', error);
          }
        }
      }),
    );
  } catch (error) {
    console.error('Leaving the room failed:', error);
  } finally {
    await room.disconnect().catch((error: unknown) => console.error('Disconnect failed:', error));
  }
}
