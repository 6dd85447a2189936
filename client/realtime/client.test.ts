/*
 * Covers how the messaging client is configured and how it gets its tokens. The first part
 * compares the connection options derived from build settings. The second runs the real token
 * callback against a scripted token source and a fake client, with the test playing the SDK by
 * calling authCallback itself. The counters object links the pieces: the connection watch writes
 * shouldRefresh as states change and the next token request reads it, so the order of requests and
 * state changes matters.
 */
import type { ClientOptions, ErrorInfo, TokenParams } from 'ably';
import { describe, expect, test, vi } from 'vitest';
import { resolveBuildSettings } from '../core/config';
import { httpFailure } from '../testing/stubBackend';
import { watchConnection, setCallConfig } from './actions';
import { createRealtimeClient, initialCounters, type ConnectionDependencies } from './client';
import { CONNECTION_SETTINGS, endpointOptions } from './clientOptions';
import { FakeRealtime } from './testing/fakeRealtime';
import { realtimeStore } from './testing/realtimeStore';

describe('where the client connects', () => {
  test.each([
    [
      'the devstack by default',
      {},
      {
        endpoint: '127.0.0.1',
        tls: false,
        port: 8081,
        fallbackHosts: [],
        connectivityCheckUrl: 'http://127.0.0.1:8081/connectivity',
        wsConnectivityCheckUrl: 'ws://127.0.0.1:8081/connectivity',
        transports: ['web_socket'],
      },
    ],
    [
      'a self-hosted service over TLS',
      {
        MESSAGING_REALTIME_URL: 'wss://rt.corvane.example',
        MESSAGING_REST_URL: 'https://rt.corvane.example/',
        MESSAGING_CONNECTIVITY_CHECK_URL: 'https://up.corvane.example/ok',
      },
      {
        endpoint: 'rt.corvane.example',
        tls: true,
        tlsPort: 443,
        fallbackHosts: [],
        connectivityCheckUrl: 'https://up.corvane.example/ok',
        wsConnectivityCheckUrl: 'wss://rt.corvane.example/connectivity',
        transports: ['web_socket'],
      },
    ],
    ['the hosted service: everything left to the SDK', { MESSAGING_HOSTED: '1' }, {}],
  ])('%s', (_name, env, expected) => {
    expect(endpointOptions(resolveBuildSettings(env))).toEqual(expected);
  });
});

/**
 * Answers are taken from the front of the array, one per token request; an Error entry, or an
 * empty queue, makes that request reject.
 */
function connection(answers: Array<{ token: string; room_format?: string } | Error>) {
  const created: FakeRealtime[] = [];
  const fetchToken = vi.fn(async (_refresh: boolean) => {
    const answer = answers.shift();
    if (!answer || answer instanceof Error) throw answer ?? new Error('no more tokens');
    return answer;
  });
  const deps: ConnectionDependencies = {
    fetchToken,
    endpoint: { endpoint: '127.0.0.1', port: 9 },
    // Each fake is kept so a test can reach the options, and with them the authCallback, that the
    // client was created with.
    createClient: (options) => {
      const fake = new FakeRealtime(options);
      created.push(fake);
      return fake.asRealtime();
    },
  };
  return { deps, created, fetchToken };
}

/** Asks for a token as the SDK does and answers what the callback handed back. */
function requestToken(options: ClientOptions) {
  // A failure resolves too, as the pair of error and null, so a test can inspect what the SDK
  // would be given.
  return new Promise<[ErrorInfo | string | null, unknown]>((resolve) => {
    options.authCallback!({} as TokenParams, (error, token) => resolve([error, token]));
  });
}

describe('the client and its tokens', () => {
  test('the client has the connection settings, the endpoint and a token callback, no client id', () => {
    const { deps, created } = connection([]);
    createRealtimeClient(initialCounters(), vi.fn(), deps);
    // The callback is a new closure for each client, so it is taken out before the exact
    // comparison; a client id among the options would fail that comparison.
    const { authCallback, ...options } = created[0]!.options;
    expect(options).toEqual({ ...CONNECTION_SETTINGS, endpoint: '127.0.0.1', port: 9 });
    expect(authCallback).toBeTypeOf('function');
    expect(CONNECTION_SETTINGS).toEqual({
      disconnectedRetryTimeout: 2000,
      realtimeRequestTimeout: 5000,
      suspendedRetryTimeout: 20000,
    });
  });

  test('first start: refresh=0 and no notice; then renewals use refresh=1; after a failure refresh=0 again, and the connection back is told', async () => {
    const harness = realtimeStore();
    const counters = initialCounters();
    const { deps, created, fetchToken } = connection([
      { token: 'first', room_format: 'r-${teamId}_${officeId}_*' },
      { token: 'renewed' },
      { token: 'after-failure' },
    ]);
    createRealtimeClient(counters, harness.store.dispatch, deps);
    const fake = created[0]!;
    // The watch gets the same counters object as the client; with a copy, its changes to
    // shouldRefresh would not reach the token callback.
    harness.store.dispatch(
      watchConnection({ live: { client: fake.asRealtime(), counters, setClientReady: vi.fn() } }),
    );
    const snackbar = () => harness.state().notification.snackbar;

    expect(await requestToken(fake.options)).toEqual([null, 'first']);
    // Nothing was lost yet: a first sign-in is not a reconnection.
    expect(snackbar().message).not.toBe('You have reconnected');
    expect(harness.sent(setCallConfig)).toEqual([
      { token: 'mock', roomFormat: 'r-${teamId}_${officeId}_*' },
    ]);
    // Connecting sets shouldRefresh to true, so the next request asks for a renewal.
    fake.goTo('connected');
    expect(snackbar().show).toBe(false);

    expect(await requestToken(fake.options)).toEqual([null, 'renewed']);
    expect(snackbar().show).toBe(false);

    // Failure sets shouldRefresh back to false and shows the FAILED warning, which the next
    // connected state recognises and answers with the reconnected notice.
    fake.goTo('failed');
    expect(await requestToken(fake.options)).toEqual([null, 'after-failure']);
    fake.goTo('connected');
    expect(snackbar()).toMatchObject({
      show: true,
      status: 'success',
      message: 'You have reconnected',
      timeout: 3000,
    });
    expect(fetchToken.mock.calls).toEqual([[false], [true], [false]]);
    // Only the first answer carried a room_format; answers without one dispatch no call
    // configuration.
    expect(harness.sent(setCallConfig)).toHaveLength(1);
  });

  test.each([
    [401, 403],
    [403, 403],
    [502, 502],
    ['no answer', 500],
  ])('a failed token request (%s) goes to the SDK with status %s', async (status, expected) => {
    // A plain Error has no HTTP status, so it takes the fallback 500; of the statuses here only
    // 401 is changed, to 403.
    const failure = typeof status === 'number' ? httpFailure(status) : new Error('Network Error');
    const { deps, created } = connection([failure]);
    createRealtimeClient(initialCounters(), vi.fn(), deps);
    const [error, token] = await requestToken(created[0]!.options);
    expect(token).toBeNull();
    expect(error).toMatchObject({ code: 40170, statusCode: expected });
  });
});
