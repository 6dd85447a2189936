/*
 * Drives the announcer through a store and reads the text standing in its two live regions.
 * office() renders first and then loads the user, the users and the team by dispatching, so even
 * the loading passes through the announcer's subscription. Each test then dispatches further
 * actions and compares the polite lines, oldest first, and the urgent text with what should have
 * been said.
 */
import { describe, expect, test } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { teamsLoaded, teamUserEntered, teamUserLeft, usersLoaded } from '../core/entities/actions';
import { updateCallState, userLoaded } from '../core/user/actions';
import { testStore } from '../testing/testStore';
import { updateChatheadNotification, updateSnackbar } from './actions';
import { KEPT_ANNOUNCEMENTS, LiveAnnouncer } from './LiveAnnouncer';

const polite = () =>
  [...screen.getByTestId('live-polite').children].map((line) => line.textContent);
const urgent = () => screen.getByTestId('live-assertive').textContent;

/**
 * The first four are user ids, the last one is the team's id.
 */
const [ALICE, BOB, CAROL, DAN, TEAM] = [1, 2, 3, 4, 7];

/** Alice signed in to team 7 with Bob and Carol online; Dan is a member who is not. */
function demoOffice() {
  // The team name is the first word of the full name, "Dan" for "Dan Diaz", so a test can tell
  // which of the two was spoken.
  const member = (id: number, name: string) => ({
    id,
    name,
    teamState: { [TEAM]: { displayName: name.split(' ')[0] } },
  });
  // Dan is in the team's users but not in its onlineUsers, which leaves him free to come online in
  // a test. The call state starts at not-in-call, so a later call is a real change.
  return {
    user: {
      id: ALICE,
      name: 'Alice Archer',
      selectedTeam: TEAM,
      teamState: { [TEAM]: { displayName: 'Alice', callState: 'not-in-call' } },
    },
    teams: {
      [TEAM]: {
        id: TEAM,
        name: 'Corvane Demo',
        users: [ALICE, BOB, CAROL, DAN],
        onlineUsers: [ALICE, BOB, CAROL].map((userId) => ({
          userId,
          connectionId: `c-${userId}`,
        })),
        calls: {},
      },
    },
    users: {
      [ALICE]: member(ALICE, 'Alice Archer'),
      [BOB]: member(BOB, 'Bob Baker'),
      [CAROL]: member(CAROL, 'Carol Chen'),
      [DAN]: member(DAN, 'Dan Diaz'),
    },
  };
}

function renderAnnouncer() {
  const harness = testStore();
  render(
    <Provider store={harness.store}>
      <LiveAnnouncer />
    </Provider>,
  );
  // The announcer sets React state from its store subscription; act flushes that, so the regions
  // are up to date when dispatch returns.
  const dispatch = (action: Parameters<typeof harness.store.dispatch>[0]) =>
    act(() => void harness.store.dispatch(action));
  return { ...harness, dispatch };
}

function office() {
  const rendered = renderAnnouncer();
  const { user, teams, users } = demoOffice();
  // Users are loaded before the team, so the names are in the store when the online list arrives.
  rendered.dispatch(userLoaded(user));
  rendered.dispatch(usersLoaded({ users }));
  rendered.dispatch(teamsLoaded({ teams }));
  return rendered;
}

describe('the live regions', () => {
  test('a teammate coming online and one leaving are said politely, by their team name', () => {
    const { dispatch } = office();
    dispatch(teamUserEntered({ teamId: TEAM, userId: DAN, connectionId: 'c-dan' }));
    dispatch(teamUserLeft({ teamId: TEAM, userId: CAROL }));
    // The lines stand in the order of the dispatches and use the short team names.
    expect(polite()).toEqual(['Dan is online', 'Carol has left']);
    expect(urgent()).toBe('');
  });

  test('a second connection of someone already online is no news', () => {
    const { dispatch } = office();
    // Bob is already online as c-2; this adds a second connection for the same user.
    dispatch(teamUserEntered({ teamId: TEAM, userId: BOB, connectionId: 'c-bob-2' }));
    expect(polite()).toEqual([]);
  });

  test('the own call starting and ending', () => {
    const { dispatch } = office();
    dispatch(updateCallState({ teamId: TEAM, callState: 'joining', callRoom: 'room-1' }));
    dispatch(updateCallState({ teamId: TEAM, callState: 'in-call', callRoom: 'room-1' }));
    dispatch(updateCallState({ teamId: TEAM, callState: 'not-in-call', callRoom: null }));
    // Three updates give two lines: joining alone is not announced, only reaching the call and
    // leaving it.
    expect(polite()).toEqual(['Call started', 'Call ended']);
  });

  test('a knock received names the knocker', () => {
    const { dispatch } = office();
    dispatch(
      updateChatheadNotification({
        show: true,
        status: 'warning',
        message: 'Knocking for you...',
        fromUserId: BOB,
        toUserId: ALICE,
        timeout: 3000,
      }),
    );
    // The message does not say who knocks; the name is looked up from fromUserId and put in front.
    expect(polite()).toEqual(['Bob: Knocking for you...']);
  });

  test.each([
    ['info', 'starting call...', 'polite'],
    ['warning', 'Knocking for Bob Baker', 'polite'],
    ['success', 'Saved', 'polite'],
    ['error', 'Unable to submit your request, please try again.', 'urgent'],
  ] as const)('a snackbar %s message is said %s', (status, message, region) => {
    const { dispatch } = office();
    dispatch(updateSnackbar({ show: true, status, message }));
    // urgent() gives one string and polite() a list, so the string is wrapped to compare both with
    // the same expected value.
    expect(region === 'urgent' ? [urgent()] : polite()).toEqual([message]);
    // The other region must stay empty, which is an empty list for the polite one and an empty
    // string for the urgent one.
    expect(region === 'urgent' ? polite() : urgent()).toEqual(region === 'urgent' ? [] : '');
  });

  test('line breaks of a message are read as spaces; hiding the bar says nothing', () => {
    const { dispatch } = office();
    dispatch(updateSnackbar({ show: true, status: 'warning', message: 'one<br>two' }));
    dispatch(updateSnackbar({ show: false, status: '', message: '' }));
    // Two dispatches but one line: closing the snackbar adds nothing to the log.
    expect(polite()).toEqual(['one two']);
  });

  test(`the polite log keeps the last ${KEPT_ANNOUNCEMENTS} lines`, () => {
    const { dispatch } = office();
    // Two more messages than are kept: with a limit of 5, m1 to m7 are sent and m3 to m7 remain,
    // hence the i + 3 below.
    for (let i = 1; i <= KEPT_ANNOUNCEMENTS + 2; i += 1)
      dispatch(updateSnackbar({ show: true, status: 'info', message: `m${i}` }));
    expect(polite()).toEqual(Array.from({ length: KEPT_ANNOUNCEMENTS }, (_, i) => `m${i + 3}`));
  });

  test('an error’s alert stays while the error shows and leaves with it', () => {
    const { dispatch } = office();
    dispatch(updateSnackbar({ show: true, status: 'error', message: 'The link has expired.' }));
    // An unrelated change of the store while the error still shows must not clear the alert.
    dispatch(teamUserEntered({ teamId: TEAM, userId: DAN, connectionId: 'c-dan' }));
    expect(urgent()).toBe('The link has expired.');
    // The status is still 'error' here, so it is show turning false that has to empty the region.
    dispatch(updateSnackbar({ show: false, status: 'error', message: '' }));
    expect(urgent()).toBe('');
  });

  test('a team loaded announces nobody', () => {
    office();
    // Three people are online in the loaded team, but being there at load does not count as coming
    // online.
    expect(polite()).toEqual([]);
  });
});
