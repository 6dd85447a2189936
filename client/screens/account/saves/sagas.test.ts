/*
 * Runs the account and team saves through a real store against a stubbed backend, then checks both
 * ends: the requests collected in `sent` and what the slices hold afterwards. The stub is set
 * before the dispatch that needs it, and `settle` is awaited before results are read, because the
 * sagas carry on after `dispatch` returns. Each test builds its own store, so no outcome carries
 * over.
 */
import { describe, expect, test } from 'vitest';
import { selectTeam } from '../../../core/user/actions';
import { saveAccount, updateTeamSettings } from '../../../core/entities/actions';
import { stubBackend } from '../../../testing/stubBackend';
import { settle, testStore } from '../../../testing/testStore';
import { ACCOUNT_SAVE_FAILED, TEAM_SAVED } from './sagas';

const save = saveAccount({
  userId: 1,
  data: {
    name: 'Ann Archer',
    email: 'ann@corvane.test',
    teamState: { 7: { timezone: 'Asia/Tokyo', displayName: 'ann' } },
    password: 'N7#vq2!Lm4',
    password_confirmation: 'N7#vq2!Lm4',
  },
});

describe('saving the own account', () => {
  test('writes the record in the backend’s names and reports success', async () => {
    const sent = stubBackend(() => ({ status: 200, data: { user: {} } }));
    const { store } = testStore();
    store.dispatch(save);
    await settle();
    // Comparing the whole array also proves that there was one request and no extra field.
    // `teamState` leaves as `teams`, and `displayName` as `display_name`.
    expect(sent).toEqual([
      {
        method: 'PUT',
        url: '/users/1',
        body: {
          id: 1,
          name: 'Ann Archer',
          email: 'ann@corvane.test',
          password: 'N7#vq2!Lm4',
          password_confirmation: 'N7#vq2!Lm4',
          teams: { 7: { timezone: 'Asia/Tokyo', display_name: 'ann' } },
        },
      },
    ]);
    // The answer's `user` is empty, so these values come from the submitted payload, which the
    // saga merges under the store's own names.
    expect(store.getState().entities.users).toMatchObject({
      hasError: false,
      errorMessage: '',
      byId: {
        '1': {
          name: 'Ann Archer',
          email: 'ann@corvane.test',
          teamState: { 7: { timezone: 'Asia/Tokyo', displayName: 'ann' } },
        },
      },
    });
  });

  // Only the first message of a field is kept, so ['taken', 'again'] becomes 'taken'. Named fields
  // leave `hasError` false; a 422 without `errors` falls through to the general failure, just like
  // a 500, whose own message is not shown.
  test.each([
    [
      'a 422 names its fields',
      {
        status: 422,
        data: { errors: { email: ['taken', 'again'], 'teams.7.display_name': ['long'] } },
      },
      { fieldErrors: { email: 'taken', 'teams.7.display_name': 'long' }, hasError: false },
    ],
    [
      'a hold on password checks belongs to the current password',
      { status: 429, data: { message: 'Too many wrong passwords.' } },
      { fieldErrors: { current_password: 'Too many wrong passwords.' }, hasError: false },
    ],
    [
      'a 422 without fields',
      { status: 422, data: {} },
      { fieldErrors: {}, hasError: true, errorMessage: ACCOUNT_SAVE_FAILED },
    ],
    [
      'a server error',
      { status: 500, data: { message: 'Server error.' } },
      { fieldErrors: {}, hasError: true, errorMessage: ACCOUNT_SAVE_FAILED },
    ],
  ])('%s, and the stored user keeps what the backend has', async (_case, answer, expected) => {
    stubBackend(() => answer);
    const { store } = testStore();
    store.dispatch(save);
    await settle();
    const users = store.getState().entities.users;
    expect(users).toMatchObject(expected);
    // The merge into the store comes after the request, so a refused save returns before it and
    // this fresh store never gets a user 1.
    expect(users.byId['1']).toBeUndefined();
  });
});

describe('saving team settings', () => {
  const settings = { name: 'Night Shift', snapshot_effects: true, intervals: [2, 1] };

  test('of the selected team writes them and stores a success outcome', async () => {
    const sent = stubBackend(() => ({ status: 200, data: { data: {} } }));
    const { store } = testStore();
    // The selection has to come first: the saga compares the selected team with the action's team
    // and returns without a request when they differ.
    store.dispatch(selectTeam({ teamId: 7 }));
    store.dispatch(updateTeamSettings({ teamId: 7, data: settings }));
    await settle();
    expect(sent).toEqual([{ method: 'PUT', url: '/teams/7', body: settings }]);
    expect(store.getState().entities.teams.errors).toEqual({ error: false, message: TEAM_SAVED });
  });

  test('of another team only merges them locally', async () => {
    const sent = stubBackend(() => ({ status: 200 }));
    const { store } = testStore();
    store.dispatch(selectTeam({ teamId: 7 }));
    store.dispatch(updateTeamSettings({ teamId: 8, data: settings }));
    await settle();
    expect(sent).toEqual([]);
    // The saga has returned early here, so this merge does not depend on it.
    expect(store.getState().entities.teams.byId['8']).toMatchObject(settings);
  });

  test('a refusal stores the failure’s message and response as plain data', async () => {
    stubBackend(() => ({ status: 403, data: { message: 'Forbidden' } }));
    const { store } = testStore();
    store.dispatch(selectTeam({ teamId: 7 }));
    store.dispatch(updateTeamSettings({ teamId: 7, data: settings }));
    await settle();
    // `message` is the failure's own text, while the backend's 'Forbidden' stays under
    // `response.data`. An exact match would also catch a request or config object slipping into
    // the store.
    expect(store.getState().entities.teams.errors).toEqual({
      error: true,
      message: 'Request failed with status code 403',
      status: 403,
      response: { status: 403, data: { message: 'Forbidden' } },
    });
  });
});
