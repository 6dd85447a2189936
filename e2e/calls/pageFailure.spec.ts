// A page that fails during a call takes the call with it: a fault of the office's own (one no
// part of the page catches for itself) shows the page's failure notice, and nothing of the call
// goes on sending.
import { expect, test } from '@playwright/test';
import { formTeam, type Person } from '../office/freshTeams';
import { CallOffice } from './callPage';

test.setTimeout(120_000);

let oli: Person, pam: Person;
const offices: Record<string, CallOffice> = {};
const at = (person: Person) => offices[person.key]!;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(180_000);
  const { people } = await formTeam(
    'Breakdowns',
    { key: 'oli', name: 'Oli Oak', timezone: 'UTC' },
    [{ key: 'pam', name: 'Pam Pine', timezone: 'UTC' }],
  );
  [oli, pam] = people as [Person, Person];
  for (const person of [oli, pam]) offices[person.key] = await CallOffice.openFor(browser, person);
  for (const office of Object.values(offices))
    for (const other of [oli, pam]) await expect(office.tile(other)).toBeVisible();
});

test.afterAll(async () => {
  for (const office of Object.values(offices)) await office.close();
});

test('a page that fails during a call leaves no live track, and the other party leaves by itself', async () => {
  await at(oli).tile(pam).click();
  const room = await at(oli).inCall();
  expect(await at(pam).inCall()).toBe(room);
  await at(pam).seesAndHears(oli);

  // From now on a video element refuses its stream, as a fault in the office's own code would
  // throw where nothing but the page's own boundary catches it: hiding the camera has the own
  // tile let go of its stream.
  await at(oli).page.evaluate(() => {
    const media = (globalThis as unknown as { HTMLMediaElement: { prototype: object } })
      .HTMLMediaElement;
    Object.defineProperty(media.prototype, 'srcObject', {
      set() {
        throw new Error('the video element broke');
      },
    });
  });
  await at(oli).page.getByRole('button', { name: 'Hide Video', exact: true }).click();
  await expect(at(oli).page.getByTestId('page-failed')).toBeVisible();

  await expect.poll(async () => (await at(oli).localTracks()).live).toEqual([]);
  await at(pam).notInCall();
  await expect.poll(() => at(pam).callStateOf(oli)).toBe('not-in-call');
});
