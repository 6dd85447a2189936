// Two people of a team of their own while one stand-in at a time goes away and comes back:
// what each of them sees meanwhile, that everything works again without a reload, and how long
// that took once the service was back (printed, not asserted).
import { expect, test } from '@playwright/test';
import { markPage, storeState } from '../account/pages';
import { formTeam, type FreshTeam, type Person } from '../office/freshTeams';
import { SnapshotOffice } from '../snapshots/snapshotsPage';
import { e2eStack } from '../stack';
import {
  actionsSince,
  cutMessagingNetwork,
  markActions,
  messagingState,
  reportRecovery,
  restart,
} from './outage';

test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

const { urls } = e2eStack();

let team: FreshTeam;
let rae: Person, sol: Person;
let raeOffice: SnapshotOffice;
let solOffice: SnapshotOffice;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  const formed = await formTeam('Lifeboat', { key: 'rae', name: 'Rae Rowe', timezone: 'UTC' }, [
    { key: 'sol', name: 'Sol Stone', timezone: 'UTC' },
  ]);
  team = formed.team;
  [rae, sol] = formed.people as [Person, Person];
  raeOffice = await SnapshotOffice.openRecording(browser, rae);
  solOffice = await SnapshotOffice.openRecording(browser, sol);
  for (const [office, other] of [
    [raeOffice, sol],
    [solOffice, rae],
  ] as const)
    await expect(office.tile(other)).toBeVisible();
  await raeOffice.chooseManualInterval(team.id);
});

test.afterAll(async () => {
  await raeOffice?.close();
  await solOffice?.close();
});

const SIGN_ON_SOUND = 'sounds/member_sign_on.mp3';
const PING_AFTER_SLEEP = '(P) You have been disconnected. We are trying to reconnect you';

/** What one page went through since `from`: the teammate taken offline, the sign-on sound. */
async function whatWasShown(office: SnapshotOffice, other: Person, from: number) {
  const actions = await actionsSince(office.page, from);
  return {
    teammateShownOffline: actions.some(
      (a) =>
        a.type === 'teams/user/left' && (a.payload as { userId?: unknown }).userId === other.id,
    ),
    signOnSound: actions.some(
      (a) => a.type === 'notification/update-sound' && a.payload === SIGN_ON_SOUND,
    ),
  };
}

/** The display name `viewer`'s page holds for `person` in the team. */
async function displayNameOf(viewer: SnapshotOffice, person: Person) {
  const state = (await storeState(viewer.page)) as unknown as {
    entities: {
      users: { byId: Record<string, { teamState?: Record<string, { displayName?: string }> }> };
    };
  };
  return state.entities.users.byId[String(person.id)]?.teamState?.[String(team.id)]?.displayName;
}

test('messaging restarted: both see each other again, nobody was shown offline or announced, the status set meanwhile arrives', async () => {
  const [raeFrom, solFrom] = [await markActions(raeOffice.page), await markActions(solOffice.page)];
  const outage = await restart('messaging', 2_000);
  await solOffice.setStatus('Back in five');
  const backAt = await outage.back();
  await expect(raeOffice.tileStatus(sol)).toHaveText('Back in five', { timeout: 30_000 });
  await expect(solOffice.tile(rae)).toBeVisible();
  reportRecovery('messaging restarted, status and presence', backAt);

  expect({
    rae: await whatWasShown(raeOffice, sol, raeFrom),
    sol: await whatWasShown(solOffice, rae, solFrom),
  }).toEqual({
    rae: { teammateShownOffline: false, signOnSound: false },
    sol: { teammateShownOffline: false, signOnSound: false },
  });
});

/** Whether `viewer` lists `subject` online under the connection the service has them present on. */
async function listsAsPresent(viewer: SnapshotOffice, subject: Person): Promise<boolean> {
  const [state, service] = await Promise.all([storeState(viewer.page), messagingState()]);
  const { teams } = (state as unknown as { entities: { teams: { byId: TeamsById } } }).entities;
  const listed = teams.byId[String(team.id)]?.onlineUsers.find((e) => e.userId === subject.id);
  const present = service.channels.find((c) => c.name === `presence:${team.id}`)?.presence ?? [];
  return present.some(
    (m) => m.clientId === String(subject.id) && m.connectionId === listed?.connectionId,
  );
}

type TeamsById = Record<string, { onlineUsers: { userId: number; connectionId: string }[] }>;

const seeEachOther = async () =>
  (await listsAsPresent(raeOffice, sol)) && (await listsAsPresent(solOffice, rae));

const CONVERGED_WITHIN_MS = 10_000;
/** Past the grace the client gives the leaves its messaging SDK infers, and then some. */
const KEPT_FOR_MS = 60_000;

/**
 * Both must see each other within 10 s of the service being back, and keep doing so for a
 * minute: a leave that still belongs to the outage comes only after the grace of the leaves
 * the SDK makes up, so a check right after the recovery would miss it.
 */
async function seeEachOtherAndKeepDoing(what: string, backAt: number) {
  await expect
    .poll(seeEachOther, {
      timeout: Math.max(1, backAt + CONVERGED_WITHIN_MS - Date.now()),
      intervals: [100],
    })
    .toBe(true);
  reportRecovery(what, backAt);
  const [raeFrom, solFrom] = [await markActions(raeOffice.page), await markActions(solOffice.page)];
  const until = Date.now() + KEPT_FOR_MS;
  while (Date.now() < until) {
    expect(await seeEachOther(), `${what}: still seen ${KEPT_FOR_MS / 1000} s on`).toBe(true);
    await raeOffice.page.waitForTimeout(1_000);
  }
  // Between two looks as well: nobody was taken off the other's list even for a moment.
  expect({
    rae: (await whatWasShown(raeOffice, sol, raeFrom)).teammateShownOffline,
    sol: (await whatWasShown(solOffice, rae, solFrom)).teammateShownOffline,
  }).toEqual({ rae: false, sol: false });
}

for (const downMs of [5_000, 10_000, 20_000]) {
  test(`messaging restarted, ${downMs / 1000} s down: both see each other within 10 s of its return and a minute later, and the status set meanwhile arrives`, async () => {
    test.setTimeout(downMs + 120_000);
    const outage = await restart('messaging', downMs);
    const status = `Out for ${downMs / 1000} s`;
    await solOffice.setStatus(status);
    const backAt = await outage.back();
    await expect(raeOffice.tileStatus(sol)).toHaveText(status, { timeout: CONVERGED_WITHIN_MS });
    await seeEachOtherAndKeepDoing(`messaging restarted, ${downMs / 1000} s down`, backAt);
  });
}

test('the network to the messaging service gone for both for 10 s: they see each other again once it is back, and a minute later', async () => {
  test.setTimeout(130_000);
  const outage = await cutMessagingNetwork(10_000);
  const backAt = await outage.back();
  await seeEachOtherAndKeepDoing('network to messaging cut for 10 s', backAt);
});

test('one browser offline for 30 s: both see each other again once it is back, and a minute later', async () => {
  test.setTimeout(150_000);
  const context = solOffice.page.context();
  const cutAt = Date.now();
  await context.setOffline(true);
  try {
    // The cut has taken when the service itself counts the connection as gone.
    await expect
      .poll(async () => (await messagingState()).connections.some((c) => isLiveOf(c, sol)), {
        timeout: 30_000,
      })
      .toBe(false);
    // The rest of the 30 s is the length of the outage, not a wait for something to happen.
    await solOffice.page.waitForTimeout(Math.max(0, cutAt + 30_000 - Date.now()));
  } finally {
    await context.setOffline(false);
  }
  await seeEachOtherAndKeepDoing('one browser offline for 30 s', Date.now());
});

const isLiveOf = (c: { clientId?: string; live: boolean }, person: Person) =>
  c.clientId === String(person.id) && c.live;

test('storage down during a snapshot: the preview stays on the own tile, no camera stays live, the next snapshot arrives', async () => {
  const teammatesPicture = solOffice.photoOf(rae);
  const before = (await teammatesPicture.count())
    ? await teammatesPicture.getAttribute('data-src')
    : null;
  const uploadRefused = raeOffice.page.waitForEvent('requestfailed', (request) =>
    request.url().startsWith(urls.storage),
  );
  const outage = await restart('storage', 8_000);
  const preview = await raeOffice.takeSnapshot();
  await uploadRefused;
  const whileDown = await raeOffice.cameraTracks();
  const backAt = await outage.back();

  await raeOffice.takeSnapshot();
  await expect(teammatesPicture).toHaveAttribute('data-src', new RegExp(`^${urls.snapshots}/`));
  await expect(teammatesPicture).not.toHaveAttribute('data-src', before ?? '');
  reportRecovery('storage down during a snapshot, next snapshot seen', backAt);

  expect({ preview: preview.startsWith('data:image/'), liveCameras: whileDown.live }).toEqual({
    preview: true,
    liveCameras: 0,
  });
});

test('sleep and wake while the network is away: the warning on waking, then presence and status back without a reload', async () => {
  const reloaded = await markPage(solOffice.page);
  const solFrom = await markActions(solOffice.page);
  // The lid closes: the page's timers stand still for 7 s, as they do in a machine's sleep,
  // and the messaging service is out of reach for longer than that.
  const outage = await restart('messaging', 9_000);
  await solOffice.page.evaluate((ms) => {
    const wakeAt = Date.now() + ms;
    while (Date.now() < wakeAt);
  }, 7_000);
  // The connection's own warnings follow it at once; what counts is that waking warned.
  const warnings = async () =>
    (await actionsSince(solOffice.page, solFrom))
      .filter((a) => a.type === 'notification/update-snackbar')
      .map((a) => (a.payload as { message?: string }).message ?? '');
  await expect.poll(warnings).toContain(PING_AFTER_SLEEP);
  const backAt = await outage.back();

  await solOffice.setStatus('Awake');
  await expect(raeOffice.tileStatus(sol)).toHaveText('Awake', { timeout: 30_000 });
  await expect(solOffice.snackbar()).toBeHidden();
  reportRecovery('sleep and wake, status seen by the teammate', backAt);

  expect({
    warnedOnWaking: (await warnings()).includes(PING_AFTER_SLEEP),
    sameDocument: await reloaded(),
  }).toEqual({ warnedOnWaking: true, sameDocument: true });
});

test('backend down for 30 s: a save meanwhile is reported failed, the user stays signed in, and a change made after it reaches the teammate without a reload', async () => {
  test.setTimeout(120_000);
  const reloaded = await markPage(solOffice.page);
  // The dialog's code arrives when first used, from the web server, which in the devstack is
  // the backend's: it is opened once before the backend goes.
  await solOffice.openProfile();
  await solOffice.page.keyboard.press('Escape');
  await expect(solOffice.profile()).toBeHidden();
  const outage = await restart('backend', 30_000);
  await solOffice.saveProfile('Solly', 'GMT+9 Asia/Tokyo');
  await expect(solOffice.snackbar()).toHaveText('Profile Update Failed');
  const backAt = await outage.back();

  await solOffice.saveProfile('Solomon', 'GMT+9 Asia/Tokyo');
  // The tile shows the status set earlier in place of the name: the name is read in the store.
  await expect.poll(() => displayNameOf(raeOffice, sol), { timeout: 30_000 }).toBe('Solomon');
  reportRecovery('backend down for 30 s, profile change seen by the teammate', backAt);

  expect({
    signedIn: await solOffice.view().isVisible(),
    sameDocument: await reloaded(),
  }).toEqual({ signedIn: true, sameDocument: true });
});
