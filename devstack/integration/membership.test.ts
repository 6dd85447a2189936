// Membership changes while the people concerned are online: added to a team, removed from it,
// and what teammates keep knowing about a member who joins one more team.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { DEMO_TEAMS } from '../backend/db/seed';
import { startRealtimeStack, type RealtimeStack } from '../backend/realtime/testing/realtimeStack';
import { openOffice, type OfficeClient } from './officeClient';

let stack: RealtimeStack;
const opened: OfficeClient[] = [];

beforeAll(async () => {
  stack = await startRealtimeStack();
});

afterEach(async () => {
  for (const office of opened.splice(0)) {
    office.unmount();
    office.live().client?.close();
  }
  await stack.resetData();
});

afterAll(() => stack.close());

async function open(who: 'alice' | 'bob') {
  const office = await openOffice(stack, who);
  opened.push(office);
  return office;
}

/** Alice and Bob share both demo teams; only Alice and Bob are in the second one. */
async function demoIds() {
  const member = await stack.member('alice');
  const { teams } = await member.getMe();
  member.realtime.close();
  const second = Object.values(teams).find((team) => team.name === DEMO_TEAMS.second);
  const bob = Object.values(second.users as Record<string, { id: number; name: string }>).find(
    (user) => user.name === 'Bob Baker',
  )!;
  return { second: Number(second.id), bob: bob.id };
}

/** Alice, the teams' admin, switches a member on or off in a team, as the team page does. */
async function setActive(admin: OfficeClient, teamId: number, userId: number, active: string) {
  const answer = await admin.browser.put(`/api/v1/teams/${teamId}/users/${userId}`, { active });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
}

const membershipOf = (viewer: OfficeClient, userId: number, teamId: number) =>
  viewer.state().entities.users.byId[userId]?.teamState?.[teamId];

describe('a member who joins one more team', () => {
  test('keeps, for a teammate, the names and zones known from the teams they already share', async () => {
    const { second, bob: bobId } = await demoIds();
    const alice = await open('alice');
    const main = Number(alice.state().user.selectedTeam);
    expect(main).not.toBe(second);
    const before = membershipOf(alice, bobId, main);
    expect(before).toMatchObject({ displayName: 'Bob', timezone: 'America/New_York' });

    await setActive(alice, second, bobId, 'disable');
    await setActive(alice, second, bobId, 'enable');
    await vi.waitFor(() =>
      expect(alice.actions.map((action) => action.type)).toContain('realtime/team/users/joined'),
    );
    expect(membershipOf(alice, bobId, main)).toEqual(before);
    expect(membershipOf(alice, bobId, second)).toMatchObject({
      displayName: 'Bob',
      timezone: 'America/New_York',
    });
    expect(alice.state().entities.users.byId[bobId]).toMatchObject({ name: 'Bob Baker' });
    expect(alice.state().entities.users.byId[bobId]).not.toHaveProperty('displayName');
  });
});
