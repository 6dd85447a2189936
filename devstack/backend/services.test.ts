// Credentials for the other services: the messaging token and the snapshot upload policy.
import { decodeProtectedHeader, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from './testing/testBackend';

const storageClients = vi.hoisted(() => ({ built: 0 }));
vi.mock('@aws-sdk/client-s3', async (original) => {
  const sdk = await original<typeof import('@aws-sdk/client-s3')>();
  class CountedClient extends sdk.S3Client {
    constructor(...config: ConstructorParameters<typeof sdk.S3Client>) {
      super(...config);
      storageClients.built++;
    }
  }
  return { ...sdk, S3Client: CountedClient };
});

let stack: TestBackend;
beforeAll(async () => {
  stack = await startTestBackend();
});
afterAll(() => stack.close());

async function verifiedToken(token: string) {
  const [keyName, secret] = stack.config.secrets.messagingApiKey.split(':') as [string, string];
  const { payload } = await jwtVerify(token, new TextEncoder().encode(secret), {
    algorithms: ['HS256'],
  });
  return { keyName, header: decodeProtectedHeader(token), payload };
}

describe('the messaging token', () => {
  test.each([
    ['alice, in both teams', 'alice' as const, [1, 2]],
    ['carol, in the first team', 'carol' as const, [1]],
  ])('for %s grants exactly her channels', async (_case, who, teams) => {
    const browser = await stack.signedIn(who);
    const me = (await browser.post('/api/v1/auth/me')).body.user.user;
    for (const refresh of ['0', '1']) {
      const answer = await browser.get(`/api/v1/realtime/channels/auth?refresh=${refresh}`);
      expect(answer.status).toBe(200);
      const { keyName, header, payload } = await verifiedToken(answer.body.token);
      expect(header).toMatchObject({ alg: 'HS256', kid: keyName });
      expect(payload['x-ably-clientId']).toBe(String(me.id));
      expect(payload.exp! - payload.iat!).toBeGreaterThan(0);
      const expected: Record<string, string[]> = {
        [`public:user:${me.id}`]: ['subscribe'],
        'private:server': ['publish'],
      };
      for (const team of teams) {
        expected[`presence:${team}`] = ['presence', 'subscribe'];
        expected[`public:team:${team}`] = ['publish', 'subscribe'];
        expected[`public:call:${team}`] = ['publish', 'subscribe'];
      }
      expect(JSON.parse(payload['x-ably-capability'] as string)).toEqual(expected);
    }
  });

  test('comes with a room-name template whose last two parts are the office and the index', async () => {
    const browser = await stack.signedIn('bob');
    const { room_format } = (await browser.get('/api/v1/realtime/channels/auth?refresh=0')).body;
    expect(room_format).toContain('${teamId}');
    const name = room_format
      .replace('${teamId}', '7')
      .replace('${officeId}', '12')
      .replace('*', '3');
    expect(name.split('_').slice(-2)).toEqual(['12', '3']);
  });

  test('signed out there is none', async () => {
    const browser = await stack.browser();
    expect((await browser.get('/api/v1/realtime/channels/auth?refresh=0')).status).toBe(401);
  });
});

describe('the upload policy', () => {
  test('for a member is a form upload under their own prefix, expiring soon', async () => {
    const browser = await stack.signedIn('carol');
    const me = (await browser.post('/api/v1/auth/me')).body.user.user;
    const answer = await browser.get('/api/v1/upload/policy?teamId=1');
    expect(answer.status).toBe(200);
    const { url, inputs, expiration } = answer.body;
    expect(url).toContain(stack.config.bucket);
    expect(inputs.key.startsWith(`snapshots/${me.id}/`)).toBe(true);
    expect(inputs).toMatchObject({ 'Content-Type': 'image/jpeg', success_action_status: '201' });
    expect(expiration).toBeGreaterThan(Date.now() / 1000);
    expect(expiration).toBeLessThan(Date.now() / 1000 + 3600);
  });

  test('every policy comes from the one storage client the backend holds, each under a new key', async () => {
    const browser = await stack.signedIn('carol');
    const before = storageClients.built;
    const keys = new Set<string>();
    for (let i = 0; i < 3; i++)
      keys.add((await browser.get('/api/v1/upload/policy?teamId=1')).body.inputs.key);
    expect(keys.size).toBe(3);
    expect(storageClients.built - before).toBe(0);
  });

  test.each([
    ['without a team', ''],
    ['for a team that is not a number', '?teamId=abc'],
  ])('%s is refused', async (_case, query) => {
    const browser = await stack.signedIn('carol');
    expect((await browser.get(`/api/v1/upload/policy${query}`)).status).toBe(403);
  });
});
