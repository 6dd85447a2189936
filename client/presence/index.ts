// What other parts of the client use of presence, status, snapshots and knocks.
export * from './effects';
export * from './snapshots';
export * from './availability';
export { useAvailabilityStep, useOwnIdle, useStatusMessage, useTeamSwitch } from './hooks';
export {
  KNOCK_WINDOW_MS,
  KNOCKING_FOR_YOU,
  SWITCH_TEAM_SUFFIX,
  knockingFor,
  tryingToReachYou,
} from './knocks';
export { presenceSaga, presenceDependencies, type PresenceDependencies } from './sagas';
