/*
 * Holds the client's alert state in three separate reducers: the snackbar, sound and unread
 * counts; the chathead notice; and the desktop notifications by id. Each case writes the action's
 * payload into its slice, and the selectors read it back. The selectors rely on the first two
 * being mounted in the store as `notification` and `chatheadNotification`.
 */
import { createReducer } from '@reduxjs/toolkit';
import * as alerts from './actions';
import type { ChatheadNotice, DesktopNotificationRecord, Snackbar } from './actions';

export interface NotificationState {
  snackbar: Snackbar;
  /** Path of the sound to play; empty when silent. */
  audio: string;
  /** Unread knocks and calls by team id. */
  notificationCounts: Record<string, number>;
}

/**
 * The cases assign to an Immer draft, which becomes a new state; the previous state object stays
 * unchanged.
 */
export const notificationReducer = createReducer(
  (): NotificationState => ({
    snackbar: alerts.hiddenSnackbar(),
    audio: '',
    notificationCounts: {},
  }),
  (builder) =>
    builder
      .addCase(alerts.updateSnackbar, (state, { payload }) => {
        // Replaces the whole snackbar, including its callback, so nothing of the previous one
        // lingers.
        state.snackbar = payload;
      })
      .addCase(alerts.updateSound, (state, { payload }) => {
        state.audio = payload;
      })
      .addCase(alerts.incrementNotificationCount, (state, { payload }) => {
        // Ids become strings, so 3 and '3' share one count.
        const key = String(payload);
        // The team id comes from a message; only the map's own counts are counts.
        const count = Object.hasOwn(state.notificationCounts, key)
          ? state.notificationCounts[key]!
          : 0;
        // With `{ '3': 4 }`, team 3 goes to 5; a team without an entry goes from 0 to 1.
        state.notificationCounts[key] = count + 1;
      })
      .addCase(alerts.setNotificationCount, (state, { payload }) => {
        // Replaces rather than adds; a count of 0 stays in the map as an entry.
        state.notificationCounts[String(payload.teamId)] = payload.notificationCount;
      }),
);

export const chatheadNotificationReducer = createReducer(
  (): { detail: ChatheadNotice } => ({
    detail: { show: false, status: '', message: '', fromUserId: 0, toUserId: 0 },
  }),
  (builder) =>
    builder.addCase(alerts.updateChatheadNotification, (state, { payload }) => {
      state.detail = payload;
    }),
);

export const notificationsReducer = createReducer(
  (): Record<string, DesktopNotificationRecord> => ({}),
  (builder) =>
    builder
      .addCase(alerts.notificationCreated, (state, { payload }) => {
        // A second record with the same id replaces the first.
        state[payload.id] = payload;
      })
      .addCase(alerts.notificationDestroyed, (state, { payload }) => {
        // Removing an id that is not there changes nothing.
        delete state[payload.id];
      }),
);

type WithNotification = { notification: NotificationState };

export const selectSnackbar = (state: WithNotification) => state.notification.snackbar;
export const selectAudio = (state: WithNotification) => state.notification.audio;
export const selectNotificationCounts = (state: WithNotification) =>
  state.notification.notificationCounts;
export const selectChatheadNotification = (state: {
  chatheadNotification: { detail: ChatheadNotice };
}) => state.chatheadNotification.detail;
