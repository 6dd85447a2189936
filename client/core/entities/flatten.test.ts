/*
 * Checks that flattenTeams turns nested teams into separate user and team maps. User 10 sits in
 * both sample teams with different per-team values, so a lost or mixed-up membership shows.
 */
import { describe, expect, test } from 'vitest';
import { flattenTeams, type NestedTeam } from './flatten';

const member = (id: number, teamExtras: Record<string, unknown> = {}) => ({
  id,
  name: `user ${id}`,
  email: `u${id}@x.test`,
  state: 'available',
  displayName: `U${id}`,
  timezone: 'Europe/Oslo',
  photo: null,
  ...teamExtras,
});

/**
 * Team A holds its members in a record and team B in a list, so both accepted shapes are
 * exercised.
 */
const teamA: NestedTeam = { id: 1, name: 'A', users: { '10': member(10, { state: 'busy' }) } };
const teamB: NestedTeam = {
  id: 2,
  name: 'B',
  users: [member(10, { displayName: 'Ten' }), member(11)],
};

describe('flattening the teams', () => {
  // Both orders are run because the second team met must add to the user's teamState, not replace
  // it.
  test.each([
    ['A first', [teamA, teamB]],
    ['B first', [teamB, teamA]],
  ])('a member of two teams ends with two memberships (%s)', (_order, teams) => {
    const { users } = flattenTeams(teams);
    expect(Object.keys(users['10']!.teamState!).sort()).toEqual(['1', '2']);
    expect(users['10']!.teamState!['1']).toMatchObject({ state: 'busy', displayName: 'U10' });
    expect(users['10']!.teamState!['2']).toMatchObject({ state: 'available', displayName: 'Ten' });
  });

  test('the per-team members leave the user record and the team lists its member ids', () => {
    const { teams, users } = flattenTeams({ '1': teamA, '2': teamB });
    // toEqual also proves that state, displayName, timezone and photo are gone from the top level.
    expect(users['11']).toEqual({
      id: 11,
      name: 'user 11',
      email: 'u11@x.test',
      teamState: {
        '2': { state: 'available', displayName: 'U11', timezone: 'Europe/Oslo', photo: null },
      },
    });
    expect(teams['2']).toEqual({ id: 2, name: 'B', users: [10, 11] });
  });
});
