// Three people of one team in three browsers: the tiles, live changes, offline members,
// knocks and the notification centre; and a switch to a second team.
import { expect, test } from '@playwright/test';
import { storeState } from '../account/pages';
import { formTeam, type FreshTeam, type Person } from './freshTeams';
import { Office } from './officePage';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

let lighthouse: FreshTeam;
let harbour: FreshTeam;
let ann: Person, ben: Person, cat: Person, dee: Person;
let offices: Record<string, Office> = {};

interface OfficeState {
  user: { selectedTeam: number; teamState: Record<string, { state?: string }> };
  notification: { notificationCounts: Record<string, number> };
}

const state = async (office: Office) => (await storeState(office.page)) as unknown as OfficeState;

/** The time the page shows for `zone`: hours and minutes in its short format. */
const timeIn = (office: Office, zone: string) =>
  office.page.evaluate(
    (timeZone) =>
      new Intl.DateTimeFormat(undefined, { timeStyle: 'short', timeZone }).format(new Date()),
    zone,
  );

test.beforeAll(async ({ browser }) => {
  test.setTimeout(180_000);
  const formed = await formTeam(
    'Lighthouse',
    { key: 'ann', name: 'Ann Archer', timezone: 'Europe/Berlin' },
    [
      { key: 'ben', name: 'Ben Baker', timezone: 'America/New_York' },
      { key: 'cat', name: 'Cat Chen', timezone: 'Asia/Tokyo' },
      { key: 'dee', name: 'Dee Diaz', timezone: 'Europe/London' },
    ],
  );
  lighthouse = formed.team;
  [ann, ben, cat, dee] = formed.people as [Person, Person, Person, Person];
  // A second team that Ann and Ben share; Eve founds it and stays away.
  harbour = (
    await formTeam('Harbour', { key: 'eve', name: 'Eve Evans', timezone: 'UTC' }, [ann, ben])
  ).team;
  offices = {};
  for (const person of [ann, ben, cat]) {
    const office = await Office.open(browser, person);
    // Joining a second team may have made it the one selected.
    if ((await state(office)).user.selectedTeam !== lighthouse.id) {
      await office.teamButton(lighthouse.id).click();
      await expect(office.teamButton(lighthouse.id)).toHaveAttribute('aria-pressed', 'true');
    }
    offices[person.key] = office;
  }
});

test.afterAll(async () => {
  for (const office of Object.values(offices)) await office.close();
});

test('everyone is in the first team and sees the others, but not the member who is away', async () => {
  for (const [key, office] of Object.entries(offices)) {
    await expect.poll(async () => (await state(office)).user.selectedTeam, key).toBe(lighthouse.id);
    for (const other of [ann, ben, cat])
      await expect(office.tile(other), `${key} sees ${other.key}`).toBeVisible();
    await expect(office.tile(dee)).toHaveCount(0);
  }
  await expect(offices.ann!.tileName(ben)).toHaveText('Ben');
});

test('an availability step on one screen shows on the others, away with its shade', async () => {
  const benOffice = offices.ben!;
  await benOffice.sidebarItem('availability').click();
  for (const office of [offices.ann!, offices.cat!])
    await expect(office.tile(ben)).toHaveAttribute('data-state', 'busy');
  await benOffice.sidebarItem('availability').click();
  for (const office of [offices.ann!, offices.cat!]) {
    await expect(office.tile(ben)).toHaveAttribute('data-state', 'away');
    await expect.poll(() => office.overlayLines(ben)).toEqual(['', 'Just now']);
  }
  await benOffice.sidebarItem('availability').click();
  await expect(offices.ann!.tile(ben)).toHaveAttribute('data-state', 'available');
  await expect(offices.ann!.tile(ben).getByTestId('chathead-overlay')).toHaveCount(0);
});

test('a status message shows in place of the name on the others’ screens', async () => {
  await offices.cat!.setStatus('Reading the release notes');
  for (const office of [offices.ann!, offices.ben!]) {
    await expect(office.tileStatus(cat)).toHaveText('Reading the release notes');
  }
});

test('a profile change shows the new name and local time to everyone at once', async () => {
  await offices.ben!.saveProfile('Benjamin', 'GMT+9 Asia/Tokyo');
  await expect(offices.ben!.snackbar()).toHaveText('Profile Updated');
  for (const office of [offices.ann!, offices.cat!]) {
    await expect(office.tileName(ben)).toHaveText('Benjamin');
    await expect
      .poll(
        async () =>
          (await office.tileClock(ben).textContent()) === (await timeIn(office, 'Asia/Tokyo')),
      )
      .toBe(true);
  }
});

test('Enter in the profile dialog closes it without saving, also with a blank name', async () => {
  const benOffice = offices.ben!;
  await benOffice.openProfile();
  await benOffice.profileName().fill('   ');
  await expect(benOffice.page.getByTestId('profile-close')).toBeHidden();
  await benOffice.profileName().press('Enter');
  await expect(benOffice.profile()).toBeHidden();
  await benOffice.openProfile();
  await expect(benOffice.profileName()).toHaveValue('Benjamin');
  await benOffice.profileName().press('Enter');
  await expect(benOffice.profile()).toBeHidden();
  await expect(offices.ann!.tileName(ben)).toHaveText('Benjamin');
});

test('showing offline users adds the member who is not online, shaded "Offline"', async () => {
  const annOffice = offices.ann!;
  await annOffice.sidebarItem('visibility').click();
  await expect(annOffice.tile(dee)).toBeVisible();
  expect(await annOffice.overlayLines(dee)).toEqual(['Offline', '']);
  await annOffice.sidebarItem('visibility').click();
  await expect(annOffice.tile(dee)).toHaveCount(0);
});

test('a knock on a busy teammate: the knocking text for the sender; notice, sound and badge for the recipient', async () => {
  const annOffice = offices.ann!;
  const benOffice = offices.ben!;
  await benOffice.sidebarItem('availability').click();
  await expect(annOffice.tile(ben)).toHaveAttribute('data-state', 'busy');

  const knockSound = await benOffice.nextAction('notification/update-sound');
  await annOffice.tile(ben).click();
  await expect(annOffice.tile(ben).getByTestId('chathead-action-text')).toHaveText(
    'Knocking for Benjamin...',
  );
  expect((await knockSound()).payload).toBe('sounds/knock.mp3');
  await expect(benOffice.tile(ann).getByTestId('chathead-notice')).toHaveText(
    'Knocking for you...',
  );
  await expect(benOffice.notificationBadge()).toHaveText('1');
});

test('the notification centre lists the knock; Clear All empties it and closing clears the badge', async () => {
  const benOffice = offices.ben!;
  await benOffice.openCentre();
  await expect(benOffice.centreEntries().filter({ hasText: 'Ann Knocked For You!' })).toHaveCount(
    1,
  );
  await benOffice.page.getByTestId('notification-clear-all').click();
  await expect(benOffice.page.getByTestId('notification-centre-empty')).toHaveText(
    'Currently, there is no one trying to reach you',
  );
  expect((await state(benOffice)).notification.notificationCounts[String(lighthouse.id)]).toBe(1);
  await benOffice.page.getByTestId('notification-centre-close').click();
  await expect(benOffice.centre()).toBeHidden();
  expect((await state(benOffice)).notification.notificationCounts[String(lighthouse.id)]).toBe(0);
  await expect(benOffice.notificationBadge()).toBeHidden();
});

test('switching teams announces busy in the old team and available in the new one, and shows its office', async () => {
  const annOffice = offices.ann!;
  await expect(annOffice.teamButton(lighthouse.id)).toHaveAttribute('aria-pressed', 'true');
  await annOffice.teamButton(harbour.id).click();
  await expect(annOffice.teamButton(harbour.id)).toHaveAttribute('aria-pressed', 'true');
  await expect(annOffice.tile(ann)).toBeVisible();
  await expect(annOffice.tile(cat)).toHaveCount(0);
  const own = (await state(annOffice)).user.teamState;
  expect(own[String(lighthouse.id)]?.state).toBe('busy');
  expect(own[String(harbour.id)]?.state).toBe('available');
  // Those who stayed in the first team see her busy there.
  for (const office of [offices.ben!, offices.cat!])
    await expect(office.tile(ann)).toHaveAttribute('data-state', 'busy');
});
