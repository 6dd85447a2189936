// Uploads as a member's own script would try them, against the running stack: pictures that
// are no raster image, and replacing the picture a teammate's tile shows.
import { expect, test } from '@playwright/test';
import { storeState } from '../account/pages';
import { formTeam, type FreshTeam, type Person } from '../office/freshTeams';
import { Office } from '../office/officePage';
import { shownPicture, SnapshotOffice } from '../snapshots/snapshotsPage';
import { e2eStack } from '../stack';
import { hostUrlOf, html, pngLike, policyFor, svg, upload } from './uploadForms';

/**
 * Three members of one team, each in a browser page opened once, are shared by the tests: pia
 * takes snapshots, quin's page shows pia's tile, and mallory's session fetches the upload policy.
 * The table-driven tests post files that must be refused and then ask the host for them. The last
 * two compare the tile's data-src in quin's page before and after further uploads. The last test
 * also switches the storage service's state, and switches it back before its final snapshot.
 */
const { urls } = e2eStack();

async function storageControl(action: 'expire-policies' | 'reset') {
  const response = await fetch(`${urls.storage}/_control/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  expect(response.ok).toBe(true);
}

/**
 * Entries are keyed by team id. The value type stays unknown because an entry can be a plain
 * false, which the last test waits for.
 */
const uploadPolicies = async (office: Office) =>
  (
    (await storeState(office.page)) as unknown as {
      session: { uploadPolicies: Record<string, unknown> };
    }
  ).session.uploadPolicies;

test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

let team: FreshTeam;
let pia: Person, quin: Person, mallory: Person;
let photographer: SnapshotOffice;
let teammate: Office;
let intruder: Office;

test.beforeAll(async ({ browser }) => {
  // Set inside the hook, this limit applies to the hook alone; the tests keep their 90 seconds.
  test.setTimeout(120_000);
  const formed = await formTeam('Vault', { key: 'pia', name: 'Pia Prism', timezone: 'UTC' }, [
    { key: 'quin', name: 'Quin Quayle', timezone: 'UTC' },
    { key: 'mallory', name: 'Mallory Mask', timezone: 'UTC' },
  ]);
  team = formed.team;
  // Relies on formTeam listing the first member given, then the others in the order passed.
  [pia, quin, mallory] = formed.people as [Person, Person, Person];
  photographer = await SnapshotOffice.openRecording(browser, pia);
  teammate = await Office.open(browser, quin);
  intruder = await Office.open(browser, mallory);
  await expect(teammate.tile(pia)).toBeVisible();
  // Leaves the timing of snapshots to the takeSnapshot calls below; one arriving in between would
  // change the data-src a test has just read.
  await photographer.chooseManualInterval(team.id);
});

test.afterAll(async () => {
  // When beforeAll fails halfway, some of these are still undefined, hence the optional calls.
  await photographer?.close();
  await teammate?.close();
  await intruder?.close();
});

/**
 * Each row holds the title, the declared type, the bytes and the expected status and code. An
 * undefined type makes upload fall back to the policy's Content-Type, so those rows get past the
 * type rule and test the content check.
 */
const notRaster = [
  ['an SVG declared as SVG', 'image/svg+xml', svg, [403, 'AccessDenied']],
  ['HTML declared as HTML', 'text/html', html, [403, 'AccessDenied']],
  [
    'HTML declared with an image type browsers read as HTML',
    'image/x;text/html',
    html,
    [403, 'AccessDenied'],
  ],
  ["an SVG declared with the policy's own type", undefined, svg, [400, 'InvalidArgument']],
  ["HTML declared with the policy's own type", undefined, html, [400, 'InvalidArgument']],
] as const;

for (const [name, contentType, bytes, refusal] of notRaster) {
  // A refused type is the policy's refusal (403); a refused content is the store's (400).
  test(`${name} is refused and never served`, async () => {
    const policy = await policyFor(intruder.page.request, team.id);
    const answer = await upload(policy, bytes, { contentType });
    expect([answer.status, answer.code]).toEqual(refusal);
    // No key was passed, so upload posted the policy's key plus ".jpg"; this asks for exactly that
    // object.
    const served = await fetch(hostUrlOf(policy, `${policy.inputs.key}.jpg`));
    expect(served.status).toBe(404);
  });
}

test("a teammate's picture cannot be replaced by another member's upload", async () => {
  await photographer.takeSnapshot();
  const picture = teammate.tile(pia).getByTestId('chathead-photo');
  await expect(picture).toHaveAttribute('data-src', new RegExp(`^${urls.snapshots}/`));
  const shown = (await picture.getAttribute('data-src')) ?? '';
  const original = await shownPicture(teammate, pia);
  const path = new URL(shown).pathname;
  // A path of /snapshots/7/a.jpg gives a.jpg.
  const fileName = path.slice(path.lastIndexOf('/') + 1);

  // Pia's own key, and the same file name in Mallory's own folder.
  const policy = await policyFor(intruder.page.request, team.id);
  const targets = [`snapshots/${pia.id}/${fileName}`, `snapshots/${mallory.id}/${fileName}`];
  const attempts = [];
  // One policy serves all three posts, so only the key differs. The third keeps the default key,
  // and its 201 shows that the two refusals come from the key and not from a stale policy or bad
  // bytes.
  for (const key of targets) attempts.push(await upload(policy, pngLike(7), { key }));
  const own = await upload(policy, pngLike(7));

  expect(await shownPicture(teammate, pia)).toEqual(original);
  await expect(picture).toHaveAttribute('data-src', shown);
  expect(attempts.map((answer) => [answer.status, answer.code])).toEqual([
    [403, 'AccessDenied'],
    [403, 'AccessDenied'],
  ]);
  expect(own.status).toBe(201);
  expect(new URL(own.location ?? '').pathname).toContain(`/snapshots/${mallory.id}/`);
});

test('a newer snapshot under a new policy deletes the earlier one from the host', async () => {
  const picture = teammate.tile(pia).getByTestId('chathead-photo');
  await photographer.takeSnapshot();
  await expect(picture).toHaveAttribute('data-src', new RegExp(`^${urls.snapshots}/`));
  const earlier = (await picture.getAttribute('data-src')) ?? '';
  // The client keeps its policy, and so its key, for a while: a refused upload makes it fetch
  // a new one for the next snapshot.
  await storageControl('expire-policies');
  await photographer.takeSnapshot();
  await expect.poll(async () => (await uploadPolicies(photographer))[team.id]).toBe(false);
  await storageControl('reset');
  await photographer.takeSnapshot();

  await expect(picture).not.toHaveAttribute('data-src', earlier);
  const newer = (await picture.getAttribute('data-src')) ?? '';
  // Comparing paths rules out a new address that differs only in its query.
  expect(new URL(newer).pathname).not.toBe(new URL(earlier).pathname);
  expect((await shownPicture(teammate, pia)).length).toBeGreaterThan(0);
  expect((await teammate.page.request.get(earlier)).status()).toBe(404);
});
