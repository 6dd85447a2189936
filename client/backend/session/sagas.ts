// Sign-in and sign-out workflows. Each handles its actions one at a time, in arrival order.
import { buffers } from 'redux-saga';
import { actionChannel, all, call, fork, put, take } from 'typed-redux-saga';
import { userReset } from '../../core/user/actions';
import { goHome } from '../../core/navigation';
import * as api from '../api';
import { clearSignInToken, storeSignInToken } from '../apiClient';
import { failureBody, failureStatus, failureText } from '../failure';
import * as session from './actions';

/**
 * What the workflows need from outside, passed in so that tests can replace the backend calls,
 * token storage and navigation.
 */
export interface SessionDependencies {
  login: typeof api.login;
  socialLoginCallback: typeof api.socialLoginCallback;
  slackAppCallback: typeof api.slackAppCallback;
  logout: typeof api.logout;
  /**
   * Takes any value: password and social sign-in pass a user record, the Slack app an access token
   * text.
   */
  storeSignInToken: (value: unknown) => void;
  clearSignInToken: () => void;
  goHome: () => void;
}

export const sessionDependencies: SessionDependencies = {
  login: api.login,
  socialLoginCallback: api.socialLoginCallback,
  slackAppCallback: api.slackAppCallback,
  logout: api.logout,
  storeSignInToken,
  clearSignInToken,
  goHome,
};

/** Shown when the backend holds sign-ins back (429) without saying for how long. */
const SIGN_IN_THROTTLED = 'Too many sign-in attempts. Please wait a few minutes and try again.';

/**
 * The text a failed sign-in shows: the backend's own for a 401 and for a 429 (too many failed
 * attempts, which says how long to wait), else the transport's.
 */
export function signInFailureText(error: unknown): string {
  const status = failureStatus(error);
  if (status === 401 || status === 429) {
    // A body that is not an object gives undefined here, so a 429 with an HTML page ends at the
    // fixed text.
    const message = failureBody(error)?.message;
    if (typeof message === 'string' && message !== '') return message;
    // A 401 without a usable message gives an empty text; loginFailure still sets hasError.
    return status === 429 ? SIGN_IN_THROTTLED : '';
  }
  return failureText(error);
}

/** Runs `handle` for each action matching `pattern`, one after the other. */
function* inArrivalOrder<A extends { type: string }>(
  pattern: string | string[],
  handle: (action: A) => Generator,
) {
  // The channel collects from here on and grows as needed, so requests arriving while handle is
  // busy wait their turn instead of being missed.
  const queue = yield* actionChannel<A>(pattern, buffers.expanding<A>());
  try {
    while (true) {
      const action = yield* take(queue);
      // call blocks until handle is done, which keeps the order. An error escaping handle would
      // end this loop and, through the attached fork, its sibling workers too, so the handlers
      // catch failed backend calls themselves.
      yield* call(handle, action);
    }
  } finally {
    queue.close();
  }
}

function* signedIn(deps: SessionDependencies, token: unknown) {
  // Stored before loginSuccess goes out, so whatever reacts to that action finds the token in
  // place.
  yield* call(deps.storeSignInToken, token);
  yield* put(session.loginSuccess());
}

type Payload<C extends (...args: never[]) => { payload: unknown }> = ReturnType<C>['payload'];

function* passwordSignIn(
  deps: SessionDependencies,
  { payload }: { payload: Payload<typeof session.loginRequest> },
) {
  try {
    const { user } = yield* call(deps.login, {
      email: payload.email,
      password: payload.password,
      remember_me: payload.remember_me,
    });
    yield* call(signedIn, deps, user);
  } catch (error) {
    // signedIn runs inside the try as well, so an error while storing the token also ends as a
    // failed sign-in.
    yield* put(session.loginFailure(signInFailureText(error)));
  }
}

function* socialSignIn(
  deps: SessionDependencies,
  { type, payload }: { type: string; payload: { queryString: string } },
) {
  // Whatever is not the Google action counts as Slack; the fork in sessionSaga lets in just these
  // two types.
  const provider: api.SocialProvider =
    type === session.googleLoginRequest.type ? 'google' : 'slack';
  try {
    const { user } = yield* call(deps.socialLoginCallback, provider, payload.queryString);
    yield* call(signedIn, deps, user);
  } catch (error) {
    yield* put(session.loginFailure(signInFailureText(error)));
  }
}

function* slackAppConnection(
  deps: SessionDependencies,
  { payload }: { payload: { queryString: string } },
) {
  try {
    const { data } = yield* call(deps.slackAppCallback, payload.queryString);
    yield* call(signedIn, deps, data.access_token);
  } catch (error) {
    yield* put(session.loginFailure(signInFailureText(error)));
  }
}

function* signOut(deps: SessionDependencies) {
  // The local sign-out comes before the backend is asked, so a slow or unreachable server can't
  // delay it.
  yield* put(session.logoutSuccess());
  try {
    // The two run side by side; a rejected logout goes to the catch block and skips goHome.
    yield* all([call(deps.logout), put(userReset())]);
    yield* call(deps.goHome);
  } catch (error) {
    console.error('error logging out', error);
  } finally {
    // Runs on success, failure and cancellation alike, and comes last, so the logout call starts
    // while the token is still stored.
    yield* call(deps.clearSignInToken);
  }
}

export function* sessionSaga(deps: SessionDependencies = sessionDependencies) {
  // Each fork has its own queue: a pending login doesn't hold up a sign-out, while Google and
  // Slack sign-ins share one and wait for each other.
  yield* all([
    fork(
      inArrivalOrder,
      session.loginRequest.type,
      (action: ReturnType<typeof session.loginRequest>) => passwordSignIn(deps, action),
    ),
    fork(
      inArrivalOrder,
      [session.googleLoginRequest.type, session.slackLoginRequest.type],
      (action: ReturnType<typeof session.googleLoginRequest>) => socialSignIn(deps, action),
    ),
    fork(
      inArrivalOrder,
      session.slackAppRequest.type,
      (action: ReturnType<typeof session.slackAppRequest>) => slackAppConnection(deps, action),
    ),
    fork(inArrivalOrder, session.logoutRequest.type, () => signOut(deps)),
  ]);
}
