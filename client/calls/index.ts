// What other parts of the client use of the calls: the slice, the workflows with their
// dependencies, the rules and the call view.
import { all, fork } from 'typed-redux-saga';
import { config } from '../core/config';
import { isInShell, shellBridge } from '../core/shell';
import { CALL_MEDIA } from './media';
import { mountDevices } from './room/devices';
import { loadSdk } from './room/sdk';
import { createRoomSession } from './room/session';
import { deviceSwitchSaga } from './room/switching';
import { createTracksWithRetry } from './room/tracks';
import { callSignallingSaga, type CallsDependencies } from './sagas';

export * from './actions';
export { callReducer, initialCallState, type CallSliceState } from './reducer';
export * from './selectors';
export * from './callIndex';
export { updateCallsMap, roomHolding, type CallsMap } from './callsMap';
export { decideTileClick, tileClickActions, isAiUser, type TileClick } from './clickRules';
export type { CallsDependencies, JoinArgs } from './sagas';

// The call view, for the office screens.
export { CallKeepers } from './view/CallKeepers';
export { useCallEndsWithView } from './view/keepers';
export { TileMedia, type TileMediaProps } from './view/TileMedia';
export { PinControl, type PinControlProps } from './view/PinControl';
export { DeviceSelectors } from './view/DeviceSelectors';
export { useCallControlItems, LAYOUT_LABELS, type CallControlItem } from './view/callControls';
export { useCallGrid, type CallGrid } from './view/useCallGrid';
export { useScreenTile } from './view/screenTile';
export {
  useOwnTileCall,
  useTeammateCall,
  useTileCall,
  type CallBar,
  type TileCallView,
} from './view/useTileCall';
export { useLeave } from './view/useLeave';
export { useScreenSourceListener } from './view/screenShareControls';
export { ACTION_ICONS, CALL_ICONS, LAYOUT_ICONS } from './view/icons';
export type { Placement, Placements } from './view/focusedLayout';

// Track making and the media processors, for the settings dialog's previews.
export {
  createTracks,
  stopTrack,
  type CaptureSource,
  type DeviceIdReport,
  type TrackSettings,
} from './room/tracks';
/**
 * Exported from the import above because this module needs the object too: the room session and
 * the device switching both receive it, so tracks made at joining and tracks changed later draw on
 * the same processors.
 */
export { CALL_MEDIA };
export { BUILT_IN_BACKGROUND } from './media/backgrounds';

/**
 * Runs once, when the module is first imported, so all users of `callsDependencies` share one
 * session.
 */
const session = createRoomSession({
  loadSdk,
  mountDevices,
  createTracksWithRetry,
  conferenceUrl: config.CONFERENCE_URL,
  inShell: () => isInShell(),
  // The bridge is asked for at the moment media is paused, not while this module loads, so
  // importing it does not require a shell.
  pauseMedia: () => shellBridge().playbackPause(),
  processors: CALL_MEDIA,
});

/**
 * The room functions must come from the same session, or leaving would not act on the room that
 * was joined. They are taken off the session object, so they must not rely on `this` being that
 * session.
 */
export const callsDependencies: CallsDependencies = {
  joinRoom: session.joinRoom,
  leaveRoom: session.leaveRoom,
  leaveIfLeftAlone: session.leaveIfLeftAlone,
  inShell: () => isInShell(),
};

/**
 * Other dependencies can be passed in place of the real ones, but they reach the signalling saga
 * alone; device switching gets `CALL_MEDIA` in either case.
 */
export function* callsSaga(deps: CallsDependencies = callsDependencies) {
  // Forks do not block, so both sagas run side by side. They stay attached to this one: it ends
  // when both have ended, cancelling it cancels both, and an uncaught error in one aborts the
  // other.
  yield* all([fork(callSignallingSaga, deps), fork(deviceSwitchSaga, CALL_MEDIA)]);
}
