// The front end's HTTP client over real connections: the backend's own refusals, and a
// loopback server for what the backend cannot be made to do (hold an answer back, vanish).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { installPageDom } from './pageDom';

// The page globals must exist before the client modules are evaluated. Static imports would run
// ahead of this call, so the modules below are loaded with awaited dynamic imports.
installPageDom();
const { request, RequestFailure } = await import('../../client/backend/apiClient');
const { uploadSnapshot } = await import('../../client/backend/outside');
const { failureBody, failureStatus, failureText } = await import('../../client/backend/failure');
const { startTestBackend } = await import('../backend/testing/testBackend');

/**
 * Turns a rejection into a plain value, so that one failure can be checked from several sides. A
 * request that unexpectedly succeeds yields its answer instead, and the instance check that
 * follows then fails.
 */
const failureOf = (pending: Promise<unknown>) => pending.catch((error: unknown) => error);

describe('the backend refusing', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  test.each([
    ['a request without a session', 'GET', '/teams/me', undefined, 401],
    ['a state change without the anti-forgery token', 'POST', '/auth/login', {}, 419],
  ])(
    '%s rejects with its status and the message sent',
    async (_name, method, path, body, status) => {
      const failure = await failureOf(request(method, `${backend.api}${path}`, { body }));
      expect(failure).toBeInstanceOf(RequestFailure);
      expect(failureStatus(failure)).toBe(status);
      // The wording of the message is left open, but toEqual admits no other field beside it.
      expect(failureBody(failure)).toEqual({ message: expect.any(String) });
      expect(failureText(failure)).toBe(`Request failed with status code ${status}`);
    },
  );
});

describe('over a loopback connection', () => {
  interface Received {
    method: string;
    headers: IncomingMessage['headers'];
    body: string;
  }
  let server: Server;
  let origin: string;
  // Shared by the server callback and the tests, so it is emptied in place before each test and
  // never replaced. Index 0 is then the first request of the running test.
  const received: Received[] = [];
  /** What the server does with each request; by default it echoes it back as JSON. */
  let handle: (request: Received, response: ServerResponse) => void;

  beforeAll(async () => {
    server = createServer((incoming, response) => {
      let body = '';
      // Latin-1 maps each byte to the one character with the same code, so a chunk boundary cannot
      // split a character and binary uploads can be compared as strings.
      incoming.setEncoding('latin1');
      incoming.on('data', (chunk: string) => (body += chunk));
      incoming.on('end', () => {
        const request = { method: incoming.method!, headers: incoming.headers, body };
        // Recorded before the handler runs, so a test whose handler never answers can still see
        // that the request arrived.
        received.push(request);
        handle(request, response);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // origin is therefore built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The close callback waits for open connections to end, so connections kept alive or left
    // unanswered are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    received.length = 0;
    handle = (request, response) => {
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify({ method: request.method, body: request.body }));
    };
  });

  // Replaces the echo for the rest of the test; the next beforeEach puts it back. No Content-Type
  // is set, so the tests using it show what the client makes of the body text alone.
  const answer = (status: number, body: string) => {
    handle = (_request, response) => {
      response.statusCode = status;
      response.end(body);
    };
  };

  test('a JSON body goes out encoded and the JSON answer comes back parsed', async () => {
    const echoed = await request('PUT', `${origin}/x`, { body: { name: 'Ann', tags: ['a'] } });
    expect(echoed).toEqual({ method: 'PUT', body: '{"name":"Ann","tags":["a"]}' });
    expect(received[0]!.headers['content-type']).toBe('application/json');
    expect(received[0]!.headers.accept).toBe('application/json');
  });

  // The error body is parsed where it can be: the 422 text becomes an object, "Server Error" is no
  // JSON and stays a string, and the empty 404 body stays an empty string rather than becoming
  // null or undefined.
  test.each([
    [
      'a validation answer keeps its errors',
      422,
      '{"message":"invalid","errors":{"email":["taken"]}}',
      { message: 'invalid', errors: { email: ['taken'] } },
    ],
    ['a body that is no JSON stays text', 500, 'Server Error', 'Server Error'],
    ['an empty body', 404, '', ''],
  ])('%s: the failure carries status and body', async (_name, status, body, data) => {
    answer(status, body);
    const failure = await failureOf(request('GET', `${origin}/x`));
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failureStatus(failure)).toBe(status);
    expect((failure as InstanceType<typeof RequestFailure>).response?.data).toEqual(data);
    expect(failureText(failure)).toBe(`Request failed with status code ${status}`);
  });

  // The same kind of body would come back as an object by default; responseType "text" must switch
  // the parsing off.
  test('a text answer stays text even when it reads as JSON', async () => {
    answer(200, '{"version": 1}');
    await expect(request('GET', `${origin}/x`, { responseType: 'text' })).resolves.toBe(
      '{"version": 1}',
    );
  });

  test('a snapshot goes out as multipart with its boundary, the file bytes intact', async () => {
    const policy = { url: `${origin}/store`, inputs: { key: 'snap', policy: 'p' }, expiration: 0 };
    answer(201, '<PostResponse><Key>snap.jpg</Key></PostResponse>');
    // The bytes FF and 00 show up any text conversion on the way: FF never occurs in valid UTF-8,
    // so decoding and encoding the picture as text would change it. btoa supplies the base64 form
    // that the upload takes.
    const reply = await uploadSnapshot(policy, btoa('\u00ff\u0000JPEG'));
    expect(reply).toBe('<PostResponse><Key>snap.jpg</Key></PostResponse>');
    const { headers, body } = received[0]!;
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+$/);
    expect(body).toContain('name="policy"\r\n\r\np\r\n');
    // The policy's key is "snap", yet the form carries "snap.jpg": the upload adds the extension,
    // while the policy field goes out unchanged.
    expect(body).toContain('name="key"\r\n\r\nsnap.jpg\r\n');
    expect(body).toContain('\u00ff\u0000JPEG');
  });

  test('a request called off before its answer rejects without a status', async () => {
    handle = () => undefined;
    const control = new AbortController();
    const pending = failureOf(request('POST', `${origin}/slow`, { signal: control.signal }));
    // Waits until the server holds the request, so that the abort hits one in flight and not one
    // that was never sent.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    control.abort();
    const failure = await pending;
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failureStatus(failure)).toBeUndefined();
    expect(failureText(failure)).toBe('canceled');
  });

  test('a server that is gone is a network failure without a status', async () => {
    const gone = createServer();
    // Listening and closing again yields a port number that was free a moment ago and that nobody
    // answers on now, so the connection is refused.
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const { port } = gone.address() as AddressInfo;
    await new Promise((resolve) => gone.close(resolve));
    const failure = await failureOf(request('GET', `http://127.0.0.1:${port}/x`));
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failureStatus(failure)).toBeUndefined();
    expect(failureText(failure)).toBe('Network Error');
  });
});
