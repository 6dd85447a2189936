/*
 * Calls the user reducer directly with a state and an action, without a store, and checks the
 * record that comes back. Besides values, several tests check object identity: Immer returns the
 * very same object when a handler changes nothing, so toBe proves that an action had no effect.
 * Most tests start from a user in teams 1 and 2, with team 1 selected.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { UnknownAction } from '@reduxjs/toolkit';
import * as user from './actions';
import { initialUserState, userReducer, type UserState } from './reducer';

/**
 * Built anew on each call, so a test may edit its copy before reducing. Only team 1 has a layout,
 * which the layout tests rely on.
 */
const stateWithTwoTeams = (): UserState => ({
  ...initialUserState(),
  id: 7,
  selectedTeam: 1,
  teamState: { '1': { state: 'available', layout: 2 }, '2': { state: 'busy' } },
});

// The away test freezes the clock; real timers come back after each test, even a failed one.
afterEach(() => vi.useRealTimers());

describe('the user slice', () => {
  test('an unknown action leaves the slice as it was', () => {
    const before = stateWithTwoTeams();
    expect(userReducer(before, { type: 'teams/loaded' } as UnknownAction)).toBe(before);
  });

  test('selecting the already selected team changes nothing, previous selection included', () => {
    const before = { ...stateWithTwoTeams(), previouslySelectedTeam: 5 };
    // The team comes as text while the state holds the number 1. Taken as a different team, it
    // would overwrite the previous selection 5 with 1.
    const after = userReducer(before, user.selectTeam({ teamId: '1', connectionId: 'c' }));
    expect(after).toBe(before);
  });

  test('selecting another team remembers the one before', () => {
    const after = userReducer(stateWithTwoTeams(), user.selectTeam({ teamId: 2 }));
    expect(after).toMatchObject({ selectedTeam: 2, previouslySelectedTeam: 1 });
  });

  test.each([
    ['away', 1_700_000_000],
    ['busy', null],
    ['available', null],
  ] as const)('setting the own state to %s records awaySince %s', (state, awaySince) => {
    vi.useFakeTimers();
    // The extra 987 ms show that the time is cut down to whole seconds: 1_700_000_000_987 ms
    // becomes 1_700_000_000.
    vi.setSystemTime(1_700_000_000_987);
    const before = stateWithTwoTeams();
    // An old value is planted first, so the test can tell that going away replaces it and that the
    // other states clear it to null.
    before.teamState['1']!.awaySince = 123;
    const after = userReducer(before, user.updateState({ teamId: 1, state }));
    expect(after.teamState['1']).toMatchObject({ state, awaySince });
  });

  test('the photo of a snapshot goes to every team of the user', () => {
    const after = userReducer(
      stateWithTwoTeams(),
      user.updatePhoto({ imgData: 'QUJD', mimeType: 'image/jpeg', teamId: 1 }),
    );
    // The payload names team 1 only, yet both entries must carry the same data URL.
    expect(Object.values(after.teamState).map((t) => t.photo)).toEqual([
      'data:image/jpeg;base64,QUJD',
      'data:image/jpeg;base64,QUJD',
    ]);
  });

  test.each([
    ['an empty layout', null, 2],
    ['layout 3', 3, 3],
  ] as const)('the layout update with %s', (_name, layout, expected) => {
    const after = userReducer(stateWithTwoTeams(), user.updateLayout({ teamId: 1, layout }));
    // With null the layout 2 from the starting state must survive.
    expect(after.teamState['1']!.layout).toBe(expected);
  });

  test.each([
    ['profile', user.updateProfile({ displayName: 'Bo', timezone: 'Europe/Oslo' })],
    ['call state', user.updateCallState({ callState: 'in-call', callRoom: 'r' })],
  ])('a %s update without a team changes nothing', (_name, action) => {
    const before = stateWithTwoTeams();
    // Identity also rules out a stray entry under a key such as "undefined".
    expect(userReducer(before, action)).toBe(before);
  });

  test('a call state update sets the team entry and the top-level call state', () => {
    const after = userReducer(
      stateWithTwoTeams(),
      user.updateCallState({ teamId: 2, callState: 'joining', callRoom: 'room-1' }),
    );
    expect(after.callState).toBe('joining');
    expect(after.teamState['2']).toMatchObject({ callState: 'joining', callRoom: 'room-1' });
  });

  test('a change for a team without an entry creates the entry', () => {
    const after = userReducer(
      stateWithTwoTeams(),
      user.updateStatus({ teamId: 9, message: 'lunch' }),
    );
    // The new entry starts empty, so the status is its only member.
    expect(after.teamState['9']).toEqual({ statusMessage: 'lunch' });
  });

  test('updates return new records along the changed path only', () => {
    const before = stateWithTwoTeams();
    const after = userReducer(before, user.updateStatus({ teamId: 1, message: 'hi' }));
    expect(after.teamState).not.toBe(before.teamState);
    // Team 2 was not touched and keeps its identity, so code that compares by reference sees no
    // change there.
    expect(after.teamState['2']).toBe(before.teamState['2']);
    expect(before.teamState['1']!.statusMessage).toBeUndefined();
  });

  test('loading merges the record and reset brings the defaults back', () => {
    const loaded = userReducer(
      initialUserState(),
      user.userLoaded({ id: 3, name: 'Ann', slack_linked: true }),
    );
    // slack_linked is not declared in UserState; members like it must still be kept under the name
    // they arrive with.
    expect(loaded).toMatchObject({ id: 3, name: 'Ann', slack_linked: true, hasLoaded: true });
    const reset = userReducer(loaded, user.userReset());
    // Equal to the defaults means that slack_linked is gone too, not merely that the known members
    // went back.
    expect(reset).toEqual(initialUserState());
  });

  test('office selection per team, unselecting removes it', () => {
    const selected = userReducer(
      stateWithTwoTeams(),
      user.selectOffice({ teamId: 1, officeId: 4 }),
    );
    expect(selected.selectedOffices).toEqual({ '1': 4 });
    // Choosing the office already chosen writes an equal value, which leaves the slice the same
    // object.
    expect(userReducer(selected, user.selectOffice({ teamId: 1, officeId: 4 }))).toBe(selected);
    expect(userReducer(selected, user.unselectOffice({ teamId: 1 })).selectedOffices).toEqual({});
  });
});
