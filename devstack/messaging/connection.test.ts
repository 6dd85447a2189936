// Connecting, staying connected and coming back, driven by the real `ably` SDK.
import * as Ably from 'ably';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  backendCapability,
  connected,
  messagingFixture,
  mintToken,
  nextMessages,
  nextState,
  rejectionOf,
  untilPresent,
  type MessagingFixture,
} from './testing/fixture';
import type { Frame } from './protocol';
import { rawClient } from './testing/rawClient';

let fx: MessagingFixture;
beforeAll(async () => {
  // A short idle interval makes heartbeats and pings due within about a second, which the liveness
  // tests wait for.
  fx = await messagingFixture({ maxIdleIntervalMs: 1000 });
});
afterEach(() => fx.closeClients());
afterAll(() => fx.close());

const alice = { clientId: '7', capability: backendCapability(7, [1]) };

describe('connecting', () => {
  test.each([
    ['JSON', false],
    ['msgpack', true],
  ])('a backend token connects as its user over %s', async (_format, useBinaryProtocol) => {
    const { realtime } = fx.tokenClient(alice, { useBinaryProtocol });
    await connected(realtime);
    expect(realtime.auth.clientId).toBe('7');
    // The pattern leaves out the colon, which separates the connection id from the rest of a
    // message id.
    expect(realtime.connection.id).toMatch(/^[\w-]+$/);
    expect(realtime.connection.key).toContain(realtime.connection.id!);
  });

  test('the backend connects with the API key and any client id', async () => {
    const realtime = await connected(fx.keyClient({ clientId: 'server' }));
    expect(realtime.auth.clientId).toBe('server');
  });

  // These are functions because the table below is built before beforeAll has set fx; calling them
  // late lets them read fx.apiKey.
  const wrongSecret = () => mintToken(fx.apiKey, alice, 'not-the-secret');
  // An API key has the form name:secret. Keeping the real secret under another name makes the
  // unknown name the only fault.
  const unknownKey = () => mintToken(`other.key:${fx.apiKey.split(':')[1]}`, alice);
  // The SDK treats codes 40140 to 40149 as token errors that a new token may cure, so 40144 leaves
  // it disconnected and ready to retry. 40101 and 40102 lie outside that range and end in failed,
  // from which it does not retry by itself.
  test.each<[string, () => Promise<string>, Ably.ClientOptions, Ably.ConnectionState, number]>([
    ['a token signed with another secret', wrongSecret, {}, 'failed', 40101],
    ['a token naming an unknown key', unknownKey, {}, 'failed', 40101],
    ['a token for another client id', () => fx.token(alice), { clientId: '8' }, 'failed', 40102],
    ['a text that is not a token', async () => 'not-a-jwt', {}, 'disconnected', 40144],
  ])('%s is refused', async (_case, token, options, state, code) => {
    const realtime = fx.realtime({
      ...options,
      authCallback: (_params, cb) => void token().then((t) => cb(null, t)),
    });
    const change = await nextState(realtime, state);
    expect(change.reason?.code).toBe(code);
  });

  test('a wrong API key secret fails the connection', async () => {
    const realtime = fx.realtime({ key: `${fx.apiKey.split(':')[0]}:wrong` });
    expect((await nextState(realtime, 'failed')).reason?.code).toBe(40101);
  });

  test('an expired token at connect is renewed through the auth callback', async () => {
    // The first token, call 0, ran out a minute before it was issued; later ones last an hour.
    // Exactly two tokens at the end means that one renewal was enough.
    const client = fx.tokenClient((call) => ({ ...alice, ttlSeconds: call === 0 ? -60 : 3600 }));
    // Registered before waiting for connected, because the disconnected state comes first and
    // would otherwise be missed.
    const disconnected = nextState(client.realtime, 'disconnected');
    await connected(client.realtime);
    expect((await disconnected).reason?.code).toBe(40142);
    expect(client.tokens).toHaveLength(2);
  });
});

describe('liveness', () => {
  test('ping answers with the round trip time', async () => {
    const { realtime } = fx.tokenClient(alice);
    await connected(realtime);
    expect(await realtime.connection.ping()).toBeGreaterThanOrEqual(0);
  });

  test('clients that ask for protocol heartbeats get them; others get WebSocket pings', async () => {
    const token = await fx.token(alice);
    const browserLike = await rawClient(fx.server.realtimeUrl, {
      access_token: token,
      heartbeats: 'true',
    });
    const nodeLike = await rawClient(fx.server.realtimeUrl, { access_token: token });
    const pinged = new Promise((resolve) => nodeLike.socket.once('ping', resolve));
    // Action 0 is a heartbeat. One that answers a client's own ping repeats the ping's id, so a
    // missing id marks a heartbeat the server sent unprompted.
    await browserLike.next((f) => f.action === 0 && f.id === undefined);
    await pinged;
    browserLike.close();
    nodeLike.close();
  });

  test('a peer that stops answering pings is cut off', async () => {
    const token = await fx.token(alice);
    // Stands in for a machine that vanished from the network: pings go unanswered.
    const raw = await rawClient(
      fx.server.realtimeUrl,
      { access_token: token },
      { autoPong: false },
    );
    // 1006 is what a WebSocket reports when the connection ends without a close frame, so the
    // server dropped the socket and did not say goodbye.
    expect(await raw.closed).toBe(1006);
  });
});

describe('token renewal keeps the connection and its channels', () => {
  test.each([
    ['expired by the service', true],
    ['about to expire', false],
  ])('a token %s', async (_case, forced) => {
    // In the forced case the tokens last an hour and the server ends the first one early. In the
    // other, the first lasts two seconds, so the SDK has to renew it in time by itself.
    const client = fx.tokenClient((call) => ({
      ...alice,
      ttlSeconds: forced || call > 0 ? 3600 : 2,
    }));
    const channel = client.realtime.channels.get('public:team:1');
    await channel.attach();
    const id = client.realtime.connection.id;
    const changes: Ably.ConnectionState[] = [];
    // Listening starts before the expiry is triggered, so that a brief disconnected state is
    // recorded too.
    client.realtime.connection.on((change) => changes.push(change.current));
    if (forced) fx.server.control.expireTokens('7');
    await client.tokenNumber(2);
    await connected(client.realtime);
    const received = nextMessages(channel, 1);
    await fx.rest().channels.get('public:team:1').publish('after', 'renewal');
    expect((await received)[0]!.data).toBe('renewal');
    expect(client.realtime.connection.id).toBe(id);
    expect(channel.state).toBe('attached');
    // Only the forced expiry may pass through disconnected; a token renewed before it runs out is
    // replaced on the open connection.
    expect(changes.includes('disconnected')).toBe(forced);
  });
});

describe('a renewed token with fewer rights', () => {
  // Reads the server's own view, not a client's copy of it. A channel the server does not list
  // gives an empty list, the same as one with nobody present.
  const presentIn = (name: string) =>
    fx.server.control
      .state()
      .channels.find((channel) => channel.name === name)
      ?.presence.map((member) => member.clientId) ?? [];

  /** Alice in teams 1 and 2 first; the second token is the one given. */
  async function renewedTo(capability: Record<string, string[]>, path: 'in place' | 'resume') {
    const client = fx.tokenClient((call) => ({
      clientId: '7',
      capability: call === 0 ? backendCapability(7, [1, 2]) : capability,
    }));
    const { realtime } = client;
    const presence = realtime.channels.get('presence:2');
    await presence.presence.enter();
    // Without this check, the later wait for an empty list could pass although the member had
    // never entered.
    expect(presentIn('presence:2')).toEqual(['7']);
    const id = realtime.connection.id;
    // authorize() fetches a token and presents it on the open connection, while expireTokens makes
    // the client reconnect with a new one. Both must keep the connection id, which is checked
    // below.
    if (path === 'in place') await realtime.auth.authorize();
    else fx.server.control.expireTokens('7');
    await client.tokenNumber(2);
    await connected(realtime);
    expect(realtime.connection.id).toBe(id);
    return realtime;
  }

  test.each([
    ['in place', 'in place'],
    ['through a reconnection', 'resume'],
  ] as const)(
    'renewed %s without a team, the connection leaves its presence and may not use its channels',
    async (_how, path) => {
      const realtime = await renewedTo(backendCapability(7, [1]), path);
      // Polled, because the removal may show in the server's state slightly after the client is
      // connected again.
      await vi.waitFor(() => expect(presentIn('presence:2')).toEqual([]));
      const refused = await rejectionOf(
        realtime.channels.get('public:team:2').publish('n', 'after removal'),
      );
      expect(refused.code).toBe(40160);
      await realtime.channels.get('public:team:1').publish('n', 'still a member');
    },
  );

  test('renewed with the right to watch a presence channel but not to be in it, the member leaves and the watch stays', async () => {
    // The rights cover team 1 only, and the added entry allows subscribing to presence:2 without
    // the presence right that enter() needs.
    const watchOnly = { ...backendCapability(7, [1]), 'presence:2': ['subscribe'] };
    const realtime = await renewedTo(watchOnly, 'in place');
    await vi.waitFor(() => expect(presentIn('presence:2')).toEqual([]));
    const presence = realtime.channels.get('presence:2');
    expect(presence.state).toBe('attached');
    const refused = await rejectionOf(presence.presence.enter());
    expect(refused.code).toBe(40160);
  });
});

describe('coming back', () => {
  test('a dropped connection resumes and receives what was published meanwhile', async () => {
    const { realtime } = fx.tokenClient(alice);
    const channel = realtime.channels.get('public:team:1');
    await channel.attach();
    const id = realtime.connection.id;
    const received = nextMessages(channel, 3);
    // Refusal has to start before the drop. The other way round, the SDK could reconnect at once
    // and the three messages would arrive live instead of being replayed.
    fx.server.control.refuseConnections(500);
    fx.server.control.dropConnections();
    await nextState(realtime, 'disconnected');
    const rest = fx.rest().channels.get('public:team:1');
    // One publish at a time, so that the replay has a definite order to keep.
    for (const n of ['m1', 'm2', 'm3']) await rest.publish('missed', n);
    await connected(realtime);
    expect((await received).map((m) => m.data)).toEqual(['m1', 'm2', 'm3']);
    expect(realtime.connection.id).toBe(id);
    // A resume that kept continuity leaves no error behind, unlike the late resume further down,
    // which reports 80008.
    expect(realtime.connection.errorReason).toBeNull();
  });

  test('a publish re-sent after a resume is acknowledged again but delivered once', async () => {
    const channel = fx.tokenClient(alice).realtime.channels.get('public:team:1');
    const received = nextMessages(channel, 2);
    await channel.attach();
    const token = await fx.token(alice);
    // Action 15 is a message frame and action 1 its acknowledgement. Raw frames are used because
    // the test has to choose msgSerial itself, which the SDK does not allow.
    const publish = (msgSerial: number, data: string) => ({
      action: 15,
      msgSerial,
      channel: 'public:team:1',
      messages: [{ name: 'n', data }],
    });
    const acked = (msgSerial: number) => (f: Frame) => f.action === 1 && f.msgSerial === msgSerial;
    const first = await rawClient(fx.server.realtimeUrl, { access_token: token });
    first.send(publish(0, 'once'));
    await first.next(acked(0));
    // terminate() destroys the socket without a closing handshake, as a network failure would, so
    // the client never asks for its connection to be closed.
    first.socket.terminate();
    const resume = String(first.connected.connectionDetails!.connectionKey);
    const second = await rawClient(fx.server.realtimeUrl, { access_token: token, resume });
    expect(second.connected.connectionId).toBe(first.connected.connectionId);
    // The same serial and content as before, as an SDK sends when it lost the connection before
    // seeing the acknowledgement. A second delivery would make the received list 'once', 'once'.
    second.send(publish(0, 'once'));
    await second.next(acked(0));
    second.send(publish(1, 'then'));
    expect((await received).map((m) => m.data)).toEqual(['once', 'then']);
    second.close();
  });

  test('a recovery key takes over a vanished connection', async () => {
    const first = fx.tokenClient(alice).realtime;
    const channel = first.channels.get('public:team:1');
    await channel.attach();
    const id = first.connection.id;
    fx.server.control.refuseConnections(400);
    fx.server.control.dropConnections();
    await nextState(first, 'disconnected');
    // The key has to be taken before close(), which discards the connection's details. Closing
    // while disconnected also means that no close request reaches the server, so the connection
    // can still be recovered.
    const recoveryKey = first.connection.createRecoveryKey()!;
    first.close();
    await fx.rest().channels.get('public:team:1').publish('missed', 'while away');
    const second = fx.tokenClient(alice, { recover: recoveryKey }).realtime;
    // The listener is in place before the recovery completes, because the missed message is
    // replayed as soon as the channel is attached.
    const replayed = nextMessages(second.channels.get('public:team:1'), 1);
    await connected(second);
    expect(second.connection.id).toBe(id);
    expect((await replayed)[0]!.data).toBe('while away');
  });
});

describe('beyond the connection TTL', () => {
  let short: MessagingFixture;
  beforeAll(async () => {
    // The short lifetime needs a server of its own; on the shared one it would break the tests
    // that resume after 400 or 500 ms.
    short = await messagingFixture({ connectionTtlMs: 200 });
  });
  afterAll(() => short.close());

  test('a late resume gets a new connection, says why, and re-attaches', async () => {
    const { realtime } = short.tokenClient(alice);
    const channel = realtime.channels.get('public:team:1');
    await channel.attach();
    const id = realtime.connection.id;
    // Refusing for 600 ms outlasts the 200 ms lifetime, so the old connection has expired by the
    // time a reconnection is accepted.
    short.server.control.refuseConnections(600);
    short.server.control.dropConnections();
    await nextState(realtime, 'disconnected');
    const change = await nextState(realtime, 'connected');
    expect(change.reason?.code).toBe(80008);
    expect(realtime.connection.id).not.toBe(id);
    // The test does not attach again itself. whenState resolves at once if the SDK has already
    // done so, and otherwise waits.
    await channel.whenState('attached');
    const received = nextMessages(channel, 1);
    await short.rest().channels.get('public:team:1').publish('fresh', 'start');
    expect((await received)[0]!.data).toBe('start');
  });

  test('a restarted server takes the SDK through disconnected back to connected', async () => {
    const { realtime } = short.tokenClient(alice);
    const channel = realtime.channels.get('presence:1');
    await channel.presence.enter();
    // Awaited only after stop(), but registered before it, so the change cannot slip by while the
    // server shuts down.
    const disconnected = nextState(realtime, 'disconnected');
    await short.stop();
    await disconnected;
    await short.restart();
    await nextState(realtime, 'connected');
    await channel.whenState('attached');
    const observer = short.keyClient().channels.get('presence:1');
    const member = await untilPresent(observer, '7');
    // The SDK re-enters its own members after re-attaching. Comparing with the current connection
    // id shows that the entry belongs to the new connection and is not left over from before the
    // restart.
    expect(member.connectionId).toBe(realtime.connection.id);
  });
});
