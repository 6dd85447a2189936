/*
 * Drives the activation page through the rendered app: opening the mailed link, signing in, then
 * inviting teammates. A stubbed backend answers by URL, and openActivation waits for the login
 * before a test touches the form. Tests of the invitations read the recorded requests, the
 * snackbar and the state of the fields.
 */
import { describe, expect, test } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { SIGN_IN_TOKEN_KEY } from '../../../backend';
import { renderApp } from '../../../testing/renderApp';
import { stubBackend, type StubAnswer } from '../../../testing/stubBackend';
import { ACTIVATION_MESSAGES } from './Activation';

/**
 * Team 12 ties the answers together: the page takes its team from selectedTeam, and the stub knows
 * only the invitation URL of that team.
 */
const activated = { user: { id: 4, name: 'Ann Archer', selectedTeam: 12 } };

/**
 * Only the code abc activates. Any other URL, such as that of the code 'spent', gets a 401; invite
 * replaces the answer to the invitations alone.
 */
function activationBackend(invite: StubAnswer = { status: 201, data: { data: [] } }) {
  return stubBackend(({ url }) => {
    if (url === '/auth/register/activate/abc') return { status: 200, data: activated };
    if (url === '/teams/12/invitations') return invite;
    return { status: 401 };
  });
}

async function openActivation() {
  const harness = renderApp('/account/activation?activation_code=abc');
  // The page sets the team and stores the token before it dispatches this action, so both are in
  // place when the wait ends.
  await waitFor(() => expect(harness.types()).toContain('session/login/success'));
  return harness;
}

const entry = (i: number) => screen.getByTestId(`activation-email-${i}`);
const send = () => screen.getByTestId('activation-send');
const snackbar = () => screen.queryByTestId('snackbar');

describe('the activation page', () => {
  test('activates the account, keeps the user as the sign-in token and signs in', async () => {
    activationBackend();
    await openActivation();
    expect(document.title).toBe('Welcome to Corvane!');
    expect(JSON.parse(window.localStorage.getItem(SIGN_IN_TOKEN_KEY)!)).toEqual(activated.user);
  });

  test.each([
    ['without a code', '/account/activation'],
    ['with a refused code', '/account/activation?activation_code=spent'],
  ])('%s goes to the not-found page', async (_case, path) => {
    activationBackend();
    renderApp(path);
    await waitFor(() => expect(screen.getByTestId('landing-page')).toBeInTheDocument());
  });

  test.each([
    ['no address', ['', '  '], ACTIVATION_MESSAGES.none],
    ['a leading blank', [' bea@corvane.test'], ACTIVATION_MESSAGES.malformed],
    [
      'one malformed among good ones',
      ['bea@corvane.test', 'cy@corvane'],
      ACTIVATION_MESSAGES.malformed,
    ],
  ])('%s is refused with its message until the next edit', async (_case, addresses, message) => {
    const sent = activationBackend();
    await openActivation();
    // The page starts with one row, so a row is added only from the second address on.
    addresses.forEach((address, i) => {
      if (i > 0) fireEvent.click(screen.getByTestId('activation-add'));
      fireEvent.change(entry(i), { target: { value: address } });
    });
    fireEvent.click(send());
    expect(snackbar()).toHaveTextContent(message);
    expect(send()).toBeDisabled();
    expect(sent.filter((r) => r.url.includes('invitations'))).toEqual([]);
    // Editing any row clears the error. Nothing is validated again until the next send, so the
    // button is enabled even in the case where row 1 still holds 'cy@corvane'.
    fireEvent.change(entry(0), { target: { value: 'dee@corvane.test' } });
    expect(snackbar()).toBeNull();
    expect(send()).toBeEnabled();
  });

  test('sends the non-blank addresses as typed to the activated team', async () => {
    const sent = activationBackend();
    await openActivation();
    fireEvent.change(entry(0), { target: { value: 'bea@corvane.test' } });
    // Two added rows make three, of which row 1 stays blank. The body then holds two addresses,
    // without a gap.
    fireEvent.click(screen.getByTestId('activation-add'));
    fireEvent.click(screen.getByTestId('activation-add'));
    fireEvent.change(entry(2), { target: { value: 'cy@corvane.test' } });
    fireEvent.click(send());
    await waitFor(() => expect(snackbar()).toHaveTextContent(ACTIVATION_MESSAGES.sent));
    expect(sent.find((r) => r.url === '/teams/12/invitations')!.body).toEqual({
      emails: ['bea@corvane.test', 'cy@corvane.test'],
    });
    // After a successful send one blank row is left, not the three used.
    expect(screen.queryByTestId('activation-email-1')).toBeNull();
    expect(entry(0)).toHaveValue('');
  });

  test('a failed send says so', async () => {
    activationBackend({ status: 500 });
    await openActivation();
    fireEvent.change(entry(0), { target: { value: 'bea@corvane.test' } });
    fireEvent.click(send());
    await waitFor(() => expect(snackbar()).toHaveTextContent(ACTIVATION_MESSAGES.failed));
    expect(entry(0)).toHaveValue('bea@corvane.test');
  });
});
