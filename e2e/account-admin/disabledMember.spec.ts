// A member an administrator disables: disabled in every team, they are told so and signed out,
// whether they are online at that moment or sign in afterwards; disabled in one of two teams,
// they go on in the other.
import { expect, test, type Browser } from '@playwright/test';
import { SignInPage, storeState } from '../account/pages';
import { formTeam, PASSWORD, type FreshTeam, type Person } from '../office/freshTeams';
import { Office } from '../office/officePage';
import { AccountArea, backendAs } from './pages';

test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

const NO_TEAM =
  'Your account has been disabled in every team you belong to. Please contact your team administrator.';

let lockout: FreshTeam, annex: FreshTeam;
let rhea: Person, uma: Person, vic: Person, sam: Person, tess: Person;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const first = await formTeam('Lockout', { key: 'rhea', name: 'Rhea Rook', timezone: 'UTC' }, [
    { key: 'uma', name: 'Uma Umber', timezone: 'UTC' },
    { key: 'vic', name: 'Vic Vale', timezone: 'UTC' },
    { key: 'sam', name: 'Sam Sorrel', timezone: 'UTC' },
  ]);
  lockout = first.team;
  [rhea, uma, vic, sam] = first.people as [Person, Person, Person, Person];
  const second = await formTeam('Annex', { key: 'tess', name: 'Tess Teal', timezone: 'UTC' }, [
    sam,
  ]);
  annex = second.team;
  tess = second.people[0]!;
});

/** `admin` disables `member` on the Manage Team page of the admin's only team. */
async function disable(browser: Browser, admin: Person, member: Person) {
  const office = await Office.open(browser, admin);
  const area = new AccountArea(office.page);
  await area.open('/account/team/manage', 'manage-team-page');
  await area.member(member.name).getByTestId('member-activity').click();
  await office.page.getByTestId('disable-member-confirm').click();
  await expect(area.snackbar()).toHaveText('User has been disable');
  await office.close();
}

test('a member disabled while online is told so and signed out', async ({ browser }) => {
  const member = await Office.open(browser, uma);
  await disable(browser, rhea, uma);
  const signIn = new SignInPage(member.page);
  await expect(signIn.form()).toBeVisible();
  await expect(signIn.snackbar()).toHaveText(NO_TEAM);
  // Signed out for real: the backend no longer knows the session.
  expect((await (await backendAs(member.page.context())).get('/teams/me')).status()).toBe(401);
  await member.close();
});

test('signing in as a member disabled in every team tells them and signs them out', async ({
  browser,
  page,
}) => {
  await disable(browser, rhea, vic);
  const signIn = new SignInPage(page);
  await signIn.open();
  await signIn.signIn(vic.email, PASSWORD);
  await expect(signIn.snackbar()).toHaveText(NO_TEAM);
  await expect(signIn.form()).toBeVisible();
  await expect(signIn.loading()).toHaveCount(0);
  expect((await storeState(page)).session).toMatchObject({ isAuthenticated: false });
  expect((await (await backendAs(page.context())).get('/teams/me')).status()).toBe(401);
});

test('a member disabled in one of two teams goes on in the other', async ({ browser }) => {
  const member = await Office.open(browser, sam);
  const teams = async () => {
    const state = (await storeState(member.page)) as unknown as {
      user: { selectedTeam: number };
      entities: { teams: { byId: Record<string, unknown> } };
    };
    return { selected: state.user.selectedTeam, held: Object.keys(state.entities.teams.byId) };
  };
  // Joined last, the second team is the one selected, and the one that goes.
  expect((await teams()).selected).toBe(annex.id);
  await disable(browser, tess, sam);
  await expect.poll(teams).toEqual({ selected: lockout.id, held: [String(lockout.id)] });
  await expect(member.view()).toBeVisible();
  await expect(member.tile(sam)).toBeVisible();
  expect((await storeState(member.page)).session).toMatchObject({ isAuthenticated: true });
  await expect(new SignInPage(member.page).form()).toHaveCount(0);
  await member.close();
});
