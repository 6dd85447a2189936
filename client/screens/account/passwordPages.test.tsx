/*
 * Covers the forgotten-password and reset-password pages. The first group calls the functions that
 * turn a backend failure into a text; the others render the whole app at a route, fill in the form
 * and submit it against a stubbed backend. The stub has to be in place before the app is rendered,
 * and the list it returns holds the requests to check afterwards.
 */
import { describe, expect, test } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp } from '../../testing/renderApp';
import { httpFailure, stubBackend } from '../../testing/stubBackend';
import { FORGOT_MESSAGES, forgotFailureText } from './ForgotPassword';
import { RESET_MESSAGES, resetFailureText } from './ResetPassword';

/**
 * Gives null while no snackbar is on screen, so a waitFor around it keeps retrying until the
 * expected text appears instead of throwing on a missing element.
 */
const snackbarText = () => screen.queryByTestId('snackbar')?.textContent ?? null;

describe('failure texts', () => {
  // The status is decisive for 404, where the text in the body is ignored. A 422 without a message
  // gives an empty text, not the unexpected one.
  test.each([
    ['any failure', httpFailure(500), FORGOT_MESSAGES.unexpected],
    [
      'a 422 body',
      httpFailure(422, { status: 422, message: { email: 'No such user.' } }),
      'No such user.',
    ],
    ['a 422 body without the message', httpFailure(422, { status: 422 }), ''],
    [
      'a 404 answer, whatever the body',
      httpFailure(404, { status: 422, message: { email: 'x' } }),
      FORGOT_MESSAGES.inactive,
    ],
    [
      'too many requests',
      httpFailure(429, {
        message: 'Too many password reset requests. Please try again in 5 minutes.',
      }),
      'Too many password reset requests. Please try again in 5 minutes.',
    ],
  ])('forgot password, %s', (_name, failure, text) => {
    expect(forgotFailureText(failure)).toBe(text);
  });

  // Here the message is a list per field and its first entry is shown: ['Too short.', 'x'] gives
  // 'Too short.'. A 401 wins over its body, as 404 does for the other page.
  test.each([
    ['any failure', httpFailure(500), RESET_MESSAGES.unexpected],
    [
      'a 422 body',
      httpFailure(422, { status: 422, message: { password: ['Too short.', 'x'] } }),
      'Too short.',
    ],
    ['a 422 body without the message', httpFailure(422, { status: 422, message: {} }), ''],
    [
      'a 401 answer, whatever the body',
      httpFailure(401, { status: 422, message: { password: ['x'] } }),
      RESET_MESSAGES.expired,
    ],
  ])('reset password, %s', (_name, failure, text) => {
    expect(resetFailureText(failure)).toBe(text);
  });
});

describe('forgot password', () => {
  test('sends the address as typed and then says to check the mail', async () => {
    const sent = stubBackend(() => ({ status: 200 }));
    renderApp('/forgot-password');
    expect(document.title).toBe('Forgot Your Password?');
    fireEvent.change(screen.getByTestId('forgot-email'), { target: { value: 'ann@corvane.test' } });
    fireEvent.click(screen.getByTestId('forgot-submit'));
    expect(await screen.findByTestId('forgot-sent')).toHaveTextContent(
      'Please check your email for a link to reset your password.',
    );
    // toContainEqual looks for this one request anywhere in the list, so other requests by the app
    // do not matter.
    expect(sent).toContainEqual({
      method: 'POST',
      url: '/auth/forgot',
      body: { email: 'ann@corvane.test' },
    });
    // The confirmation takes the place of the form, so the same page cannot send a second time.
    expect(screen.queryByTestId('forgot-form')).toBeNull();
  });

  test('a refusal shows the error, keeps the form filled and lets the user send again', async () => {
    stubBackend(() => ({ status: 404, data: { status: 404 } }));
    renderApp('/forgot-password');
    fireEvent.change(screen.getByTestId('forgot-email'), { target: { value: 'old@corvane.test' } });
    fireEvent.click(screen.getByTestId('forgot-submit'));
    // The answer arrives asynchronously. Once its message is up, the field and button below can be
    // checked without further waiting.
    await waitFor(() => expect(snackbarText()).toBe(FORGOT_MESSAGES.inactive));
    expect(screen.getByTestId('forgot-email')).toHaveValue('old@corvane.test');
    expect(screen.getByTestId('forgot-submit')).toBeEnabled();
  });
});

describe('reset password', () => {
  test('sends the code and address of the link with both passwords as typed', async () => {
    const sent = stubBackend(() => ({ status: 200 }));
    renderApp('/reset-password?code=c0de&key=ann%40corvane.test');
    expect(document.title).toBe('Reset Your Password');
    fireEvent.change(screen.getByTestId('reset-password'), { target: { value: 'new pass' } });
    // The confirmation differs from the password by its '!'. Both still go out unchanged, which
    // shows that the page leaves the comparison to the backend.
    fireEvent.change(screen.getByTestId('reset-confirmation'), { target: { value: 'new pass!' } });
    fireEvent.click(screen.getByTestId('reset-submit'));
    expect(await screen.findByTestId('reset-done')).toHaveTextContent(
      'Password reset successfully, please login here.',
    );
    expect(sent).toContainEqual({
      method: 'POST',
      url: '/auth/reset',
      body: {
        token: 'c0de',
        email: 'ann@corvane.test',
        password: 'new pass',
        password_confirmation: 'new pass!',
      },
    });
  });

  test('without a query it sends an empty token and address and shows the refusal', async () => {
    const sent = stubBackend(() => ({ status: 400 }));
    renderApp('/reset-password');
    fireEvent.click(screen.getByTestId('reset-submit'));
    await waitFor(() => expect(snackbarText()).toBe(RESET_MESSAGES.unexpected));
    // Reading sent[0] requires the reset to be the first request recorded. toMatchObject leaves
    // the password members out of the comparison.
    expect(sent[0]!.body).toMatchObject({ token: '', email: '' });
    expect(screen.getByTestId('reset-form')).toBeInTheDocument();
  });
});
