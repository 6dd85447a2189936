// What other parts of the client use of the backend access layer.
export * from './api';
export { requestCounts, storeSignInToken, clearSignInToken, SIGN_IN_TOKEN_KEY } from './apiClient';
export { uploadSnapshot, getLatestVersion, feedVersion } from './outside';
export { failureStatus, failureBody, failureText } from './failure';
export { reloadTeams } from './teams';
export * from './session/actions';
export { sessionReducer, selectSession, selectUploadPolicies } from './session/reducer';
export type { SessionState } from './session/reducer';
export { sessionSaga, sessionDependencies, type SessionDependencies } from './session/sagas';
