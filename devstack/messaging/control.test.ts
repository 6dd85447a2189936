// The control plane over HTTP, as other stand-ins' tests and the e2e suite use it.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { MessagingState } from './control';
import { startMessagingServer } from './server';
import {
  backendCapability,
  connected,
  messagingFixture,
  nextState,
  type MessagingFixture,
} from './testing/fixture';

/**
 * All tests but the last share this one server and its state, so each signs in under its own
 * client id (7, 8, 9) to tell its connections apart.
 */
let fx: MessagingFixture;
beforeAll(async () => {
  fx = await messagingFixture();
});
afterAll(() => fx.close());

const post = (path: string, body: unknown = {}) =>
  fetch(`${fx.server.restUrl}/_control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('control plane', () => {
  test('state lists connections, attachments and presence', async () => {
    const client = fx.tokenClient({ clientId: '7', capability: backendCapability(7, [1]) });
    // Entering presence also attaches the channel, so once this resolves the state shows the
    // client both under `attached` and under `presence`.
    await client.realtime.channels.get('presence:1').presence.enter();
    const state = (await (
      await fetch(`${fx.server.restUrl}/_control/state`)
    ).json()) as MessagingState;
    const id = client.realtime.connection.id!;
    expect(state.connections).toContainEqual({
      id,
      clientId: '7',
      method: 'token',
      live: true,
      channels: ['presence:1'],
    });
    expect(state.channels).toContainEqual({
      name: 'presence:1',
      attached: [id],
      presence: [{ clientId: '7', connectionId: id }],
    });
  });

  // A drop terminates the socket without sending a frame, so 80003 is the SDK's own code for a
  // lost transport; 40142 comes from the server's DISCONNECTED frame.
  test.each([
    ['drop', {}, 80003],
    ['expire-tokens', { clientId: '8' }, 40142],
  ])('POST /%s disconnects clients, who come back', async (route, body, code) => {
    const { realtime } = fx.tokenClient({ clientId: '8' });
    await connected(realtime);
    // The wait starts before the request, because the disconnect can reach the client before the
    // HTTP answer does.
    const disconnected = nextState(realtime, 'disconnected');
    expect((await post(`/${route}`, body)).status).toBe(200);
    expect((await disconnected).reason?.code).toBe(code);
    await nextState(realtime, 'connected');
  });

  test('POST /refuse turns connections away for a while', async () => {
    expect((await post('/refuse', { ms: 60_000 })).status).toBe(200);
    const { realtime } = fx.tokenClient({ clientId: '9' });
    await nextState(realtime, 'disconnected');
    // Sets the hub's refusal deadline back to 0, so the client's next retry gets in without
    // waiting out the minute. It also ends every other connection on the shared server.
    expect((await post('/reset')).status).toBe(200);
    await nextState(realtime, 'connected');
  });

  test('bad requests are answered with the error object', async () => {
    // The body is valid JSON, so it passes parsing and is turned down by the route's own check of
    // `ms`.
    const answer = await post('/refuse', { ms: 'soon' });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: { code: number } }).error.code).toBe(40000);
  });

  test('outside test mode there is no control plane', async () => {
    const server = await startMessagingServer({
      host: '127.0.0.1',
      port: 0,
      apiKeys: [fx.apiKey],
      testMode: false,
    });
    const answer = await fetch(`${server.restUrl}/_control/state`);
    // Closed before the assertion, so a failing expectation leaves no server running.
    await server.close();
    expect(answer.status).toBe(404);
  });
});
