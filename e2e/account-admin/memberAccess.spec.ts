// What the account area offers follows the role, and the backend refuses the rest: a member
// sees no team management, and their direct calls are turned away.
import { expect, test } from '@playwright/test';
import { DEMO_USERS } from '../stack';
import { AccountArea, backendAs, json, signedInUser, signInAs } from './pages';

/**
 * Asks as whoever the context's cookies belong to at the time of the call, so the same context
 * gives bob's teams before the switch of user and carol's after it.
 */
async function teamsOf(context: Parameters<typeof backendAs>[0]) {
  const backend = await backendAs(context);
  const { teams } = await json<{ teams: Record<string, { id: number; name: string }> }>(
    await backend.get('/teams/me'),
  );
  // The answer holds the teams in an object, not an array, so its values are taken; each one
  // carries its own id.
  return Object.values(teams);
}

test('a member at level 10 sees neither Manage Team nor Invitations', async ({ page }) => {
  await signInAs(page, DEMO_USERS.carol);
  const area = new AccountArea(page);
  await area.open('/account', 'account-page');
  // Wait for an entry that has to be there first: a count of zero would also pass on a menu that
  // has not rendered yet.
  await expect(area.menuEntry('account')).toBeVisible();
  await expect(area.menuEntry('manage')).toHaveCount(0);
  await expect(area.menuEntry('invitations')).toHaveCount(0);

  // Opened directly, the member list shows, but nothing on it can be changed.
  await area.open('/account/team/manage', 'manage-team-page');
  const other = area.member('Dan Diaz');
  await expect(other.getByTestId('member-activity')).toBeDisabled();
  await expect(other.getByRole('button', { name: 'Admin' })).toBeDisabled();
});

test('the backend refuses a member’s direct team management calls', async ({ page }) => {
  await signInAs(page, DEMO_USERS.carol);
  const user = await signedInUser(page);
  const team = user.selectedTeam;
  const { data: members } = await json<{ data: Array<{ id: number; name: string }> }>(
    await (await backendAs(page.context())).get(`/teams/${team}/users`),
  );
  // The `!` only quiets the compiler: if Dan is not in the answer, reading `id` throws here,
  // before any of the calls is made.
  const dan = members.find((m) => m.name === 'Dan Diaz')!.id;
  const backend = await backendAs(page.context());
  // Each request starts while the array is being built, so all of them are in flight together and
  // none may rely on another's result.
  const refused = [
    ['a role change', backend.put(`/teams/${team}/users/${dan}`, { role_id: 3 })],
    ['disabling a member', backend.put(`/teams/${team}/users/${dan}`, { active: 'disable' })],
    ['team settings', backend.put(`/teams/${team}`, { intervals: [2, 1] })],
    ['the change log', backend.get(`/teams/${team}/change-logs`)],
    ['the pending invitations', backend.get(`/teams/${team}/invitations`)],
    [
      'sending invitations',
      backend.post(`/teams/${team}/invitations`, { emails: ['x@corvane.test'] }),
    ],
  ] as const;
  // The label is passed as the assertion's message, so a failure names the call that was let
  // through.
  for (const [call, answer] of refused) expect((await answer).status(), call).toBe(403);
});

test('a manager at level 25 may not invite, nor reach a team they are not in', async ({ page }) => {
  await signInAs(page, DEMO_USERS.bob);
  const area = new AccountArea(page);
  await area.open('/account/team/manage', 'manage-team-page');
  await expect(area.menuEntry('manage')).toBeVisible();
  await expect(area.menuEntry('invitations')).toHaveCount(0);
  await expect(page.getByTestId('invite-members')).toHaveCount(0);

  const backend = await backendAs(page.context());
  const user = await signedInUser(page);
  const invite = await backend.post(`/teams/${user.selectedTeam}/invitations`, {
    emails: ['x@corvane.test'],
  });
  expect(invite.status()).toBe(403);
  // Taken while bob is still signed in; after the cookies are cleared the backend could no longer
  // list his teams.
  const bobsTeams = (await teamsOf(page.context())).map((t) => t.id);

  // A team of bob's that carol is not in is not hers to see or change.
  await page.context().clearCookies();
  await signInAs(page, DEMO_USERS.carol);
  const carolsTeams = (await teamsOf(page.context())).map((t) => t.id);
  // With teams 1 and 2 for bob and only 1 for carol, this picks 2. If carol were in all of bob's
  // teams it would be undefined, and the paths below would address no real team, hence the check.
  const foreign = bobsTeams.find((id) => !carolsTeams.includes(id));
  expect(foreign).toBeDefined();
  // A new caller is needed after the switch, because the one made above keeps the anti-forgery
  // header of bob's session.
  const carol = await backendAs(page.context());
  for (const answer of [
    await carol.get(`/teams/${foreign}/users`),
    await carol.put(`/teams/${foreign}`, { name: 'Taken over' }),
    await carol.put(`/teams/${foreign}/users/${user.id}`, { active: 'disable' }),
  ])
    expect(answer.status()).toBe(403);
});
