/*
 * Drives the load that follows a sign-in by dispatching loginSuccess at a test store whose data
 * calls are stubs, then checks the state and the calls left behind. A test stubs getMe to answer,
 * to fail or to stay pending, and waits with settle before it reads the store. The cases follow
 * the branches of the load: a full answer, a signed-out status, no team, another failure, and a
 * restart while one is running. The sample answer is built afresh by a function, so a test can
 * change its copy without touching the others.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { MeResponse } from '../backend';
import { loginSuccess } from '../backend';
import { selectTeam } from '../core/user/actions';
import { httpFailure } from '../testing/stubBackend';
import { settle, stubData, testStore } from '../testing/testStore';
import { RequestFailure } from '../backend/apiClient';
import { AI_CONNECTION_ID, DATA_FAILURE_MESSAGE, NO_TEAM_MESSAGE } from './dataInitialisation';

/** Ann (1) in team 10 with an AI agent (3) and Bob (2); Ann also in team 20. */
const meWithAnAgent = (): MeResponse => ({
  user: {
    user: {
      id: 1,
      email: 'ann@corvane.test',
      name: 'Ann',
      selectedTeam: 10,
      slack_linked: false,
      config: { mirror_visible: 'video', notification_sounds: false, enable_pip: true },
      teamState: { '10': { state: 'available' } },
    },
  },
  teams: {
    teams: {
      '10': {
        id: 10,
        name: 'Crew',
        onlineUsers: [],
        users: {
          '1': { id: 1, name: 'Ann', state: 'available' },
          '2': { id: 2, name: 'Bob', state: 'busy' },
          '3': { id: '3', name: 'Agent', is_ai: 1 },
        },
      },
      '20': { id: 20, name: 'Side', users: { '1': { id: 1, name: 'Ann', state: 'away' } } },
    },
  },
});

// Puts console.error back after the tests that silence it, so a later test's errors are printed
// again.
afterEach(() => vi.restoreAllMocks());

describe('the data initialisation', () => {
  test('loads the user, the saved settings and the flat teams, then reports success', async () => {
    const data = stubData({ getMe: vi.fn(async () => meWithAnAgent()) });
    const { store, types } = testStore({ data });
    store.dispatch(loginSuccess());
    await settle();
    const state = store.getState();
    expect(state.user).toMatchObject({ id: 1, name: 'Ann', hasLoaded: true, selectedTeam: 10 });
    // The load splits config off the record before userLoaded, so saved settings live in the
    // settings state alone.
    expect(state.user).not.toHaveProperty('config');
    // The snake_case members arrive under camelCase names. The saved false has to survive, since
    // just undefined members are dropped.
    expect(state.settings).toMatchObject({ mirrorVisible: 'video', notificationSounds: false });
    // Ann is listed in both teams with a state of her own in each. Flattening joins the two
    // entries into one user and keys the states by team id, so 'away' in team 20 does not
    // overwrite 'available' in team 10.
    expect(state.entities.users.byId['1']!.teamState).toMatchObject({
      '10': { state: 'available' },
      '20': { state: 'away' },
    });
    // Member ids keep the type they were sent with: the agent's is the string '3', the others are
    // numbers. Code that looks a member up therefore goes through String(id).
    expect(state.entities.teams.byId['10']!.users).toEqual([1, 2, '3']);
    expect(state.session).toMatchObject({
      isAuthenticated: true,
      hasLoaded: true,
      isLoading: false,
    });
    // The order matters: by the time the session reports success, the teams and users are already
    // in the store, so a screen that waits for hasLoaded finds them.
    expect(types().slice(-3)).toEqual(['teams/loaded', 'users/loaded', 'session/data/success']);
    expect(data.reportUser).toHaveBeenCalledWith({
      id: 1,
      email: 'ann@corvane.test',
      selectedTeamId: 10,
    });
  });

  test('a team with an AI member has exactly that member online, the others as sent', async () => {
    const { store } = testStore({ data: stubData({ getMe: vi.fn(async () => meWithAnAgent()) }) });
    store.dispatch(loginSuccess());
    await settle();
    const teams = store.getState().entities.teams.byId;
    // Team 10 was sent an empty online list. The entry is made up by the client, with the id '3'
    // turned into the number 3 and a fixed connection id.
    expect(teams['10']!.onlineUsers).toEqual([{ userId: 3, connectionId: AI_CONNECTION_ID }]);
    // Team 20 has no agent and came without the field, so it passes through unchanged.
    expect(teams['20']!.onlineUsers).toBeUndefined();
  });

  test('the team chosen in this run wins over the stored one', async () => {
    const { store } = testStore({ data: stubData({ getMe: vi.fn(async () => meWithAnAgent()) }) });
    store.dispatch(loginSuccess());
    await settle();
    store.dispatch(selectTeam({ teamId: 20 }));
    // The second answer names team 10 again, but the load reads the chosen team 20 from the store
    // before it asks, and writes it over the answer's value.
    store.dispatch(loginSuccess());
    await settle();
    expect(store.getState().user.selectedTeam).toBe(20);
  });

  // These statuses mean that nobody is signed in, so there is no error to show and no reload to
  // offer.
  test.each([401, 403, 419])('an answer of %i signs out quietly', async (status) => {
    const data = stubData({ getMe: vi.fn(() => Promise.reject(httpFailure(status))) });
    const { store } = testStore({ data });
    store.dispatch(loginSuccess());
    await settle();
    const { session, notification } = store.getState();
    // The session counts as loaded although nobody is signed in: the sign-out ends with
    // dataSuccess, which lets the sign-in form appear instead of a wait for data.
    expect(session).toMatchObject({ isAuthenticated: false, isLoading: false, hasLoaded: true });
    expect(notification.snackbar.show).toBe(false);
    expect(data.clearSignInToken).toHaveBeenCalledTimes(1);
  });

  // Both shapes flatten to an object without keys, and that count of zero is what the load tests.
  test.each([
    ['in no team', {}],
    ['whose teams come as an empty list', []],
  ])('a member %s is told so and signed out', async (_case, teams) => {
    const me = meWithAnAgent();
    me.user.user.teamState = {};
    me.user.user.selectedTeam = null;
    me.teams.teams = teams;
    const data = stubData({ getMe: vi.fn(async () => me) });
    const { store, types } = testStore({ data });
    store.dispatch(loginSuccess());
    await settle();
    const { session, notification, user } = store.getState();
    expect(session).toMatchObject({ isAuthenticated: false, isLoading: false, hasLoaded: true });
    // Compared with toEqual, so a timeout or a highlight with a value would fail here; the notice
    // stays until another replaces it.
    expect(notification.snackbar).toEqual({
      show: true,
      status: 'warning',
      message: NO_TEAM_MESSAGE,
    });
    // Unlike after a 401, the backend has just answered as signed in, so its session has to be
    // ended as well as the local token cleared.
    expect(data.logout).toHaveBeenCalledTimes(1);
    expect(data.clearSignInToken).toHaveBeenCalledTimes(1);
    // The team check comes before userLoaded, so neither the user nor the teams of such a member
    // reach the store.
    expect(user.hasLoaded).toBe(false);
    expect(types()).not.toContain('teams/loaded');
  });

  test('a sign-out the backend cannot confirm still signs the member in no team out', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const me = meWithAnAgent();
    me.teams.teams = {};
    // The rejected logout has to be caught where it is called. Passed on, the 500 would reach the
    // load's own catch, which would offer a reload and leave the member signed in.
    const data = stubData({
      getMe: vi.fn(async () => me),
      logout: vi.fn(() => Promise.reject(httpFailure(500))),
    });
    const { store } = testStore({ data });
    store.dispatch(loginSuccess());
    await settle();
    expect(store.getState().session.isAuthenticated).toBe(false);
    expect(store.getState().notification.snackbar.message).toBe(NO_TEAM_MESSAGE);
    expect(error).toHaveBeenCalledWith('error logging out', expect.any(RequestFailure));
  });

  test('any other failure offers a reload and empties the entities', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const data = stubData({ getMe: vi.fn(() => Promise.reject(httpFailure(500))) });
    const { store } = testStore({ data });
    store.dispatch(loginSuccess());
    await settle();
    const { session, notification, entities, user } = store.getState();
    // A server fault says nothing about the sign-in, so the member stays authenticated; hasLoaded
    // stays false and hasError tells the two cases apart.
    expect(session).toMatchObject({
      isAuthenticated: true,
      isLoading: false,
      hasLoaded: false,
      hasError: true,
    });
    expect(notification.snackbar).toMatchObject({
      show: true,
      status: 'warning',
      message: DATA_FAILURE_MESSAGE,
      highlight: true,
    });
    // Without a timeout the offer stays on screen, and its callback is what a click runs.
    expect(notification.snackbar.timeout).toBeUndefined();
    expect(typeof notification.snackbar.callback).toBe('function');
    expect([entities.users.hasLoaded, entities.teams.hasLoaded, user.hasLoaded]).toEqual([
      false,
      false,
      false,
    ]);
    expect(error).toHaveBeenCalledWith('data initialization fail: ', expect.any(RequestFailure));
    // Clearing the token belongs to the signed-out path; here it is kept for the next attempt.
    expect(data.clearSignInToken).not.toHaveBeenCalled();
  });

  test('a sign-in during a running load starts it again and the newest answer decides', async () => {
    // Collects the resolver of each getMe call in call order, so the test decides when and in
    // which order the answers arrive.
    const answers: Array<(me: MeResponse) => void> = [];
    const getMe = vi.fn(() => new Promise<MeResponse>((resolve) => answers.push(resolve)));
    const { store } = testStore({ data: stubData({ getMe }) });
    store.dispatch(loginSuccess());
    store.dispatch(loginSuccess());
    const older = meWithAnAgent();
    older.user.user.name = 'Old';
    // Both dispatches reach getMe before they return, so two resolvers are waiting. The second
    // load is answered first and the cancelled one afterwards; if the late answer still counted,
    // the name would end as 'Old'.
    answers[1]!(meWithAnAgent());
    answers[0]!(older);
    await settle();
    expect(store.getState().user.name).toBe('Ann');
  });
});
