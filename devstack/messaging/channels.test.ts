// Channels, publishing and rights, driven by the real `ably` SDK in Node.
import * as Ably from 'ably';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  backendCapability,
  connected,
  messagingFixture,
  nextMessages,
  rejectionOf,
  type MessagingFixture,
} from './testing/fixture';
import { clientOptionsFor } from './server';

/**
 * One fixture serves the whole file: afterEach closes the clients between tests, and the fixture
 * itself goes down once at the end.
 */
let fx: MessagingFixture;
beforeAll(async () => {
  fx = await messagingFixture();
});
afterEach(() => fx.closeClients());
afterAll(() => fx.close());

/**
 * Ids are numbers for backendCapability but strings in the SDK, so user(7) connects as '7'. The
 * refusals below for team 2 and user 8 rely on the default of team 1 alone.
 */
const user = (id: number, teams = [1]) => ({
  clientId: String(id),
  capability: backendCapability(id, teams),
});

/**
 * The boolean feeds useBinaryProtocol. Without `as const` the rows would widen to arrays of string
 * | boolean and lose their tuple types.
 */
const formats = [
  ['JSON', false],
  ['msgpack', true],
] as const;

describe('publish and receive', () => {
  test.each(formats)(
    'messages arrive in order, stamped with their sender (%s)',
    async (_f, bin) => {
      // The receiver takes the opposite format to the sender, so a message has to be converted on
      // its way: msgpack to JSON in one row, JSON to msgpack in the other. The echo stays in the
      // sender's own format.
      const sender = fx.tokenClient(user(7), { useBinaryProtocol: bin }).realtime;
      const receiver = fx.tokenClient(user(8), { useBinaryProtocol: !bin }).realtime;
      const [inbound, echoed] = [receiver, sender].map((client) =>
        client.channels.get('public:team:1'),
      ) as [Ably.RealtimeChannel, Ably.RealtimeChannel];
      const received = nextMessages(inbound, 20);
      const echoes = nextMessages(echoed, 20);
      // Both sides attach before anything is published, because a live subscriber gets what is
      // published after it attached; an earlier publish could lose m0.
      await Promise.all([inbound.attach(), echoed.attach()]);
      const texts = Array.from({ length: 20 }, (_, i) => `m${i}`);
      // The twenty publishes start without waiting for one another, so several are in flight at
      // once and the order check below means something.
      await Promise.all(texts.map((text) => echoed.publish('user:change:state', text)));
      for (const messages of [await received, await echoes]) {
        expect(messages.map((m) => m.data)).toEqual(texts);
        expect(new Set(messages.map((m) => m.id)).size).toBe(texts.length);
        for (const m of messages) {
          // The publish call names no sender. The '7' can only come from the identity in the
          // sender's token.
          expect(m).toMatchObject({ name: 'user:change:state', clientId: '7' });
          expect(m.connectionId).toBe(sender.connection.id);
          expect(m.id.startsWith(`${sender.connection.id}:`)).toBe(true);
          expect(typeof m.timestamp).toBe('number');
        }
      }
    },
  );

  test.each(formats)(
    'binary and structured data survive any mix of formats (%s)',
    async (_f, bin) => {
      const sender = fx.tokenClient(user(7), { useBinaryProtocol: bin }).realtime;
      const receiver = fx.tokenClient(user(8), { useBinaryProtocol: !bin }).realtime;
      const channel = receiver.channels.get('public:team:1');
      const received = nextMessages(channel, 3);
      await channel.attach();
      const out = sender.channels.get('public:team:1');
      // 254 and 255 never occur in valid UTF-8, so a detour through plain text would corrupt them.
      // As JSON these four bytes travel as the base64 text AAH+/w==, and dataFor adds or drops the
      // matching encoding step.
      await out.publish('bytes', Buffer.from([0, 1, 254, 255]));
      // The SDK sends an object as JSON text marked with a json encoding. dataFor leaves that text
      // alone, as its last step is not base64, and the receiving SDK parses it back.
      await out.publish('object', { type: 'busy:knock', payload: { senderId: 7 } });
      await out.publish('text', 'plain');
      const [bytes, object, text] = await received;
      expect(Buffer.isBuffer(bytes!.data)).toBe(true);
      expect(bytes!.data).toEqual(Buffer.from([0, 1, 254, 255]));
      expect(object!.data).toEqual({ type: 'busy:knock', payload: { senderId: 7 } });
      expect(text!.data).toBe('plain');
    },
  );

  test('a client that turned echo off does not hear itself, and others still do', async () => {
    const quiet = fx.tokenClient(user(7), { echoMessages: false }).realtime;
    const other = fx.tokenClient(user(8)).realtime;
    const mine = quiet.channels.get('public:team:1');
    const theirs = other.channels.get('public:team:1');
    const quietHears = nextMessages(mine, 1);
    const otherHears = nextMessages(theirs, 2);
    await Promise.all([mine.attach(), theirs.attach()]);
    // Awaiting this publish before the next fixes the order. If the echo did come back, 'quiet'
    // would be the one message quietHears waits for, and the check would fail.
    await mine.publish('from', 'quiet');
    await theirs.publish('from', 'other');
    expect((await quietHears).map((m) => m.data)).toEqual(['other']);
    expect((await otherHears).map((m) => m.data)).toEqual(['quiet', 'other']);
  });

  test('publishing needs no attachment, and detaching stops delivery', async () => {
    const sender = fx.tokenClient(user(7)).realtime;
    const receiver = fx.tokenClient(user(8)).realtime;
    const channel = receiver.channels.get('public:team:1');
    const first = nextMessages(channel, 1);
    await channel.attach();
    // The sending channel is never attached; the SDK can publish over the connection without that.
    await sender.channels.get('public:team:1').publish('n', 'one');
    expect((await first)[0]!.data).toBe('one');
    await channel.detach();
    expect(channel.state).toBe('detached');
    // The SDK returns the same object for the same channel name, so this re-attaches the channel
    // that was just detached.
    const probe = receiver.channels.get('public:team:1');
    await probe.attach();
    const next = nextMessages(probe, 1);
    await sender.channels.get('public:team:1').publish('n', 'two');
    expect((await next)[0]!.data).toBe('two');
  });

  test('the granted modes come back with the attachment', async () => {
    const client = fx.tokenClient(user(7)).realtime;
    const cases: [string, Ably.ChannelMode[]][] = [
      ['public:team:1', ['publish', 'subscribe', 'presence_subscribe']],
      ['presence:1', ['presence', 'subscribe', 'presence_subscribe']],
      ['public:user:7', ['subscribe', 'presence_subscribe']],
    ];
    for (const [name, modes] of cases) {
      const channel = client.channels.get(name);
      await channel.attach();
      // Both sides are sorted copies because the order of modes carries no meaning. Missing modes
      // count as an empty list, which fails against any of these cases.
      expect([...(channel.modes ?? [])].sort()).toEqual([...modes].sort());
    }
  });

  test('the backend hears what clients send on the server channel', async () => {
    const backend = fx.keyClient({ clientId: 'server' });
    const server = backend.channels.get('private:server');
    const received = nextMessages(server, 1);
    await server.attach();
    const client = fx.tokenClient(user(7)).realtime;
    await client.channels.get('private:server').publish('user:change:interval', '{"x":1}');
    // The payload was published as a string, so it comes back as the same text and is not parsed
    // into an object.
    expect((await received)[0]).toMatchObject({ clientId: '7', data: '{"x":1}' });
  });
});

describe('capabilities', () => {
  // An attempt takes its client as an argument because test.each builds its table while tests are
  // being collected, before beforeAll has created the fixture.
  type Attempt = (client: Ably.Realtime) => Promise<unknown>;
  const attach =
    (name: string): Attempt =>
    (c) =>
      c.channels.get(name).attach();
  const publish =
    (name: string): Attempt =>
    (c) =>
      c.channels.get(name).publish('x', 'y');
  const enter =
    (name: string): Attempt =>
    (c) =>
      c.channels.get(name).presence.enter();
  // The token allows publishing on team 1, so only the explicit client id can cause the refusal,
  // hence 40012 instead of 40160.
  const speakAs =
    (clientId: string): Attempt =>
    (c) =>
      c.channels.get('public:team:1').publish({ name: 'x', data: 'y', clientId });

  test.each<[string, Attempt, number]>([
    ["attaching to another user's channel", attach('public:user:8'), 40160],
    ["attaching to another team's presence", attach('presence:2'), 40160],
    ["attaching to another team's channel", attach('public:team:2'), 40160],
    ["publishing on another user's channel", publish('public:user:8'), 40160],
    ['publishing on its own user channel (subscribe only)', publish('public:user:7'), 40160],
    ['entering presence on a team channel', enter('public:team:1'), 40160],
    ['publishing under another client id', speakAs('8'), 40012],
  ])('%s is refused and the connection carries on', async (_case, attempt, code) => {
    const client = fx.tokenClient(user(7)).realtime;
    await connected(client);
    expect((await rejectionOf(attempt(client))).code).toBe(code);
    expect(client.connection.state).toBe('connected');
    // Awaiting a permitted publish proves more than the state check: it rejects if the refusal had
    // damaged the connection.
    await client.channels.get('public:team:1').publish('still', 'works');
  });

  test('a client without the subscribe right hears nothing on that channel', async () => {
    const client = fx.tokenClient(user(7)).realtime;
    const server = client.channels.get('private:server');
    const own = client.channels.get('public:user:7');
    const heardOnServer: unknown[] = [];
    // subscribe() attaches implicitly, and that succeeds because the token may publish here. The
    // list therefore stays empty for want of the subscribe mode, not for want of an attachment.
    await server.subscribe((m) => heardOnServer.push(m.data));
    const heardOwn = nextMessages(own, 1);
    await own.attach();
    const backend = fx.rest();
    await backend.channels.get('private:server').publish('secret', 'for the backend');
    await backend.channels.get('public:user:7').publish('later', 'for alice');
    // Delivery to one connection keeps publication order, so the first would have come first.
    expect((await heardOwn)[0]!.data).toBe('for alice');
    expect(heardOnServer).toEqual([]);
    expect(server.modes).toEqual(['publish']);
  });

  test('a refused attachment fails that channel only', async () => {
    const client = fx.tokenClient(user(7)).realtime;
    const denied = client.channels.get('public:user:8');
    await rejectionOf(denied.attach());
    expect(denied.state).toBe('failed');
    // This runs on the same connection as the refused attachment and would reject if the failure
    // had spread beyond its channel.
    await client.channels.get('public:user:7').attach();
  });
});

describe('REST', () => {
  test.each(formats)('a key publishes to realtime subscribers (%s)', async (_f, bin) => {
    const receiver = fx.tokenClient(user(7)).realtime;
    const channel = receiver.channels.get('public:user:7');
    const received = nextMessages(channel, 2);
    await channel.attach();
    const rest = fx.rest({ useBinaryProtocol: bin }).channels.get('public:user:7');
    // The second argument is the whole payload, so its own `data` key stays nested: the subscriber
    // sees data.data.teamId as 3.
    const result = await rest.publish('team:join', { data: { teamId: 3 } });
    await rest.publish([{ name: 'logout' }]);
    const [joined, logout] = await received;
    expect(joined).toMatchObject({ name: 'team:join', data: { data: { teamId: 3 } } });
    // A REST request has no realtime connection behind it, so there is no connection id to stamp
    // on the message.
    expect(joined!.connectionId).toBeUndefined();
    expect(logout!.name).toBe('logout');
    expect(result.serials).toHaveLength(1);
  });

  test('a token without the right cannot publish over REST', async () => {
    const token = await fx.token(user(7));
    // Built by hand so that it carries only the user's token. Log level 0 keeps the expected error
    // out of the test output.
    const rest = new Ably.Rest({ ...clientOptionsFor(fx.server), token, logLevel: 0 });
    const error = await rejectionOf(rest.channels.get('public:user:8').publish('x', 'y'));
    expect([error.code, error.statusCode]).toEqual([40160, 401]);
  });

  test('presence can be read over REST', async () => {
    const member = fx.tokenClient(user(7)).realtime;
    // enter() attaches first and resolves once the entry is acknowledged, so the REST read that
    // follows cannot run too early.
    await member.channels.get('presence:1').presence.enter('here');
    const members = await fx.rest().channels.get('presence:1').presence.get();
    expect(members.items.map((m) => [m.clientId, m.connectionId, m.data])).toEqual([
      ['7', member.connection.id, 'here'],
    ]);
  });

  test('the server time is served', async () => {
    const before = Date.now();
    // This holds as long as the test and the server read the same machine's clock; with separate
    // clocks a small skew could break it.
    expect(await fx.rest().time()).toBeGreaterThanOrEqual(before);
  });
});
