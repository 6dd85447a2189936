/*
 * Drives both wizards through the whole app, opened at their routes, by typing and clicking, then
 * checks the screen, the snackbar and the requests sent. `stubBackend` takes a function that
 * answers each request and returns the list of requests received. The small lookup helpers search
 * the page anew on each call, since one step replaces another. `fillCreateWizard` and
 * `walkToSummary` click through the steps in order, so each has to start on its wizard's first
 * step.
 */
import { describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp } from '../../../testing/renderApp';
import { httpFailure, stubBackend, type StubAnswer } from '../../../testing/stubBackend';
import { stubData, testStore } from '../../../testing/testStore';
import { INVITATION_NOT_VALID } from './JoinTeam';
import { REGISTRATION_MESSAGES } from './rules';

const next = () => screen.getByTestId('wizard-next');
/**
 * Replaces the whole value in a single change event, so one call triggers one change check, unlike
 * typing letter by letter.
 */
const type = (field: string, value: string) =>
  fireEvent.change(screen.getByTestId(`wizard-${field}`), { target: { value } });
/**
 * Uses `queryByTestId`, which gives null when nothing is found, so a test can assert that the
 * message is hidden; `getByTestId` would throw.
 */
const snackbar = () => screen.queryByTestId('snackbar');
const stepShown = (kind: string) => screen.getByTestId(`wizard-step-${kind}`);

/**
 * The keys are step kinds in the order of `CREATE_STEPS`, without the summary. `fillCreateWizard`
 * walks them in this order, so a new or moved step has to be matched here.
 */
const CREATE_ANSWERS = {
  email: 'ann@corvane.test',
  teamName: 'Night Shift',
  teamUrl: 'nightshift',
  name: ['Ann', 'Archer'],
  password: 'N7#vq2!Lm4',
} as const;

/** Fills each step of the create wizard with a good value and goes on, up to `until`. */
function fillCreateWizard(until = 'summary') {
  // Stops on the `until` step before typing into it: "teamUrl" fills the email and team name,
  // clicks "Next" twice and returns. The default "summary" matches no key, so all five steps are
  // filled and passed.
  for (const [kind, value] of Object.entries(CREATE_ANSWERS)) {
    if (kind === until) return;
    if (kind === 'name') {
      type('firstName', value[0]!);
      type('lastName', value[1]!);
    } else type(kind, value as string);
    // A disabled button ignores the click, so an answer that breaks a rule would leave the walk on
    // its step and the next `type` would find no input.
    fireEvent.click(next());
  }
}

function tickTerms() {
  fireEvent.click(screen.getByRole('checkbox'));
}

describe('the create wizard', () => {
  test.each([
    ['email', 'email', 'ann@corvane.t', 'ann@corvane.test'],
    ['teamName', 'teamName', '', 'Night Shift'],
    ['teamUrl', 'teamUrl', 'night-shift', 'nightshift'],
    ['teamUrl', 'teamUrl', 'night shift', 'Shift42'],
    ['password', 'password', '', 'x'],
  ])(
    'on the %s step "Next" waits for a good %s (%j refused, %j taken)',
    (kind, field, bad, good) => {
      renderApp('/create-a-team');
      fillCreateWizard(kind);
      expect(stepShown(kind)).toBeInTheDocument();
      // The bad value goes first, so the good one also proves that the button recovers on the same
      // step.
      type(field, bad);
      expect(next()).toBeDisabled();
      // Disabled, and seen to be: not the library's grey, which vanishes on the dark frame.
      expect(next()).toHaveStyle({ backgroundColor: 'rgba(255, 255, 255, 0.16)' });
      type(field, good);
      expect(next()).toBeEnabled();
    },
  );

  test('the team URL is prefilled from the team name and follows it until edited', () => {
    renderApp('/create-a-team');
    fillCreateWizard('teamName');
    type('teamName', 'Nachtschicht Zürich 2');
    fireEvent.click(next());
    // The blanks go, "ü" is split into "u" and its mark, the mark is dropped, and the rest is put
    // in lower case.
    expect(screen.getByTestId('wizard-teamUrl')).toHaveValue('nachtschichtzurich2');
    expect(next()).toBeEnabled();
    // From this edit on the URL belongs to the user: going back to step 2 and renaming the team
    // must not overwrite "nacht".
    type('teamUrl', 'nacht');
    fireEvent.click(screen.getByTestId('step-button-2'));
    type('teamName', 'Night Owls');
    fireEvent.click(next());
    expect(screen.getByTestId('wizard-teamUrl')).toHaveValue('nacht');
  });

  test('the name step needs both names', () => {
    renderApp('/create-a-team');
    fillCreateWizard('name');
    type('firstName', 'Ann');
    expect(next()).toBeDisabled();
    type('lastName', 'Archer');
    expect(next()).toBeEnabled();
  });

  test.each([
    ['email', 'ann@', REGISTRATION_MESSAGES.email],
    ['teamUrl', 'night.shift', REGISTRATION_MESSAGES.teamUrl],
    ['teamName', '', REGISTRATION_MESSAGES.empty],
  ])('typing %s = %j shows %j, and a good value hides it', (field, value, message) => {
    renderApp('/create-a-team');
    fillCreateWizard('password');
    // Back to the email step, because `fillCreateWizard` starts there. By now the fields before
    // the password hold good values, so emptying the team name is a real change; React fires no
    // change event when the value stays the same.
    fireEvent.click(screen.getByTestId('step-button-1'));
    fillCreateWizard(field);
    type(field, value);
    expect(snackbar()).toHaveTextContent(message);
    expect(snackbar()).toHaveAttribute('data-status', 'error');
    // The cast picks out the keys whose answer is a single string; `name` holds a pair and isn't
    // in this table.
    type(field, CREATE_ANSWERS[field as 'email']);
    expect(snackbar()).toBeNull();
  });

  test('a step button goes back with every value kept; later steps are out of reach', () => {
    renderApp('/create-a-team');
    fillCreateWizard('password');
    expect(screen.getByTestId('step-button-5')).toHaveAttribute('aria-current', 'step');
    fireEvent.click(screen.getByTestId('step-button-2'));
    expect(stepShown('teamName')).toBeInTheDocument();
    expect(screen.getByTestId('wizard-teamName')).toHaveValue('Night Shift');
    // Reach follows the current step, not the furthest one visited: step 3 was filled earlier but
    // is locked again after going back to 2, and "Next" is the way forward.
    expect(screen.getByTestId('step-button-3')).toBeDisabled();
    fireEvent.click(next());
    expect(screen.getByTestId('wizard-teamUrl')).toHaveValue('nightshift');
  });

  test('the summary shows the labelled fields and no step buttons', () => {
    renderApp('/create-a-team');
    fillCreateWizard();
    expect(stepShown('summary')).toBeInTheDocument();
    // The page leaves the step buttons out on the summary, so corrections are made in the
    // summary's own fields.
    expect(screen.queryByTestId('step-buttons')).toBeNull();
    for (const label of ['Team Name', 'Team URL', 'Email', 'First Name', 'Last Name', 'Password'])
      expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByTestId('wizard-submit')).toHaveTextContent('Create My Corvane Team');
  });

  test('ticking then unticking the terms box refuses the submit', () => {
    const sent = stubBackend(() => ({ status: 201 }));
    renderApp('/create-a-team');
    fillCreateWizard();
    tickTerms();
    // The second click sets `tnc` back to false, so the form ends as if the box had never been
    // ticked, and the submit must be refused before any request goes out.
    tickTerms();
    fireEvent.click(screen.getByTestId('wizard-submit'));
    expect(snackbar()).toHaveTextContent(REGISTRATION_MESSAGES.terms);
    expect(sent).toEqual([]);
  });

  test('registers with the first name as display name, then thanks the user', async () => {
    const sent = stubBackend(() => ({ status: 201, data: { message: 'ok' } }));
    renderApp('/create-a-team');
    fillCreateWizard();
    tickTerms();
    fireEvent.click(screen.getByTestId('wizard-submit'));
    await waitFor(() => expect(screen.getByTestId('registered')).toBeInTheDocument());
    // Comparing the whole list proves that exactly one request went out, and that its body carries
    // no terms flag, timezone or separate first and last name.
    expect(sent).toEqual([
      {
        method: 'POST',
        url: '/auth/register',
        body: {
          display_name: 'Ann',
          name: 'Ann Archer',
          email: 'ann@corvane.test',
          password: 'N7#vq2!Lm4',
          teamName: 'Night Shift',
          teamUrl: 'nightshift',
          password_confirmation: 'N7#vq2!Lm4',
        },
      },
    ]);
    // The missing blank after "app." is expected: text content joins neighbouring elements without
    // a separator.
    expect(screen.getByTestId('registered')).toHaveTextContent(
      'Thanks for registering Corvane app.Please check email to verify your account.',
    );
    expect(snackbar()).toHaveTextContent('Successfully registered Corvane app.');
    expect(snackbar()).toHaveAttribute('data-status', 'success');
    expect(screen.queryByTestId('step-buttons')).toBeNull();
  });

  test('a refusal shows every field message on its own line and keeps the form', async () => {
    const errors = {
      email: ['The email has already been taken.', 'The email is not allowed.'],
      teamUrl: ['The team URL has already been taken.'],
    };
    stubBackend(() => ({ status: 422, data: { message: 'invalid', errors } }));
    renderApp('/create-a-team');
    fillCreateWizard();
    tickTerms();
    fireEvent.click(screen.getByTestId('wizard-submit'));
    await waitFor(() => expect(snackbar()).not.toBeNull());
    // Reads the markup because text content would run the messages together. Three messages, each
    // followed by a break, split into four pieces, the last one empty.
    expect(snackbar()!.innerHTML.split('<br>')).toEqual([
      'The email has already been taken.',
      'The email is not allowed.',
      'The team URL has already been taken.',
      '',
    ]);
    // The button must come back to life after the refusal, or the user couldn't correct the form
    // and send it again.
    expect(screen.getByTestId('wizard-submit')).toBeEnabled();
    expect(screen.getByTestId('wizard-email')).toHaveValue('ann@corvane.test');
  });

  test('emptying the team URL on the summary turns it into the short form, still registering', async () => {
    const sent = stubBackend(() => ({ status: 201 }));
    renderApp('/create-a-team');
    fillCreateWizard();
    // The summary chooses its layout by whether `teamUrl` is filled. Emptying it removes the team
    // inputs, but the team name stays in the form, so the button reads "Join Night Shift" and the
    // name is still sent.
    type('teamUrl', '');
    expect(screen.queryByText('Team URL')).toBeNull();
    expect(screen.queryByTestId('wizard-teamName')).toBeNull();
    expect(screen.getByTestId('wizard-submit')).toHaveTextContent('Join Night Shift');
    tickTerms();
    fireEvent.click(screen.getByTestId('wizard-submit'));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.body).toMatchObject({ teamUrl: '', teamName: 'Night Shift' });
  });
});

describe('the join wizard', () => {
  // The token matches the code in the opened address, and the email is the one the wizard is
  // expected to prefill.
  const invitation = { teamName: 'Night Shift', email: 'bea@corvane.test', token: 'code-1' };

  // Answers by address: the lookup succeeds, accepting gives the answer passed in, and any other
  // request gets a 401.
  function joinBackend(accept: StubAnswer = { status: 201, data: { user: {} } }) {
    return stubBackend(({ url }) => {
      if (url === '/invitations/code-1') return { status: 200, data: invitation };
      if (url === '/accept-invite') return accept;
      return { status: 401 };
    });
  }

  async function openInvitation() {
    renderApp('/join-a-team/code-1');
    // The lookup is asynchronous, so this waits until the heading carries the team name; walking
    // on earlier could find the email not yet filled in.
    await waitFor(() =>
      expect(screen.getByTestId('step-heading')).toHaveTextContent(
        "You've been invited to join Night Shift",
      ),
    );
  }

  // Expects the invitation step on screen. The first click leaves it, the second accepts the
  // prefilled email untouched, and the other two follow the names and the password.
  function walkToSummary() {
    fireEvent.click(next());
    expect(screen.getByTestId('wizard-email')).toHaveValue('bea@corvane.test');
    fireEvent.click(next());
    type('firstName', 'Bea');
    type('lastName', 'Baker');
    fireEvent.click(next());
    type('password', 'N7#vq2!Lm4');
    fireEvent.click(next());
  }

  test('shows four step buttons with markers, and a short summary', async () => {
    joinBackend();
    await openInvitation();
    // `JOIN_STEPS` has five entries, but the summary gets no button, which leaves four.
    expect(screen.getAllByTestId('step-pin')).toHaveLength(4);
    expect(screen.getByTestId('wizard-next')).toHaveTextContent('Continue');
    walkToSummary();
    expect(screen.queryByTestId('step-buttons')).toBeNull();
    // The short form passes no labels to its inputs; "Email address" is just a placeholder, which
    // a text search doesn't see.
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.getByTestId('wizard-submit')).toHaveTextContent('Join Night Shift');
  });

  test('sends the whole form with the full name as name and display name', async () => {
    const sent = joinBackend();
    await openInvitation();
    walkToSummary();
    tickTerms();
    fireEvent.click(screen.getByTestId('wizard-submit'));
    // The start route takes over and loads the new member's data.
    await waitFor(() => expect(screen.queryByTestId('join-team-page')).toBeNull());
    expect(screen.getByTestId('loading-screen')).toBeInTheDocument();
    // Searches by address because the list may hold other requests, such as the lookup.
    // `toMatchObject` checks the named fields and lets further ones pass.
    expect(sent.find((request) => request.url === '/accept-invite')!.body).toMatchObject({
      token: 'code-1',
      email: 'bea@corvane.test',
      teamName: 'Night Shift',
      firstName: 'Bea',
      lastName: 'Baker',
      password: 'N7#vq2!Lm4',
      password_confirmation: 'N7#vq2!Lm4',
      name: 'Bea Baker',
      display_name: 'Bea Baker',
      tnc: '1',
    });
  });

  // The first answer has a `message` but no `errors`; that message is shown for a 429 alone, so
  // the general text appears. The second shows its field messages instead.
  test.each([
    [
      'without field messages',
      { status: 401, data: { message: 'wrong password' } },
      [REGISTRATION_MESSAGES.failed],
    ],
    [
      'with field messages (a name over the limit)',
      {
        status: 422,
        data: {
          message: 'The given data was invalid.',
          errors: {
            name: ['The name may not be greater than 100 characters.'],
            display_name: ['The display name may not be greater than 100 characters.'],
          },
        },
      },
      [
        'The name may not be greater than 100 characters.',
        'The display name may not be greater than 100 characters.',
      ],
    ],
  ])('a join refused %s says why and allows another try', async (_case, answer, lines) => {
    joinBackend(answer);
    await openInvitation();
    walkToSummary();
    tickTerms();
    fireEvent.click(screen.getByTestId('wizard-submit'));
    // Waits for the first line only; the others belong to the same snackbar text and must be there
    // by then.
    await waitFor(() => expect(snackbar()).toHaveTextContent(lines[0]!));
    for (const line of lines) expect(snackbar()).toHaveTextContent(line);
    expect(screen.getByTestId('wizard-submit')).toBeEnabled();
  });

  test.each([
    ['an invitation without a token', { status: 200, data: { teamName: 'T', email: 'a@b.cd' } }],
    ['an invitation without an address', { status: 200, data: { teamName: 'T', token: 'c' } }],
  ])('%s leads to the not-found page', async (_case, answer) => {
    stubBackend(() => answer);
    renderApp('/join-a-team/code-1');
    await waitFor(() => expect(screen.getByTestId('landing-page')).toBeInTheDocument());
  });

  test.each([
    ['unknown or used', 404],
    ['expired', 410],
  ])(
    'an invitation the backend calls %s says so plainly and offers the way to sign in',
    async (_case, status) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      stubBackend(({ url }) =>
        url === '/invitations/code-1'
          ? { status, data: { message: 'This invitation is not valid any more.' } }
          : { status: 401 },
      );
      // With `getMe` refused the app counts as signed out, so the link can end at the sign-in
      // form.
      const signedOut = testStore({
        data: stubData({ getMe: vi.fn(() => Promise.reject(httpFailure(401))) }),
      });
      renderApp('/join-a-team/code-1', signedOut);
      expect(await screen.findByTestId('invitation-invalid')).toHaveTextContent(
        INVITATION_NOT_VALID,
      );
      expect(screen.queryByTestId('step-heading')).toBeNull();
      expect(screen.queryByTestId('step-buttons')).toBeNull();
      fireEvent.click(screen.getByRole('link', { name: 'Go to Login' }));
      expect(await screen.findByTestId('signin-form')).toBeInTheDocument();
      log.mockRestore();
    },
  );

  test('a lookup that fails for another reason leaves the wizard with an empty team name', async () => {
    const sent = stubBackend(() => Promise.reject(httpFailure(500)));
    renderApp('/join-a-team/code-1');
    // Nothing on screen changes that a `waitFor` could watch for, so an empty async `act` lets the
    // failed lookup settle first.
    await act(async () => undefined);
    expect(sent).toHaveLength(1);
    // Compares the raw text, as `toHaveTextContent` trims blanks and accepts a partial match, so
    // it would pass with any team name after "join".
    expect(screen.getByTestId('step-heading').textContent).toBe("You've been invited to join ");
  });
});
