/*
 * Drives the session sagas through a store whose backend calls, token storage and navigation are
 * stubs. A test overrides the call it wants to control, dispatches a request action, lets settle
 * run the pending work, then reads the session state and the stubs' calls. The cases cover
 * password and social sign-in, the Slack app connection and sign-out, with successful and failing
 * answers.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { httpFailure } from '../../testing/stubBackend';
import { settle, stubSession, testStore } from '../../testing/testStore';
import { RequestFailure } from '../apiClient';
import * as session from './actions';

/**
 * No response is attached, so failureStatus gives undefined and the shown text falls back to the
 * error's own message.
 */
const networkFailure = () => new RequestFailure('Network Error');

// Puts console.error back after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

const form = { email: 'ann@corvane.test', password: 'pw', remember_me: true };

describe('password sign-in', () => {
  test('success stores the returned user as the token and signs in', async () => {
    const user = { id: 4, email: form.email };
    const deps = stubSession({ login: vi.fn(async () => ({ user })) });
    const { store } = testStore({ session: deps });
    store.dispatch(session.loginRequest(form));
    // Read before settle: the reducer has already set the flag during dispatch, while the login
    // answer is still outstanding.
    expect(store.getState().session.isAuthenticating).toBe(true);
    await settle();
    expect(deps.login).toHaveBeenCalledWith(form);
    expect(deps.storeSignInToken).toHaveBeenCalledWith(user);
    expect(store.getState().session).toMatchObject({ isAuthenticated: true, hasError: false });
  });

  // Each row is a rejected login and the text it must leave in errorMessage. Only 401 and 429 read
  // the body, so the 500 row carries a message to show that it is ignored. The HTML row has a
  // string body, for which failureBody gives undefined, so the fixed waiting text is used.
  test.each([
    [
      'a 401 shows the body message',
      httpFailure(401, { message: 'These credentials do not match.' }),
      'These credentials do not match.',
    ],
    [
      'a 429 shows the body message',
      httpFailure(429, {
        message: 'Too many failed sign-in attempts. Please try again in 9 minutes.',
      }),
      'Too many failed sign-in attempts. Please try again in 9 minutes.',
    ],
    [
      'a 429 without a text asks to wait and try again',
      httpFailure(429, '<html>Too Many Requests</html>'),
      'Too many sign-in attempts. Please wait a few minutes and try again.',
    ],
    [
      'a 500 shows the transport text',
      httpFailure(500, { message: 'ignored' }),
      'Request failed with status code 500',
    ],
    ['a network failure shows the transport text', networkFailure(), 'Network Error'],
  ])('%s', async (_name, failure, message) => {
    const deps = stubSession({ login: vi.fn(() => Promise.reject(failure)) });
    const { store } = testStore({ session: deps });
    store.dispatch(session.loginRequest(form));
    await settle();
    expect(store.getState().session).toMatchObject({
      isAuthenticated: false,
      isAuthenticating: false,
      hasError: true,
      errorMessage: message,
    });
    // The token is stored only after login has answered, so a rejection jumps past that step.
    expect(deps.storeSignInToken).not.toHaveBeenCalled();
  });

  test('requests are handled one at a time in arrival order', async () => {
    type Answer = { user: { id: number } };
    // Keeps the resolve function of each call, so the test decides when a login is answered.
    const answers: Array<(value: Answer) => void> = [];
    const login = vi.fn(
      (_form: { email: string }) => new Promise<Answer>((resolve) => answers.push(resolve)),
    );
    const { store } = testStore({ session: stubSession({ login }) });
    store.dispatch(session.loginRequest({ ...form, email: 'first@x.test' }));
    store.dispatch(session.loginRequest({ ...form, email: 'second@x.test' }));
    await settle();
    // The second request waits in the channel, because the worker is still blocked on the first
    // call.
    expect(login.mock.calls.map(([sent]) => sent.email)).toEqual(['first@x.test']);
    // Answering the first login frees the worker to take the queued request; the second promise is
    // left pending.
    answers[0]!({ user: { id: 1 } });
    await settle();
    expect(login.mock.calls.map(([sent]) => sent.email)).toEqual(['first@x.test', 'second@x.test']);
  });
});

describe('social sign-in and the Slack app', () => {
  // Both actions share one worker, which picks the provider from the action type.
  test.each([
    ['google', session.googleLoginRequest],
    ['slack', session.slackLoginRequest],
  ] as const)(
    '%s completion passes the query on and stores the user',
    async (provider, request) => {
      const user = { id: 9 };
      const deps = stubSession({ socialLoginCallback: vi.fn(async () => ({ user })) });
      const { store } = testStore({ session: deps });
      store.dispatch(request({ queryString: '?code=abc&state=xyz' }));
      await settle();
      expect(deps.socialLoginCallback).toHaveBeenCalledWith(provider, '?code=abc&state=xyz');
      expect(deps.storeSignInToken).toHaveBeenCalledWith(user);
      expect(store.getState().session.isAuthenticated).toBe(true);
    },
  );

  test('a failed callback leaves the failure text and stores no token', async () => {
    const failure = httpFailure(401, { message: 'The sign-in was refused.' });
    const deps = stubSession({ socialLoginCallback: vi.fn(() => Promise.reject(failure)) });
    const { store } = testStore({ session: deps });
    // The query is passed on even when it reports an error; the failure text comes from the
    // rejected backend call.
    store.dispatch(session.googleLoginRequest({ queryString: '?error=access_denied' }));
    await settle();
    expect(store.getState().session).toMatchObject({
      hasError: true,
      errorMessage: 'The sign-in was refused.',
    });
    expect(deps.storeSignInToken).not.toHaveBeenCalled();
  });

  test('connecting the Slack app stores the access token text, not a user record', async () => {
    const deps = stubSession({
      slackAppCallback: vi.fn(async () => ({ data: { access_token: 'xoxb-123' } })),
    });
    const { store } = testStore({ session: deps });
    store.dispatch(session.slackAppRequest({ queryString: '?code=1' }));
    await settle();
    expect(deps.storeSignInToken).toHaveBeenCalledWith('xoxb-123');
  });
});

describe('sign-out', () => {
  test('signs out locally, resets the user, reloads the start page and clears the token', async () => {
    const deps = stubSession();
    const { store, types } = testStore({ session: deps });
    // Signed in first, so the later false is a real change and not the initial value.
    store.dispatch(session.loginSuccess());
    store.dispatch(session.logoutRequest());
    await settle();
    // arrayContaining ignores order and other actions, so this shows that both were dispatched,
    // not which came first.
    expect(types()).toEqual(expect.arrayContaining(['session/logout/success', 'user/reset']));
    expect(store.getState().session.isAuthenticated).toBe(false);
    expect(deps.goHome).toHaveBeenCalledTimes(1);
    expect(deps.clearSignInToken).toHaveBeenCalledTimes(1);
  });

  test('with the backend unreachable: signed out and token cleared, but no reload', async () => {
    // Silences the expected output and lets the last check see the logged failure.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const deps = stubSession({ logout: vi.fn(() => Promise.reject(networkFailure())) });
    const { store } = testStore({ session: deps });
    store.dispatch(session.loginSuccess());
    store.dispatch(session.logoutRequest());
    await settle();
    expect(store.getState().session.isAuthenticated).toBe(false);
    expect(store.getState().user.hasLoaded).toBe(false);
    expect(deps.clearSignInToken).toHaveBeenCalledTimes(1);
    // goHome follows the logout call inside the try block, so a rejection skips it, while the
    // token is cleared in finally either way.
    expect(deps.goHome).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('error logging out', expect.any(RequestFailure));
  });
});
