// Actions of the calls: the call slice's own, and the call messages the realtime layer
// produces, re-exported so that users of the calls find them in one place.
import { createAction } from '@reduxjs/toolkit';
import type { RealtimeChannel } from 'ably';
import type { Room } from 'livekit-client';
import type { Id } from '../core/model';
import type { CallHandles, ChannelMap } from '../realtime';

export {
  receiveCallEnded,
  receiveCallLeave,
  receiveCallStart,
  receiveCallToken,
  receiveUserCallStateChanged,
  sendLeave,
  sendStart,
  setCallConfig,
  type CallConfig,
  type CallHandles,
  type ChannelMap,
} from '../realtime';

/** A token this client accepted: join its room. */
export interface AcceptedToken extends CallHandles {
  callerId: Id;
  calleeId: Id;
  roomName: string;
  token: string;
  clientChannels: ChannelMap;
  [member: string]: unknown;
}

export const receiveStart = createAction<AcceptedToken>('call/receive/start');

export const setActiveSpeaker = createAction(
  'call/active-speaker',
  (payload: { userId: Id | null; manual?: boolean; screen?: boolean }) => ({
    payload: {
      userId: payload.userId,
      manual: payload.manual ?? false,
      screen: payload.screen ?? false,
    },
  }),
);

export type RoomMetadata = Record<string, unknown>;

export const updateRoomMetadata = createAction<{ roomMetadata?: RoomMetadata | null }>(
  'call/update-room-metadata',
);

/** Asks the backend to take the AI agent out of the call, on the selected team's channel. */
export const sendKickAgent = createAction<{ teamChannel: RealtimeChannel | null | undefined }>(
  'realtime/call/send/kick-agent',
);

/** The call view's Camera and Microphone selectors: move the published track to a device. */
export const switchDevice = createAction<{
  room: Room | null;
  source: 'camera' | 'microphone';
  deviceId: string;
}>('call/device/switch');
