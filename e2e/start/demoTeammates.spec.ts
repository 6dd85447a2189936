/*
 * Starts a complete stack with npmStart on four free ports, signs Alice in and drives her office
 * page against the demo teammates. The one test runs in stages on the same page: photos load, a
 * tile changes by itself, a busy teammate knocks back, and an available one answers a call. The
 * stack handle is shared with the afterEach hook, which stops the processes and deletes their data
 * folder even when a stage fails.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_USERS, demoPerson } from '../stack';
import { CallOffice } from '../calls/callPage';
import { freePort, npmStart, type StartedStack } from './npmStart';

const ALICE = demoPerson('alice');

const PASSWORD = 'corvane-demo';

let stack: StartedStack | undefined;
test.afterEach(async () => {
  await stack?.stop();
  stack = undefined;
});

/** The other demo people's ids, from the teams the signed-in page loads. */
async function teammateIds(page: Page, web: string) {
  const answer = await page.request.get(`${web}/api/v1/teams/me`);
  const { teams } = (await answer.json()) as {
    teams: Record<string, { users: Record<string, { id: number; email: string }> }>;
  };
  // Reads the team stored under key 1 and keeps the addresses listed in DEMO_USERS except Alice's,
  // which leaves at most bob, carol and dan. Any other member of the team is dropped.
  return Object.values(teams[1]!.users)
    .filter((user) => user.email !== DEMO_USERS.alice && user.email.endsWith('@corvane.test'))
    .filter((user) => Object.values(DEMO_USERS).includes(user.email as never))
    .map((user) => user.id);
}

/**
 * A tile without a photo makes getAttribute reject after 250 ms; the catch turns that into false,
 * so a poll around it tries again instead of failing.
 */
const loadedPhoto = (page: Page, id: number) =>
  page
    .getByTestId(`chathead-${id}`)
    .getByTestId('chathead-photo')
    // Named once drawn.
    .getAttribute('data-src', { timeout: 250 })
    .then((photo) => photo !== null)
    .catch(() => false);

test('npm start with its demo teammates: a newcomer sees a living office that knocks back and answers a call', async ({
  page,
}) => {
  test.setTimeout(300_000);
  const ports = await Promise.all([0, 1, 2, 3].map(() => freePort()));
  stack = npmStart({
    WEB_PORT: String(ports[0]),
    MESSAGING_PORT: String(ports[1]),
    STORAGE_PORT: String(ports[2]),
    CONFERENCE_PORT: String(ports[3]),
    DEMO_PASSWORD: PASSWORD,
    // A snapshot every 15 s, a change of availability every minute or so.
    DEMO_PACE: '4',
  });
  const web = await stack.web;

  await page.goto(web);
  await page.getByTestId('signin-email').fill(DEMO_USERS.alice);
  await page.getByTestId('signin-password').fill(PASSWORD);
  const signedInAt = Date.now();
  await page.getByTestId('signin-submit').click();
  await expect(page.getByTestId('office-view')).toBeVisible();
  const ids = await teammateIds(page, web);
  expect(ids).toHaveLength(3);
  // The five seconds run from just before the click on submit, so the time for signing in and
  // fetching the ids is deducted: if those took 1,800 ms, 3,200 ms remain for all three photos.
  await expect
    .poll(async () => (await Promise.all(ids.map((id) => loadedPhoto(page, id)))).every(Boolean), {
      timeout: 5_000 - (Date.now() - signedInAt),
    })
    .toBe(true);

  // Availability and status, as the tiles show them.
  const shown = () =>
    Promise.all(
      ids.map(async (id) => {
        const tile = page.getByTestId(`chathead-${id}`);
        const status = await tile
          .getByTestId('chathead-status')
          .textContent()
          .catch(() => '');
        return `${await tile.getAttribute('data-state')}|${status}`;
      }),
    );
  const before = await shown();
  // One changed tile is enough. Each "state|status" text is compared with the earlier one at the
  // same index, which works because both lists follow the order of `ids`.
  await expect
    .poll(async () => (await shown()).some((now, i) => now !== before[i]), { timeout: 120_000 })
    .toBe(true);

  // A knock goes to a busy teammate; the knock back shows on their tile.
  const busy = page.locator(
    ids.map((id) => `[data-testid="chathead-${id}"][data-state="busy"]`).join(','),
  );
  await expect(busy.first()).toBeVisible({ timeout: 180_000 });
  // Pins the tile by its own test id. The `busy` locator is evaluated anew at each use and could
  // point to someone else once a state changes.
  const knocked = page.getByTestId((await busy.first().getAttribute('data-testid'))!);
  await knocked.click();
  await expect(knocked.getByTestId('chathead-action-text')).toHaveText(/^Knocking for /);
  await expect(knocked.getByTestId('chathead-notice')).toHaveText('Knocking for you...');

  // A call to a teammate who is available: they answer with a moving picture and a voice, and
  // hang up when the caller leaves. (A click on a teammate gone idle only warns; a second
  // click calls.)
  const office = new CallOffice(page, ALICE);
  const available = page.locator(
    ids.map((id) => `[data-testid="chathead-${id}"][data-state="available"]`).join(','),
  );
  await expect(available.first()).toBeVisible({ timeout: 180_000 });
  // "chathead-" is 9 characters long, so "chathead-12" gives 12.
  const calleeId = Number((await available.first().getAttribute('data-testid'))!.slice(9));
  const callee = { ...ALICE, key: 'callee', id: calleeId };
  const calleeTile = page.getByTestId(`chathead-${calleeId}`);
  const callBar = calleeTile.getByTestId('chathead-call-bar');
  await expect
    .poll(
      async () => {
        // Clicks again only while the tile has no call bar: a first click that merely warned is
        // followed by a second, but a call already under way gets no further click.
        if ((await callBar.count()) === 0) await calleeTile.click();
        return (await office.tileMedia(callee)).frames;
      },
      { timeout: 60_000, intervals: [2_000] },
    )
    .toBeGreaterThan(0);
  await office.seesAndHears(callee);
  const picture = await office.pictureOf(callee);
  // A picture that differs from the one just taken shows that the video moves and is not a single
  // still frame.
  await expect.poll(() => office.pictureOf(callee)).not.toBe(picture);
  await expect.poll(() => office.voiceLevel(callee)).toBeGreaterThan(0.01);
  await page.keyboard.press('Escape');
  await expect(callBar).toHaveCount(0);
});
