/*
 * Renders the app at the invitations route over a stubbed backend, works the form and the pending
 * row, and checks the snackbar, the fields and the recorded requests. `open` returns only once the
 * pending row is visible, so tests that use it start with the list loaded and one GET already
 * counted. Form sends and resends post to the same path, so the single answer given to `open`
 * decides the outcome of both.
 */
import { describe, expect, test } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp } from '../../../testing/renderApp';
import type { SentRequest, StubAnswer } from '../../../testing/stubBackend';
import { calls, signedInViewer, TEAM_ID } from '../testing/accountFixtures';
import { INVITATION_NOTICES } from './Invitations';

const LIST = `/teams/${TEAM_ID}/invitations`;
const pending = [{ id: 31, email: 'cy@corvane.test', created_at: '', expires_at: 0 }];

function invitationsBackend(send: StubAnswer = { status: 201, data: { data: [] } }) {
  return signedInViewer(
    {},
    {
      [`GET ${LIST}`]: { status: 200, data: pending },
      [`POST ${LIST}`]: send,
      [`DELETE ${LIST}/31`]: { status: 200, data: { message: 'ok' } },
    },
  );
}

async function open(send?: StubAnswer) {
  const harness = invitationsBackend(send);
  renderApp('/account/team/invitations', harness);
  // Waits for the row and not just the page, because the form also appears after
  // LOADING_AT_MOST_MS when the list has not arrived.
  await waitFor(() =>
    expect(screen.getByTestId('pending-email')).toHaveTextContent('cy@corvane.test'),
  );
  return harness;
}

const email = (i: number) => screen.getByTestId(`invite-email-${i}`);
const add = () => fireEvent.click(screen.getByTestId('invite-add'));
/**
 * Sets the field's whole value in one change event, not key by key.
 */
const type = (i: number, value: string) => fireEvent.change(email(i), { target: { value } });
const snackbar = () => screen.queryByTestId('snackbar');
const posts = (sent: SentRequest[]) =>
  calls(sent)
    .filter((r) => r.method === 'POST')
    .map((r) => r.body);
const lists = (sent: SentRequest[]) => calls(sent).filter((r) => r.method === 'GET').length;

describe('the invitations page', () => {
  test('starts with one address field, which cannot be removed', async () => {
    await open();
    expect(document.title).toBe('Corvane | Invitations');
    expect(email(0)).toHaveValue('');
    expect(screen.queryByTestId('invite-email-1')).toBeNull();
    expect(screen.getByTestId('invite-send')).toBeEnabled();
    // Only fields after the first get a remove button, so the form cannot be emptied of fields.
    expect(screen.queryByTestId('invite-remove-0')).toBeNull();
    add();
    fireEvent.click(screen.getByTestId('invite-remove-1'));
    expect(screen.queryByTestId('invite-email-1')).toBeNull();
  });

  test('its intro names the product', async () => {
    await open();
    expect(screen.getByTestId('invitations-intro')).toHaveTextContent(
      'Corvane is a lonely place without team mates, enter emails below to invite people to Corvane.',
    );
  });

  test('typed text is trimmed as it is typed', async () => {
    await open();
    type(0, '  bea@corvane.test ');
    expect(email(0)).toHaveValue('bea@corvane.test');
  });

  // The columns are the typed values, the fields expected to be flagged, and the notice. An empty
  // first field decides the wording even when the second address is good.
  test.each([
    [
      'an empty first field before a good one',
      ['', 'bea@corvane.test'],
      [true, false],
      INVITATION_NOTICES.firstRequired,
    ],
    [
      'a malformed second field',
      ['bea@corvane.test', 'cy@corvane'],
      [false, true],
      INVITATION_NOTICES.malformed,
    ],
  ])('%s is refused and flagged', async (_case, typed, flagged, notice) => {
    const { sent } = await open();
    typed.forEach((value, i) => {
      // The first field is already on the page, so only later values need one added.
      if (i > 0) add();
      type(i, value);
    });
    fireEvent.click(screen.getByTestId('invite-send'));
    // No waiting is needed: validation and its notice run before the first await in the submit
    // handler.
    expect(snackbar()).toHaveTextContent(notice);
    expect(typed.map((_, i) => email(i).getAttribute('aria-invalid') === 'true')).toEqual(flagged);
    expect(posts(sent)).toEqual([]);
    const bad = flagged.indexOf(true);
    // Typing clears the flag of that field at once, without another submit.
    type(bad, 'dee@corvane.test');
    expect(email(bad)).toHaveAttribute('aria-invalid', 'false');
  });

  test('sends the filled addresses, skipping an empty later one, then starts afresh', async () => {
    const { sent } = await open();
    add();
    add();
    type(0, 'bea@corvane.test');
    // Field 1 stays empty, so three fields yield two addresses, in field order.
    type(2, 'dee@corvane.test');
    fireEvent.click(screen.getByTestId('invite-send'));
    await waitFor(() => expect(snackbar()).toHaveTextContent(INVITATION_NOTICES.sent));
    expect(posts(sent)).toEqual([{ emails: ['bea@corvane.test', 'dee@corvane.test'] }]);
    expect(email(0)).toHaveValue('');
    expect(screen.queryByTestId('invite-email-1')).toBeNull();
    // One GET from opening the page plus the refetch after the send.
    await waitFor(() => expect(lists(sent)).toBe(2));
  });

  test('a failed send says so and keeps the addresses', async () => {
    await open({ status: 500 });
    type(0, 'bea@corvane.test');
    fireEvent.click(screen.getByTestId('invite-send'));
    await waitFor(() => expect(snackbar()).toHaveTextContent(INVITATION_NOTICES.sendFailed));
    expect(email(0)).toHaveValue('bea@corvane.test');
  });

  test.each([
    ['succeeds', { status: 201 }, INVITATION_NOTICES.resent],
    ['fails', { status: 500 }, INVITATION_NOTICES.resendFailed],
  ])('a resend that %s acts once per loaded row', async (_case, answer, notice) => {
    const { sent } = await open(answer);
    const resend = screen.getByTestId('pending-resend');
    fireEvent.click(resend);
    // The first click marks the row before its request is answered, so this one must not produce a
    // second POST.
    fireEvent.click(resend);
    await waitFor(() => expect(snackbar()).toHaveTextContent(notice));
    expect(resend).toHaveTextContent('Resent!');
    // Holds for the failing case too: a failure does not unmark the row.
    expect(resend).toBeDisabled();
    expect(posts(sent)).toEqual([{ emails: ['cy@corvane.test'] }]);
  });

  test('deleting refetches the list, which allows resending again', async () => {
    const { sent } = await open();
    fireEvent.click(screen.getByTestId('pending-resend'));
    fireEvent.click(screen.getByTestId('pending-delete'));
    await waitFor(() => expect(snackbar()).toHaveTextContent(INVITATION_NOTICES.removed));
    // The stub lists the same row again after the delete, and a refetched row starts unmarked.
    // 'Resent!' does not contain 'Resend', so the text match tells the two labels apart.
    await waitFor(() => expect(screen.getByTestId('pending-resend')).toHaveTextContent('Resend'));
    expect(calls(sent).some((r) => r.method === 'DELETE' && r.url === `${LIST}/31`)).toBe(true);
  });

  test('its notice does not follow the user to the next page', async () => {
    await open();
    fireEvent.click(screen.getByTestId('pending-delete'));
    await waitFor(() => expect(snackbar()).toHaveTextContent(INVITATION_NOTICES.removed));
    fireEvent.click(screen.getByTestId('account-menu-account'));
    expect(screen.queryByTestId('invitations-page')).toBeNull();
    // The notice would last three seconds by itself, so its absence right after the click comes
    // from leaving the page.
    expect(snackbar()).toBeNull();
  });

  test('without pending invitations says so', async () => {
    // Needs its own harness, since `invitationsBackend` always lists one row.
    const harness = signedInViewer({}, { [`GET ${LIST}`]: { status: 200, data: [] } });
    renderApp('/account/team/invitations', harness);
    await waitFor(() =>
      expect(screen.getByTestId('pending-none')).toHaveTextContent(
        'You have no pending invitations.',
      ),
    );
  });
});
