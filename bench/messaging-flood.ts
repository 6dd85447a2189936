// A bystander's round trip through the messaging stand-in while another client floods it with
// frames of one kind (heartbeats, attaches to a channel with members present, syncs), beside
// the same bystander's round trip when nobody floods, in one run.
//   npx tsx bench/messaging-flood.ts [frames]     e.g. npx tsx bench/messaging-flood.ts 40000
// - The flooding client runs in a process of its own, as it would on a machine of its own; the
//   server and the bystander share this one.
// - Round trips are the SDK's own pings, 100 a second, timed on the monotonic clock for a
//   window that starts as the flooding client is started and outlasts its flood.
import * as Ably from 'ably';
import { randomBytes } from 'node:crypto';
import { SignJWT } from 'jose';
import { clientOptionsFor, startMessagingServer } from '../devstack/messaging/server';
import { backendCapability } from '../devstack/messaging/testing/fixture';
import { floodingClient, type FloodKind } from '../devstack/messaging/testing/floodingClient';

const FRAMES = Number(process.argv[2] ?? 40_000);
const WINDOW_MS = 3_000;
const PING_EVERY_MS = 10;
const MEMBERS = 10;
const KINDS: FloodKind[] = ['heartbeat', 'attach', 'sync'];
const CHANNEL = 'presence:1';

const apiKey = `bench.${randomBytes(4).toString('hex')}:${randomBytes(16).toString('base64url')}`;
const server = await startMessagingServer({
  host: '127.0.0.1',
  port: 0,
  apiKeys: [apiKey],
  testMode: false,
});

async function token(userId: number): Promise<string> {
  const [keyName, secret] = apiKey.split(':') as [string, string];
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    'x-ably-clientId': String(userId),
    'x-ably-capability': JSON.stringify(backendCapability(userId, [1])),
  })
    .setProtectedHeader({ alg: 'HS256', kid: keyName, typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(new TextEncoder().encode(secret));
}

async function client(userId: number): Promise<Ably.Realtime> {
  const issued = await token(userId);
  const realtime = new Ably.Realtime({
    ...clientOptionsFor(server),
    logLevel: 0,
    authCallback: (_params, callback) => callback(null, issued),
  });
  await realtime.connection.once('connected');
  return realtime;
}

/** Round trips (ms) of the SDK's ping for `ms`, one every `PING_EVERY_MS` (or as it returns). */
async function roundTrips(realtime: Ably.Realtime, ms: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const start = performance.now();
    await realtime.connection.ping();
    const took = performance.now() - start;
    times.push(took);
    // Back to back, the pings alone would be a flood of heartbeats held to the budget.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, PING_EVERY_MS - took)));
  }
  return times;
}

const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))]!;
const summary = (times: number[]) => ({
  pings: times.length,
  'median ms': quantile(times, 0.5).toFixed(2),
  'p95 ms': quantile(times, 0.95).toFixed(2),
  'max ms': Math.max(...times).toFixed(2),
});

// Members on the channel give every attach and sync of a flood a presence set to send.
const members = await Promise.all(Array.from({ length: MEMBERS }, (_, i) => client(100 + i)));
await Promise.all(members.map((m) => m.channels.get(CHANNEL).presence.enter()));
const bystander = await client(8);
await roundTrips(bystander, 500); // warm-up

const rows: Record<string, ReturnType<typeof summary>> = {};
rows['nobody flooding'] = summary(await roundTrips(bystander, WINDOW_MS));
for (const [index, kind] of KINDS.entries()) {
  const flooding = floodingClient(server.realtimeUrl, await token(200 + index), {
    kind,
    frames: FRAMES,
    channel: CHANNEL,
  });
  const times = await roundTrips(bystander, WINDOW_MS);
  (await flooding).kill();
  rows[`${FRAMES} ${kind} frames`] = summary(times);
}
console.table(rows);

[...members, bystander].forEach((m) => m.close());
await server.close();
