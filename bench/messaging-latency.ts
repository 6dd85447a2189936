// Publish -> receive latency and fan-out throughput through the messaging stand-in (the real
// `ably` SDK on both ends), beside a bare `ws` broadcast server carrying the same load in the
// same run: the gap is what the protocol (auth, channels, acknowledgements, serials) costs.
//   npx tsx bench/messaging-latency.ts [subscribers...]     e.g. npx tsx bench/messaging-latency.ts 1 10 50
// Clients and servers share this process, so absolute numbers include that contention; the
// comparison between the two rows of one size is the point.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import * as Ably from 'ably';
import WebSocket, { WebSocketServer } from 'ws';
import { clientOptionsFor, startMessagingServer } from '../devstack/messaging/server';

const LATENCY_MESSAGES = 300;
const BURST_MESSAGES = 2000;
const PAYLOAD = 'x'.repeat(200);
const sizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const SUBSCRIBER_COUNTS = sizes.length > 0 ? sizes : [1, 10, 50];

/** One way of getting a message from one publisher to many subscribers. */
interface Transport {
  name: string;
  /** Calls `onMessage` in every subscriber for each message; resolves once all are ready. */
  connect(subscribers: number, onMessage: (sentAt: number) => void): Promise<void>;
  publish(sentAt: number): Promise<unknown>;
  close(): Promise<void>;
}

async function standIn(): Promise<Transport> {
  const apiKey = `bench.${randomBytes(3).toString('hex')}:${randomBytes(16).toString('hex')}`;
  const server = await startMessagingServer({
    host: '127.0.0.1',
    port: 0,
    apiKeys: [apiKey],
    testMode: false,
    maxFramesPerSecond: 1_000_000,
  });
  const options = {
    ...clientOptionsFor(server),
    key: apiKey,
    useBinaryProtocol: false,
    logLevel: 0,
  };
  const clients: Ably.Realtime[] = [];
  let channel: Ably.RealtimeChannel;
  return {
    name: 'stand-in (ably SDK)',
    async connect(subscribers, onMessage) {
      for (let i = 0; i < subscribers; i++) {
        const client = new Ably.Realtime(options);
        clients.push(client);
        await client.channels
          .get('bench')
          .subscribe((m) => onMessage((m.data as { sentAt: number }).sentAt));
      }
      const publisher = new Ably.Realtime({ ...options, echoMessages: false });
      clients.push(publisher);
      channel = publisher.channels.get('bench');
      await channel.attach();
    },
    publish: (sentAt) => channel.publish('tick', { sentAt, payload: PAYLOAD }),
    async close() {
      clients.forEach((c) => c.close());
      await server.close();
    },
  };
}

async function rawBroadcast(): Promise<Transport> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (socket) => {
    socket.on('message', (data, isBinary) => {
      for (const peer of server.clients) {
        if (peer !== socket && peer.readyState === WebSocket.OPEN)
          peer.send(data, { binary: isBinary });
      }
    });
  });
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const open = async () => {
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return socket;
  };
  const sockets: WebSocket[] = [];
  let publisher: WebSocket;
  return {
    name: 'raw ws broadcast',
    async connect(subscribers, onMessage) {
      for (let i = 0; i < subscribers; i++) {
        const socket = await open();
        socket.on('message', (data: Buffer) => {
          onMessage((JSON.parse(data.toString('utf8')) as { sentAt: number }).sentAt);
        });
        sockets.push(socket);
      }
      publisher = await open();
      sockets.push(publisher);
    },
    publish: async (sentAt) => publisher.send(JSON.stringify({ sentAt, payload: PAYLOAD })),
    async close() {
      sockets.forEach((s) => s.terminate());
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

interface Row {
  transport: string;
  subscribers: number;
  p50: number;
  p95: number;
  p99: number;
  deliveriesPerSecond: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function measure(make: () => Promise<Transport>, subscribers: number): Promise<Row> {
  const transport = await make();
  let delivered = 0;
  const latencies: number[] = [];
  let timing = true;
  let waiting: { target: number; resolve: () => void } | undefined;
  await transport.connect(subscribers, (sentAt) => {
    if (timing) latencies.push(performance.now() - sentAt);
    delivered++;
    if (waiting && delivered >= waiting.target) waiting.resolve();
  });
  const deliveredAll = (target: number) =>
    delivered >= target
      ? Promise.resolve()
      : new Promise<void>((resolve) => (waiting = { target, resolve }));

  // Latency: one message at a time, the next once every subscriber has the previous one.
  for (let i = 0; i < LATENCY_MESSAGES; i++) {
    await transport.publish(performance.now());
    await deliveredAll((i + 1) * subscribers);
  }
  const sorted = latencies.sort((a, b) => a - b);

  // Throughput: a burst, timed until the last subscriber has the last message.
  timing = false;
  const before = delivered;
  const started = performance.now();
  const sends = Array.from({ length: BURST_MESSAGES }, () => transport.publish(performance.now()));
  await Promise.all(sends);
  await deliveredAll(before + BURST_MESSAGES * subscribers);
  const seconds = (performance.now() - started) / 1000;
  await transport.close();
  return {
    transport: transport.name,
    subscribers,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    deliveriesPerSecond: (BURST_MESSAGES * subscribers) / seconds,
  };
}

const rows: Row[] = [];
for (const subscribers of SUBSCRIBER_COUNTS) {
  for (const make of [standIn, rawBroadcast]) rows.push(await measure(make, subscribers));
}

const ms = (n: number) => n.toFixed(2);
console.log(
  `\n${LATENCY_MESSAGES} sequential messages for latency, a burst of ${BURST_MESSAGES} for throughput, ` +
    `${PAYLOAD.length}-byte payload\n`,
);
console.table(
  rows.map((r) => ({
    transport: r.transport,
    subscribers: r.subscribers,
    'p50 ms': ms(r.p50),
    'p95 ms': ms(r.p95),
    'p99 ms': ms(r.p99),
    'deliveries/s': Math.round(r.deliveriesPerSecond).toLocaleString('en'),
  })),
);
