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
  type MessagingFixture,
} from './testing/fixture';
import { rawClient, type RawClient } from './testing/rawClient';

const MAX_MESSAGE = 1024;
const MAX_RATE = 5;
const CLIENT_MESSAGES = 10;
const CLIENT_BYTES = 3 * MAX_MESSAGE;

let fx: MessagingFixture;
const raws: RawClient[] = [];
beforeAll(async () => {
  fx = await messagingFixture({
    maxMessageSize: MAX_MESSAGE,
    maxFramesPerSecond: MAX_RATE,
    maxClientMessagesPerSecond: CLIENT_MESSAGES,
    maxClientBytesPerSecond: CLIENT_BYTES,
  });
});
afterEach(() => {
  fx.closeClients();
  raws.splice(0).forEach((raw) => raw.close());
});
afterAll(() => fx.close());

const alice = { clientId: '7', capability: backendCapability(7, [1]) };

async function raw(who = alice): Promise<RawClient> {
  const client = await rawClient(fx.server.realtimeUrl, { access_token: await fx.token(who) });
  raws.push(client);
  return client;
}

/** The connection still answers: a heartbeat with an id comes back. */
async function stillAnswers(client: RawClient): Promise<void> {
  client.send({ action: 0, id: 'alive?' });
  await client.next((f) => f.action === 0 && f.id === 'alive?');
}

const isError = (f: Frame) => f.action === 9 || f.action === 2;

describe('malformed frames', () => {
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
    client.sendText(text);
    const answer = await client.next(isError);
    expect([answer.action, answer.error?.code]).toEqual([action, code]);
    await stillAnswers(client);
  });

  test('an unknown action is ignored', async () => {
    const client = await raw();
    client.send({ action: 99 });
    client.send({ action: 0, id: 'after' });
    const next = await client.next(() => true);
    expect([next.action, next.id]).toEqual([0, 'after']);
  });

  test('other connections are not affected by one sending junk', async () => {
    const bystander = fx.tokenClient(alice).realtime;
    const channel = bystander.channels.get('public:team:1');
    await channel.attach();
    const client = await raw();
    ['garbage', '{}', '[]', 'null', '{"action":"x"}'].forEach((text) => client.sendText(text));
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
    const error = await rejectionOf(channel.publish('big', 'x'.repeat(MAX_MESSAGE + 1)));
    expect(error.code).toBe(40009);
    await channel.publish('small', 'x'.repeat(MAX_MESSAGE - 'small'.length));
  });

  test('a larger publish that reaches the server is refused with 40009', async () => {
    const client = await raw();
    const messages = [{ name: 'big', data: 'x'.repeat(MAX_MESSAGE) }];
    client.send({ action: 15, msgSerial: 0, channel: 'public:team:1', messages });
    const answer = await client.next(isError);
    expect([answer.action, answer.msgSerial, answer.error?.code]).toEqual([2, 0, 40009]);
    await stillAnswers(client);
  });

  test('a frame beyond the frame limit closes only that socket', async () => {
    const bystander = await raw();
    const client = await raw();
    client.sendText(JSON.stringify({ action: 0, id: 'x'.repeat(64 * MAX_MESSAGE) }));
    expect(await client.closed).toBe(1009);
    await stillAnswers(bystander);
  });
});

describe('frame rate', () => {
  test('publishes beyond the rate are refused with 42910, then the connection carries on', async () => {
    const client = await raw();
    const frames = 3 * MAX_RATE;
    for (let msgSerial = 0; msgSerial < frames; msgSerial++) {
      client.send({ action: 15, msgSerial, channel: 'public:team:1', messages: [{ data: 'x' }] });
    }
    const answers: Frame[] = [];
    for (let msgSerial = 0; msgSerial < frames; msgSerial++) {
      answers.push(await client.next((f) => f.msgSerial === msgSerial));
    }
    // The first frames always fall within one second; later ones may spill into the next.
    expect(answers.slice(0, MAX_RATE).map((f) => f.action)).toEqual(Array(MAX_RATE).fill(1));
    const refused = answers.filter((f) => f.action === 2);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((f) => f.error?.code === 42910)).toBe(true);
    await stillAnswers(client);
  });
});

describe('publish rate of one client across its connections', () => {
  const member = (clientId: string) => ({
    clientId,
    capability: backendCapability(Number(clientId), [1]),
  });
  let serial = 0;

  /** Each client sends `perClient` publishes of `data` at once; the answers, in order. */
  async function publishFrom(clients: RawClient[], perClient: number, data = 'x') {
    const sent = clients.flatMap((client) =>
      Array.from({ length: perClient }, () => {
        const msgSerial = serial++;
        const messages = [{ name: 'flood', data }];
        client.send({ action: 15, msgSerial, channel: 'public:team:1', messages });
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
      const answers = await publishFrom(clients, connections, data);

      const refused = answers.filter((f) => f.action === 2);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused.every((f) => f.error?.code === 42910)).toBe(true);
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
    const answers = await Promise.all(Array.from({ length: 3 * CLIENT_MESSAGES }, post));
    const refused = answers.filter((answer) => answer.status === 429);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0]!.headers.get('x-ably-errorcode')).toBe('42910');
  });

  test('leaves the backend, publishing with the API key, unlimited', async () => {
    const backend = fx.rest().channels.get('public:team:1');
    await Promise.all(
      Array.from({ length: 3 * CLIENT_MESSAGES }, (_, i) => backend.publish('fan-out', String(i))),
    );
  });
});
