// Membership changes while the people concerned are online: added to a team, removed from it,
// and what teammates keep knowing about a member who joins one more team.
import { describe, expect, test, vi } from 'vitest';
import { connectionMessages } from '../../client/realtime';
import { DEMO_TEAMS } from '../backend/db/seed';
import { onlineIn, type OfficeClient } from './officeClient';
import { realtimeOffices } from './realtimeOffices';

/**
 * Each test opens the offices it needs, changes a membership over HTTP from Alice's browser, and
 * then waits on the stores, because the news travels separately through the messaging service and
 * may land after the HTTP answer. `stack` throws until the suite's setup has run, so it is called
 * only inside tests. An office from `open` is already listed online when its promise resolves. The
 * data is reset after each test, so a membership left disabled does not reach the next one.
 */
const { stack, open } = realtimeOffices();

/** Alice and Bob share both demo teams; only Alice and Bob are in the second one. */
async function demoIds() {
  // This sign-in serves only to read ids. Its connection is closed so that it does not linger
  // beside the office a test opens for Alice next.
  const member = await stack().member('alice');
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
  // The body is the failure message, so a refused change shows the backend's reason and not just a
  // status.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
}

/**
 * Gives undefined both for a user the viewer does not know and for one without a membership in
 * that team.
 */
const membershipOf = (viewer: OfficeClient, userId: number, teamId: number) =>
  viewer.state().entities.users.byId[userId]?.teamState?.[teamId];

describe('added to a team while online', () => {
  test('the member is seen online in the new team by the others, and sees them, on the new team’s channels', async () => {
    const { second, bob: bobId } = await demoIds();
    const alice = await open('alice');
    await setActive(alice, second, bobId, 'disable');
    // Bob's connection starts with the rights of one team.
    const bob = await open('bob');
    // The team has to be missing here, or finding it later would not prove that it arrived over
    // the open connection.
    expect(bob.state().entities.teams.byId[second]).toBeUndefined();

    await setActive(alice, second, bobId, 'enable');
    await alice.until((s) => Boolean(onlineIn(s, second, bob.userId)));
    await bob.until((s) => Boolean(onlineIn(s, second, alice.userId)));
    // Readiness lives in the live objects, not in the store. `until` looks again only when the
    // store changes, so this needs polling.
    await vi.waitFor(() => expect(bob.live().readiness[`presence:${second}`]).toBe(true));
    expect(bob.live().readiness[`public:team:${second}`]).toBe(true);
    expect(bob.state().notification.snackbar.message).not.toBe(connectionMessages.ATTACH_TIMEOUT);
  });
});

describe('removed from a team while online', () => {
  test('the member’s connection loses the team’s rights at once, and the others see the member go', async () => {
    const { second, bob: bobId } = await demoIds();
    const alice = await open('alice');
    const bob = await open('bob');
    // Bob must first be seen online, otherwise the wait for his absence could pass before he had
    // ever appeared.
    await alice.until((s) => Boolean(onlineIn(s, second, bob.userId)));

    await setActive(alice, second, bobId, 'disable');
    await bob.until((s) => s.entities.teams.byId[second] === undefined);
    await alice.until((s) => !onlineIn(s, second, bob.userId));
    const teamChannel = bob.live().client!.channels.get(`public:team:${second}`);
    // A publish that still succeeds fails the inner expectation and is tried again, which leaves
    // time for the rights to be withdrawn.
    await vi.waitFor(
      () => expect(teamChannel.publish('probe', '{}')).rejects.toMatchObject({ code: 40160 }),
      { timeout: 5000, interval: 200 },
    );
    const presence = stack()
      .messaging.control.state()
      .channels.find((channel) => channel.name === `presence:${second}`);
    expect(presence?.presence.map((member) => member.clientId)).not.toContain(String(bob.userId));
  });
});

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
    // Bob was in the second team from the start, so the state alone could be the old one. The
    // recorded action shows that the join was really handled.
    await vi.waitFor(() =>
      expect(alice.actions.map((action) => action.type)).toContain('realtime/team/users/joined'),
    );
    expect(membershipOf(alice, bobId, main)).toEqual(before);
    expect(membershipOf(alice, bobId, second)).toMatchObject({
      displayName: 'Bob',
      timezone: 'America/New_York',
    });
    expect(alice.state().entities.users.byId[bobId]).toMatchObject({ name: 'Bob Baker' });
    // The display name belongs to a membership, under `teamState`, and must not leak onto the user
    // shared by all teams.
    expect(alice.state().entities.users.byId[bobId]).not.toHaveProperty('displayName');
  });
});
