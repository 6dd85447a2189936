/*
 * Drives the account page through the full app, with backend answers given per route and the
 * harness recording both the store actions and the requests sent. A test opens the page, waits for
 * the record, fills fields, submits, and then looks at field messages, the snackbar, the actions
 * and the request bodies. Tests about the delayed confirmation switch to fake timers, and do so
 * after loading, so the opening wait runs on real time. The last tests cover the provider buttons
 * and the return from Slack.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { updateSingleUserRefused } from '../../../core/entities/actions';
import { pageLocation } from '../../../core/navigation';
import { renderApp } from '../../../testing/renderApp';
import { calls, signedInViewer, TEAM_ID, VIEWER_ID } from '../testing/accountFixtures';
import { ACCOUNT_MESSAGES } from './accountForm';
import { ACCOUNT_UPDATED, SUCCESS_DELAY_MS } from '../saves/sagas';
import { CONNECT_FAILURES } from './ConnectedAccounts';

/**
 * Uses the throwing `getByTestId`, so a missing field fails at once. Checks for absence therefore
 * go through `screen.queryByTestId` instead.
 */
const field = (name: string) => screen.getByTestId(`account-${name}`);
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const snackbar = () => screen.queryByTestId('snackbar');

/**
 * The form appears only after the record has been fetched; until then a loading screen stands in
 * its place. Waiting for the first name field is what makes the later `type` calls possible. A
 * test that inspects requests or actions passes its own harness and keeps hold of it.
 */
async function openAccount(harness = signedInViewer({ name: 'Ann Maria Archer' })) {
  const view = renderApp('/account', harness);
  await waitFor(() => expect(field('firstName')).toBeInTheDocument());
  return view;
}

afterEach(() => {
  // Undone here and not at the end of each test, so a test that fails halfway leaves neither fake
  // timers nor spies to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the account page', () => {
  test('loads the own record with the name split into its first two words', async () => {
    await openAccount();
    expect(document.title).toBe('Corvane | Account');
    expect(field('firstName')).toHaveValue('Ann');
    // The third word is dropped from the form: 'Ann Maria Archer' gives 'Ann' and 'Maria', and
    // 'Archer' appears nowhere.
    expect(field('lastName')).toHaveValue('Maria');
    expect(field('displayName')).toHaveValue('ann');
    expect(field('email')).toHaveValue('ann@corvane.test');
    expect(field('timezone')).toHaveTextContent('GMT+9 Asia/Tokyo');
  });

  test('empty fields each show their message and nothing is sent', async () => {
    const harness = signedInViewer();
    await openAccount(harness);
    type('firstName', '');
    type('displayName', '');
    fireEvent.click(field('submit'));
    expect(field('firstName-error')).toHaveTextContent(ACCOUNT_MESSAGES.firstName);
    expect(field('displayName-error')).toHaveTextContent(ACCOUNT_MESSAGES.displayName);
    // The password was never touched, yet it gets its message too: a blank new password stops the
    // save. The last name was left filled, so it has no message.
    expect(field('password-error')).toHaveTextContent(ACCOUNT_MESSAGES.password);
    expect(screen.queryByTestId('account-lastName-error')).toBeNull();
    expect(harness.types()).not.toContain('users/update-single');
    expect(calls(harness.sent)).toEqual([]);
  });

  test('differing passwords are refused under the confirmation', async () => {
    const harness = signedInViewer();
    await openAccount(harness);
    type('password', 'N7#vq2!Lm4');
    // Differs from the password in its last character only, so both fields are filled and the
    // mismatch is the sole reason for refusal.
    type('confirmation', 'N7#vq2!Lm5');
    fireEvent.click(field('submit'));
    expect(field('confirmation-error')).toHaveTextContent(ACCOUNT_MESSAGES.mismatch);
    expect(calls(harness.sent)).toEqual([]);
  });

  test('an accepted save merges the visible members with the zone shown, writes the account, and confirms after a while', async () => {
    const harness = signedInViewer(
      { name: 'Ann Maria Archer' },
      { [`PUT /users/${VIEWER_ID}`]: { status: 200, data: { user: {} } } },
    );
    await openAccount(harness);
    // Faked after the page has loaded, and limited to the two timeout functions, so that dates,
    // intervals and microtasks keep working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type('lastName', 'Archer');
    type('password', 'N7#vq2!Lm4');
    type('confirmation', 'N7#vq2!Lm4');
    fireEvent.click(field('submit'));
    // Advancing by zero passes no time but lets the promises of the save settle, so the accepted
    // answer is worked through while the confirmation is still due.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    // The store gets the visible members and no password. Display name and time zone sit under the
    // team's id, because they belong to the viewer's place in that team. The name is joined from
    // the two fields, so 'Maria' has given way to 'Archer'.
    const merged = harness.actions.find((a) => a.type === 'users/update-single');
    expect(merged?.payload).toEqual({
      userId: VIEWER_ID,
      data: {
        name: 'Ann Archer',
        email: 'ann@corvane.test',
        teamState: { [TEAM_ID]: { timezone: 'Asia/Tokyo', displayName: 'ann' } },
      },
    });
    // One millisecond short of the delay shows nothing and the next one shows the confirmation,
    // which pins the delay exactly instead of merely proving that there is one.
    await act(async () => vi.advanceTimersByTimeAsync(SUCCESS_DELAY_MS - 1));
    expect(snackbar()).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(snackbar()).toHaveTextContent(ACCOUNT_UPDATED);
    // The account's own display name is written too, so that the page shows the saved one.
    expect(calls(harness.sent)).toEqual([
      {
        method: 'PUT',
        url: `/users/${VIEWER_ID}`,
        body: {
          id: VIEWER_ID,
          name: 'Ann Archer',
          email: 'ann@corvane.test',
          display_name: 'ann',
          password: 'N7#vq2!Lm4',
          password_confirmation: 'N7#vq2!Lm4',
          teams: { [TEAM_ID]: { timezone: 'Asia/Tokyo', display_name: 'ann' } },
        },
      },
    ]);
    expect(harness.store.getState().entities.users.byId[String(VIEWER_ID)]).not.toHaveProperty(
      'password',
    );
  });

  test('a save the backend is slow to take is confirmed only once taken, and a slow refusal never', async () => {
    // Holds the resolver of each request in the order sent, so the test decides when the backend
    // answers: `answers[0]` belongs to the first save, `answers[1]` to the second.
    const answers: Array<(answer: { status: number }) => void> = [];
    const harness = signedInViewer(
      {},
      { [`PUT /users/${VIEWER_ID}`]: () => new Promise((resolve) => answers.push(resolve)) },
    );
    await openAccount(harness);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const save = async () => {
      type('password', 'N7#vq2!Lm4');
      type('confirmation', 'N7#vq2!Lm4');
      fireEvent.click(field('submit'));
      // Three times the delay passes with no answer, which proves that time alone does not confirm
      // a save.
      await act(async () => vi.advanceTimersByTimeAsync(SUCCESS_DELAY_MS * 3));
    };
    await save();
    expect(snackbar()).toBeNull();
    await act(async () => answers[0]!({ status: 422 }));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    // The refusal puts up a snackbar of its own, so one is expected to be there; it just must not
    // carry the confirmation.
    expect(snackbar()).not.toHaveTextContent(ACCOUNT_UPDATED);

    await save();
    await act(async () => answers[1]!({ status: 200 }));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    // The delay ran out long before this answer came, so the confirmation follows the acceptance
    // with no further wait.
    expect(snackbar()).toHaveTextContent(ACCOUNT_UPDATED);
  });

  test('the current password goes with the save when typed', async () => {
    const harness = signedInViewer({}, { [`PUT /users/${VIEWER_ID}`]: { status: 200 } });
    await openAccount(harness);
    type('email', 'ann.archer@corvane.test');
    type('currentPassword', 'old-pass-1');
    type('password', 'N7#vq2!Lm4');
    type('confirmation', 'N7#vq2!Lm4');
    fireEvent.click(field('submit'));
    await waitFor(() => expect(calls(harness.sent)).toHaveLength(1));
    // `toMatchObject` leaves the other members of the body unchecked; here only the new address
    // and the current password matter.
    expect(calls(harness.sent)[0]!.body).toMatchObject({
      email: 'ann.archer@corvane.test',
      current_password: 'old-pass-1',
    });
  });

  test('a refusal is shown under the fields it names, and nothing of it reaches the store', async () => {
    const harness = signedInViewer(
      {},
      {
        [`PUT /users/${VIEWER_ID}`]: {
          status: 422,
          data: {
            message: 'The given data was invalid.',
            errors: {
              current_password: ['Current password is not correct.'],
              [`teams.${TEAM_ID}.display_name`]: ['The display name may not be longer.'],
            },
          },
        },
      },
    );
    await openAccount(harness);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type('email', 'ann.archer@corvane.test');
    type('currentPassword', 'not-it');
    type('password', 'N7#vq2!Lm4');
    type('confirmation', 'N7#vq2!Lm4');
    fireEvent.click(field('submit'));
    await act(async () => vi.advanceTimersByTimeAsync(SUCCESS_DELAY_MS));
    // The backend's names are mapped to the form's: `current_password` lands under
    // `currentPassword`, and the display name keyed by team id lands under `displayName`. Both
    // found a field, so no snackbar is needed.
    expect(field('currentPassword-error')).toHaveTextContent('Current password is not correct.');
    expect(field('displayName-error')).toHaveTextContent('The display name may not be longer.');
    expect(snackbar()).toBeNull();
    expect(harness.types()).not.toContain('users/update-single');
  });

  test('a refusal left from an earlier visit is not shown again', async () => {
    const harness = signedInViewer();
    // Dispatched before the page is rendered, so the page finds this refusal already in the store
    // when it mounts.
    harness.store.dispatch(updateSingleUserRefused({ current_password: 'Old news.' }));
    await openAccount(harness);
    expect(screen.queryByTestId('account-currentPassword-error')).toBeNull();
  });

  test('a failed save shows the failure instead of the confirmation', async () => {
    // The refusal carries no data and so names no field, which leaves the general failure text in
    // the snackbar as the way to tell the user.
    const harness = signedInViewer({}, { [`PUT /users/${VIEWER_ID}`]: { status: 422 } });
    await openAccount(harness);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type('password', 'N7#vq2!Lm4');
    type('confirmation', 'N7#vq2!Lm4');
    fireEvent.click(field('submit'));
    await act(async () => vi.advanceTimersByTimeAsync(SUCCESS_DELAY_MS));
    expect(snackbar()).toHaveTextContent(
      "We're sorry, we're unable to submit your request. Please contact our administrator.",
    );
    expect(snackbar()).toHaveAttribute('data-status', 'error');
  });

  test('a save whose workflow never arrived is said to have failed, and sends nothing', async () => {
    // The rejected module load is expected to be logged; silencing both channels keeps the test
    // output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const harness = signedInViewer(
      {},
      {},
      {
        fetchSignedInWorkflows: () => Promise.reject(new TypeError('Failed to fetch module')),
      },
    );
    await openAccount(harness);
    // Submitting must wait until the load has been given up. The limit is raised to 3000 ms
    // because `waitFor` gives up after one second by default.
    await waitFor(() => expect(harness.store.getState().session.workflowsFailed).toBe(true), {
      timeout: 3000,
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type('password', 'N7#vq2!Lm4');
    type('confirmation', 'N7#vq2!Lm4');
    fireEvent.click(field('submit'));
    await act(async () => vi.advanceTimersByTimeAsync(SUCCESS_DELAY_MS));
    expect(snackbar()).toHaveTextContent('Your account was not saved.');
    expect(snackbar()).not.toHaveTextContent(ACCOUNT_UPDATED);
    expect(harness.types()).not.toContain('users/update-single');
    expect(calls(harness.sent)).toEqual([]);
  });

  test.each([
    ['connect-google', 'GET /auth/login/google', CONNECT_FAILURES.google],
    ['connect-slack', 'GET /auth/login/slack', CONNECT_FAILURES.slack],
    ['connect-team', 'POST /auth/app/slack', CONNECT_FAILURES.team],
  ])('%s leaves for the provider, or says it failed', async (button, route, failure) => {
    // Replaced by a spy, so the test can read the address that would be opened without the page
    // really leaving.
    const assign = vi.spyOn(pageLocation, 'assign').mockImplementation(() => undefined);
    const harness = signedInViewer(
      {},
      { [route]: { status: 200, data: { url: 'https://x.test/a' } } },
    );
    await openAccount(harness);
    fireEvent.click(screen.getByTestId(button));
    await waitFor(() => expect(assign).toHaveBeenCalledWith('https://x.test/a'));

    // A second app with its own harness, rendered beside the first, for the failing answer to the
    // same route.
    const refusing = signedInViewer({}, { [route]: { status: 500 } });
    await openAccount(refusing);
    // The first page is still in the document, so the test id matches twice; the last match
    // belongs to the page rendered last. The first page raised no snackbar, so the single-match
    // query below still works.
    fireEvent.click(screen.getAllByTestId(button).at(-1)!);
    await waitFor(() => expect(snackbar()).toHaveTextContent(failure));
  });

  test('connected accounts and a connected team show their texts, not the buttons', async () => {
    const harness = signedInViewer({
      user: { slack_linked: true, google_linked: true },
      team: { slack_team_id: 'T123' },
    });
    await openAccount(harness);
    const block = screen.getByTestId('connected-accounts');
    expect(block).toHaveTextContent('Your account is connected to Google.');
    expect(block).toHaveTextContent('Your account is connected to Slack.');
    expect(block).toHaveTextContent('Your team is connected to Slack.');
    // The two Slack buttons stay on the page but are disabled, while the Google button goes away
    // altogether.
    expect(screen.getByTestId('connect-slack')).toBeDisabled();
    expect(screen.getByTestId('connect-team')).toBeDisabled();
    expect(screen.queryByTestId('connect-google')).toBeNull();
  });

  test('coming back from the Slack app hands its answer to the session', async () => {
    const harness = signedInViewer();
    // Rendered directly, without waiting for the form: the query is handed on when the page
    // mounts, whether or not the record has arrived.
    renderApp('/account?code=abc&state=xyz', harness);
    await waitFor(() =>
      expect(harness.actions).toContainEqual({
        type: 'session/app/slack',
        payload: { queryString: '?code=abc&state=xyz' },
      }),
    );
  });
});
