/*
 * Runs the users and teams reducers directly, without a store: each case builds a small state,
 * applies one or more actions and compares the state that comes back. The builders return a fresh
 * object on each call, so cases share nothing. Where toBe is used, the reducer must hand back the
 * very same object, which is stricter than equal content.
 */
import { describe, expect, test } from 'vitest';
import type { Team } from '../model';
import * as entities from './actions';
import { teamsReducer, usersReducer, type TeamsState, type UsersState } from './reducer';

/**
 * Online users are held in two shapes: the team lists entries with a user id and a connection id,
 * while each office lists bare user ids.
 */
const teamWithTwoOffices = (): TeamsState => ({
  hasLoaded: true,
  allIds: ['1'],
  errors: null,
  byId: {
    '1': {
      id: 1,
      name: 'Crew',
      users: [10],
      offices: {
        '7': { id: 7, users: [10], onlineUsers: [10] },
        '9': { id: 9, users: [11], onlineUsers: [11] },
      },
      onlineUsers: [
        { userId: 10, connectionId: 'a' },
        { userId: 11, connectionId: 'b' },
      ],
    } as Team,
  },
});

const knownUser = (): UsersState => ({
  hasLoaded: true,
  allIds: ['10'],
  hasError: false,
  errorMessage: '',
  fieldErrors: {},
  byId: { '10': { id: 10, name: 'Ann', tags: ['a'], teamState: { '1': { state: 'busy' } } } },
});

describe('users', () => {
  test('loading lists the ids as text in ascending numeric order', () => {
    // The ids are chosen so that sorting them as text would give 100, 12, 3. User 10, known
    // before, is missing from the expected list because a load replaces the ids instead of adding
    // to them.
    const after = usersReducer(
      knownUser(),
      entities.usersLoaded({ users: { '12': { id: 12 }, '3': { id: 3 }, '100': { id: 100 } } }),
    );
    expect(after.allIds).toEqual(['3', '12', '100']);
  });

  test('a deep update merges records at every depth and joins lists, stored items first', () => {
    // Team 1 keeps "busy" and gains idle, while team 2 is new and is created. Since lists are
    // joined, sending a tag list adds to the stored tags and cannot shorten them.
    const after = usersReducer(
      knownUser(),
      entities.updateSingleUser({
        userId: 10,
        data: { tags: ['b'], teamState: { '1': { idle: true }, '2': { state: 'away' } } },
      }),
    );
    expect(after.byId['10']).toEqual({
      id: 10,
      name: 'Ann',
      tags: ['a', 'b'],
      teamState: { '1': { state: 'busy', idle: true }, '2': { state: 'away' } },
    });
  });

  test('a deep update of an unknown user creates the record', () => {
    const after = usersReducer(
      knownUser(),
      entities.updateSingleUser({ userId: 5, data: { name: 'Eve' } }),
    );
    // The new record holds just the data sent; the userId serves as the key and is not copied in
    // as an id.
    expect(after.byId['5']).toEqual({ name: 'Eve' });
  });

  test('a photo update merges only the membership map', () => {
    const after = usersReducer(
      knownUser(),
      entities.updateUserPhoto({ userId: 10, data: { teamState: { '1': { photo: 'p.jpg' } } } }),
    );
    expect(after.byId['10']!.teamState).toEqual({ '1': { state: 'busy', photo: 'p.jpg' } });
    expect(after.byId['10']!.name).toBe('Ann');
  });

  test('a joined user is added once', () => {
    const once = usersReducer(knownUser(), entities.userJoined({ user: { id: 20 } }));
    // The second join carries the same id with a name: the record is updated, but allIds must not
    // gain a second "20".
    const twice = usersReducer(once, entities.userJoined({ user: { id: 20, name: 'Zed' } }));
    expect(twice.allIds).toEqual(['10', '20']);
    expect(twice.byId['20']!.name).toBe('Zed');
  });

  test('a known user who joins one more team keeps the states of the other teams', () => {
    // The joined user's teamState names team 2 only. Replacing the stored map with it would lose
    // the "busy" state of team 1, so the two have to be merged.
    const after = usersReducer(
      knownUser(),
      entities.userJoined({
        user: { id: 10, name: 'Ann A.', teamState: { '2': { displayName: 'Annie' } } },
      }),
    );
    expect(after.byId['10']).toEqual({
      id: 10,
      name: 'Ann A.',
      tags: ['a'],
      teamState: { '1': { state: 'busy' }, '2': { displayName: 'Annie' } },
    });
    expect(after.allIds).toEqual(['10']);
  });

  test('failure and error reporting', () => {
    const failed = usersReducer(knownUser(), entities.usersFailed());
    // A failed load also empties the users that were known before.
    expect(failed).toMatchObject({ hasLoaded: false, byId: {}, allIds: [] });
    const text =
      "We're sorry, we're unable to submit your request. Please contact our administrator.";
    // The three states are chained: the refusal sets the flag and the message, and the later
    // success has to clear both.
    const refused = usersReducer(failed, entities.updateSingleUserFailed(text));
    expect(refused).toMatchObject({ hasError: true, errorMessage: text });
    expect(usersReducer(refused, entities.updateSingleUserSuccess())).toMatchObject({
      hasError: false,
      errorMessage: '',
    });
  });
});

describe('teams', () => {
  test('a user joining office 7 keeps office 9 as it was', () => {
    // The state is kept in a variable so that office 9 can be compared by identity after the
    // action.
    const before = teamWithTwoOffices();
    const after = teamsReducer(
      before,
      entities.teamUserJoined({ teamId: 1, officeId: 7, userId: 12 }),
    );
    const team = after.byId['1']!;
    expect(team.users).toEqual([10, 12]);
    // One join puts user 12 into three lists: the team's users, and the office's users and online
    // users.
    expect(team.offices!['7']).toEqual({ id: 7, users: [10, 12], onlineUsers: [10, 12] });
    expect(team.offices!['9']).toBe(before.byId['1']!.offices!['9']);
  });

  test('switching office moves the user into the target office only', () => {
    const after = teamsReducer(
      teamWithTwoOffices(),
      entities.switchOffice({ teamId: 1, officeId: 9, userId: 10 }),
    );
    // User 10 is appended after 11 in office 9 and taken out of office 7, so a user is online in
    // one office at a time.
    expect(after.byId['1']!.offices!['9']!.onlineUsers).toEqual([11, 10]);
    expect(after.byId['1']!.offices!['7']!.onlineUsers).toEqual([]);
  });

  test.each([
    [
      'entering again moves the entry to the end',
      entities.teamUserEntered({ teamId: 1, userId: 10, connectionId: 'z' }),
      [11, 10],
    ],
    [
      'leaving removes every entry of the user',
      entities.teamUserLeft({ teamId: 1, userId: 10 }),
      [11],
    ],
  ])('%s', (_name, action, expected) => {
    // The starting order is 10, 11. Entering again drops the old entry of user 10 and appends a
    // new one, giving 11, 10 with no duplicate.
    const after = teamsReducer(teamWithTwoOffices(), action);
    expect(after.byId['1']!.onlineUsers!.map((entry) => entry.userId)).toEqual(expected);
  });

  test('leaving for a user who is not there changes nothing', () => {
    const before = teamWithTwoOffices();
    // Returning the same object matters because a new one would look like a change to whoever
    // compares states by reference.
    expect(teamsReducer(before, entities.teamUserLeft({ teamId: 1, userId: 99 }))).toBe(before);
  });

  test.each([
    ['teams/update-single', entities.updateSingleTeam],
    ['teams/update/settings', entities.updateTeamSettings],
    ['teams/update/local-settings', entities.updateTeamLocalSettings],
  ])('%s lays the data over the team one level deep', (_type, update) => {
    const after = teamsReducer(
      teamWithTwoOffices(),
      update({ teamId: 1, data: { name: 'Renamed', offices: { '3': { id: 3 } } } }),
    );
    expect(after.byId['1']).toMatchObject({ name: 'Renamed', offices: { '3': { id: 3 } } });
    // toMatchObject would accept leftover offices, so the keys are checked separately: offices 7
    // and 9 are gone because the offices map is replaced whole.
    expect(Object.keys(after.byId['1']!.offices!)).toEqual(['3']);
  });

  test('offices are added, replaced and removed; nothing happens without an office', () => {
    const before = teamWithTwoOffices();
    // A null office is a valid payload and must leave the state object itself untouched.
    expect(teamsReducer(before, entities.addOffice({ teamId: 1, office: null }))).toBe(before);
    const added = teamsReducer(before, entities.addOffice({ teamId: 1, office: { id: 8 } }));
    const replaced = teamsReducer(
      added,
      entities.updateOffice({ teamId: 1, office: { id: 8, name: 'Lab' } }),
    );
    expect(replaced.byId['1']!.offices!['8']).toEqual({ id: 8, name: 'Lab' });
    const removed = teamsReducer(replaced, entities.removeOffice({ teamId: 1, officeId: 7 }));
    // Offices 7 and 9 were there at the start, 8 was added and 7 removed, which leaves 8 and 9;
    // integer-like keys are listed in ascending order.
    expect(Object.keys(removed.byId['1']!.offices!)).toEqual(['8', '9']);
  });
});
