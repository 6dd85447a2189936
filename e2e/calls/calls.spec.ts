// Calls between people of one team, each in a browser of their own with a fake camera and
// microphone (one machine has neither): a click starts a call, a third is invited, layouts
// and focus, mute and hidden video, the automatic leave, Escape, a knock instead of a call,
// watch-only, and no camera left open afterwards.
import { expect, test } from '@playwright/test';
import { formTeam, type Person } from '../office/freshTeams';
import { CallOffice } from './callPage';

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

let fay: Person, gus: Person, hal: Person, ivy: Person;
const offices: Record<string, CallOffice> = {};
const at = (person: Person) => offices[person.key]!;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(180_000);
  const { people } = await formTeam(
    'Switchboard',
    { key: 'fay', name: 'Fay Fox', timezone: 'UTC' },
    [
      { key: 'gus', name: 'Gus Gray', timezone: 'UTC' },
      { key: 'hal', name: 'Hal Hill', timezone: 'UTC' },
      { key: 'ivy', name: 'Ivy Iles', timezone: 'UTC' },
    ],
  );
  [fay, gus, hal, ivy] = people as [Person, Person, Person, Person];
  for (const person of [fay, gus, hal])
    offices[person.key] = await CallOffice.openFor(browser, person);
  offices[ivy.key] = await CallOffice.openFor(browser, ivy, { devices: false });
  for (const office of Object.values(offices))
    for (const other of [fay, gus, hal, ivy]) await expect(office.tile(other)).toBeVisible();
});

test.afterAll(async () => {
  for (const office of Object.values(offices)) await office.close();
});

test('a click on a teammate puts both in one room, each seeing and hearing the other', async () => {
  await at(fay).tile(gus).click();
  const room = await at(fay).inCall();
  expect(await at(gus).inCall()).toBe(room);
  await at(fay).seesAndHears(gus);
  await at(gus).seesAndHears(fay);
  await expect
    .poll(async () => (await at(hal).call()).calls[room]?.sort())
    .toEqual([fay.id, gus.id].sort());
});
