// Publish -> receive latency and fan-out throughput through the messaging stand-in (the real
// `ably` SDK on both ends), beside a bare `ws` broadcast server carrying the same load in the
// same run: the gap is what the protocol (auth, channels, acknowledgements, serials) costs.
//   npx tsx bench/messaging-latency.ts [subscribers...]     e.g. npx tsx bench/messaging-latency.ts 1 10 50
// Both rows are measured alike:
// - Each server runs in a worker thread of its own, its subscribers spread over a few more, the
//   publisher in the main thread. Each side pays for its own work (every subscriber's SDK
//   decodes every frame), but no subscriber waits on a shared event loop behind the server's
//   writes or behind dozens of other subscribers' decoding, as none would across machines; with
//   everything on one thread, the stand-in's latency was mostly that queue. With readers
//   running meanwhile, each write also wakes one, which a broadcast making one write per
//   message and subscriber pays for in the burst.
// - The two rows' timed messages take turns, so that both meet the same load on a shared
//   machine, after a few untimed ones so that neither is timed while still being compiled.
// - Latency is read on the process's monotonic clock, which all threads share, from just before
//   the publish call to the subscriber's callback; each message goes once every subscriber has
//   the one before. The burst is timed until the last subscriber has the last message.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import * as Ably from 'ably';
import WebSocket, { WebSocketServer } from 'ws';
import { clientOptionsFor, startMessagingServer } from '../devstack/messaging/server';

const WARM_UP_MESSAGES = 50;
const LATENCY_MESSAGES = 300;
const BURST_MESSAGES = 2000;
const SUBSCRIBER_THREADS = 5;
const PAYLOAD = 'x'.repeat(200);

/** Milliseconds on a clock that every thread of the process reads alike. */
const now = () => Number(process.hrtime.bigint()) / 1e6;

/** Node has it; the ES2023 library this project is typed against does not list it yet. */
const waitAsync = (
  Atomics as unknown as {
    waitAsync(array: Int32Array, index: number, value: number): { async: boolean; value: unknown };
  }
).waitAsync;

/** Where clients find a server. */
interface Endpoint {
  url: string;
  apiKey?: string;
}

interface Publisher {
  publish(sentAt: number): Promise<unknown>;
  close(): void;
}

/** One way of getting a message from one publisher to many subscribers. */
interface Transport {
  name: string;
  serve(): Promise<{ endpoint: Endpoint; close(): Promise<void> }>;
  /** A subscriber calling `onMessage` for each message; resolves, with its closer, once ready. */
  subscribe(endpoint: Endpoint, onMessage: (sentAt: number) => void): Promise<() => void>;
  publisher(endpoint: Endpoint): Promise<Publisher>;
}

const sdkOptions = ({ url, apiKey }: Endpoint) => ({
  ...clientOptionsFor(url),
  key: apiKey,
  useBinaryProtocol: false,
  logLevel: 0,
});

const standIn: Transport = {
  name: 'stand-in (ably SDK)',
  async serve() {
    const apiKey = `bench.${randomBytes(3).toString('hex')}:${randomBytes(16).toString('hex')}`;
    const server = await startMessagingServer({
      host: '127.0.0.1',
      port: 0,
      apiKeys: [apiKey],
      testMode: false,
      maxFramesPerSecond: 1_000_000,
    });
    return { endpoint: { url: server.restUrl, apiKey }, close: () => server.close() };
  },
  async subscribe(endpoint, onMessage) {
    const client = new Ably.Realtime(sdkOptions(endpoint));
    await client.channels
      .get('bench')
      .subscribe((m) => onMessage((m.data as { sentAt: number }).sentAt));
    return () => client.close();
  },
  async publisher(endpoint) {
    const client = new Ably.Realtime({ ...sdkOptions(endpoint), echoMessages: false });
    const channel = client.channels.get('bench');
    await channel.attach();
    return {
      publish: (sentAt) => channel.publish('tick', { sentAt, payload: PAYLOAD }),
      close: () => client.close(),
    };
  },
};

const openSocket = async (url: string) => {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return socket;
};

const rawBroadcast: Transport = {
  name: 'raw ws broadcast',
  async serve() {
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
    return {
      endpoint: { url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}` },
      close: async () => {
        server.clients.forEach((s) => s.terminate());
        await new Promise((resolve) => server.close(resolve));
      },
    };
  },
  async subscribe({ url }, onMessage) {
    const socket = await openSocket(url);
    socket.on('message', (data: Buffer) => {
      onMessage((JSON.parse(data.toString('utf8')) as { sentAt: number }).sentAt);
    });
    return () => socket.terminate();
  },
  async publisher({ url }) {
    const socket = await openSocket(url);
    return {
      publish: async (sentAt) => socket.send(JSON.stringify({ sentAt, payload: PAYLOAD })),
      close: () => socket.terminate(),
    };
  },
};

const TRANSPORTS = { standIn, rawBroadcast };
type TransportName = keyof typeof TRANSPORTS;

/**
 * What the subscribers of a row record, shared by all its threads: the number of deliveries,
 * the count the publisher waits for (whoever reaches it wakes it), and the latency of each
 * delivery of the timed messages.
 */
class Deliveries {
  readonly counts: Int32Array;
  readonly latencies: Float64Array;

  constructor(
    readonly subscribers: number,
    buffers?: { counts: SharedArrayBuffer; latencies: SharedArrayBuffer },
  ) {
    this.counts = new Int32Array(buffers?.counts ?? new SharedArrayBuffer(8));
    this.latencies = new Float64Array(
      buffers?.latencies ?? new SharedArrayBuffer(8 * LATENCY_MESSAGES * subscribers),
    );
  }

  get buffers() {
    return {
      counts: this.counts.buffer as SharedArrayBuffer,
      latencies: this.latencies.buffer as SharedArrayBuffer,
    };
  }

  record(sentAt: number): void {
    const latency = now() - sentAt;
    const index = Atomics.add(this.counts, 0, 1);
    // The timed messages go one at a time, so the deliveries of message m are m's slots.
    const timed = index - WARM_UP_MESSAGES * this.subscribers;
    if (timed >= 0 && timed < this.latencies.length) this.latencies[timed] = latency;
    if (index + 1 >= Atomics.load(this.counts, 1)) Atomics.notify(this.counts, 0);
  }

  get delivered(): number {
    return Atomics.load(this.counts, 0);
  }

  async reach(target: number): Promise<void> {
    Atomics.store(this.counts, 1, target);
    for (;;) {
      const seen = this.delivered;
      if (seen >= target) return;
      const waited = waitAsync(this.counts, 0, seen);
      if (waited.async) await waited.value;
    }
  }
}

type ThreadTask =
  | { role: 'server'; transport: TransportName }
  | {
      role: 'subscribers';
      transport: TransportName;
      endpoint: Endpoint;
      count: number;
      deliveries: { subscribers: number; buffers: Deliveries['buffers'] };
    };

/** Runs a task of this file in a worker thread; resolves with what it reports once ready. */
async function startThread<T>(task: ThreadTask): Promise<{ ready: T; stop(): Promise<void> }> {
  const self = JSON.stringify(import.meta.url);
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const worker = new Worker(`import(${tsx}).then((tsx) => tsx.tsImport(${self}, ${self}))`, {
    eval: true,
    workerData: task,
  });
  const next = () =>
    new Promise<T>((resolve, reject) => {
      worker.once('error', reject);
      worker.once('message', (message: T) => {
        worker.off('error', reject);
        resolve(message);
      });
    });
  const ready = await next();
  return {
    ready,
    async stop() {
      worker.postMessage('stop');
      await next();
      await worker.terminate();
    },
  };
}

async function runThreadTask(task: ThreadTask): Promise<void> {
  const transport = TRANSPORTS[task.transport];
  let stop: () => Promise<void>;
  if (task.role === 'server') {
    const server = await transport.serve();
    parentPort!.postMessage(server.endpoint);
    stop = server.close;
  } else {
    const deliveries = new Deliveries(task.deliveries.subscribers, task.deliveries.buffers);
    const closers: (() => void)[] = [];
    for (let i = 0; i < task.count; i++) {
      closers.push(await transport.subscribe(task.endpoint, (sentAt) => deliveries.record(sentAt)));
    }
    parentPort!.postMessage('ready');
    stop = async () => closers.forEach((close) => close());
  }
  parentPort!.once('message', () => void stop().then(() => parentPort!.postMessage('stopped')));
}

interface Row {
  transport: string;
  subscribers: number;
  p50: number;
  p95: number;
  p99: number;
  deliveriesPerSecond: number;
}

const percentile = (sorted: Float64Array, p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

/** One transport carrying one row's load: its server, subscriber threads and publisher. */
async function setUp(name: TransportName, subscribers: number) {
  const server = await startThread<Endpoint>({ role: 'server', transport: name });
  const endpoint = server.ready;
  const deliveries = new Deliveries(subscribers);
  const threads = Math.min(SUBSCRIBER_THREADS, subscribers);
  const subscriberThreads = await Promise.all(
    Array.from({ length: threads }, (_, t) =>
      startThread<'ready'>({
        role: 'subscribers',
        transport: name,
        endpoint,
        count: Math.floor(subscribers / threads) + (t < subscribers % threads ? 1 : 0),
        deliveries: { subscribers, buffers: deliveries.buffers },
      }),
    ),
  );
  const publisher = await TRANSPORTS[name].publisher(endpoint);
  let sent = 0;
  return {
    name: TRANSPORTS[name].name,
    deliveries,
    /** Publishes one message and waits until every subscriber has it. */
    async sendOne() {
      await publisher.publish(now());
      await deliveries.reach(++sent * subscribers);
    },
    /** Publishes a burst; the seconds until the last subscriber has the last message. */
    async burst() {
      const started = now();
      await Promise.all(Array.from({ length: BURST_MESSAGES }, () => publisher.publish(now())));
      await deliveries.reach((sent += BURST_MESSAGES) * subscribers);
      return (now() - started) / 1000;
    },
    async close() {
      publisher.close();
      await Promise.all(subscriberThreads.map((thread) => thread.stop()));
      await server.stop();
    },
  };
}

/** Both rows of one size, their timed messages taking turns so that both meet the same load. */
async function measure(subscribers: number): Promise<Row[]> {
  const rigs = [await setUp('standIn', subscribers), await setUp('rawBroadcast', subscribers)];
  for (let i = 0; i < WARM_UP_MESSAGES + LATENCY_MESSAGES; i++) {
    for (const rig of rigs) await rig.sendOne();
  }
  const rows: Row[] = [];
  for (const rig of rigs) {
    const seconds = await rig.burst();
    const sorted = rig.deliveries.latencies.sort();
    rows.push({
      transport: rig.name,
      subscribers,
      p50: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      p99: percentile(sorted, 99),
      deliveriesPerSecond: (BURST_MESSAGES * subscribers) / seconds,
    });
    await rig.close();
  }
  return rows;
}

async function main(): Promise<void> {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  const rows: Row[] = [];
  for (const subscribers of sizes.length > 0 ? sizes : [1, 10, 50]) {
    rows.push(...(await measure(subscribers)));
  }
  const ms = (n: number) => n.toFixed(2);
  console.log(
    `\n${LATENCY_MESSAGES} sequential messages for latency (after ${WARM_UP_MESSAGES} untimed), ` +
      `a burst of ${BURST_MESSAGES} for throughput, ${PAYLOAD.length}-byte payload, ` +
      `subscribers on up to ${SUBSCRIBER_THREADS} threads\n`,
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
}

if (isMainThread) await main();
else await runThreadTask(workerData as ThreadTask);
