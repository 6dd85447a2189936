// Every workflow of the realtime layer, started by the root saga.
import { all, fork } from 'typed-redux-saga';
import { connectionWatch } from './connectionWatch';
import { inboundDependencies, inboundWorkflows, type InboundDependencies } from './inboundSagas';
import { sendWorkflows } from './sendSagas';
import { channelSubscriptions } from './subscriptions';

export type RealtimeDependencies = InboundDependencies;
export const realtimeDependencies: RealtimeDependencies = inboundDependencies;

/**
 * Forking does not block, so all four workflows get started. They stay attached to this saga: an
 * error that escapes one of them aborts it and cancels the others. Only the inbound workflows take
 * the dependencies.
 */
export function* realtimeSaga(deps: RealtimeDependencies = realtimeDependencies) {
  yield* all([
    fork(connectionWatch),
    fork(channelSubscriptions),
    fork(sendWorkflows),
    fork(inboundWorkflows, deps),
  ]);
}
