/*
 * Checks the start route at two levels: a table calls the pure startView directly, and the other
 * tests render the app at "/" with a test store. Opening the route dispatches the sign-in success,
 * which starts the data load through getMe. How that load ends decides whether the loading screen,
 * the sign-in form or a reload notice is left, while messages are read from the snackbar.
 */
import { describe, expect, test, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { signedInWorkflowsStarted } from '../backend';
import { renderApp } from '../testing/renderApp';
import { httpFailure } from '../testing/stubBackend';
import { stubData, testStore } from '../testing/testStore';
import { LATE_CODE_MESSAGE } from '../core/lazyLoading';
import { startView } from './StartRoute';
import { NO_TEAM_MESSAGE } from './dataInitialisation';

const me = { id: 5 };
/**
 * Both teams use the same connectionId, so only userId tells them apart: 5 matches the user, 6
 * does not.
 */
const teamWithMe = { id: 1, onlineUsers: [{ userId: 5, connectionId: 'c' }] };
const teamWithoutMe = { id: 1, onlineUsers: [{ userId: 6, connectionId: 'c' }] };
const loaded = { isLoading: false, isAuthenticated: true, hasLoaded: true };

describe('what the start route shows', () => {
  // The last row holds the values that give 'office', and every other row changes one of them. In
  // the first, for example, the user is present and the connection ready, yet isLoading is tested
  // before anything else and gives 'loading'.
  test.each([
    [
      'while loading, whatever else holds',
      { ...loaded, isLoading: true },
      me,
      teamWithMe,
      true,
      'loading',
    ],
    ['signed out', { ...loaded, isAuthenticated: false }, me, teamWithMe, true, 'sign-in'],
    ['signed in but not loaded', { ...loaded, hasLoaded: false }, me, teamWithMe, true, 'loading'],
    ['loaded without a user id', loaded, { id: 0 }, teamWithMe, true, 'loading'],
    ['loaded, connection not ready', loaded, me, teamWithMe, false, 'loading'],
    ['loaded and ready, not present in the team', loaded, me, teamWithoutMe, true, 'loading'],
    ['loaded, ready and present', loaded, me, teamWithMe, true, 'office'],
  ] as const)('%s', (_name, session, user, team, socketReady, view) => {
    expect(startView(session, user, team, socketReady)).toBe(view);
  });
});

describe('the start route', () => {
  test('counts as a sign-in: a valid session loads the data and keeps the loading screen', async () => {
    const getMe = vi.fn(async () => ({
      user: { user: { id: 5, email: 'e@x.test', selectedTeam: 1 } },
      teams: { teams: { 1: { id: 1, name: 'Crew', users: { 5: { id: 5 } } } } },
    }));
    const harness = testStore({ data: stubData({ getMe }) });
    renderApp('/', harness);
    expect(document.title).toBe('Corvane');
    // hasLoaded turns true only after getMe has answered, so both opening actions are recorded by
    // the time they are read. The loading screen is still up because socketReady starts false, for
    // which startView answers 'loading'.
    await vi.waitFor(() => expect(harness.store.getState().session.hasLoaded).toBe(true));
    // The test store's signed-in workflows announce themselves from its start.
    const opening = harness.types().filter((type) => type !== signedInWorkflowsStarted.type);
    expect(opening.slice(0, 2)).toEqual(['session/login/success', 'session/data/request']);
    expect(screen.getByTestId('loading-screen')).toBeInTheDocument();
  });

  test('a member in no team is not kept loading: the sign-in form tells them why', async () => {
    const getMe = vi.fn(async () => ({
      user: { user: { id: 5, email: 'e@x.test', selectedTeam: null, teamState: {} } },
      teams: { teams: {} },
    }));
    renderApp('/', testStore({ data: stubData({ getMe }) }));
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(NO_TEAM_MESSAGE);
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    // startView answers 'sign-in' only when isLoading and isAuthenticated are both false, so the
    // form shows that the load has ended and the session with it.
    expect(screen.getByTestId('signin-form')).toBeInTheDocument();
  });

  test('a backend failure keeps the loading screen and offers a reload', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const harness = testStore({
      data: stubData({ getMe: vi.fn(() => Promise.reject(httpFailure(500))) }),
    });
    renderApp('/', harness);
    const warning = await screen.findByTestId('snackbar');
    expect(warning).toHaveTextContent(
      'Error initializing data from the server, click here to reload.',
    );
    // A 500 is not taken for a sign-out: with isAuthenticated cleared and loading over, the
    // sign-in form would stand here instead.
    expect(screen.getByTestId('loading-screen')).toBeInTheDocument();
  });

  test('signed-in code that does not arrive is asked for again, then the loading screen gives way to the reload notice', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The data load has to succeed here, since StartRoute heeds workflowsFailed only once
    // hasLoaded is true and the user has an id.
    const getMe = vi.fn(async () => ({
      user: { user: { id: 5, email: 'e@x.test', selectedTeam: 1 } },
      teams: { teams: { 1: { id: 1, name: 'Crew', users: { 5: { id: 5 } } } } },
    }));
    const fetchSignedInWorkflows = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    renderApp('/', testStore({ data: stubData({ getMe }), fetchSignedInWorkflows }));
    const notice = await screen.findByTestId('page-failed', {}, { timeout: 3000 });
    expect(notice).toHaveTextContent(LATE_CODE_MESSAGE);
    // The first request and one retry, both rejected.
    expect(fetchSignedInWorkflows).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(LATE_CODE_MESSAGE);
  });

  test('a page that cannot do real-time media says so', () => {
    renderApp('/', testStore(), { realtimeMedia: false });
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'This app use webRTC. Please use browser with supported for WebRTC.',
    );
  });
});
