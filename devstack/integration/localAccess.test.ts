// The control planes of every stand-in and the mail outbox answer local callers only: a page of
// another site (its Origin), a name of another site pointed at this machine (its Host) and a
// form (its body) are refused; tests from Node, which send neither, and the stack's own pages
// are served.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Stack } from '../stack';
import { startTestStack, type TestStack } from '../testing/testStack';

let started: TestStack;
let stack: Stack;
beforeAll(async () => {
  started = await startTestStack('local-access');
  stack = started.stack;
}, 60_000);
// The optional call covers a failed start, after which there is no stack to close and a second
// error would hide the first.
afterAll(() => started?.close());

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A raw request, so that Host, Origin and the body's type are exactly as given. */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  // The URL decides where the connection goes, while the Host header is only text sent along. The
  // given headers are spread after the default host and so replace it: with "evil.test:PORT" the
  // request still reaches the local server.
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: options.method ?? 'GET',
        headers: { host: target.host, ...options.headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    // Only a connection error rejects. A refusal such as 403 or 415 resolves like any other
    // answer, so that the tests can compare its status.
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/**
 * The address is a function because these tables are built while the tests are being collected,
 * before beforeAll has set the stack. Calling it inside a test gives the real address.
 */
type Endpoint = [name: string, method: 'GET' | 'POST', url: () => string];

const CONTROL_PLANES: Endpoint[] = [
  ['the backend: state', 'GET', () => `${stack.urls.web}/_control/state`],
  ['the backend: reset', 'POST', () => `${stack.urls.web}/_control/reset`],
  ['messaging: state', 'GET', () => `${stack.urls.messagingRest}/_control/state`],
  ['messaging: reset', 'POST', () => `${stack.urls.messagingRest}/_control/reset`],
  ['storage: state', 'GET', () => `${stack.urls.storage}/_control/state`],
  ['storage: reset', 'POST', () => `${stack.urls.storage}/_control/reset`],
  ['conferencing: state', 'GET', () => `${stack.urls.conferenceHttp}/control/state`],
  ['conferencing: reset', 'POST', () => `${stack.urls.conferenceHttp}/control/reset`],
];

/**
 * Kept apart from the control planes, since the body checks further down apply to those alone.
 */
const OUTBOX: Endpoint[] = [
  ['the outbox page', 'GET', () => `${stack.urls.web}/dev/outbox`],
  ['the outbox for tests', 'GET', () => `${stack.urls.web}/dev/outbox.json`],
];

describe.each([...CONTROL_PLANES, ...OUTBOX])('%s', (_name, method, url) => {
  test.each([
    ['a caller on this machine without an Origin', () => ({})],
    ["the stack's own page", () => ({ origin: stack.urls.web })],
    [
      "the stack's own page under localhost",
      () => ({ origin: stack.urls.web.replace('127.0.0.1', 'localhost') }),
    ],
    ['this machine named localhost', (port: string) => ({ host: `localhost:${port}` })],
    ['this machine named by its IPv6 address', (port: string) => ({ host: `[::1]:${port}` })],
  ])('serves %s', async (_case, headers: (port: string) => Record<string, string>) => {
    const answer = await send(url(), { method, headers: headers(new URL(url()).port) });
    expect(answer.status).toBeGreaterThanOrEqual(200);
    expect(answer.status).toBeLessThan(300);
    // A served caller may get no such header or one naming an origin, but not the wildcard, which
    // would let a page of any site read the answer.
    expect(answer.headers['access-control-allow-origin']).not.toBe('*');
  });

  test.each([
    ['a page of another site', () => ({ origin: 'http://evil.test' })],
    ['a page of another port on this machine', () => ({ origin: 'http://127.0.0.1:1' })],
    ['a sandboxed page or a local file', () => ({ origin: 'null' })],
    ['a name of another site', (port: string) => ({ host: `evil.test:${port}` })],
  ])('refuses %s with 403', async (_case, headers: (port: string) => Record<string, string>) => {
    const answer = await send(url(), { method, headers: headers(new URL(url()).port) });
    expect(answer.status).toBe(403);
    // Even the refusal carries no permission to read it across origins.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

// Leaves the four resets, the only endpoints in the table that take a body.
describe.each(CONTROL_PLANES.filter(([, method]) => method === 'POST'))(
  '%s',
  (_name, method, url) => {
    // These are the three body types an HTML form can send, which a browser posts to another site
    // without a preflight.
    test.each([
      ['a text body', 'text/plain', '{}'],
      ['a form', 'application/x-www-form-urlencoded', 'a=1'],
      ['a multipart form', 'multipart/form-data; boundary=x', '--x--'],
    ])('refuses %s with 415', async (_case, type, body) => {
      // Origin is absent and Host is the true one, so the body's type is the only ground for
      // refusal, and the status is 415 rather than 403.
      const answer = await send(url(), { method, headers: { 'content-type': type }, body });
      expect(answer.status).toBe(415);
    });

    test('takes a JSON body', async () => {
      const answer = await send(url(), {
        method,
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(answer.status).toBeLessThan(300);
    });
  },
);

// A status alone does not prove that nothing happened, so this compares the backend before and
// after a refused reset.
describe('what a refused request leaves behind', () => {
  test("a form posted by another site's page does not reset the database", async () => {
    const state = async () =>
      JSON.parse((await send(`${stack.urls.web}/_control/state`)).body) as {
        counts: Record<string, number>;
      };
    // Sets a fault that makes the roles path answer 503. It serves as a second mark beside the
    // state: it must still be in force after the refused reset.
    const faults = await send(`${stack.urls.web}/_control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v1/roles', status: 503 }),
    });
    expect(faults.status).toBe(200);
    const before = await state();
    const forged = await send(`${stack.urls.web}/_control/reset`, {
      method: 'POST',
      headers: { origin: 'http://evil.test', 'content-type': 'text/plain' },
      body: '',
    });
    // The request has both a foreign Origin and a text body. Getting 403 and not 415 shows that
    // the caller is judged before the body's type.
    expect(forged.status).toBe(403);
    expect(await state()).toEqual(before);
    expect((await send(`${stack.urls.api}/roles`)).status).toBe(503);
  });
});
