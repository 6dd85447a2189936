// Presence as the backend follows it: a second session of a member names the older session,
// and a member whose last connection went away is in no call any more.
import type * as Ably from 'ably';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { connected } from '../../messaging/testing/fixture';
import { presenceChannel, teamChannel } from './channels';
import { parseEnvelope, type Envelope } from './envelope';
import { startCall, startRealtimeStack, type RealtimeStack } from './testing/realtimeStack';

/**
 * One stack serves the whole file. Each test starts from reset data and closes its clients
 * afterwards, so no session stays present into the next test.
 */
let stack: RealtimeStack;
beforeAll(async () => {
  stack = await startRealtimeStack();
});
afterAll(() => stack.close());
beforeEach(() => stack.resetData());
afterEach(() => stack.closeClients());

const TEAM = 1;
/**
 * The backend handles messages some time after they are sent, so stored state is polled every 50
 * ms for up to ten seconds.
 */
const UNTIL = { timeout: 10_000, interval: 50 };

/**
 * Waits for the connection first, because the SDK has no connection id to return before that.
 */
const enter = async (realtime: Ably.Realtime, teamId = TEAM) => {
  await connected(realtime);
  await realtime.channels.get(presenceChannel(teamId)).presence.enter();
  return realtime.connection.id!;
};

/** Every duplicate-user message the channel receives, in order. */
async function duplicatesOn(channel: Ably.RealtimeChannel) {
  const seen: Envelope['payload'][] = [];
  let arrived = () => {};
  // Awaiting the subscription means the channel is attached before the test enters anyone, so no
  // early message is missed.
  await channel.subscribe('user:presence:duplicate-user', (message) => {
    seen.push(parseEnvelope(message.data)!.payload);
    arrived();
  });
  return {
    seen,
    // Resolves at once if enough messages are already there; otherwise it replaces `arrived`, so
    // only one wait can be pending at a time.
    next: (count: number) =>
      seen.length >= count
        ? Promise.resolve()
        : new Promise<void>((r) => (arrived = () => seen.length >= count && r())),
  };
}

describe('a second session of the same member', () => {
  test('names the older session, in every team both are present in, and nobody else', async () => {
    const [alice, bob] = [await stack.member('alice'), await stack.member('bob')];
    const onTeam = await Promise.all(
      [1, 2].map((team) => duplicatesOn(bob.channel(teamChannel(team)))),
    );
    // Bob has a single session, so the exact comparison below would also fail if he were named.
    await enter(bob.realtime);
    const older = alice.realtime;
    for (const team of [1, 2]) await enter(older, team);
    const newer = await stack.connect(alice);
    for (const team of [1, 2]) await enter(newer, team);

    await Promise.all(onTeam.map((t) => t.next(1)));
    for (const { seen } of onTeam)
      expect(seen).toEqual([{ userId: alice.id, connectionId: older.connection.id }]);
    expect(newer.connection.id).not.toBe(older.connection.id);
  });

  test('after the older session has left, a newer one ends nobody', async () => {
    const carol = await stack.member('carol');
    const dan = await stack.member('dan');
    const { seen, next } = await duplicatesOn(dan.channel(teamChannel(TEAM)));
    await enter(carol.realtime);
    // The roster forgets the first connection here, so the second one has nothing to supersede.
    await carol.channel(presenceChannel(TEAM)).presence.leave();
    const second = await stack.connect(carol);
    const secondId = await enter(second);
    // A third session is a duplicate of the second one only.
    await enter(await stack.connect(carol));
    await next(1);
    // Had the second session wrongly named the first, that message would have arrived earlier and
    // stood at the head of `seen`.
    expect(seen).toEqual([{ userId: carol.id, connectionId: secondId }]);
  });
});

describe('a member whose connection goes away', () => {
  // The columns after the title are the number of sessions, the call state before the leave, the
  // state expected after it, and whether the room is kept. With two sessions the roster still
  // holds one after the leave, so `endCall` is not run.
  test.each([
    ['the only connection, in a call', 1, 'in-call', 'not-in-call', false],
    ['the only connection, joining a call', 1, 'joining', 'not-in-call', false],
    ['one of two connections, in a call', 2, 'in-call', 'in-call', true],
  ])('%s', async (_case, connections, before, callState, keepsRoom) => {
    const carol = await stack.member('carol');
    const sessions = [carol.realtime];
    while (sessions.length < connections) sessions.push(await stack.connect(carol));
    for (const session of sessions) await enter(session);
    // A real call is needed, since the handler drops a room the member may not be in.
    const [room] = await startCall(carol, await stack.member('dan'));
    await carol.send(teamChannel(TEAM), 'user:change:call', {
      teamId: TEAM,
      userId: carol.id,
      callState: before,
      callRoom: room,
    });
    // Makes sure the state was stored before the leave; otherwise `not-in-call` could be found
    // without anything having been ended.
    await vi.waitFor(async () => {
      expect((await carol.getMe()).user.teamState[TEAM].callState).toBe(before);
    }, UNTIL);
    await sessions[0]!.channels.get(presenceChannel(TEAM)).presence.leave();
    // The member's next announcement is handled after the leave.
    await carol.send(teamChannel(TEAM), 'user:change:status', {
      teamId: TEAM,
      userId: carol.id,
      statusMessage: 'back',
    });
    // Needed for the row where nothing changes: once this status is stored, the leave has been
    // dealt with, so an unchanged call state is a result and not just an early look.
    await vi.waitFor(async () => {
      expect((await carol.getMe()).user.teamState[TEAM].statusMessage).toBe('back');
    }, UNTIL);
    expect((await carol.getMe()).user.teamState[TEAM]).toMatchObject({
      callState,
      callRoom: keepsRoom ? room : null,
    });
  });
});
