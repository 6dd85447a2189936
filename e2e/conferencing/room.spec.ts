/*
 * Checks what a room tells its members beside the media itself: mutes, speakers, metadata, agents,
 * texts, data, removals, departures and refused tokens. Most tests let `joinTrio` fill `members`,
 * act through one page or the room service, and poll the other pages until they show the effect.
 * `page` looks members up by identity, and `afterEach` closes and clears them. The server is
 * shared, so the room names have to differ between tests.
 */
import { expect, test, type Browser } from '@playwright/test';
import { ConnectionErrorReason, DisconnectReason } from 'livekit-client';
import { DataPacket_Kind } from 'livekit-server-sdk';
import {
  closeAll,
  conf,
  joinAll,
  openPage,
  startHarness,
  token,
  joinGrant,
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

const [alice, bob, carol] = ['alice', 'bob', 'carol'];
/**
 * Searches `members` at the time of the call, so it works only after the test has joined; an
 * identity that is not there makes it throw.
 */
const page = (identity: string) => members.find((m) => m.identity === identity)!.page;

async function joinTrio(browser: Browser, room: string) {
  members = await joinAll(browser, harness, room, [alice, bob, carol]);
}

test.describe('mute and unmute reach the others', () => {
  for (const source of ['camera', 'microphone'] as const) {
    test(source, async ({ browser }) => {
      await joinTrio(browser, `mute-${source}`);
      const mute = (muted: boolean) =>
        source === 'camera'
          ? conf(page(bob), 'setCameraMuted', muted)
          : conf(page(bob), 'setMicrophoneMuted', muted);
      // Muting comes first, as the unmute needs something to undo. Both viewers must see a state
      // before the next change, otherwise the short mute could go unnoticed.
      for (const muted of [true, false]) {
        await mute(muted);
        for (const viewer of [alice, carol]) {
          await expect.poll(() => conf(page(viewer), 'remoteMuted', bob, source)).toBe(muted);
        }
      }
      // `arrayContaining` ignores order and other entries, so the `connected:` events in the same
      // list do not matter.
      expect(await conf(page(alice), 'events')).toEqual(
        expect.arrayContaining([`muted:bob:${source}`, `unmuted:bob:${source}`]),
      );
      // Media keeps flowing after the unmute.
      const before = await conf(page(alice), 'media', bob);
      // Compares with a reading taken after the unmute, because the totals from before the mute
      // are already above zero. The other counter may grow as well and proves nothing about this
      // source.
      await expect
        .poll(async () => {
          const now = await conf(page(alice), 'media', bob);
          return source === 'camera'
            ? now.framesDecoded > before.framesDecoded
            : now.audioPackets > before.audioPackets;
        })
        .toBe(true);
    });
  }
});

test('the active speaker follows who has the microphone open', async ({ browser }) => {
  await joinTrio(browser, 'speakers');
  await conf(page(bob), 'setMicrophoneMuted', true);
  await conf(page(carol), 'setMicrophoneMuted', true);
  // Alice is the one left with an open microphone. The exact list also shows that the muted
  // members have dropped out of it.
  await expect.poll(() => conf(page(carol), 'speakers')).toEqual([alice]);

  // Alice is muted before bob is opened, so the two do not compete and the list has to settle on
  // bob alone. Carol and alice are both asked, as a listener and as the former speaker.
  await conf(page(alice), 'setMicrophoneMuted', true);
  await conf(page(bob), 'setMicrophoneMuted', false);
  await expect.poll(() => conf(page(carol), 'speakers')).toEqual([bob]);
  await expect.poll(() => conf(page(alice), 'speakers')).toEqual([bob]);
});

test('room metadata set through the room service reaches every participant', async ({
  browser,
}) => {
  await joinTrio(browser, 'metadata');
  const metadata = JSON.stringify({ process: 'avatar_job', status: 'running' });
  const updated = await harness.rooms.updateRoomMetadata('metadata', metadata);
  expect(updated.metadata).toBe(metadata);
  for (const identity of [alice, bob, carol]) {
    await expect.poll(() => conf(page(identity), 'metadata')).toBe(metadata);
  }
});

test('an agent joins as an agent participant that the others can tell apart', async ({
  browser,
}) => {
  members = await joinAll(browser, harness, 'agent-call', [alice]);
  // The agent joins in a second call because its token is of another kind. It is added to
  // `members` so that `afterEach` closes it too.
  members.push(
    ...(await joinAll(browser, harness, 'agent-call', ['bithuman-avatar-agent-7'], {
      kind: 'agent',
    })),
  );
  await expect.poll(() => conf(page(alice), 'isAgent', 'bithuman-avatar-agent-7')).toBe(true);
  await expect
    .poll(async () => (await conf(page(alice), 'media', 'bithuman-avatar-agent-7')).framesDecoded)
    .toBeGreaterThan(0);
});

test('the room service lists rooms and participants', async ({ browser }) => {
  await joinTrio(browser, 'listing');
  const rooms = await harness.rooms.listRooms(['listing']);
  // Asks for one room by name, since rooms of other tests may still exist on the shared server.
  expect(rooms.map((r) => [r.name, r.numParticipants])).toEqual([['listing', 3]]);
  const participants = await harness.rooms.listParticipants('listing');
  expect(participants.map((p) => p.identity).sort()).toEqual([alice, bob, carol]);
  const bobInfo = participants.find((p) => p.identity === bob)!;
  expect(bobInfo.tracks.map((t) => t.source).sort()).toEqual([1, 2]); // camera, microphone
});

test('a text stream arrives with topic, attributes and the sender identity', async ({
  browser,
}) => {
  await joinTrio(browser, 'texts');
  await conf(page(alice), 'sendText', 'hello there', 'chat', { isMute: 'mute' });
  for (const identity of [bob, carol]) {
    await expect
      .poll(() => conf(page(identity), 'texts'))
      .toEqual([
        { from: alice, topic: 'chat', text: 'hello there', attributes: { isMute: 'mute' } },
      ]);
  }
  // The sender does not get its own text back. This is read without a poll, after both receivers
  // have shown that the text was delivered.
  expect(await conf(page(alice), 'texts')).toEqual([]);
});

test('data sent through the room service reaches the participants it names', async ({
  browser,
}) => {
  await joinTrio(browser, 'server-data');
  const payload = new TextEncoder().encode('{"kick":"agent"}');
  await harness.rooms.sendData('server-data', payload, DataPacket_Kind.RELIABLE, {
    topic: 'control',
    destinationIdentities: [bob],
  });
  // The server is no participant, so the page records an empty `from`.
  await expect
    .poll(() => conf(page(bob), 'data'))
    .toEqual([{ from: '', topic: 'control', text: '{"kick":"agent"}' }]);
  // Without named identities the data goes to everyone. Alice and carol must hold exactly this one
  // entry, which also proves that the earlier message for bob did not reach them. Bob is not
  // asked, as his list already holds that message.
  await harness.rooms.sendData('server-data', payload, DataPacket_Kind.RELIABLE, { topic: 'all' });
  for (const identity of [alice, carol]) {
    await expect
      .poll(() => conf(page(identity), 'data'))
      .toEqual([{ from: '', topic: 'all', text: '{"kick":"agent"}' }]);
  }
});

test('removing a participant through the room service disconnects it with that reason', async ({
  browser,
}) => {
  await joinTrio(browser, 'removal');
  await harness.rooms.removeParticipant('removal', bob);
  // The removed page learns the reason from its own disconnect, so it is asked first; the loop
  // below then covers those who stay.
  await expect
    .poll(() => conf(page(bob), 'disconnectReason'))
    .toBe(DisconnectReason.PARTICIPANT_REMOVED);
  for (const identity of [alice, carol]) {
    await expect.poll(() => conf(page(identity), 'remotes')).not.toContain(bob);
    expect(await conf(page(identity), 'events')).toContain(`disconnected:${bob}`);
  }
});

test('leaving produces participant-disconnected on the others', async ({ browser }) => {
  await joinTrio(browser, 'leaving');
  await conf(page(carol), 'leave');
  // Needs no poll: `leave` resolves after the disconnect, by which time the page has stored the
  // reason.
  expect(await conf(page(carol), 'disconnectReason')).toBe(DisconnectReason.CLIENT_INITIATED);
  for (const identity of [alice, bob]) {
    await expect.poll(() => conf(page(identity), 'events')).toContain(`disconnected:${carol}`);
  }
  const participants = await harness.rooms.listParticipants('leaving');
  expect(participants.map((p) => p.identity).sort()).toEqual([alice, bob]);
});

test.describe('tokens that do not allow the join are refused', () => {
  // Name, token maker and optional query. The makers are functions so that a token is created when
  // its test runs, not when the file is loaded. The first case needs the query to ask for
  // `meeting` with a token for `elsewhere`.
  const cases: [string, () => Promise<string>, string?][] = [
    ['a token for another room', () => token(alice, joinGrant('elsewhere')), '?room=meeting'],
    ['an expired token', () => token(alice, joinGrant('meeting'), { ttl: -60 })],
    [
      'a bad signature',
      () => token(alice, joinGrant('meeting'), { secret: 'not-the-secret-at-all-really' }),
    ],
    ['a token without the join right', () => token(alice, { room: 'meeting', roomJoin: false })],
  ];
  for (const [name, make, query = ''] of cases) {
    test(name, async ({ browser }) => {
      const p = await openPage(browser, harness);
      // No member is joined here, so the page is entered by hand for `afterEach` to close.
      members = [{ identity: alice, page: p }];
      const result = await conf(
        p,
        'tryConnect',
        `${harness.conference.url}/${query}`,
        await make(),
      );
      // The refusal has to arrive as the SDK's own error with the HTTP status; the message is left
      // out of the comparison, as its wording is not fixed here.
      expect(result).toMatchObject({
        connected: false,
        reason: ConnectionErrorReason.NotAllowed,
        status: 401,
      });
    });
  }
});
