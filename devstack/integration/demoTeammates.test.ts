// The demo teammates against a whole stack, at a fast clock, seen by a real person's front end.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  callChannelName,
  publishCallStart,
  receiveBusyKnock,
  sendBusyKnock,
} from '../../client/realtime';
import { findChromium } from '../../scripts/chromium.mjs';
import { demoEmail } from '../backend/db/seed';
import { Browser } from '../backend/testing/httpClient';
import { DEMO_TEAMMATES } from '../demo/people';
import { startDemoTeammates, type DemoTeam } from '../demo/teammates';
import type { Stack } from '../stack';
import { startTestStack, type TestStack } from '../testing/testStack';
import { onlineIn, openOffice, type OfficeClient } from './officeClient';

// A minute passes in a quarter of a second.
const PACE = 240;

/**
 * One stack and one set of teammates serve all the tests, so each test meets whatever state the
 * earlier ones and the running simulation left, and waits for conditions instead of assuming a
 * starting point.
 */
let started: TestStack;
let stack: Stack;
let demo: DemoTeam;
const opened: OfficeClient[] = [];

beforeAll(async () => {
  // The stack has to be up first, because the teammates are started with its addresses and with
  // the demo password from its configuration.
  started = await startTestStack('demo');
  stack = started.stack;
  // Everyone but alice, who is the real person here.
  demo = await startDemoTeammates(
    {
      web: stack.urls.web,
      messagingRest: stack.urls.messagingRest,
      snapshots: stack.urls.snapshots,
      conference: stack.urls.conference,
    },
    { password: started.config.demoPassword, pace: PACE, log: () => {} },
    DEMO_TEAMMATES.filter((person) => person.key !== 'alice'),
  );
});

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no office is carried into the
  // next test. Offices that a test has already closed itself are still listed and are unmounted
  // and closed a second time here.
  for (const office of opened.splice(0)) {
    office.unmount();
    office.live().client?.close();
  }
});

afterAll(async () => {
  // The teammates go first, while the servers they are connected to still run.
  await demo.close();
  await started.close();
});

async function open(who: 'alice' | 'carol' | 'dan') {
  const office = await openOffice(
    {
      backend: { url: stack.urls.web },
      config: stack.config,
      messaging: { restUrl: stack.urls.messagingRest },
    },
    who,
  );
  // Registered for afterEach, so an office is closed even when its test fails halfway.
  opened.push(office);
  return office;
}

/** The person resets their password through the mailed link, as people do. */
async function resetPassword(email: string, password: string) {
  const browser = new Browser(stack.urls.web);
  await browser.get('/');
  expect((await browser.post('/api/v1/auth/forgot', { email })).status).toBe(200);
  const { mails } = (await (await fetch(`${stack.urls.web}/dev/outbox.json`)).json()) as {
    mails: { kind: string; to: string; link: string }[];
  };
  // Picks the first reset mail to this address in the outbox. The link's "code" query parameter is
  // what the reset endpoint expects as "token".
  const link = new URL(mails.find((mail) => mail.kind === 'reset' && mail.to === email)!.link);
  const reset = await browser.post('/api/v1/auth/reset', {
    token: link.searchParams.get('code'),
    email,
    password,
    password_confirmation: password,
  });
  expect(reset.status).toBe(200);
}

const teamOf = (office: OfficeClient) => Number(office.state().user.selectedTeam);
/**
 * Looks the person up among the simulated teammates, so it works for bob, carol and dan but throws
 * for alice, who was filtered out. Their userId is read at the time of the call.
 */
const idOf = (key: string) => demo.teammates.find((t) => t.person.key === key)!.userId;
/**
 * What the viewer's front end currently holds about a user in the viewer's selected team, or
 * undefined while the user or that team's entry is not loaded. It reads the store afresh on each
 * call, so it can be used inside a wait.
 */
const membership = (viewer: OfficeClient, userId: number) =>
  viewer.state().entities.users.byId[userId]?.teamState?.[teamOf(viewer)];

describe('the demo teammates', () => {
  test('are online in the office, each with a snapshot that the snapshot host serves', async () => {
    const alice = await open('alice');
    const ids = ['bob', 'carol', 'dan'].map(idOf);
    // Being online and having a photo arrive separately, so both must hold for all three people at
    // the same moment before the pictures are fetched.
    await alice.until((s) =>
      ids.every((id) => onlineIn(s, teamOf(alice), id) && membership(alice, id)?.photo),
    );
    for (const id of ids) {
      // The host keeps only each member's newest snapshot, and at this pace a newer one may
      // replace the one just announced: the picture the office holds at the moment is served.
      await vi.waitFor(async () => {
        const photo = membership(alice, id)!.photo as string;
        expect(photo.startsWith(`${stack.urls.snapshots}/`)).toBe(true);
        const image = await fetch(photo);
        expect(image.status).toBe(200);
        // The first six bytes of the file are its GIF signature, which shows that real image data
        // is served and not just a successful status.
        expect(
          Buffer.from(await image.arrayBuffer())
            .subarray(0, 6)
            .toString(),
        ).toBe('GIF89a');
      });
    }
  });

  test('take a new snapshot every interval', async () => {
    const alice = await open('alice');
    const dan = idOf('dan');
    await alice.until(() => Boolean(membership(alice, dan)?.photo));
    const first = membership(alice, dan)!.photo;
    // A new snapshot is recognised by its changed address; the picture itself is not compared.
    await alice.until(() => membership(alice, dan)?.photo !== first);
  });

  test('change availability and status and go idle now and then', async () => {
    const alice = await open('alice');
    const ids = ['bob', 'carol', 'dan'].map(idOf);
    // Waits until the fact holds for at least one of the three, so the waits below may be met by
    // different people. A member not loaded yet counts as an empty record, for which none of the
    // facts hold.
    const some = (fact: (state: Record<string, unknown>) => boolean) =>
      alice.until(() => ids.some((id) => fact(membership(alice, id) ?? {})));
    await some((m) => m.state === 'busy' || m.state === 'away');
    await some((m) => typeof m.statusMessage === 'string' && m.statusMessage !== '');
    await some((m) => m.idle === true);
  });

  test('knock back when knocked', async () => {
    const alice = await open('alice');
    const carol = idOf('carol');
    await alice.until((s) => Boolean(onlineIn(s, teamOf(alice), carol)));
    // Sent through alice's own store and team channel, the way her front end would knock.
    alice.store.dispatch(sendBusyKnock({ userId: carol, serverChannel: alice.teamChannel() }));
    // The knock back is looked for among the actions her store has recorded, since an action
    // leaves a lasting trace that a later wait cannot miss. Ids are converted to numbers before
    // comparing, and both ends are checked so that a knock between others does not count.
    await alice.until(() =>
      alice.actions.some(
        (action) =>
          receiveBusyKnock.match(action) &&
          Number(action.payload.senderId) === carol &&
          Number(action.payload.recipientId) === alice.userId,
      ),
    );
    await alice.until((s) => s.chatheadNotification.detail.show);
    expect(alice.state().chatheadNotification.detail).toMatchObject({
      message: 'Knocking for you...',
      fromUserId: carol,
      toUserId: alice.userId,
    });
  });

  // The teammates answer calls in a Chromium browser, so the test is skipped where none is found.
  // It gets 30 seconds, as it covers starting the browser, joining the room and hanging up.
  test.skipIf(!findChromium())(
    'answer a call in its room with a picture and a voice, and hang up after a while',
    async () => {
      const alice = await open('alice');
      const dan = idOf('dan');
      const teamId = teamOf(alice);
      await alice.until((s) => Boolean(onlineIn(s, teamId, dan)));
      // Alice only announces the call; her test office does not join the room. The index 5 is
      // chosen to be recognisable later: the room's name must end in "_5".
      publishCallStart(alice.live().clientChannels[callChannelName(teamId)]!, {
        teamId,
        officeId: Number(Object.keys(alice.state().entities.teams.byId[teamId]!.offices!)[0]),
        callerId: alice.userId,
        calleeId: dan,
        index: 5,
        appVersion: '0.1.0',
      });
      await alice.until(() => membership(alice, dan)?.callState === 'in-call');
      // The room's name is read only after dan's state says "in-call".
      const room = String(membership(alice, dan)!.callRoom);
      expect(room.endsWith('_5')).toBe(true);
      const answer = await fetch(`${stack.urls.conferenceHttp}/control/state`);
      const { rooms } = (await answer.json()) as {
        rooms: {
          name: string;
          participants: { identity: string; tracks: { source: number }[] }[];
        }[];
      };
      // Asked of the conference server itself, so it shows what was really published. Dan must be
      // the only participant, and the sources are sorted because the tracks may be listed in
      // either order.
      const inRoom = rooms.find((r) => r.name === room)?.participants;
      // Camera (1) and microphone (2), as the front end publishes them.
      expect(inRoom?.map((p) => [p.identity, p.tracks.map((t) => t.source).sort()])).toEqual([
        [String(dan), [1, 2]],
      ]);
      await alice.until(() => membership(alice, dan)?.callState === 'not-in-call');
    },
    30_000,
  );

  test('sign in again once the person’s password reset has ended their session, and go on taking snapshots', async () => {
    const alice = await open('alice');
    const bob = idOf('bob');
    await alice.until(() => Boolean(membership(alice, bob)?.photo));
    // The password is reset to the same value, so the session ends while the password the teammate
    // was started with remains good for signing in again.
    await resetPassword(demoEmail('bob'), started.config.demoPassword);
    const before = membership(alice, bob)!.photo;
    // Two changes are awaited. The first could still come from a snapshot under way when the
    // session ended; the second shows that they go on.
    await alice.until(() => membership(alice, bob)?.photo !== before);
    const photosAfter = membership(alice, bob)!.photo;
    await alice.until(() => membership(alice, bob)?.photo !== photosAfter);
  });

  test('leave the person’s availability as the person last chose it when stepping aside', async () => {
    const alice = await open('alice');
    const dan = idOf('dan');
    // The simulation has chosen an availability of its own.
    await alice.until(() => ['busy', 'away'].includes(String(membership(alice, dan)?.state)));
    const real = await open('dan');
    // Dan's entry must carry the real front end's connection id before his availability is looked
    // at; until then the simulation may still be the one shown.
    await alice.until(
      (s) => onlineIn(s, teamOf(alice), dan)?.connectionId === real.live().client!.connection.id,
    );
    // The simulation had set "busy" or "away", so "available" can only be seen again once that
    // choice has been undone.
    await alice.until(() => membership(alice, dan)?.state === 'available');
    real.unmount();
    real.live().client?.close();
  });

  test('step aside while the real person is signed in as them, and come back once they leave', async () => {
    const alice = await open('alice');
    const carolId = idOf('carol');
    await alice.until((s) => Boolean(onlineIn(s, teamOf(alice), carolId)));
    // Noted before the real carol signs in, as the later check needs to know which connection has
    // to disappear.
    const simulated = onlineIn(alice.state(), teamOf(alice), carolId)!.connectionId;

    const carol = await open('carol');
    const real = carol.live().client!.connection.id;
    await alice.until((s) => onlineIn(s, teamOf(alice), carolId)?.connectionId === real);
    // Searches the whole online list, because the real connection showing up for carol does not
    // yet mean that the simulated one is gone.
    await alice.until(
      (s) =>
        !s.entities.teams.byId[teamOf(alice)]?.onlineUsers?.some(
          (entry) => entry.connectionId === simulated,
        ),
    );
    expect(carol.live().client?.connection.state).toBe('connected');

    carol.unmount();
    carol.live().client?.close();
    // Coming back means a connection that is neither missing nor the real one. The real entry may
    // linger for a moment after closing, so being online alone would prove nothing.
    await alice.until((s) => {
      const online = onlineIn(s, teamOf(alice), carolId)?.connectionId;
      return online !== undefined && online !== real;
    });
  });
});
