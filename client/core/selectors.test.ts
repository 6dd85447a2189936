/*
 * Checks what the selectors derive from one small hand-made state: who is visible in the selected
 * office, in which order and with which offline mark, and how teams and offices are sorted. Each
 * test builds the state anew and, where needed, changes one thing in it. Several tests compare by
 * identity instead of by value, because unchanged results have to be the same objects for
 * components to skip rendering.
 */
import { describe, expect, test } from 'vitest';
import type { Team } from './model';
import {
  selectFirstOffice,
  selectOfficeTiles,
  selectTeamsSortedByName,
  selectVisibleOrder,
  selectVisibleUserIds,
  selectVisibleUsers,
  type CoreState,
} from './selectors';
import { defaultSettings } from './settings/reducer';
import { initialUserState } from './user/reducer';

/**
 * Team 1, office 7 selected. Me (1) and 2 are online in office 7; 3 is online in the team but
 * sits in office 9; 4 belongs to office 7 and is offline.
 */
function stateWithOfficeSeven(showOffline = false): CoreState {
  // The online entries run opposite to the ids, and user 3 is in the team but not in office 7, so
  // that team presence and office presence can be told apart.
  const team: Team = {
    id: 1,
    name: 'Crew',
    users: [1, 2, 3, 4],
    onlineUsers: [
      { userId: 3, connectionId: 'c3' },
      { userId: 2, connectionId: 'c2' },
      { userId: 1, connectionId: 'c1' },
    ],
    offices: {
      '7': { id: 7, users: [1, 2, 4], onlineUsers: [1, 2] },
      '9': { id: 9, users: [3], onlineUsers: [3] },
    },
  };
  // `selectedOffices` is keyed by team id as text; with team 1 selected it leads to office 7.
  return {
    user: {
      ...initialUserState(),
      id: 1,
      selectedTeam: 1,
      selectedOffices: { '1': 7 },
      showOffline,
    },
    entities: {
      users: {
        hasLoaded: true,
        hasError: false,
        errorMessage: '',
        fieldErrors: {},
        allIds: ['1', '2', '3', '4'],
        byId: {
          '1': { id: 1, onlineSince: 50 },
          '2': { id: 2, onlineSince: 10 },
          '3': { id: 3, onlineSince: 5 },
          '4': { id: 4 },
        },
      },
      teams: { hasLoaded: true, allIds: ['1'], errors: null, byId: { '1': team } },
    },
    settings: defaultSettings(),
    ui: {
      officeListOpen: false,
      sideBarExpanded: false,
      notificationBarExpanded: false,
      accountSideBarExpanded: true,
      isPictureInPicture: false,
    },
  };
}

describe('the office lists', () => {
  test.each([
    ['without showOffline, a teammate in another office is nowhere', false, [2, 1]],
    ['with showOffline, the offline members follow the online ones', true, [3, 2, 1, 4]],
  ])('%s', (_name, showOffline, expected) => {
    expect(selectVisibleUserIds(stateWithOfficeSeven(showOffline))).toEqual(expected);
  });

  test('nothing is visible when the selected office does not exist', () => {
    const state = stateWithOfficeSeven();
    // Team 1 has offices 7 and 9, so 8 leads nowhere. Writing into the state affects no other
    // test, as each has its own copy.
    state.user.selectedOffices = { '1': 8 };
    expect(selectVisibleUserIds(state)).toEqual([]);
  });

  test('the own tile is the user slice itself and comes first; others by onlineSince', () => {
    const state = stateWithOfficeSeven(true);
    const users = selectVisibleUsers(state);
    expect(users[0]).toBe(state.user);
    // By `onlineSince` alone the order would be 3 (5), 2 (10), 1 (50). My own tile moves to the
    // front, and 4, which has no `onlineSince`, stays last.
    expect(users.map((user) => user.id)).toEqual([1, 3, 2, 4]);
  });

  test('a tile is offline unless online both in the team and in the office', () => {
    const tiles = selectOfficeTiles(stateWithOfficeSeven(true));
    // User 3 has a team connection but sits in office 9, so the tile counts as offline here; 4 is
    // online in neither.
    expect(tiles.map((tile) => [tile.user.id, tile.offline])).toEqual([
      [1, false],
      [3, true],
      [2, false],
      [4, true],
    ]);
  });

  test("a teammate's new status is one new tile: no other is copied again, the order stays", () => {
    const state = stateWithOfficeSeven(true);
    // Read before the change, so that there are earlier results for the later ones to be compared
    // with.
    const before = selectOfficeTiles(state);
    const order = selectVisibleOrder(state);
    const byId = state.entities.users.byId;
    // Copies just the objects on the path to user 2, as a reducer would; the other users keep
    // their identity.
    const changed: CoreState = {
      ...state,
      entities: {
        ...state.entities,
        users: {
          ...state.entities.users,
          byId: { ...byId, '2': { ...byId['2']!, teamState: { '1': { statusMessage: 'lunch' } } } },
        },
      },
    };
    const after = selectOfficeTiles(changed);
    // Neither membership nor `onlineSince` changed, so the very same array is expected, not an
    // equal one.
    expect(selectVisibleOrder(changed)).toBe(order);
    expect(after.map((tile) => tile.user.id)).toEqual([1, 3, 2, 4]);
    // User 2 is at index 2, the one tile that may be a new object.
    expect(after.map((tile, i) => tile === before[i])).toEqual([true, true, false, true]);
    expect(after[2]!.user).toMatchObject({ teamState: { '1': { statusMessage: 'lunch' } } });
  });

  test('a new onlineSince moves the tile', () => {
    const state = stateWithOfficeSeven(true);
    // Called for its effect on the memoised selectors: an order kept from this call would show up
    // in the expectation below.
    selectOfficeTiles(state);
    const byId = state.entities.users.byId;
    const later: CoreState = {
      ...state,
      entities: {
        ...state.entities,
        users: { ...state.entities.users, byId: { ...byId, '3': { id: 3, onlineSince: 70 } } },
      },
    };
    // With 70 instead of 5, user 3 now comes after user 2 (10); my own tile stays first although
    // its 50 lies between them.
    expect(selectOfficeTiles(later).map((tile) => tile.user.id)).toEqual([1, 2, 3, 4]);
  });

  test('combined selectors hand out the same result until an input changes', () => {
    const state = stateWithOfficeSeven();
    // The outer object is new but its slices are the same, so the result must depend on the slices
    // and not on the root.
    expect(selectOfficeTiles(state)).toBe(selectOfficeTiles({ ...state }));
  });
});

describe('teams and offices', () => {
  test('teams sort by name with a locale-aware comparison', () => {
    const state = stateWithOfficeSeven();
    // `allIds` still lists just '1', yet three teams are expected: the list is drawn from `byId`.
    state.entities.teams.byId = {
      '1': { id: 1, name: 'zeta' },
      '2': { id: 2, name: 'Äpple' },
      '3': { id: 3, name: 'alpha' },
    };
    // Compared by character code, 'Äpple' would come after 'zeta'; a locale-aware comparison
    // treats Ä as a kind of A and puts it after 'alpha'.
    expect(selectTeamsSortedByName(state).map((team) => team.name)).toEqual([
      'alpha',
      'Äpple',
      'zeta',
    ]);
  });

  // The ids differ in length on purpose: compared as text, '12' would come before '9', while the
  // lowest number is 9.
  test.each([
    ['the office with the lowest id', { '12': { id: 12 }, '9': { id: 9 }, '30': { id: 30 } }, 9],
    ['false without offices', {}, false],
  ])('the first office is %s', (_name, offices, expected) => {
    const state = stateWithOfficeSeven();
    state.entities.teams.byId['1']!.offices = offices;
    const first = selectFirstOffice(state, 1);
    // Without offices the selector answers `false`, which has no id to read, so that case is kept
    // apart.
    expect(first === false ? false : first.id).toBe(expected);
  });
});
