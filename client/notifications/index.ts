// What other parts of the client use of the alerts.
export * from './actions';
export {
  notificationReducer,
  chatheadNotificationReducer,
  notificationsReducer,
  selectSnackbar,
  selectAudio,
  selectNotificationCounts,
  selectChatheadNotification,
  type NotificationState,
} from './reducer';
export { SOUNDS } from './sounds';
export { SnackbarBar } from './SnackbarBar';
export { LiveAnnouncer } from './LiveAnnouncer';
export { SoundPlayer } from './SoundPlayer';
export { createNotification } from './desktopNotification';
export { reloadOffer, SOMETHING_WENT_WRONG } from './reloadOffer';
export { NotificationCentre } from './NotificationCentre';
export { PartBoundary } from './PartBoundary';
