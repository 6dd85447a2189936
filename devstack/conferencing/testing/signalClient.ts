// A signalling-only client for tests: joins over the same URL the SDK uses and records what the
// server sends. It has no peer connection, so it never offers.
import { gzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { AccessToken, type VideoGrant } from 'livekit-server-sdk';
import {
  JoinRequest,
  SignalRequest,
  SignalResponse,
  WrappedJoinRequest,
  WrappedJoinRequest_Compression,
} from '@livekit/protocol';

export const TEST_KEYS = { apiKey: 'test-key', apiSecret: 'test-secret-long-enough-for-hs256-use' };

export function testToken(
  identity: string,
  grant: VideoGrant,
  { secret = TEST_KEYS.apiSecret, key = TEST_KEYS.apiKey, ttl = '5m' } = {},
): Promise<string> {
  const at = new AccessToken(key, secret, { identity, ttl });
  at.addGrant(grant);
  return at.toJwt();
}

export function joinParam(join: Partial<JoinRequest> = {}): string {
  const wrapped = new WrappedJoinRequest({
    joinRequest: gzipSync(new JoinRequest(join).toBinary()),
    compression: WrappedJoinRequest_Compression.GZIP,
  });
  return Buffer.from(wrapped.toBinary()).toString('base64url');
}

type Case = NonNullable<SignalResponse['message']['case']>;
type ValueOf<C extends Case> = Extract<SignalResponse['message'], { case: C }>['value'];

export class SignalClient {
  readonly received: SignalResponse[] = [];
  private waiters: (() => void)[] = [];
  private readonly listeners: ((response: SignalResponse) => void)[] = [];
  closed = false;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const response = SignalResponse.fromBinary(new Uint8Array(data as Buffer));
      this.received.push(response);
      this.listeners.forEach((listen) => listen(response));
      this.wake();
    });
    ws.on('close', () => {
      this.closed = true;
      this.wake();
    });
  }

  private wake() {
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((w) => w());
  }

  /** `headerAuth`: the token goes in an Authorization header, as native SDKs send it. */
  static connect(
    url: string,
    token: string,
    join: Partial<JoinRequest> = {},
    { headerAuth = false } = {},
  ): Promise<SignalClient> {
    const ws = headerAuth
      ? new WebSocket(`${url}/rtc/v1?join_request=${joinParam(join)}`, {
          headers: { authorization: `Bearer ${token}` },
        })
      : new WebSocket(
          `${url}/rtc/v1?access_token=${encodeURIComponent(token)}&join_request=${joinParam(join)}`,
        );
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new SignalClient(ws)));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  onMessage(listen: (response: SignalResponse) => void): void {
    this.listeners.push(listen);
  }

  send(message: NonNullable<ConstructorParameters<typeof SignalRequest>[0]>['message']): void {
    this.ws.send(new SignalRequest({ message }).toBinary());
  }

  /** Resolves with the first message of `kind` (after `from`) that satisfies `match`. */
  async next<C extends Case>(
    kind: C,
    match: (value: ValueOf<C>) => boolean = () => true,
    from = 0,
  ): Promise<ValueOf<C>> {
    for (;;) {
      const found = this.received
        .slice(from)
        .find((r) => r.message.case === kind && match(r.message.value as ValueOf<C>));
      if (found) return found.message.value as ValueOf<C>;
      if (this.closed) throw new Error(`connection closed before a ${kind} message`);
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** Resolves when the server has closed the connection. */
  async closedByServer(): Promise<void> {
    while (!this.closed) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  close(): void {
    this.ws.close();
  }
}

/** What the service answers the SDK's check of a token: "200 success", or the status and why not. */
export async function validation(httpUrl: string, token: string): Promise<string> {
  const answer = await fetch(
    `${httpUrl}/rtc/v1/validate?access_token=${token}&join_request=${joinParam()}`,
  );
  return `${answer.status} ${await answer.text()}`;
}
