// A messaging server on a free port with the real `ably` SDK as its clients. Tokens are minted
// here the way the backend mints them: HS256 JWTs signed with the API key's secret.
import { randomBytes } from 'node:crypto';
import * as Ably from 'ably';
import { SignJWT } from 'jose';
import {
  clientOptionsFor,
  startMessagingServer,
  type MessagingServer,
  type MessagingServerOptions,
} from '../server';

export type CapabilityMap = Record<string, string[]>;

/** The rights the backend grants a user: presence and team channels of the user's teams. */
export function backendCapability(userId: number, teamIds: number[]): CapabilityMap {
  const capability: CapabilityMap = {};
  for (const team of teamIds) {
    capability[`presence:${team}`] = ['presence', 'subscribe'];
    capability[`public:team:${team}`] = ['publish', 'subscribe'];
    capability[`public:call:${team}`] = ['publish', 'subscribe'];
  }
  capability[`public:user:${userId}`] = ['subscribe'];
  capability['private:server'] = ['publish'];
  return capability;
}

export interface TokenSpec {
  clientId: string;
  capability?: CapabilityMap;
  /** Seconds from now; negative for a token that has already expired. */
  ttlSeconds?: number;
  revocationKey?: string;
}

export async function mintToken(apiKey: string, spec: TokenSpec, secretOverride?: string) {
  const [keyName, secret] = apiKey.split(':') as [string, string];
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    'x-ably-clientId': spec.clientId,
    'x-ably-capability': JSON.stringify(spec.capability ?? { '*': ['*'] }),
    ...(spec.revocationKey === undefined ? {} : { 'x-ably-revocation-key': spec.revocationKey }),
  })
    .setProtectedHeader({ alg: 'HS256', kid: keyName, typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + (spec.ttlSeconds ?? 3600))
    .setJti(randomBytes(6).toString('hex'))
    .sign(new TextEncoder().encode(secretOverride ?? secret));
}

/** Retry delays short enough for tests; the rest of the options as the front end sets them. */
export const FAST_RETRIES = {
  disconnectedRetryTimeout: 300,
  suspendedRetryTimeout: 1000,
  realtimeRequestTimeout: 3000,
  logLevel: 0,
} satisfies Ably.ClientOptions;

export interface TokenClient {
  realtime: Ably.Realtime;
  /** Every token the auth callback has handed out, in order. */
  tokens: string[];
  /** Resolves when the auth callback has handed out its `n`th token (1 = the first). */
  tokenNumber(n: number): Promise<void>;
}

export interface MessagingFixture {
  readonly server: MessagingServer;
  apiKey: string;
  token(spec: TokenSpec): Promise<string>;
  /** Any client, pointed at the server, closed with the fixture. */
  realtime(options: Ably.ClientOptions): Ably.Realtime;
  /** A client authenticating through an auth callback, as the front end does. */
  tokenClient(
    spec: TokenSpec | ((call: number) => TokenSpec),
    options?: Ably.ClientOptions,
  ): TokenClient;
  /** A client with the API key, as the backend connects. */
  keyClient(options?: Ably.ClientOptions): Ably.Realtime;
  rest(options?: Ably.ClientOptions): Ably.Rest;
  /** Stops the server and starts a new one on the same port: all state is gone. */
  restart(): Promise<void>;
  stop(): Promise<void>;
  closeClients(): void;
  close(): Promise<void>;
}

export async function messagingFixture(
  options: Partial<MessagingServerOptions> = {},
): Promise<MessagingFixture> {
  const apiKey = `test.${randomBytes(4).toString('hex')}:${randomBytes(16).toString('base64url')}`;
  const settings = { host: '127.0.0.1', port: 0, apiKeys: [apiKey], testMode: true, ...options };
  let server = await startMessagingServer(settings);
  let stopped = false;
  const clients: Ably.Realtime[] = [];
  const local = () => ({ ...clientOptionsFor(server), ...FAST_RETRIES });
  const track = (client: Ably.Realtime) => {
    clients.push(client);
    return client;
  };
  const closeClients = () => clients.splice(0).forEach((client) => client.close());
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await server.close();
  };
  return {
    get server() {
      return server;
    },
    apiKey,
    token: (spec) => mintToken(apiKey, spec),
    realtime: (clientOptions) => track(new Ably.Realtime({ ...local(), ...clientOptions })),
    tokenClient(spec, clientOptions = {}) {
      const tokens: string[] = [];
      const waiting: { n: number; resolve: () => void }[] = [];
      const realtime = track(
        new Ably.Realtime({
          ...local(),
          ...clientOptions,
          authCallback: (_params, callback) => {
            const current = typeof spec === 'function' ? spec(tokens.length) : spec;
            mintToken(apiKey, current).then(
              (token) => {
                tokens.push(token);
                callback(null, token);
                waiting.filter((w) => w.n <= tokens.length).forEach((w) => w.resolve());
              },
              (error: Error) => callback(error.message, null),
            );
          },
        }),
      );
      const tokenNumber = (n: number) =>
        tokens.length >= n
          ? Promise.resolve()
          : new Promise<void>((resolve) => waiting.push({ n, resolve }));
      return { realtime, tokens, tokenNumber };
    },
    keyClient: (clientOptions = {}) =>
      track(new Ably.Realtime({ ...local(), key: apiKey, ...clientOptions })),
    rest: (clientOptions = {}) => new Ably.Rest({ ...local(), key: apiKey, ...clientOptions }),
    async restart() {
      const port = server.port;
      await stop();
      server = await startMessagingServer({ ...settings, port });
      stopped = false;
    },
    stop,
    closeClients,
    async close() {
      closeClients();
      await stop();
    },
  };
}

/** Resolves with the first `count` messages a subscription receives. */
export function nextMessages(
  channel: Ably.RealtimeChannel,
  count: number,
  name?: string,
): Promise<Ably.InboundMessage[]> {
  return new Promise((resolve, reject) => {
    const seen: Ably.InboundMessage[] = [];
    const listener = (message: Ably.InboundMessage) => {
      seen.push(message);
      if (seen.length === count) {
        channel.unsubscribe(listener);
        resolve(seen);
      }
    };
    (name ? channel.subscribe(name, listener) : channel.subscribe(listener)).catch(reject);
  });
}

/** Resolves with the first presence event of `action` for `clientId` (any client if omitted). */
export function nextPresence(
  channel: Ably.RealtimeChannel,
  action: Ably.PresenceAction,
  clientId?: string,
): Promise<Ably.PresenceMessage> {
  return new Promise((resolve, reject) => {
    const listener = (message: Ably.PresenceMessage) => {
      if (clientId !== undefined && message.clientId !== clientId) return;
      channel.presence.unsubscribe(action, listener);
      resolve(message);
    };
    channel.presence.subscribe(action, listener).catch(reject);
  });
}

/** Resolves with the member once `clientId` is in the channel's presence set. */
export async function untilPresent(
  channel: Ably.RealtimeChannel,
  clientId: string,
): Promise<Ably.PresenceMessage> {
  const arrived = nextPresence(channel, 'enter', clientId);
  const [member] = await channel.presence.get({ clientId });
  return member ?? arrived;
}

/** Resolves with the next change of the connection into `state`. */
export function nextState(
  realtime: Ably.Realtime,
  state: Ably.ConnectionState,
): Promise<Ably.ConnectionStateChange> {
  return new Promise((resolve) => realtime.connection.once(state, resolve));
}

export async function connected(realtime: Ably.Realtime): Promise<Ably.Realtime> {
  if (realtime.connection.state !== 'connected') await nextState(realtime, 'connected');
  return realtime;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The error a promise rejects with; fails the test if it resolves. */
export async function rejectionOf(promise: Promise<unknown>): Promise<Ably.ErrorInfo> {
  try {
    await promise;
  } catch (error) {
    return error as Ably.ErrorInfo;
  }
  throw new Error('expected the operation to be refused');
}
