// The room's events as one ordered stream for the room workflow. The SDK's own values are
// read here, so the workflow sees plain facts ("client-initiated", "reconnecting").
import { buffers, END, eventChannel, type EventChannel } from 'redux-saga';
import type { Participant, Room, TrackPublication } from 'livekit-client';
import type { Sdk } from './sdk';

export type RoomSignal =
  | { kind: 'connected' }
  | { kind: 'disconnected'; clientInitiated: boolean }
  | { kind: 'reconnecting' }
  | { kind: 'metadata'; metadata: string }
  | { kind: 'speakers'; speakers: Participant[] }
  /** A publication whose state the registry follows (subscribed, muted, published). */
  | { kind: 'publication'; publication: TrackPublication; participant: Participant }
  /**
   * A publication that leaves the registry: unsubscribed, or unpublished locally. `check`, here
   * and for a participant who left: whether the call may be over with it; not while the SDK
   * rebuilds a lost connection, when it lets every participant go until they are back.
   */
  | { kind: 'withdrawn'; publication: TrackPublication; participant: Participant; check: boolean }
  | { kind: 'participant-left'; participant: Participant; check: boolean };

export function roomSignals(sdk: Sdk, room: Room): EventChannel<RoomSignal> {
  const { RoomEvent, DisconnectReason, ConnectionState } = sdk;
  return eventChannel<RoomSignal>((emit) => {
    const connected = () => room.state === ConnectionState.Connected;
    const followed = (publication: TrackPublication, participant: Participant) =>
      emit({ kind: 'publication', publication, participant });
    const handlers: Array<[string, (...args: never[]) => void]> = [
      [
        RoomEvent.TrackSubscribed,
        (_track: unknown, publication: TrackPublication, participant: Participant) =>
          followed(publication, participant),
      ],
      [
        RoomEvent.TrackUnsubscribed,
        (_track: unknown, publication: TrackPublication, participant: Participant) =>
          emit({ kind: 'withdrawn', publication, participant, check: connected() }),
      ],
      [
        RoomEvent.ParticipantDisconnected,
        (participant: Participant) =>
          emit({ kind: 'participant-left', participant, check: connected() }),
      ],
      [RoomEvent.LocalTrackPublished, followed],
      [
        RoomEvent.LocalTrackUnpublished,
        (publication: TrackPublication, participant: Participant) =>
          emit({ kind: 'withdrawn', publication, participant, check: false }),
      ],
      [RoomEvent.TrackMuted, followed],
      [RoomEvent.TrackUnmuted, followed],
      [RoomEvent.Connected, () => emit({ kind: 'connected' })],
      [RoomEvent.RoomMetadataChanged, (metadata: string) => emit({ kind: 'metadata', metadata })],
      [
        RoomEvent.ConnectionStateChanged,
        (state: string) => {
          if (
            state === ConnectionState.Reconnecting ||
            state === ConnectionState.SignalReconnecting
          )
            emit({ kind: 'reconnecting' });
        },
      ],
      [
        RoomEvent.ActiveSpeakersChanged,
        (speakers: Participant[]) => emit({ kind: 'speakers', speakers }),
      ],
      [
        RoomEvent.Disconnected,
        (reason?: number) => {
          emit({
            kind: 'disconnected',
            clientInitiated: reason === DisconnectReason.CLIENT_INITIATED,
          });
          emit(END);
        },
      ],
    ];
    const emitter = room as unknown as {
      on(event: string, handler: (...args: never[]) => void): void;
      off(event: string, handler: (...args: never[]) => void): void;
    };
    for (const [event, handler] of handlers) emitter.on(event, handler);
    return () => {
      for (const [event, handler] of handlers) emitter.off(event, handler);
    };
  }, buffers.expanding());
}
