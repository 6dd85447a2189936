// Actions of the session: sign-in, sign-out, the loading of the user's data, upload policies.
import { createAction } from '@reduxjs/toolkit';
import type { Id } from '../../core/model';
import type { LoginForm, UploadPolicy } from '../api';

export const loginRequest = createAction<LoginForm>('session/login/request');
export const googleLoginRequest = createAction<{ queryString: string }>(
  'session/login/request/google',
);
export const slackLoginRequest = createAction<{ queryString: string }>(
  'session/login/request/slack',
);
export const slackAppRequest = createAction<{ queryString: string }>('session/app/slack');
export const loginSuccess = createAction('session/login/success');
export const loginFailure = createAction<string>('session/login/failure');
export const logoutRequest = createAction('session/logout/request');
export const logoutSuccess = createAction('session/logout/success');
export const dataRequest = createAction('session/data/request');
export const dataSuccess = createAction('session/data/success');
export const dataFailure = createAction('session/data/failure');
/** The workflows of a signed-in user are running (the page fetches them after a sign-in). */
export const signedInWorkflowsStarted = createAction('session/workflows/started');
export const signedInWorkflowsFailed = createAction('session/workflows/failed');
export const setUploadPolicy = createAction<{ teamId: Id; policy: UploadPolicy | false }>(
  'session/upload-policies/set',
);
