// Presence as teammates see it, driven by the real `ably` SDK in Node.
import * as Ably from 'ably';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  backendCapability,
  messagingFixture,
  nextPresence,
  sleep,
  untilPresent,
  type MessagingFixture,
} from './testing/fixture';
import { presenceMemberProcess, type MemberProcess } from './testing/presenceMember';
import { clientOptionsFor } from './server';

/**
 * Kept short because the process-death test waits it out in real time and the resume test sleeps
 * three times as long, 3 × 300 = 900 ms.
 */
const GRACE_MS = 300;

/**
 * One server serves all tests here, and they share the channel presence:1 and client id 7. Each
 * test therefore relies on afterEach having closed the previous test's clients.
 */
let fx: MessagingFixture;
const processes: MemberProcess[] = [];
beforeAll(async () => {
  // The key client below enters many members at once; lift the per-connection frame rate.
  fx = await messagingFixture({ presenceGraceMs: GRACE_MS, maxFramesPerSecond: 1000 });
});
afterEach(() => {
  fx.closeClients();
  // splice(0) empties the shared array as it hands over its contents, so a process is killed here
  // once and not again after the next test. The process-death test has already killed its own
  // member by then, so kill must tolerate a second call.
  processes.splice(0).forEach((p) => p.kill());
});
afterAll(() => fx.close());

const user = (id: number) => ({ clientId: String(id), capability: backendCapability(id, [1]) });

async function observe(name = 'presence:1') {
  const channel = fx.tokenClient(user(99)).realtime.channels.get(name);
  // Subscribing also attaches the channel, and awaiting it means that the observer is attached
  // before a test makes a member enter. Without the wait, the enter could come before the observer
  // listens.
  await channel.presence.subscribe(() => {});
  return channel;
}

describe('entering and leaving', () => {
  test('an enter reaches teammates with the client id and connection id', async () => {
    const observer = await observe();
    // The wait is set up before the member enters; set up afterwards, it could miss the event.
    const entered = nextPresence(observer, 'enter', '7');
    const member = fx.tokenClient(user(7)).realtime;
    await member.channels.get('presence:1').presence.enter();
    const event = await entered;
    expect(event.connectionId).toBe(member.connection.id);
    // The SDK orders a member's events by the two numbers after the connection id, so the test
    // checks the whole shape, such as "abc:0:0", and not just the prefix.
    expect(event.id).toMatch(new RegExp(`^${member.connection.id}:\\d+:\\d+$`));
    const listed = await observer.presence.get();
    expect(listed.map((m) => [m.clientId, m.connectionId])).toContainEqual([
      '7',
      event.connectionId,
    ]);
  });

  test('enter, update and leave arrive in order and leave no ghost', async () => {
    const observer = await observe();
    const seen: string[] = [];
    // Resolves on the leave, the last event expected, so by then seen holds the full sequence in
    // arrival order.
    const left = new Promise<void>((resolve) =>
      observer.presence.subscribe((m) => {
        if (m.clientId !== '7') return;
        seen.push(`${m.action}:${m.data ?? ''}`);
        if (m.action === 'leave') resolve();
      }),
    );
    const presence = fx.tokenClient(user(7)).realtime.channels.get('presence:1').presence;
    await presence.enter('a');
    await presence.update('b');
    await presence.enter('c');
    await presence.leave();
    await left;
    // The second enter comes out as an update because the member is already in the set. The leave
    // was sent without data and so carries the last data, "c".
    expect(seen).toEqual(['enter:a', 'update:b', 'update:c', 'leave:c']);
    expect(await observer.presence.get({ clientId: '7' })).toEqual([]);
  });

  test('a late attacher is told every member as present', async () => {
    const backend = fx.keyClient();
    const team = backend.channels.get('presence:1');
    // 150 members exceed the page size of 100, so the sync takes two pages: the first ends with
    // cursor 100, the second with an empty one. The ids run from 1000 to 1149, all four digits, so
    // sorting them as text keeps their numeric order.
    const ids = Array.from({ length: 150 }, (_, i) => String(1000 + i));
    await Promise.all(ids.map((id) => team.presence.enterClient(id)));
    const late = fx.tokenClient(user(7)).realtime.channels.get('presence:1');
    const present = new Set<string>();
    await late.presence.subscribe('present', (m) => present.add(m.clientId));
    // By default get waits for the sync to finish, so both the returned list and the set filled by
    // the listener cover all pages.
    const members = await late.presence.get();
    expect(members.map((m) => m.clientId).sort()).toEqual(ids);
    expect([...present].sort()).toEqual(ids);
  });

  test.each<[string, (client: Ably.Realtime, c: Ably.RealtimeChannel) => Promise<unknown>]>([
    ['detaches', (_client, c) => c.detach()],
    ['closes its connection', async (client) => client.close()],
  ])('a member who %s leaves at once', async (_case, go) => {
    const observer = await observe();
    const client = fx.tokenClient(user(7)).realtime;
    const channel = client.channels.get('presence:1');
    await channel.presence.enter();
    // The observer must know the member before it goes, or the leave would concern someone it
    // never saw.
    await untilPresent(observer, '7');
    const left = nextPresence(observer, 'leave', '7');
    // Read before go runs, so the comparison does not depend on what a closed client still
    // reports.
    const connectionId = client.connection.id;
    await go(client, channel);
    expect((await left).connectionId).toBe(connectionId);
  });
});

describe('connections that go away', () => {
  test('a member whose process dies leaves after the grace period', async () => {
    const observer = await observe();
    const options = { ...clientOptionsFor(fx.server), logLevel: 0 };
    // The member runs in a process of its own so that killing it ends the connection without a
    // detach or close message, which an SDK client in this process would send when closed.
    const member = await presenceMemberProcess(options, await fx.token(user(7)), 'presence:1');
    processes.push(member);
    await untilPresent(observer, '7');
    const left = nextPresence(observer, 'leave', '7');
    member.kill();
    expect((await left).connectionId).toBe(member.connectionId);
    expect(await observer.presence.get({ clientId: '7' })).toEqual([]);
  });

  test('a member whose connection resumes within the grace period never leaves', async () => {
    const observer = await observe();
    const client = fx.tokenClient(user(7)).realtime;
    await client.channels.get('presence:1').presence.enter();
    const member = await untilPresent(observer, '7');
    const leaves: Ably.PresenceMessage[] = [];
    await observer.presence.subscribe('leave', (m) => leaves.push(m));
    fx.server.control.dropConnections();
    // Wait out several grace periods: a leave that was not called off would have come by now.
    await sleep(GRACE_MS * 3);
    expect(client.connection.state).toBe('connected');
    // The same connection id shows that the client resumed. A fresh connection would also be
    // "connected", but under another id.
    expect(client.connection.id).toBe(member.connectionId);
    expect(leaves).toEqual([]);
    const listed = await observer.presence.get({ clientId: '7' });
    // Members are keyed by connection and client id, so a second connection would show up here as
    // a second entry for client 7.
    expect(listed.map((m) => m.connectionId)).toEqual([member.connectionId]);
  });
});
