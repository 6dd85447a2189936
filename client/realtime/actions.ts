// Actions of the realtime layer: what the client asks to send, what arrives on its channels,
// and the few call actions whose messages are parsed here. Live objects (channel handles, the
// client, the call context's setters) travel in payloads; the store never keeps them.
import { createAction, type UnknownAction } from '@reduxjs/toolkit';
import type { InboundMessage, PresenceMessage, Realtime, RealtimeChannel } from 'ably';
import type { Dispatch, SetStateAction } from 'react';
import type { Room } from 'livekit-client';
import type { TrackMap } from '../core/liveObjects';
import type {
  Availability,
  CallState,
  Id,
  Office,
  TeamPermissions,
  UserEntity,
} from '../core/model';

export type ChannelMap = Record<string, RealtimeChannel>;
type Setter<T> = Dispatch<SetStateAction<T>>;

/** The call context's setters, which the call workflows need with every call message. */
export interface CallHandles {
  setTracks?: Setter<TrackMap>;
  setRoom?: Setter<Room | null>;
}

type Channel = RealtimeChannel | null | undefined;

// What the client sends.

export const sendBusyKnock = createAction<{ userId: Id; serverChannel: Channel }>(
  'realtime/team/send/busy-knock',
);
export const sendUserIdleChanged = createAction<{
  userId: Id;
  idle: boolean;
  serverChannel: Channel;
  /** Seconds since the epoch at which idleness began, or null. */
  timestamp: number | null;
}>('realtime/team/send/user/idle/changed');
export const sendUserStateChanged = createAction<{
  teamId: Id;
  state: Availability;
  serverChannel: Channel;
}>('realtime/team/send/user/state/changed');
export const sendUserStatusChanged = createAction<{
  message: string | null;
  serverChannel: Channel;
}>('realtime/team/send/user/status/changed');
export const sendUserProfileChanged = createAction<{
  timezone: string;
  displayName: string;
  serverChannel: Channel;
}>('realtime/team/send/user/profile/changed');
export const sendUserPhotoUpdated = createAction<{ photo: string; clientChannels: ChannelMap }>(
  'realtime/team/send/user/photo/updated',
);
export const sendStart = createAction<{
  clientChannels: ChannelMap;
  userId: Id;
  callIndex: number;
}>('realtime/call/send/start');
export const sendLeave = createAction<CallHandles & { clientChannels: ChannelMap }>(
  'realtime/call/send/leave',
);

// What arrives on a team channel.

export interface KnockPayload {
  teamId: Id;
  senderId: Id;
  recipientId: Id;
}
export const receiveBusyKnock = createAction<KnockPayload>('realtime/team/receive/busy-knock');
export const receiveUserCalled = createAction<KnockPayload>('realtime/team/receive/user/called');
export const teamUpdated = createAction<{ data: { payload: TeamPermissions; teamId: Id } }>(
  'realtime/team/updated',
);
export const usersJoinedTeam = createAction<{ teamId: Id; officeId: Id; user: UserEntity }>(
  'realtime/team/users/joined',
);
export const receiveUserIdleChanged = createAction<{
  teamId: Id;
  userId: Id;
  idle: boolean;
  timestamp: number | null;
}>('realtime/team/receive/user/idle/changed');
export const receiveUserEnteredOffice = createAction<{ userId: Id; teamId: Id; officeId: Id }>(
  'realtime/team/receive/user/office/entered',
);
export const receiveDuplicateUser = createAction<{
  userId: Id;
  /** The session that must end, when the backend names it. */
  connectionId?: string;
  clientChannels: ChannelMap;
  client?: Realtime | null;
}>('realtime/team/receive/user/duplicate');
export const receiveUserStateChanged = createAction<{
  teamId: Id;
  userId: Id;
  state: Availability;
  /** Milliseconds since the epoch. */
  timestamp: number;
}>('realtime/team/receive/user/state/changed');
export const receiveUserPhotoUpdated = createAction<{ teamId: Id; userId: Id; photo: string }>(
  'realtime/team/receive/user/photo/updated',
);
export const receiveUserStatusChanged = createAction<{
  teamId: Id;
  userId: Id;
  statusMessage: string | null;
}>('realtime/team/receive/user/status/changed');
export const receiveUserProfileChanged = createAction<{
  userId: Id;
  teamId: Id;
  timezone: string;
  displayName: string;
}>('realtime/team/receive/user/profile/changed');
export const receiveUserCallStateChanged = createAction<{
  userId: Id;
  callState: { callState: CallState; callRoom: string | null };
}>('realtime/team/receive/user/call-state/changed');
/** A caller's "joining" for its callee: it counts only for the room the caller is in itself. */
export interface CalleeJoining {
  callerId: Id;
  userId: Id;
  callRoom: string;
}
export const receiveCalleeJoining = createAction<CalleeJoining>(
  'realtime/team/receive/user/call-state/callee-joining',
);
export const officeRemoved = createAction<{ teamId: Id; officeId: Id }>(
  'realtime/user/office/removed',
);
export const officeCreated = createAction<{ teamId: Id; office: Office }>(
  'realtime/user/office/created',
);
export const officeUpdated = createAction<{ teamId: Id; office: Office }>(
  'realtime/user/office/updated',
);

// What presence tells.

export const receiveUserEntered = createAction<{
  teamId: Id;
  userId: Id;
  connectionId: string;
  timestamp: number;
}>('realtime/team/receive/user/entered');
export const receiveUserLeft = createAction<{
  teamId: Id;
  userId: Id;
  connectionId: string;
  /** The team's call channel, on which the call workflows announce a forced leave. */
  serverChannel: Channel;
  /**
   * The SDK inferred the leave because the service no longer knew the channel's members (it
   * restarted, or this client came back too late to resume); the member never announced it.
   */
  inferred?: boolean;
}>('realtime/team/receive/user/left');

// What arrives on the call channel and the user channel.

type Received = Record<string, unknown>;

export const receiveCallStart = createAction<
  Received & CallHandles & { clientChannels: ChannelMap }
>('realtime/user/call/start');
export const receiveCallEnded = createAction<Received & CallHandles & { serverChannel: Channel }>(
  'realtime/user/call/ended',
);
export const receiveCallToken = createAction<
  Received & CallHandles & { clientChannels: ChannelMap }
>('realtime/user/call/token');
/** A call to the AI member brought no agent: the team has `limit` of them in calls already. */
export const agentUnavailable = createAction<{ teamId: number; limit: number }>(
  'realtime/user/call/agent-unavailable',
);
export const userChannelError = createAction<{ error: unknown }>('realtime/user/error');
export const serverLogout = createAction('realtime/user/logout');
export const officeJoined = createAction<{ teamId: number; officeId: number }>(
  'realtime/user/office/joined',
);
/** A change of the user's teams; `client` is the connection whose rights follow it. */
interface MembershipChange {
  userId: number;
  teamId: number;
  client?: Realtime | null;
}
export const teamJoined = createAction<MembershipChange>('realtime/user/team/joined');
export const teamRemoved = createAction<MembershipChange>('realtime/user/team/removed');

// Call actions that this layer produces; the call slice and workflows handle them.

export interface CallConfig {
  token?: string;
  roomFormat?: string;
  [member: string]: unknown;
}
export const setCallConfig = createAction<CallConfig>('call/set-call-config');
export const receiveCallLeave = createAction<
  CallHandles & { userId: Id; room: string; serverChannel?: Channel }
>('call/receive/leave');

// The channel subscriptions and the connection watch: a component starts and stops each, a
// workflow carries it out.

export type MessageHandler = (message: InboundMessage) => UnknownAction | undefined;
export type PresenceHandler = (event: PresenceMessage) => UnknownAction | undefined;

export const subscribeChannel = createAction<{
  name: string;
  presence: boolean;
  live: {
    channel: RealtimeChannel;
    handler?: MessageHandler;
    presenceHandler?: PresenceHandler;
    setReadiness: Setter<Record<string, boolean>>;
  };
}>('realtime/channel/subscribe');
/**
 * A channel attached without the continuity of an earlier attachment (its first attach, or one
 * the service could not resume): whatever was published on it meanwhile never arrives.
 */
export const channelAttachedAfresh = createAction<{ name: string; channel: RealtimeChannel }>(
  'realtime/channel/attached-afresh',
);
export const unsubscribeChannel = createAction<{
  name: string;
  live: { channel: RealtimeChannel };
}>('realtime/channel/unsubscribe');

/** Kept while the connection's component is mounted; they survive reconnects. */
export interface ConnectionCounters {
  shouldRefresh: boolean;
  anomalies: number;
  reconnectAttempts: number;
}

export const watchConnection = createAction<{
  live: { client: Realtime; counters: ConnectionCounters; setClientReady: Setter<boolean> };
}>('realtime/connection/watch');
export const unwatchConnection = createAction<{ live: { client: Realtime } }>(
  'realtime/connection/unwatch',
);
