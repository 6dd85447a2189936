/*
 * Breaks connections on purpose and checks both outcomes: a member whose signal or transport is
 * dropped comes back by itself, and one whose browser is killed is removed from the room. Breaks
 * are caused through `control` or a kill signal, then followed in the pages' recorded events and
 * in the room service. `members` holds what `afterEach` closes, so a test has to assign its pages
 * there.
 */
import { chromium, expect, test } from '@playwright/test';
import {
  closeAll,
  conf,
  control,
  joinAll,
  startHarness,
  type Harness,
  type Member,
} from './harness';

let harness: Harness;
let members: Member[] = [];
test.beforeAll(async () => {
  harness = await startHarness();
});
test.afterAll(async () => {
  await harness.close();
});
test.afterEach(async () => {
  await closeAll(members);
  members = [];
});

/** Frames keep being decoded in both directions between the two members. */
async function expectMediaFlowing(members: Member[]) {
  for (const viewer of members) {
    for (const other of members.filter((m) => m !== viewer)) {
      // Read anew for each pair, so that after a reconnect only media received from then on
      // counts, not what came before the break.
      const before = await conf(viewer.page, 'media', other.identity);
      await expect
        .poll(
          async () => {
            const now = await conf(viewer.page, 'media', other.identity);
            return (
              now.framesDecoded > before.framesDecoded && now.audioPackets > before.audioPackets
            );
          },
          { message: `${viewer.identity} receives ${other.identity}` },
        )
        .toBe(true);
    }
  }
}

test.describe('the SDK reconnects when the server breaks a connection', () => {
  for (const drop of ['drop-signal', 'drop-transport']) {
    test(drop, async ({ browser }) => {
      test.setTimeout(90_000);
      const room = `recover-${drop}`;
      members = await joinAll(browser, harness, room, ['alice', 'bob']);
      const [alice, bob] = members;
      await expectMediaFlowing(members);

      expect(await control(harness, `rooms/${room}/participants/bob/${drop}`)).toBe(200);
      // A silently dead transport takes the browser about 15 s to notice.
      await expect
        .poll(() => conf(bob!.page, 'events'), { timeout: 45_000 })
        .toContain('reconnected');
      expect(await conf(bob!.page, 'state')).toBe('connected');
      // Alice must still list bob, and exactly once, after his return.
      await expect.poll(() => conf(alice!.page, 'remotes')).toEqual(['bob']);
      await expectMediaFlowing(members);
    });
  }
});

test('a participant whose connection is lost is removed and the others are told', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  members = await joinAll(browser, harness, 'lost', ['alice']);
  const [alice] = members;
  // Bob's browser gets killed: no leave, its connections just end.
  const server = await chromium.launchServer(test.info().project.use.launchOptions);
  try {
    const bobsBrowser = await chromium.connect(server.wsEndpoint());
    // Bob stays out of `members`, as his page dies with this separate browser. Alice lives in the
    // shared one, which the kill does not touch.
    await joinAll(bobsBrowser, harness, 'lost', ['bob']);
    await expect.poll(() => conf(alice!.page, 'remotes')).toEqual(['bob']);
    server.process().kill('SIGKILL');
    // The browser's own processes may outlive it for a while and keep its connections open;
    // the server's ping watchdog (15 s without a ping) then ends them.
    await expect
      .poll(() => conf(alice!.page, 'events'), { timeout: 30_000 })
      .toContain('disconnected:bob');
  } finally {
    // On the normal path the process is already dead, so an error from closing it must not hide
    // the result of the test.
    await server.close().catch(() => undefined);
  }
  const participants = await harness.rooms.listParticipants('lost');
  expect(participants.map((p) => p.identity)).toEqual(['alice']);

  await conf(alice!.page, 'leave');
  // With alice gone the room is empty, and the server is expected to drop it.
  await expect.poll(async () => (await harness.rooms.listRooms(['lost'])).length).toBe(0);
});
