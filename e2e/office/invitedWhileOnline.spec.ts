// A member who is invited into a second team while the office is open: the new team's people
// see the member online at once, and the member gets the new team, without anyone reloading.
import { expect, test } from '@playwright/test';
import { markPage, storeState } from '../account/pages';
import { formTeam, inviteInto, type FreshTeam, type Person } from './freshTeams';
import { Office } from './officePage';

test.setTimeout(120_000);

let dockyard: FreshTeam;
let orchard: FreshTeam;
let gus: Person, hal: Person;
const offices: Office[] = [];

interface TeamsState {
  user: { selectedTeam: number };
  entities: { teams: { byId: Record<string, { onlineUsers?: { userId: number }[] }> } };
}

const teamsState = async (office: Office) =>
  (await storeState(office.page)) as unknown as TeamsState;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const first = await formTeam(
    'Dockyard',
    { key: 'fay', name: 'Fay Fischer', timezone: 'Europe/Berlin' },
    [{ key: 'gus', name: 'Gus Grant', timezone: 'America/New_York' }],
  );
  dockyard = first.team;
  gus = first.people[1]!;
  const second = await formTeam(
    'Orchard',
    { key: 'hal', name: 'Hal Hughes', timezone: 'Asia/Tokyo' },
    [],
  );
  orchard = second.team;
  hal = second.people[0]!;
});

test.afterAll(async () => {
  for (const office of offices.splice(0)) await office.close();
});

test('a member invited into a second team while online is seen online there at once, without a reload', async ({
  browser,
}) => {
  const gusOffice = await Office.open(browser, gus);
  const halOffice = await Office.open(browser, hal);
  offices.push(gusOffice, halOffice);
  await expect(halOffice.tile(gus)).toHaveCount(0);
  const gusKept = await markPage(gusOffice.page);
  const halKept = await markPage(halOffice.page);

  await inviteInto(orchard, hal, gus);

  await expect(halOffice.tile(gus)).toBeVisible();
  await expect(halOffice.tileName(gus)).toHaveText(gus.displayName);
  await expect(gusOffice.teamButton(orchard.id)).toBeVisible();
  // Gus is present in the new team through its own channels, and stays where he was.
  await expect
    .poll(async () =>
      ((await teamsState(gusOffice)).entities.teams.byId[orchard.id]?.onlineUsers ?? []).map(
        (entry) => entry.userId,
      ),
    )
    .toEqual(expect.arrayContaining([gus.id, hal.id]));
  expect((await teamsState(gusOffice)).user.selectedTeam).toBe(dockyard.id);
  await gusOffice.teamButton(orchard.id).click();
  await expect(gusOffice.tile(hal)).toBeVisible();
  const { snackbar } = (await storeState(gusOffice.page)).notification;
  expect(snackbar.show && snackbar.message.startsWith('(A)')).toBe(false);
  expect(await gusKept()).toBe(true);
  expect(await halKept()).toBe(true);
});
