// What other parts of the client use of the calls: the slice, the workflows with their
// dependencies, the rules and the call view.
import { all, fork } from 'typed-redux-saga';
import { config } from '../core/config';
import { isInShell, shellBridge } from '../core/shell';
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

const session = createRoomSession({
  loadSdk,
  mountDevices,
  createTracksWithRetry,
  conferenceUrl: config.CONFERENCE_URL,
  inShell: () => isInShell(),
  pauseMedia: () => shellBridge().playbackPause(),
});

export const callsDependencies: CallsDependencies = {
  joinRoom: session.joinRoom,
  leaveRoom: session.leaveRoom,
  inShell: () => isInShell(),
};

export function* callsSaga(deps: CallsDependencies = callsDependencies) {
  yield* all([fork(callSignallingSaga, deps), fork(deviceSwitchSaga)]);
}
