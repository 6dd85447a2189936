// Token revocation with the API key, as the hosted service offers it: the connections using a
// revoked token end at once, the token is refused from then on, and other clients carry on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { MessagingState } from './control';
import { connected, messagingFixture, nextState, type MessagingFixture } from './testing/fixture';
import { rawClient } from './testing/rawClient';

/**
 * One service and its revocations last through the whole run, so the tests use client ids of their
 * own, 11 to 17, to keep one test's revocation from hitting another's tokens.
 */
let fx: MessagingFixture;
/**
 * Created while the module loads, because beforeAll already needs it. The folder outlives
 * fx.restart(), which is what the last test depends on.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'corvane-messaging-'));
beforeAll(async () => {
  fx = await messagingFixture({ dataDir });
});
afterAll(async () => {
  // The service is closed before its folder is removed, so it cannot write there after the
  // removal.
  await fx.close();
  rmSync(dataDir, { recursive: true, force: true });
});
afterEach(() => fx.closeClients());

const REVOKED = 40141;

async function connectionsOf(clientId: string) {
  // Asks the server for its own view of the connections, since an SDK client may not have noticed
  // yet that its connection ended.
  const answer = await fetch(`${fx.server.restUrl}/_control/state`);
  const state = (await answer.json()) as MessagingState;
  return state.connections.filter((c) => c.clientId === clientId);
}

/** The error code a WebSocket connection with this token is refused with; undefined if it is not. */
async function connectWith(token: string): Promise<number | undefined> {
  // A refusal shows up as an error on the connected result and not as a rejection, so the client
  // is closed the same way in both cases.
  const client = await rawClient(fx.server.realtimeUrl, { access_token: token, format: 'json' });
  client.close();
  return client.connected.error?.code;
}

/** The error code of a REST publish with this token; undefined when it is accepted. */
async function publishWith(token: string): Promise<number | undefined> {
  // The token goes out base64-encoded because the REST side decodes Bearer credentials before
  // verifying them.
  const answer = await fetch(`${fx.server.restUrl}/channels/any/messages`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${Buffer.from(token).toString('base64')}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ name: 'probe', data: 'x' }),
  });
  if (answer.ok) return undefined;
  return ((await answer.json()) as { error: { code: number } }).error.code;
}

function revokeOver(authorization: string, body: unknown) {
  // The path names the real key whatever the authorization, so a refusal for using a token comes
  // from the credential and not from an unknown key. Going through fetch lets the tests send
  // bodies and credentials of their choice.
  const keyName = fx.apiKey.split(':')[0]!;
  return fetch(`${fx.server.restUrl}/keys/${keyName}/revokeTokens`, {
    method: 'POST',
    headers: { authorization, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * A function and not a constant, because fx is assigned only in beforeAll.
 */
const withKey = () => `Basic ${Buffer.from(fx.apiKey).toString('base64')}`;

describe('revoking tokens', () => {
  test("by client id ends the client's connections at once and refuses its tokens", async () => {
    const revoked = fx.tokenClient({ clientId: '11' });
    const bystander = fx.tokenClient({ clientId: '12' });
    // Both must be connected before their connection ids are read below.
    await Promise.all([connected(revoked.realtime), connected(bystander.realtime)]);
    const bystanderConnection = bystander.realtime.connection.id;
    const revokedConnection = revoked.realtime.connection.id;
    // Registered before the revocation, as the disconnect may arrive before the revocation call
    // returns.
    const disconnected = nextState(revoked.realtime, 'disconnected');

    // No issuedBefore is given, so the server uses the current time, which covers the token issued
    // a moment ago.
    const result = await fx.rest().auth.revokeTokens([{ type: 'clientId', value: '11' }]);

    expect(result).toMatchObject({
      successCount: 1,
      failureCount: 0,
      results: [{ target: 'clientId:11', issuedBefore: expect.any(Number) }],
    });
    // A token issued after the revocation may bring the SDK straight back: the revoked
    // connection is what must be gone.
    expect((await connectionsOf('11')).map((c) => c.id)).not.toContain(revokedConnection);
    expect((await disconnected).reason?.code).toBe(REVOKED);
    // The first token issued is the one that made the revoked connection. A later one from a
    // renewal could be valid again.
    expect(await publishWith(revoked.tokens[0]!)).toBe(REVOKED);
    expect(await publishWith(bystander.tokens[0]!)).toBeUndefined();
    expect(bystander.realtime.connection.state).toBe('connected');
    // Being connected could also mean that it reconnected; the unchanged id shows that this
    // connection was never replaced.
    expect(bystander.realtime.connection.id).toBe(bystanderConnection);
  });

  test('by revocation key ends only the tokens carrying it; a token with another key connects', async () => {
    // One user, two sessions: each session's tokens carry its own key.
    const signedOut = fx.tokenClient((call) => ({
      clientId: '13',
      revocationKey: call === 0 ? 'session-a' : 'session-c',
    }));
    // Same client id as the first session, so nothing but the revocation key can tell the two
    // apart.
    const otherSession = fx.tokenClient({ clientId: '13', revocationKey: 'session-b' });
    await Promise.all([connected(signedOut.realtime), connected(otherSession.realtime)]);
    const before = signedOut.realtime.connection.id;
    const disconnected = nextState(signedOut.realtime, 'disconnected');

    await fx.rest().auth.revokeTokens([{ type: 'revocationKey', value: 'session-a' }]);

    // The SDK comes straight back with its next token, possibly before the state is read.
    const ids = (await connectionsOf('13')).map((c) => c.id);
    expect(ids).not.toContain(before);
    expect(ids).toContain(otherSession.realtime.connection.id);
    expect((await disconnected).reason?.code).toBe(REVOKED);
    expect(await publishWith(signedOut.tokens[0]!)).toBe(REVOKED);
    // Reconnecting takes an unknown time, so the state is polled. The renewal token carries
    // session-c, which is not revoked; with session-a again, the client would be refused once
    // more.
    await vi.waitFor(() => {
      expect(signedOut.realtime.connection.state).toBe('connected');
      expect(signedOut.realtime.connection.id).not.toBe(before);
    });
    expect(otherSession.realtime.connection.state).toBe('connected');
  });

  test('tokens issued after the given time stay valid', async () => {
    const token = await fx.token({ clientId: '14' });
    // The token was issued just now, later than the named time of five seconds ago, so the
    // revocation succeeds without touching it.
    const answer = await revokeOver(withKey(), {
      targets: ['clientId:14'],
      issuedBefore: Date.now() - 5000,
    });
    expect(answer.status).toBe(201);
    expect(await publishWith(token)).toBeUndefined();
  });

  // The times are worked out when the tests are collected, not when they run. The future one
  // therefore has a minute's margin, while the past one, two hours back, only moves further beyond
  // the limit.
  test.each([
    ['a token instead of the key', 'token', { targets: ['clientId:15'] }, 401, 40162],
    ['no targets', 'key', { targets: [] }, 400, 40000],
    [
      'a time in the future',
      'key',
      { targets: ['clientId:15'], issuedBefore: Date.now() + 60_000 },
      400,
      40000,
    ],
    [
      'a time over an hour ago',
      'key',
      { targets: ['clientId:15'], issuedBefore: Date.now() - 7_200_000 },
      400,
      40000,
    ],
  ])('is refused with %s', async (_case, credential, body, status, code) => {
    // The token is valid in itself, so this case gets past identification and is refused with
    // 40162 for not being the key.
    const authorization =
      credential === 'key'
        ? withKey()
        : `Bearer ${Buffer.from(await fx.token({ clientId: '15' })).toString('base64')}`;
    const answer = await revokeOver(authorization, body);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: { code: number } }).error.code).toBe(code);
  });

  test('an unknown kind of target fails alone', async () => {
    // The bad target comes first to show that it does not stop the one after it. The request as a
    // whole still answers 201, and the results keep the order of the targets.
    const answer = await revokeOver(withKey(), { targets: ['channel:x', 'clientId:16'] });
    expect(answer.status).toBe(201);
    expect(await answer.json()).toMatchObject({
      successCount: 1,
      failureCount: 1,
      results: [{ target: 'channel:x', error: { code: 40000 } }, { target: 'clientId:16' }],
    });
  });
});

describe('revocations across a restart', () => {
  test('a token revoked before the service restarts is refused afterwards over WebSocket and REST', async () => {
    const revoked = await fx.token({ clientId: '17', revocationKey: 'signed-out' });
    // Differs from the revoked token only in its revocation key. Its acceptance after the restart
    // shows that the other is refused for the revocation and not because the restart invalidated
    // all tokens.
    const kept = await fx.token({ clientId: '17', revocationKey: 'still-signed-in' });
    await fx.rest().auth.revokeTokens([{ type: 'revocationKey', value: 'signed-out' }]);

    // Whatever was held in memory is gone after this, so the refusals below depend on the list
    // read back from the data folder.
    await fx.restart();

    expect({
      revoked: { webSocket: await connectWith(revoked), rest: await publishWith(revoked) },
      kept: { webSocket: await connectWith(kept), rest: await publishWith(kept) },
    }).toEqual({
      revoked: { webSocket: REVOKED, rest: REVOKED },
      kept: { webSocket: undefined, rest: undefined },
    });
  });
});
