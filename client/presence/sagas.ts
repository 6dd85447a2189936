// Every workflow of presence, status, snapshot uploads and knocks, started by the root saga.
import { all, fork } from 'typed-redux-saga';
import { createNotification } from '../notifications';
import { knockWorkflows, type KnockDependencies } from './knocks';
import { snapshotWorkflows } from './snapshots/uploadSaga';
import { statusWorkflows } from './statusSagas';

export type PresenceDependencies = KnockDependencies;
export const presenceDependencies: PresenceDependencies = { createNotification };

export function* presenceSaga(deps: PresenceDependencies = presenceDependencies) {
  yield* all([fork(statusWorkflows), fork(knockWorkflows, deps), fork(snapshotWorkflows)]);
}
