// The call slice: the call configuration from the messaging service's authentication, the
// active speaker with how it was chosen, and the room's metadata.
import { createReducer } from '@reduxjs/toolkit';
import type { CallConfig } from '../realtime';
import type { Id } from '../core/model';
import { setActiveSpeaker, setCallConfig, updateRoomMetadata, type RoomMetadata } from './actions';

export interface CallSliceState {
  config: CallConfig;
  activeSpeaker: Id | null;
  /** Chosen by hand (pin, focus): the room's speaker changes leave it alone. */
  activeSpeakerManual: boolean;
  /** The sharer whose screen is in focus, or null. */
  activeSpeakerScreen: Id | null;
  roomMetadata: RoomMetadata | null;
}

export const initialCallState = (): CallSliceState => ({
  config: { roomFormat: '' },
  activeSpeaker: null,
  activeSpeakerManual: false,
  activeSpeakerScreen: null,
  roomMetadata: null,
});

export const callReducer = createReducer(initialCallState, (builder) =>
  builder
    .addCase(setActiveSpeaker, (state, { payload }) => {
      state.activeSpeaker = payload.userId;
      state.activeSpeakerManual = payload.manual;
      state.activeSpeakerScreen = payload.screen ? payload.userId : null;
    })
    .addCase(setCallConfig, (state, { payload }) => {
      state.config = payload;
    })
    .addCase(updateRoomMetadata, (state, { payload }) => {
      state.roomMetadata = payload.roomMetadata ?? null;
    }),
);
