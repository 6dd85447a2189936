// The room workflow: each room event read in arrival order against the store as it is then.
// It keeps the track registry, announces the connection, follows the active speaker, and
// leaves the call once nobody else is left in the room, or is there to meet it when it connects.
import type { EventChannel } from 'redux-saga';
import type { Participant, Room } from 'livekit-client';
import { call, put, select, take } from 'typed-redux-saga';
import type { TrackEntry } from '../../core/liveObjects';
import { sameId, type Id } from '../../core/model';
import { updateLayout } from '../../core/user/actions';
import { updateSnackbar } from '../../notifications';
import { setActiveSpeaker, type CallHandles } from '../actions';
import type { CallsState } from '../selectors';
import type { RoomSignal } from './events';
import { metadataActions } from './metadata';
import { participantKey, registryWith, registryWithout } from './registry';

export const FAILED_TO_CONNECT = 'Failed to connect';
export const RECONNECTING = 'Reconnecting the stream';

export interface WatchedRoom extends CallHandles {
  room: Room;
  onConnected: () => Generator<unknown, void, unknown>;
  /** Sends the leave of this room's call, once. */
  leave: () => Generator<unknown, void, unknown>;
  /**
   * Leaves when nobody else is in the room or on the way to it (`departed` has just left);
   * true when it does.
   */
  leaveWhenAlone: (departed?: Id) => Generator<unknown, boolean, unknown>;
  /** The session's one room, left by the user, or replaced by a newer join. */
  standing: () => 'current' | 'left' | 'replaced';
  /** The room is gone: the session lets go of it. */
  release: () => void;
  /** The service ended the room under the user: the session tries to bring the call back. */
  onLost: () => Generator<unknown, void, unknown>;
}

const everything = (state: CallsState) => state;

export function* watchRoom(signals: EventChannel<RoomSignal>, watched: WatchedRoom) {
  const { room, setTracks, setRoom } = watched;

  function* keyOf(participant: Participant) {
    const state = yield* select(everything);
    return participantKey(participant.identity, state.user.selectedTeam, state.entities.users.byId);
  }

  /**
   * `departed` has gone: the call is over when nobody else is in the room or on the way to it,
   * the check the connection makes too (a member invited, or in the room before its "in-call"
   * is here, keeps the call).
   */
  function* leaveCheck(departed: string) {
    if (watched.standing() !== 'current') return;
    if (yield* call(watched.leaveWhenAlone, departed)) return;
    const state = yield* select(everything);
    if (sameId(state.call.activeSpeaker, departed)) {
      yield* put(setActiveSpeaker({ userId: 0, manual: false, screen: false }));
      if (state.user.selectedTeam !== null)
        yield* put(updateLayout({ teamId: state.user.selectedTeam, layout: 2 }));
    }
  }

  function* handle(signal: RoomSignal) {
    switch (signal.kind) {
      case 'publication': {
        const key = yield* keyOf(signal.participant);
        const publication = signal.publication as TrackEntry;
        setTracks?.((registry) => registryWith(registry, key, publication));
        return;
      }
      case 'withdrawn': {
        const key = yield* keyOf(signal.participant);
        const publication = signal.publication as TrackEntry;
        setTracks?.((registry) => registryWith(registry, key, publication, false));
        if (signal.check) yield* leaveCheck(key);
        return;
      }
      case 'participant-left': {
        const key = yield* keyOf(signal.participant);
        setTracks?.((registry) => registryWithout(registry, key));
        if (signal.check) yield* leaveCheck(key);
        return;
      }
      case 'connected':
        if (watched.standing() !== 'current') return;
        // Whoever this client came to meet may have gone before it got here.
        if (yield* call(watched.leaveWhenAlone)) return;
        setRoom?.(room);
        yield* call(watched.onConnected);
        return;
      case 'metadata':
        for (const action of metadataActions(signal.metadata)) yield* put(action);
        return;
      case 'reconnecting':
        yield* put(
          updateSnackbar({ show: true, status: 'warning', message: RECONNECTING, timeout: 2000 }),
        );
        return;
      case 'speakers': {
        const state = yield* select(everything);
        if (state.call.activeSpeakerManual) return;
        const speaker = signal.speakers.find((participant) => !participant.isLocal);
        if (!speaker) return;
        const userId = Number(yield* keyOf(speaker));
        if (Number.isNaN(userId) || sameId(userId, state.call.activeSpeaker)) return;
        yield* put(setActiveSpeaker({ userId, manual: false, screen: false }));
        return;
      }
      case 'disconnected': {
        try {
          yield* call([room, room.disconnect]);
        } catch (error) {
          console.error('Disconnecting the room failed:', error);
        }
        // A newer room owns the holder and the registry by now; this one only goes.
        const standing = watched.standing();
        if (standing === 'replaced') return;
        if (standing === 'current') watched.release();
        setRoom?.(null);
        setTracks?.({});
        if (!signal.clientInitiated) {
          yield* put(
            updateSnackbar({
              show: true,
              status: 'warning',
              message: FAILED_TO_CONNECT,
              timeout: 3000,
            }),
          );
          if (standing === 'current') yield* call(watched.onLost);
        }
        return;
      }
    }
  }

  try {
    for (;;) {
      const signal = yield* take(signals);
      try {
        yield* call(handle, signal);
      } catch (error) {
        console.error('A room event could not be handled:', error);
      }
    }
  } finally {
    signals.close();
  }
}
