/*
 * Drives the sign-in form through the whole app, from the start route with a refused session
 * check. signedOutStart renders and waits for the form, type fills both fields, and button and
 * snackbarText look up the current page afresh on each call. Refusals are not fetched but
 * dispatched as loginFailure, so the tests show how form and banner follow the session state.
 */
import { describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { loginFailure, loginRequest } from '../../backend';
import { renderApp } from '../../testing/renderApp';
import { httpFailure } from '../../testing/stubBackend';
import { stubData, testStore } from '../../testing/testStore';
import { SIGN_IN_MESSAGES } from './SignInForm';

/** The start route of a browser without backend cookies: the sign-in form. */
async function signedOutStart() {
  // The 401 from getMe is what makes the visitor signed out. It arrives asynchronously, hence the
  // wait for the form before a test goes on.
  const harness = testStore({
    data: stubData({ getMe: vi.fn(() => Promise.reject(httpFailure(401))) }),
  });
  const rendered = renderApp('/', harness);
  await screen.findByTestId('signin-form');
  return rendered;
}

function type(email: string, password: string) {
  fireEvent.change(screen.getByTestId('signin-email'), { target: { value: email } });
  fireEvent.change(screen.getByTestId('signin-password'), { target: { value: password } });
}

const button = () => screen.getByTestId('signin-submit');
/**
 * Null means that no snackbar is drawn at all, which tells it apart from one with other text.
 */
const snackbarText = () => screen.queryByTestId('snackbar')?.textContent ?? null;

describe('the sign-in form', () => {
  test('a first start without cookies shows the form and no warning', async () => {
    const { store } = await signedOutStart();
    expect(store.getState().session).toMatchObject({ hasLoaded: true, isAuthenticated: false });
    expect(snackbarText()).toBeNull();
    expect(button()).toHaveTextContent('Log In');
  });

  test('beneath the card, a link leads to the wizard that creates a team', async () => {
    await signedOutStart();
    // Climbs from the form to the card around it, so the next check can show that the invitation
    // lies outside that card.
    const card = screen.getByTestId('signin-form').closest('[data-testid="account-card"]')!;
    const invite = screen.getByTestId('signin-create-team');
    expect(card.contains(invite)).toBe(false);
    expect(invite).toHaveTextContent('New to Corvane? Create a team');
    fireEvent.click(screen.getByRole('link', { name: 'Create a team' }));
    expect(await screen.findByTestId('wizard-step-email')).toBeInTheDocument();
  });

  test.each([
    ['both empty', '', '', true],
    ['a password of spaces', 'ann@corvane.test', '   ', true],
    ['an e-mail of spaces', '   ', 'secret', true],
    ['both filled', 'ann@corvane.test', 'secret', false],
  ])('with %s the button is disabled: %s', async (_name, email, password, disabled) => {
    await signedOutStart();
    type(email, password);
    // Spaces alone count as empty: a password of three spaces keeps the button disabled although
    // the field holds text.
    expect(button().hasAttribute('disabled')).toBe(disabled);
  });

  test.each([
    ['an empty password', 'ann@corvane.test', '', SIGN_IN_MESSAGES.required],
    ['a malformed address', 'ann@corvane', 'secret', SIGN_IN_MESSAGES.invalid],
  ])('submitting %s shows the error and sends nothing', async (_name, email, password, message) => {
    const { types } = await signedOutStart();
    type(email, password);
    // Submits the form directly, since with an empty password the button is disabled and a click
    // would never reach the handler.
    fireEvent.submit(screen.getByTestId('signin-form'));
    expect(snackbarText()).toBe(message);
    expect(screen.getByTestId('snackbar').dataset.status).toBe('error');
    expect(types()).not.toContain(loginRequest.type);
  });

  test('a valid form hides the error and asks to sign in, remembered, as typed', async () => {
    const { actions } = await signedOutStart();
    // The first address lacks a dot in its domain and raises the error that the second, valid
    // attempt must hide.
    type('ann@corvane', 'secret');
    fireEvent.click(button());
    type('Ann@Corvane.test', ' secret ');
    fireEvent.click(button());
    expect(snackbarText()).toBeNull();
    // The malformed attempt dispatches no request, so the first one found is the valid attempt's.
    // Capitals and the spaces around the password must arrive unchanged.
    expect(actions.find((action) => action.type === loginRequest.type)?.payload).toEqual({
      email: 'Ann@Corvane.test',
      password: ' secret ',
      remember_me: true,
    });
    expect(button()).toHaveTextContent('Logging in...');
    expect(button()).toBeDisabled();
  });

  test('two refused sign-ins in a row each show their message', async () => {
    const { store } = await signedOutStart();
    type('ann@corvane.test', 'wrong');
    fireEvent.click(button());
    // Dispatched from outside React, so act is needed to apply the update before the next line
    // looks. The void keeps the action from being returned to act.
    act(() => void store.dispatch(loginFailure('These credentials do not match our records.')));
    expect(snackbarText()).toBe('These credentials do not match our records.');
    expect(button()).toHaveTextContent('Log In');
    fireEvent.click(button());
    // The banner has to vanish in between; otherwise the same text showing afterwards would not
    // prove that the second refusal was announced.
    expect(snackbarText()).toBeNull();
    act(() => void store.dispatch(loginFailure('These credentials do not match our records.')));
    expect(snackbarText()).toBe('These credentials do not match our records.');
  });

  test('its banner stays behind when the user goes on to another page', async () => {
    const { store } = await signedOutStart();
    type('ann@corvane.test', 'wrong');
    fireEvent.click(button());
    act(() => void store.dispatch(loginFailure('These credentials do not match our records.')));
    fireEvent.click(screen.getByTestId('signin-forgot'));
    expect(await screen.findByTestId('forgot-form')).toBeInTheDocument();
    // The text belongs to the sign-in form, so it must not hang over the page for forgotten
    // passwords.
    expect(snackbarText()).toBeNull();
  });
});
