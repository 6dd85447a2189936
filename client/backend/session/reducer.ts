// Whether the front end believes the user to be signed in, and whether their data is loaded.
import { createReducer } from '@reduxjs/toolkit';
import type { UploadPolicy } from '../api';
import * as session from './actions';

/**
 * The session flags are set independently of each other: a failed data load sets hasError but
 * leaves isAuthenticated as it was.
 */
export interface SessionState {
  /**
   * Typed as the literal false, so no token text can be put here; sign-in tokens go through
   * storeSignInToken instead.
   */
  authToken: false;
  isAuthenticating: boolean;
  isAuthenticated: boolean;
  isLoading: boolean;
  hasLoaded: boolean;
  hasError: boolean;
  realtimeState: false;
  errorMessage: string;
  /** By team id; false after a failed upload. */
  uploadPolicies: Record<string, UploadPolicy | false>;
  /** The realtime, presence, office and call workflows are listening. */
  workflowsStarted: boolean;
  /** Their code did not arrive: nothing that needs them can work until a reload. */
  workflowsFailed: boolean;
}

/**
 * isLoading starts true although no request has run, and stays so until loginSuccess, dataSuccess
 * or dataFailure clears it.
 */
const initialSession = (): SessionState => ({
  authToken: false,
  isAuthenticating: false,
  isAuthenticated: false,
  isLoading: true,
  hasLoaded: false,
  hasError: false,
  realtimeState: false,
  errorMessage: '',
  uploadPolicies: {},
  workflowsStarted: false,
  workflowsFailed: false,
});

export const sessionReducer = createReducer(initialSession, (builder) =>
  builder
    .addCase(session.loginRequest, (state) => {
      // A new attempt clears the last failure, so an old message can't stand beside
      // isAuthenticating.
      state.isAuthenticated = false;
      state.isAuthenticating = true;
      state.hasError = false;
      state.errorMessage = '';
    })
    .addCase(session.loginSuccess, (state) => {
      state.isAuthenticating = false;
      state.isAuthenticated = true;
      // hasLoaded is left alone here: the data counts as loaded only after dataSuccess.
      state.isLoading = false;
      state.hasError = false;
      state.errorMessage = '';
    })
    .addCase(session.loginFailure, (state, { payload }) => {
      state.isAuthenticated = false;
      state.isAuthenticating = false;
      state.hasError = true;
      state.errorMessage = payload;
    })
    .addCase(session.logoutSuccess, (state) => {
      state.isAuthenticated = false;
      state.authToken = false;
    })
    .addCase(session.dataRequest, (state) => {
      state.isLoading = true;
      state.hasLoaded = false;
    })
    .addCase(session.dataSuccess, (state) => {
      state.isLoading = false;
      state.hasLoaded = true;
    })
    .addCase(session.dataFailure, (state) => {
      state.isLoading = false;
      state.hasLoaded = false;
      // dataFailure carries no payload, so errorMessage is not written and hasError can be true
      // beside an empty text.
      state.hasError = true;
    })
    .addCase(session.setUploadPolicy, (state, { payload }) => {
      // Number and text ids reach the same entry, as 4 and '4' both give the key '4'. A false
      // payload replaces the earlier policy.
      state.uploadPolicies[String(payload.teamId)] = payload.policy;
    })
    .addCase(session.signedInWorkflowsStarted, (state) => {
      state.workflowsStarted = true;
      // A later start withdraws an earlier failure, while the failure case below leaves
      // workflowsStarted alone.
      state.workflowsFailed = false;
    })
    .addCase(session.signedInWorkflowsFailed, (state) => {
      state.workflowsFailed = true;
    }),
);

export const selectSession = (state: { session: SessionState }) => state.session;
export const selectUploadPolicies = (state: { session: SessionState }) =>
  state.session.uploadPolicies;
