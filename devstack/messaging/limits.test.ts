// What a misbehaving client gets: malformed frames, oversized messages and floods are answered
// with errors, and neither that connection nor anyone else's is harmed.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Frame } from './protocol';
import {
  backendCapability,
  connected,
  messagingFixture,
  nextMessages,
  rejectionOf,
  sleep,
  type MessagingFixture,
} from './testing/fixture';
import { rawClient, type RawClient } from './testing/rawClient';

/**
 * Kept small so that short bursts exceed them. The client-wide figures are twice the
 * per-connection ones (10 messages to 5, 40 frames to 20), so a single connection at its own limit
 * cannot use up the client's budget.
 */
const MAX_MESSAGE = 1024;
const MAX_RATE = 5;
const CLIENT_MESSAGES = 10;
/**
 * 3072 bytes, so three publishes of the maximum size fill a second.
 */
const CLIENT_BYTES = 3 * MAX_MESSAGE;
const CONNECTION_FRAMES = 20;
const CLIENT_FRAMES = 40;

/**
 * One server serves the whole file, while the clients are closed after each test.
 */
let fx: MessagingFixture;
const raws: RawClient[] = [];
beforeAll(async () => {
  fx = await messagingFixture({
    maxMessageSize: MAX_MESSAGE,
    maxFramesPerSecond: MAX_RATE,
    maxClientMessagesPerSecond: CLIENT_MESSAGES,
    maxClientBytesPerSecond: CLIENT_BYTES,
    maxConnectionFramesPerSecond: CONNECTION_FRAMES,
    maxClientFramesPerSecond: CLIENT_FRAMES,
  });
});
afterEach(() => {
  fx.closeClients();
  // splice(0) empties the list while returning its contents, so no later test closes these clients
  // again.
  raws.splice(0).forEach((raw) => raw.close());
});
afterAll(() => fx.close());

const alice = { clientId: '7', capability: backendCapability(7, [1]) };

/**
 * Connects without the SDK, which would not send most of the frames tested here, and registers the
 * client for closing in afterEach.
 */
async function raw(who = alice): Promise<RawClient> {
  const client = await rawClient(fx.server.realtimeUrl, { access_token: await fx.token(who) });
  raws.push(client);
  return client;
}

/** The connection still answers: a heartbeat with an id comes back. */
async function stillAnswers(client: RawClient): Promise<void> {
  // The id tells this answer from other heartbeats, which the server may send on its own.
  client.send({ action: 0, id: 'alive?' });
  await client.next((f) => f.action === 0 && f.id === 'alive?');
}

/**
 * ERROR is 9 and NACK is 2. A refused attach comes as DETACHED, 13, and is not matched.
 */
const isError = (f: Frame) => f.action === 9 || f.action === 2;

describe('malformed frames', () => {
  // Each row holds a name, the raw text, and the action and code expected in answer. The publish
  // without a serial expects 9 because a NACK would have no serial to name; the faulty frames that
  // carry serial 0 expect 2.
  test.each<[string, string, number, number]>([
    ['text that is not JSON', '{"action":', 9, 40000],
    ['a JSON list', '[10, "public:team:1"]', 9, 40000],
    ['a frame without an action', '{"channel":"public:team:1"}', 9, 40000],
    ['an attach without a channel', '{"action":10}', 9, 40000],
    [
      'a publish without a serial',
      '{"action":15,"channel":"public:team:1","messages":[]}',
      9,
      40000,
    ],
    [
      'a publish whose messages are not a list',
      '{"action":15,"msgSerial":0,"channel":"public:team:1","messages":"x"}',
      2,
      40000,
    ],
    [
      'a publish with object data',
      '{"action":15,"msgSerial":0,"channel":"public:team:1","messages":[{"data":{}}]}',
      2,
      40000,
    ],
    [
      'a presence frame with an unknown action',
      '{"action":14,"msgSerial":0,"channel":"presence:1","presence":[{"action":9}]}',
      2,
      40000,
    ],
  ])('%s is answered with an error and the connection stays', async (_case, text, action, code) => {
    const client = await raw();
    // Sent as text, since the first row is not valid JSON and could not be produced from an
    // object.
    client.sendText(text);
    const answer = await client.next(isError);
    expect([answer.action, answer.error?.code]).toEqual([action, code]);
    await stillAnswers(client);
  });

  test('an unknown action is ignored', async () => {
    const client = await raw();
    client.send({ action: 99 });
    client.send({ action: 0, id: 'after' });
    // Takes whatever frame comes first. Had action 99 been answered, that answer would arrive
    // before the heartbeat and fail the test.
    const next = await client.next(() => true);
    expect([next.action, next.id]).toEqual([0, 'after']);
  });

  test('other connections are not affected by one sending junk', async () => {
    // The bystander uses the same client id as the sender of junk, so this also covers two
    // connections of one client.
    const bystander = fx.tokenClient(alice).realtime;
    const channel = bystander.channels.get('public:team:1');
    await channel.attach();
    const client = await raw();
    ['garbage', '{}', '[]', 'null', '{"action":"x"}'].forEach((text) => client.sendText(text));
    // Listening starts before the publish, as the message could otherwise arrive unseen.
    const received = nextMessages(channel, 1);
    await channel.publish('still', 'fine');
    expect((await received)[0]!.data).toBe('fine');
    expect(bystander.connection.state).toBe('connected');
  });
});

describe('message size', () => {
  test('the SDK learns the limit from the server and refuses larger publishes', async () => {
    const client = await connected(fx.tokenClient(alice).realtime);
    const channel = client.channels.get('public:team:1');
    // The name counts towards the size as well, but here the data alone, at 1025, is over the
    // limit of 1024.
    const error = await rejectionOf(channel.publish('big', 'x'.repeat(MAX_MESSAGE + 1)));
    expect(error.code).toBe(40009);
    // The data is 1019 characters and the name 5, exactly 1024 together: the limit itself is still
    // accepted.
    await channel.publish('small', 'x'.repeat(MAX_MESSAGE - 'small'.length));
  });

  test('a larger publish that reaches the server is refused with 40009', async () => {
    const client = await raw();
    // The data just fits, and the 3 characters of the name take the total to 1027. It is sent raw
    // because the SDK would refuse it before sending.
    const messages = [{ name: 'big', data: 'x'.repeat(MAX_MESSAGE) }];
    client.send({ action: 15, msgSerial: 0, channel: 'public:team:1', messages });
    const answer = await client.next(isError);
    expect([answer.action, answer.msgSerial, answer.error?.code]).toEqual([2, 0, 40009]);
    await stillAnswers(client);
  });

  test('a frame beyond the frame limit closes only that socket', async () => {
    const bystander = await raw();
    const client = await raw();
    // With this message size limitsFrom allows frames of 4 * 1024 + 16384 = 20480 bytes, and this
    // one has more than 65536. 1009 is the WebSocket close code for a message too big.
    client.sendText(JSON.stringify({ action: 0, id: 'x'.repeat(64 * MAX_MESSAGE) }));
    expect(await client.closed).toBe(1009);
    await stillAnswers(bystander);
  });
});

describe('frame rate', () => {
  test('publishes beyond the rate are refused with 42910, then the connection carries on', async () => {
    const client = await raw();
    // 15 publishes at 5 a second: even if they fall into two seconds at most 10 pass, so some are
    // refused. 15 is also below the 20 frames of any kind that a connection may send, so it is the
    // publish rate that is tested.
    const frames = 3 * MAX_RATE;
    for (let msgSerial = 0; msgSerial < frames; msgSerial++) {
      client.send({ action: 15, msgSerial, channel: 'public:team:1', messages: [{ data: 'x' }] });
    }
    const answers: Frame[] = [];
    for (let msgSerial = 0; msgSerial < frames; msgSerial++) {
      // Matched by serial, so `answers` is in sending order whatever order they arrive in.
      answers.push(await client.next((f) => f.msgSerial === msgSerial));
    }
    // The first frames always fall within one second; later ones may spill into the next.
    expect(answers.slice(0, MAX_RATE).map((f) => f.action)).toEqual(Array(MAX_RATE).fill(1));
    const refused = answers.filter((f) => f.action === 2);
    // The exact number depends on where the second turns, so only a lower bound is checked.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((f) => f.error?.code === 42910)).toBe(true);
    await stillAnswers(client);
  });
});

/**
 * Heartbeats until one is answered: a connection over its budget is not read for the rest of
 * the second, and what it sent meanwhile has been dealt with by then.
 */
async function answersAgain(client: RawClient): Promise<void> {
  let probe = 0;
  await expect
    .poll(
      async () => {
        // A new id for each probe, so that a late answer to an earlier one is not taken for the
        // answer to this one.
        const id = `again-${probe++}`;
        client.send({ action: 0, id });
        const answered = client.next((f) => f.action === 0 && f.id === id);
        // An unanswered probe gives false after 200 ms and the poll sends another. That wait paces
        // the loop, which is why the interval is 0.
        return Promise.race([answered.then(() => true), sleep(200).then(() => false)]);
      },
      { timeout: 5_000, interval: 0 },
    )
    .toBe(true);
}

/** Every frame `client` receives from now on. */
function recorded(client: RawClient): Frame[] {
  // The array is returned at once and fills as frames arrive, so this must be called before the
  // burst is sent.
  const frames: Frame[] = [];
  client.socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString('utf8'))));
  return frames;
}

describe('frames of every kind', () => {
  // 60 frames, three seconds' worth: even when spread over two seconds, at least 20 are over the
  // budget.
  const burst = 3 * CONNECTION_FRAMES;

  test.each([
    ['heartbeats', (i: number) => ({ action: 0, id: `burst-${i}` })],
    ['attaches', () => ({ action: 10, channel: 'public:team:1' })],
  ])(
    'a burst of %s beyond the connection’s budget is held to it; the frames the SDK waits for are refused with 42910',
    async (_kind, frame) => {
      // Another client id, because client 7's frames are also counted together across its
      // connections.
      const bystander = await raw({ clientId: '8', capability: backendCapability(8, [1]) });
      const client = await raw();
      const received = recorded(client);
      for (let i = 0; i < burst; i++) client.send(frame(i));
      await answersAgain(client);

      // Leaves out the answers to the probes of answersAgain, which are not part of the burst.
      const answers = received.filter((f) => !(f.action === 0 && f.id?.startsWith('again-')));
      const [refused, served] = [answers.filter((f) => f.error), answers.filter((f) => !f.error)];
      // The burst may spill into a second budget; never more.
      expect(served.length).toBeLessThanOrEqual(2 * CONNECTION_FRAMES);
      // Heartbeats over the budget go unanswered; an attach is answered DETACHED.
      if (frame(0).action === 10) expect(served.length + refused.length).toBe(burst);
      // For heartbeats `refused` is expected to be empty, which `every` accepts; for attaches each
      // refusal must be DETACHED, 13, with the rate error.
      expect(refused.every((f) => f.action === 13 && f.error?.code === 42910)).toBe(true);
      await stillAnswers(bystander);
    },
  );

  // 60 attaches would exceed both the connection's 20 and a client's 40 if key holders were
  // counted. A single refused attach would reject the Promise.all.
  test('the backend, connected with the API key, attaches as many channels at once as it needs', async () => {
    const backend = fx.keyClient({ clientId: 'server' });
    const channels = Array.from({ length: burst }, (_, i) =>
      backend.channels.get(`public:call:${i}`),
    );
    await Promise.all(channels.map((channel) => channel.attach()));
    expect(channels.every((channel) => channel.state === 'attached')).toBe(true);
  });

  test('connections of one client together are held to the client’s budget', async () => {
    // 19 frames keep each connection under its own limit of 20, so only the shared budget can hold
    // them back. ceil(120 / 19) gives 7 connections and 133 frames, more than the 80 that two
    // seconds allow.
    const perConnection = CONNECTION_FRAMES - 1;
    const connections = Math.ceil((3 * CLIENT_FRAMES) / perConnection);
    const clients = await Promise.all(Array.from({ length: connections }, () => raw()));
    const bystander = await raw({ clientId: '8', capability: backendCapability(8, [1]) });
    const received = clients.map(recorded);
    clients.forEach((client, c) => {
      for (let i = 0; i < perConnection; i++) client.send({ action: 0, id: `burst-${c}-${i}` });
    });
    // Waits for every connection, so that the answers to the burst are in before they are counted.
    for (const client of clients) await answersAgain(client);

    const answered = received.flat().filter((f) => f.id?.startsWith('burst-'));
    // Heartbeats over budget are dropped without an answer, so the limit shows in how many come
    // back.
    expect(answered.length).toBeLessThanOrEqual(2 * CLIENT_FRAMES);
    await stillAnswers(bystander);
  });
});

describe('publish rate of one client across its connections', () => {
  const member = (clientId: string) => ({
    clientId,
    capability: backendCapability(Number(clientId), [1]),
  });
  // Shared by all clients and calls, so no serial is used twice. A repeated one would get its
  // remembered answer without being tried again, and the poll for recovery below would keep seeing
  // the old refusal.
  let serial = 0;

  /** Each client sends `perClient` publishes of `data` at once; the answers, in order. */
  async function publishFrom(clients: RawClient[], perClient: number, data = 'x') {
    const sent = clients.flatMap((client) =>
      Array.from({ length: perClient }, () => {
        const msgSerial = serial++;
        const messages = [{ name: 'flood', data }];
        client.send({ action: 15, msgSerial, channel: 'public:team:1', messages });
        // The wait is set up right after each send, and Promise.all keeps the sending order: all
        // of the first client's answers, then the second's.
        return client.next((f) => f.msgSerial === msgSerial && (f.action === 1 || f.action === 2));
      }),
    );
    return Promise.all(sent);
  }

  // Each connection stays within its own frame rate; together they exceed the client's budget
  // even when the burst falls into two seconds.
  test.each([
    ['messages', '21', 5, 'x'],
    ['bytes', '22', 3, 'x'.repeat(MAX_MESSAGE - 'flood'.length)],
  ])(
    'over its %s, publishes are refused with 42910 while other clients carry on',
    async (_, clientId, connections, data) => {
      const clients = await Promise.all(
        Array.from({ length: connections }, () => raw(member(clientId))),
      );
      const bystander = await raw(member('99'));
      // `connections` is also the number of publishes from each. For messages that is 5 * 5 = 25,
      // over the 20 that two seconds allow. For bytes it is 3 * 3 = 9 publishes of 1024, or 9216
      // against 6144, while 9 stays below the message limit of 10.
      const answers = await publishFrom(clients, connections, data);

      const refused = answers.filter((f) => f.action === 2);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused.every((f) => f.error?.code === 42910)).toBe(true);
      // The connection's own rate is refused with the same code, so the text shows that the
      // client's budget was the cause.
      expect(refused[0]!.error?.message).toContain('one client');
      expect((await publishFrom([bystander], 1))[0]!.action).toBe(1);
      for (const client of clients) await stillAnswers(client);
      // The budget is per second: the client publishes again once it has passed.
      await expect
        .poll(async () => (await publishFrom([clients[0]!], 1))[0]!.action, { interval: 200 })
        .toBe(1);
    },
  );

  test('counts what the client publishes over REST with its token too', async () => {
    const token = await fx.token(member('30'));
    const post = () =>
      fetch(`${fx.server.restUrl}/channels/public:team:1/messages`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${Buffer.from(token).toString('base64')}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ name: 'flood', data: 'x' }),
      });
    // 30 posts against 10 messages a second; the answers are not tied to any connection, so only
    // the token's client id can link them to a budget.
    const answers = await Promise.all(Array.from({ length: 3 * CLIENT_MESSAGES }, post));
    const refused = answers.filter((answer) => answer.status === 429);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0]!.headers.get('x-ably-errorcode')).toBe('42910');
  });

  test('leaves the backend, publishing with the API key, unlimited', async () => {
    const backend = fx.rest().channels.get('public:team:1');
    // Three times a client's budget, sent at once. There is no expect because one refused publish
    // would reject the Promise.all and fail the test.
    await Promise.all(
      Array.from({ length: 3 * CLIENT_MESSAGES }, (_, i) => backend.publish('fan-out', String(i))),
    );
  });
});
