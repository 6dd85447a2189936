/*
 * Checks that userUpdateBody renames a user's fields and memberships for the backend.
 */
import { expect, test } from 'vitest';
import { userUpdateBody } from './userRecord';

test.each([
  [
    'memberships go under teams with snake_case names and without idle',
    { id: 1, name: 'Ann', teamState: { 3: { displayName: 'A', idle: true } } },
    { id: 1, name: 'Ann', teams: { 3: { display_name: 'A' } } },
  ],
  [
    'top-level camelCase names become snake_case',
    { id: 2, selectedTeam: 4, slackLinkedAt: 'x' },
    { id: 2, selected_team: 4, slack_linked_at: 'x', teams: {} },
  ],
])('%s', (_name, user, body) => {
  // The second row has no teamState, yet its body must still carry an empty teams object.
  expect(userUpdateBody(user)).toEqual(body);
});
