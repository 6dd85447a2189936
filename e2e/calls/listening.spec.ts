// A person who refused the page the camera and microphone: the page hides its addresses from the
// conference service (mDNS names), yet joins and sees and hears the others.
import { expect, test } from '@playwright/test';
import { formTeam, type Person } from '../office/freshTeams';
import { CallOffice } from './callPage';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

let mia: Person, ned: Person;
const offices: Record<string, CallOffice> = {};
const at = (person: Person) => offices[person.key]!;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(180_000);
  const { people } = await formTeam(
    'Listeners',
    { key: 'mia', name: 'Mia Moss', timezone: 'UTC' },
    [{ key: 'ned', name: 'Ned Noon', timezone: 'UTC' }],
  );
  [mia, ned] = people as [Person, Person];
  // Mia's page is opened with its devices refused and Ned's with the defaults, so media can flow
  // from Ned to Mia only.
  offices[mia.key] = await CallOffice.openFor(browser, mia, { refused: true });
  offices[ned.key] = await CallOffice.openFor(browser, ned);
  for (const office of Object.values(offices))
    for (const other of [mia, ned]) await expect(office.tile(other)).toBeVisible();
});

test.afterAll(async () => {
  for (const office of Object.values(offices)) await office.close();
});

test('a person who refused the camera and microphone joins a call and sees and hears the other', async () => {
  // The person without devices is the one who calls, so the refusal is met while starting a call,
  // not while answering one.
  await at(mia).tile(ned).click();
  const room = await at(mia).inCall();
  expect(await at(ned).inCall()).toBe(room);
  await at(mia).seesAndHears(ned);
  // The counterpart of the line above: Ned is in the same room yet has decoded no frame of Mia's.
  expect((await at(ned).tileMedia(mia)).frames).toBe(0);
  await at(mia).callItem('end-call').click();
  await at(mia).notInCall();
  // Only Mia hangs up; Ned, left alone, has to leave by himself.
  await at(ned).notInCall();
});
