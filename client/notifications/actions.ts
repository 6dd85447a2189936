// Actions of the alerts: the snackbar, the sound to play, unread counts, the knock notice on a
// chat head and the record of desktop notifications.
import { createAction } from '@reduxjs/toolkit';
import type { Id } from '../core/model';

export type SnackbarStatus = 'success' | 'info' | 'warning' | 'error' | '';

export interface Snackbar {
  show: boolean;
  status: SnackbarStatus;
  /** Plain text; "<br>" starts a new line. */
  message: string;
  /** Hide after this many milliseconds; absent or 0: stays. */
  timeout?: number;
  /** Run when the bar is clicked. */
  callback?: () => void;
  /** Draw the words "click here" in blue (the reload offers). */
  highlight?: boolean;
}

export interface ChatheadNotice {
  show: boolean;
  status: SnackbarStatus;
  message: string;
  fromUserId: Id;
  toUserId: Id;
  timeout?: number;
  callback?: () => void;
}

export interface DesktopNotificationRecord {
  id: string;
  message: string;
  display: string;
  type: string;
  sound: string;
  timeout: number;
  [option: string]: unknown;
}

export const hiddenSnackbar = (): Snackbar => ({ show: false, status: '', message: '' });

export const updateSnackbar = createAction<Snackbar>('notification/update-snackbar');
export const updateSound = createAction<string>('notification/update-sound');
export const incrementNotificationCount = createAction<Id>(
  'notification/increment-notification-count',
);
export const setNotificationCount = createAction<{ teamId: Id; notificationCount: number }>(
  'notification/set-notification-count',
);
export const updateChatheadNotification = createAction<ChatheadNotice>(
  'notification/update-chathead-notification',
);
export const notificationCreated = createAction<DesktopNotificationRecord>('notifications/create');
export const notificationDestroyed = createAction<{ id: string }>('notifications/destroy');
