// The workflows of a signed-in user: the realtime connection, presence, the office, calls and
// the account's saves. With their SDKs they are most of the client's code, so the page fetches
// them once someone has signed in, and the sign-in page goes without.
import { all, fork, put } from 'typed-redux-saga';
import { signedInWorkflowsStarted } from '../backend';
import { callsDependencies, callsSaga, type CallsDependencies } from '../calls';
import { presenceDependencies, presenceSaga, type PresenceDependencies } from '../presence';
import { realtimeDependencies, realtimeSaga, type RealtimeDependencies } from '../realtime';
import { accountSavesSaga } from '../screens/account/saves/sagas';
import { officeSaga, profileDependencies, type ProfileDependencies } from '../screens/office';

export interface SignedInDependencies {
  realtime?: RealtimeDependencies;
  presence?: PresenceDependencies;
  profile?: ProfileDependencies;
  calls?: CallsDependencies;
}

export function* signedInWorkflows(deps: SignedInDependencies = {}) {
  yield* all([
    fork(realtimeSaga, deps.realtime ?? realtimeDependencies),
    fork(presenceSaga, deps.presence ?? presenceDependencies),
    fork(officeSaga, deps.profile ?? profileDependencies),
    fork(callsSaga, deps.calls ?? callsDependencies),
    fork(accountSavesSaga),
    put(signedInWorkflowsStarted()),
  ]);
}
