// Each stand-in restarts on its own through its control plane while the others keep running:
// it is away for the time asked, comes back on the same port, keeps what it stores on disk
// (the backend's database, the stored snapshots) and forgets what it held in memory (the
// messaging connections, the conference rooms), as a real restart would.
import * as Ably from 'ably';
import { DisconnectReason } from '@livekit/protocol';
import { RoomServiceClient } from 'livekit-server-sdk';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Browser } from '../backend/testing/httpClient';
import { SignalClient, testToken } from '../conferencing/testing/signalClient';
import { clientOptionsFor } from '../messaging/server';
import type { UploadPolicy } from '../storage/policy';
import type { Stack } from '../stack';
import { startTestStack, type TestStack } from '../testing/testStack';

/**
 * One stack serves the whole file and is not reset between tests. A test that restarts a service
 * therefore waits for it with `untilBack` before it ends, or the next one would meet a closed
 * port. The usual path is to put something into a service, restart it, wait until it is back, and
 * look for what was put there. `controlOf` reads `stack` when called, so it works only once the
 * setup has filled it.
 */
let started: TestStack;
let stack: Stack;
beforeAll(async () => {
  started = await startTestStack('restart');
  stack = started.stack;
}, 60_000);
// If the start failed, `started` is still undefined, and the optional call keeps the cleanup from
// adding a second error.
afterAll(() => started?.close());

type Service = 'backend' | 'messaging' | 'storage' | 'conferencing';

/** Each stand-in's control plane, as tests reach it. */
const controlOf = (service: Service) =>
  ({
    backend: `${stack.urls.web}/_control`,
    messaging: `${stack.urls.messagingRest}/_control`,
    storage: `${stack.urls.storage}/_control`,
    conferencing: `${stack.urls.conferenceHttp}/control`,
  })[service];

/** The control plane's state, or the network error's code while the stand-in is away. */
async function stateOf(service: Service): Promise<number | string> {
  // The answer's status is a number and a network failure is a string, so one `toBe` can tell "up"
  // from "away" without catching anything.
  try {
    return (await fetch(`${controlOf(service)}/state`)).status;
  } catch (error) {
    // Node's `fetch` rejects with a general error and keeps the socket's error in `cause`, where
    // the code, such as ECONNREFUSED, is found.
    return ((error as { cause?: { code?: string } }).cause?.code ?? 'failed') as string;
  }
}

/**
 * The answer is returned unchecked, so a caller can assert on its status and body.
 */
async function restart(service: Service, downMs: number) {
  return fetch(`${controlOf(service)}/restart`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ downMs }),
  });
}

async function untilBack(service: Service) {
  // A refused connection comes back as a value, so the poll simply goes on. With a `downMs` of 0
  // this relies on the service being gone by the time the restart is answered; otherwise the first
  // look could meet the old one.
  await expect.poll(() => stateOf(service), { timeout: 15_000, interval: 50 }).toBe(200);
}

const SERVICES: Service[] = ['backend', 'messaging', 'storage', 'conferencing'];

describe('a restart asked through the control plane', () => {
  test.each(SERVICES)(
    '%s is away at once, the others answer meanwhile, and it is back on its port',
    async (service) => {
      // Half a second leaves time to see the service away and to ask the three others before it
      // returns.
      const answer = await restart(service, 500);
      // 202 means accepted: the answer arrives before the restart is complete, since the service
      // could not send it while down.
      expect(answer.status).toBe(202);
      expect(await answer.json()).toEqual({ downMs: 500 });
      expect(await stateOf(service)).toBe('ECONNREFUSED');
      for (const other of SERVICES.filter((s) => s !== service))
        expect(await stateOf(other), other).toBe(200);
      await untilBack(service);
    },
  );

  // The last case is one millisecond over two minutes, 120,000 ms, and so pins the upper limit.
  test.each([
    ['a negative time', { downMs: -1 }],
    ['a text', { downMs: 'soon' }],
    ['more than two minutes', { downMs: 120_001 }],
  ])('is refused for %s, and the stand-in stays up', async (_case, body) => {
    for (const service of SERVICES) {
      const answer = await fetch(`${controlOf(service)}/restart`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // The backend refuses a bad body with 422, the other three with 400.
      expect(answer.status, service).toBe(service === 'backend' ? 422 : 400);
      expect(await stateOf(service)).toBe(200);
    }
  });
});

/** A browser of a demo member, signed in. */
async function signedIn(who: 'alice' | 'bob') {
  const browser = new Browser(stack.urls.web);
  // Any answer hands out the anti-forgery cookie.
  await browser.get('/api/v1/teams/me');
  const login = await browser.post('/api/v1/auth/login', {
    email: `${who}@corvane.test`,
    password: stack.config.demoPassword,
  });
  expect(login.status).toBe(200);
  return browser;
}

describe('what a restart keeps', () => {
  test('the backend keeps its database: a session signed in before still works after', async () => {
    const browser = await signedIn('alice');
    // No downtime is asked for, as these tests care about what survives and not about the gap.
    await restart('backend', 0);
    await untilBack('backend');
    // The same browser is used without signing in again, so its cookies must still match a session
    // in the database.
    const teams = await browser.get<{ teams: Record<string, unknown> }>('/api/v1/teams/me');
    expect(teams.status).toBe(200);
    expect(Object.keys(teams.body.teams)).not.toEqual([]);
  });

  test('the store keeps the snapshots it stored', async () => {
    const browser = await signedIn('bob');
    const { body } = await browser.get<{ teams: Record<string, unknown> }>('/api/v1/teams/me');
    const teamId = Object.keys(body.teams)[0];
    const policy = await browser.get<UploadPolicy>(`/api/v1/upload/policy?teamId=${teamId}`);
    // The form as the client posts it: the policy's inputs, the key with its suffix, a JPEG.
    const form = new FormData();
    const { inputs } = policy.body;
    // The key is held back because it needs a suffix; appending it here too would send the field
    // twice.
    for (const [name, value] of Object.entries(inputs))
      if (name !== 'key') form.append(name, value);
    form.append('key', `${inputs.key}.jpg`);
    form.append('file', new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])]));
    const upload = await fetch(policy.body.url, { method: 'POST', body: form });
    expect(upload.status).toBe(201);
    // Where the object is read back: a key of `a/b` ends up as `a/b.jpg` under the bucket.
    const location = `${stack.urls.snapshots}/${stack.config.bucket}/${inputs.key}.jpg`;
    // The snapshot must be readable before the restart, or a failure afterwards would not tell a
    // lost file from a failed upload.
    expect((await fetch(location)).status).toBe(200);

    await restart('storage', 0);
    await untilBack('storage');
    expect((await fetch(location)).status).toBe(200);
  });

  test('the messaging service forgets its connections: a client comes back on a new one', async () => {
    const realtime = new Ably.Realtime({
      ...clientOptionsFor(stack.urls.messagingRest),
      key: stack.config.secrets.messagingApiKey,
      clientId: 'restart-test',
      disconnectedRetryTimeout: 500,
    });
    // The `finally` closes the client even when an expectation fails, as it would otherwise keep
    // trying to reconnect.
    try {
      // The connection has its id only once connected, so reading it earlier would leave nothing
      // to compare.
      await realtime.connection.whenState('connected');
      const before = realtime.connection.id;
      await restart('messaging', 0);
      await untilBack('messaging');
      // The polled value is `false` until the client is connected and its connection id from then
      // on, so "not false" means connected again.
      await expect
        .poll(() => realtime.connection.state === 'connected' && realtime.connection.id, {
          timeout: 15_000,
        })
        .not.toBe(false);
      expect(realtime.connection.id).not.toBe(before);
      const state = (await (await fetch(`${controlOf('messaging')}/state`)).json()) as {
        connections: { id: string }[];
      };
      expect(state.connections.map((c) => c.id)).not.toContain(before);
    } finally {
      realtime.close();
    }
  });

  test('a member of a channel who comes back after others gets what they published on the restarted service', async () => {
    const options = {
      ...clientOptionsFor(stack.urls.messagingRest),
      key: stack.config.secrets.messagingApiKey,
    };
    // The listener comes back late, when told to: its one immediate retry falls while the
    // service is down, and the next would come long after the test. The publisher is on the
    // restarted service at once.
    const listener = new Ably.Realtime({
      ...options,
      clientId: 'late',
      disconnectedRetryTimeout: 120_000,
    });
    // Without `autoConnect: false` the publisher would connect before the restart and have to
    // recover from it like the listener.
    const publisher = new Ably.Realtime({ ...options, clientId: 'quick', autoConnect: false });
    try {
      const heard: unknown[] = [];
      // Subscribing also attaches the channel, and awaiting it makes sure the listener is a member
      // before the service goes down.
      await listener.channels.get('restart:late').subscribe((message) => heard.push(message.data));
      // One second of downtime is meant to outlast the listener's immediate retry, which has to
      // fail for it to stay away.
      await restart('messaging', 1_000);
      await untilBack('messaging');
      publisher.connect();
      await publisher.channels.get('restart:late').publish('note', 'while you were away');
      // Confirms the premise: the message was published while the listener was still away, so it
      // cannot have been delivered live.
      expect(listener.connection.state).not.toBe('connected');
      listener.connect();
      // The whole list is compared, so a message delivered twice by then would not match.
      await expect.poll(() => heard, { timeout: 15_000 }).toEqual(['while you were away']);
    } finally {
      listener.close();
      publisher.close();
    }
  });

  test('the conferencing service tells everyone in a room it shuts down, and forgets its rooms', async () => {
    const { conferenceApiKey: key, conferenceApiSecret: secret } = stack.config.secrets;
    const rooms = new RoomServiceClient(stack.urls.conferenceHttp, key, secret);
    // The token is signed with the stack's own key and secret, and `roomJoin` grants entry to the
    // named room.
    const alice = await SignalClient.connect(
      stack.urls.conference,
      await testToken('alice', { room: 'before-restart', roomJoin: true }, { key, secret }),
    );
    try {
      // Alice has to be in the room before the restart, both for the room to be listed and for her
      // to be told of the shutdown.
      await alice.next('join');
      expect((await rooms.listRooms()).map((room) => room.name)).toEqual(['before-restart']);
      await restart('conferencing', 0);
      // The reason is checked too, since a leave for another cause would not show that the
      // shutdown was announced.
      expect((await alice.next('leave')).reason).toBe(DisconnectReason.SERVER_SHUTDOWN);
      await untilBack('conferencing');
      expect(await rooms.listRooms()).toEqual([]);
    } finally {
      alice.close();
    }
  });
});
