/*
 * Sends data packets between real clients through a running conference server and checks who
 * receives them and whose name they carry. Three clients join the room 'data' once and stay for
 * all the tests. Each test sends bytes built by `packet`, then polls with `until` until they show
 * up in a receiver's `received` list. Those lists keep growing, so a test notes their lengths
 * before it sends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataPacket, UserPacket } from '@livekit/protocol';
import { startConferenceServer, type ConferenceServer } from './server';
import { TEST_KEYS, testToken } from './testing/signalClient';
import { connectRtcClient, type RtcClient } from './testing/rtcClient';

let server: ConferenceServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so clients take the address from `server.url`.
  server = await startConferenceServer({
    host: '127.0.0.1',
    port: 0,
    ...TEST_KEYS,
    testMode: true,
  });
});
afterAll(() => server.close());

/**
 * Has no limit of its own: if the condition never comes true, the runner's timeout fails the test.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
};

/**
 * An empty `to` names nobody, which means the packet is for everyone in the room.
 */
function packet(text: string, from: string, to: string[] = []) {
  return new DataPacket({
    participantIdentity: from,
    destinationIdentities: to,
    value: {
      case: 'user',
      value: new UserPacket({ payload: new TextEncoder().encode(text), topic: 't' }),
    },
  }).toBinary();
}

const text = (p: DataPacket) =>
  p.value.case === 'user' ? new TextDecoder().decode(p.value.value.payload) : '';

describe('data between clients that open their channels differently', () => {
  let browserLike: RtcClient;
  let native: RtcClient;
  let third: RtcClient;

  beforeAll(async () => {
    const join = (identity: string) => testToken(identity, { room: 'data', roomJoin: true });
    browserLike = await connectRtcClient(server.url, await join('browser'));
    // Native SDKs send the token in a header and open their channels in-band.
    native = await connectRtcClient(server.url, await join('agent'), {
      inBand: true,
      headerAuth: true,
    });
    third = await connectRtcClient(server.url, await join('third'));
  }, 20_000);
  afterAll(async () => {
    await Promise.all([browserLike, native, third].map((c) => c.close()));
  });

  // The clients are wrapped in functions because this table is built before `beforeAll` has
  // connected them.
  it.each([
    ['pre-negotiated to in-band', () => browserLike, () => native, 'browser'],
    ['in-band to pre-negotiated', () => native, () => browserLike, 'agent'],
  ])('relays %s with the real sender stamped on', async (_name, from, to, identity) => {
    const before = to().received.length;
    // The packet claims to come from 'somebody-else', so the right identity at the other end can
    // only have been put there by the server.
    from().reliable.send(Buffer.from(packet(`hello from ${identity}`, 'somebody-else')));
    await until(() => to().received.length > before);
    const got = to().received.at(-1)!;
    expect([text(got), got.participantIdentity]).toEqual([`hello from ${identity}`, identity]);
  });

  it('delivers only to the identities a packet names', async () => {
    const [toNative, toThird] = [native.received.length, third.received.length];
    // The addressed packet goes first on purpose. Once the broadcast has reached `native`, a
    // wrongly relayed copy of the earlier packet should already be in its list.
    browserLike.reliable.send(Buffer.from(packet('just for you', 'browser', ['third'])));
    browserLike.reliable.send(Buffer.from(packet('for everyone', 'browser')));
    await until(() => third.received.length >= toThird + 2 && native.received.length > toNative);
    expect(third.received.slice(toThird).map(text)).toEqual(['just for you', 'for everyone']);
    expect(native.received.slice(toNative).map(text)).toEqual(['for everyone']);
  });
});
