// Snapshots: the countdown slice, the own chat head's capture and schedule, and the upload.
export {
  countdownDone,
  countdownReducer,
  countdownStart,
  selectCountdownStatus,
  DONE,
  READY,
  type CountdownState,
  type CountdownStatus,
} from './countdown';
export { CAMERA_FAILED, useOwnSnapshots, type OwnSnapshots } from './useOwnSnapshots';
export { SnapshotCountdown, type SnapshotCountdownProps } from './SnapshotCountdown';
export { SnapshotScheduler, type SnapshotSchedulerProps } from './SnapshotScheduler';
export { snapshotSchedule, type ScheduleEntry } from './schedule';
export { snapshotWorkflows } from './uploadSaga';
