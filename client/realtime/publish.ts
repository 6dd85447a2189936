// Outbound messages. Every message goes out under its type as the message name, with the JSON
// text of { type, payload } as its data. Publications are never retried: a failure is logged
// and nothing else happens.
import type { RealtimeChannel } from 'ably';
import type { Availability, CallState, Id, Interval } from '../core/model';
import type { SettingsState } from '../core/settings/reducer';
import { CallMessage, TeamMessage, UserMessage } from './messageTypes';

/**
 * Goes to console.error as the first argument with the error as the second. The test compares the
 * literal text, trailing space included.
 */
export const PUBLISH_ERROR_LOG = 'publish result - error: ';

/**
 * For example, type 'busy:knock' and payload { teamId: 1 } give
 * {"type":"busy:knock","payload":{"teamId":1}}. JSON keeps a null property but drops one that is
 * undefined.
 */
export function envelope(type: string, payload: object): string {
  return JSON.stringify({ type, payload });
}

/** Publishes once; answers whether the service acknowledged it (a failure is logged). */
export function publishMessage(
  channel: RealtimeChannel,
  type: string,
  payload: object,
): Promise<boolean> {
  // Both outcomes become a resolved value, so a refused publication never rejects this promise.
  // That is what lets callers drop the result without causing an unhandled rejection. The envelope
  // is built before publish is called, so a payload that JSON cannot express throws straight at
  // the caller instead of resolving to false.
  return channel.publish(type, envelope(type, payload)).then(
    () => true,
    (error: unknown) => {
      console.error(PUBLISH_ERROR_LOG, error);
      return false;
    },
  );
}

/**
 * Works on a copy, so the caller's object stays untouched. The timestamp is written after the
 * spread and would therefore replace one already in the payload.
 */
const stamped = <T extends object>(payload: T) => ({ ...payload, timestamp: Date.now() });

export const publishCallStart = (
  channel: RealtimeChannel,
  payload: {
    teamId: Id;
    officeId: number;
    callerId: Id;
    calleeId: Id;
    index: number;
    appVersion: string;
  },
) => publishMessage(channel, CallMessage.START, payload);

export const publishCallLeave = (
  channel: RealtimeChannel,
  payload: { teamId: Id; userId: Id; room: string },
) => publishMessage(channel, CallMessage.LEAVE, payload);

/**
 * A null callRoom is sent as null, not left out.
 */
export const publishCallState = (
  channel: RealtimeChannel,
  payload: { teamId: Id; userId: Id; callState: CallState; callRoom: string | null },
) => publishMessage(channel, TeamMessage.USER_CHANGE_CALL, payload);

export const publishKickAgent = (channel: RealtimeChannel, payload: { teamId: Id; userId: Id }) =>
  publishMessage(channel, CallMessage.KICK_AGENT, payload);

export const publishBusyKnock = (
  channel: RealtimeChannel,
  payload: { teamId: Id; senderId: Id; recipientId: Id },
) => publishMessage(channel, TeamMessage.BUSY_KNOCK, payload);

/**
 * The time is taken when the message is published, not when the change was made.
 */
export const publishUserState = (
  channel: RealtimeChannel,
  payload: { teamId: Id; userId: Id; state: Availability },
) => publishMessage(channel, TeamMessage.USER_CHANGE_STATE, stamped(payload));

/**
 * Not stamped: the timestamp is the caller's own and may be null. Wrapping this payload in stamped
 * would overwrite it with the time of sending.
 */
export const publishUserIdle = (
  channel: RealtimeChannel,
  payload: { teamId: Id; userId: Id; idle: boolean; timestamp: number | null },
) => publishMessage(channel, TeamMessage.USER_CHANGE_IDLE, payload);

export const publishUserPhoto = (
  channel: RealtimeChannel,
  payload: { teamId: Id; userId: Id; photo: string },
) => publishMessage(channel, TeamMessage.USER_CHANGE_PHOTO, payload);

export const publishUserStatus = (
  channel: RealtimeChannel,
  payload: { teamId: Id; userId: Id; statusMessage: string | null },
) => publishMessage(channel, TeamMessage.USER_CHANGE_STATUS, payload);

export const publishUserProfile = (
  channel: RealtimeChannel,
  payload: { userId: Id; teamId: Id; timezone: string; displayName: string },
) => publishMessage(channel, TeamMessage.USER_CHANGE_PROFILE, payload);

export const publishUserInterval = (
  channel: RealtimeChannel,
  payload: { teamId: Id; userId: Id; interval: Interval },
) => publishMessage(channel, TeamMessage.USER_CHANGE_INTERVAL, stamped(payload));

export const publishSnapshotEffect = (
  channel: RealtimeChannel,
  payload: { teamId: Id; userId: Id; snapshotEffect: unknown },
) => publishMessage(channel, TeamMessage.USER_CHANGE_SNAPSHOT_EFFECT, stamped(payload));

/** The saved settings: everything but the background images, which stay on this device. */
export function savedSettings(settings: SettingsState): Record<string, unknown> {
  // The rest pattern collects the remaining fields in a new object, so the settings passed in are
  // not changed. It works by exclusion: a field added to SettingsState later is sent too unless it
  // is named here.
  const { backgroundSource: _source, backgroundSources: _sources, ...saved } = settings;
  return saved;
}

/**
 * Sends the settings exactly as given, so the caller has to run them through savedSettings first.
 * Its result matters: the settings workflow waits for it to choose between the success and the
 * error notice.
 */
export const publishConfigUpdate = (
  channel: RealtimeChannel,
  payload: { settings: Record<string, unknown>; teamId: Id; userId: Id },
) => publishMessage(channel, UserMessage.CONFIG_UPDATE, payload);
