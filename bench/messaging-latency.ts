// Publish -> receive latency through the messaging stand-in (the real `ably` SDK on both ends)
// at a steady publish rate, beside a bare `ws` broadcast server carrying the same load: the gap
// is what the protocol (auth, channels, acknowledgements, serials) costs.
//   npx tsx bench/messaging-latency.ts [subscribers...]     e.g. npx tsx bench/messaging-latency.ts 1 10 50 200
// Both rows are measured alike:
// - The server, the publisher and the subscribers (spread over a few processes) each run in a
//   process of their own, as they would on separate machines, so that no one waits on another's
//   event loop; the stand-in runs with its default limits.
// - One publisher sends at a steady rate on a fixed schedule (a late send does not make the next
//   ones later), a few seconds untimed first so that nothing is timed while being compiled.
// - Latency is read on the machine's monotonic clock, which every process shares, from just
//   before the publish call to the subscriber's callback. A message that never arrives counts
//   as lost, a publish the server refuses as refused.
// - The server's CPU is its process's user and system time over the timed span.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import * as Ably from 'ably';
import WebSocket, { WebSocketServer } from 'ws';
import { clientOptionsFor, startMessagingServer } from '../devstack/messaging/server';

const RATE = 50;
const WARM_UP_SECONDS = 3;
const TIMED_SECONDS = 10;
const DRAIN_MS = 2_000;
const SUBSCRIBER_PROCESSES = 5;
const PAYLOAD = 'x'.repeat(200);
const ROLE_ENV = 'CORVANE_BENCH_MESSAGING_ROLE';

const WARM_UP = WARM_UP_SECONDS * RATE;
const TIMED = TIMED_SECONDS * RATE;

/** Milliseconds on the machine's monotonic clock, alike in every process. */
const now = () => Number(process.hrtime.bigint()) / 1e6;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** Where clients find a server. */
interface Endpoint {
  url: string;
  apiKey?: string;
}

interface Tick {
  seq: number;
  sentAt: number;
}

interface Publisher {
  publish(tick: Tick): Promise<unknown>;
  close(): void;
}

/** One way of getting a message from one publisher to many subscribers. */
interface Transport {
  name: string;
  serve(): Promise<{ endpoint: Endpoint; close(): Promise<void> }>;
  /** A subscriber calling `onMessage` for each message; resolves, with its closer, once ready. */
  subscribe(endpoint: Endpoint, onMessage: (tick: Tick) => void): Promise<() => void>;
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
    });
    return { endpoint: { url: server.restUrl, apiKey }, close: () => server.close() };
  },
  async subscribe(endpoint, onMessage) {
    const client = new Ably.Realtime(sdkOptions(endpoint));
    await client.channels.get('bench').subscribe((m) => onMessage(m.data as Tick));
    return () => client.close();
  },
  async publisher(endpoint) {
    const client = new Ably.Realtime({ ...sdkOptions(endpoint), echoMessages: false });
    const channel = client.channels.get('bench');
    await channel.attach();
    return {
      publish: (tick) => channel.publish('tick', { ...tick, payload: PAYLOAD }),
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
    socket.on('message', (data: Buffer) => onMessage(JSON.parse(data.toString('utf8')) as Tick));
    return () => socket.terminate();
  },
  async publisher({ url }) {
    const socket = await openSocket(url);
    return {
      publish: async (tick) => socket.send(JSON.stringify({ ...tick, payload: PAYLOAD })),
      close: () => socket.terminate(),
    };
  },
};

const TRANSPORTS = { standIn, rawBroadcast };
type TransportName = keyof typeof TRANSPORTS;

type Task =
  | { role: 'server'; transport: TransportName }
  | { role: 'subscribers'; transport: TransportName; endpoint: Endpoint; count: number }
  | { role: 'publisher'; transport: TransportName; endpoint: Endpoint };

/** What the processes answer the benchmark, by the question's kind. */
interface Answers {
  ready: { endpoint?: Endpoint };
  cpu: { ms: number };
  report: { latencies: number[]; received: number };
  published: { refused: number; timedFrom: number; timedTo: number };
}

/** A process of this file running one task, asked questions over its IPC channel. */
class Child {
  private constructor(private readonly process: ChildProcess) {}

  static async start(task: Task): Promise<{ child: Child; ready: Answers['ready'] }> {
    const process = fork(fileURLToPath(import.meta.url), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...globalThis.process.env, [ROLE_ENV]: JSON.stringify(task) },
    });
    const child = new Child(process);
    return { child, ready: await child.answer('ready') };
  }

  answer<K extends keyof Answers>(kind: K): Promise<Answers[K]> {
    return new Promise((resolve, reject) => {
      const onMessage = (message: { kind: string; body: Answers[K] }) => {
        if (message.kind !== kind) return;
        this.process.off('message', onMessage);
        this.process.off('exit', onExit);
        resolve(message.body);
      };
      const onExit = (code: number | null) => reject(new Error(`A ${kind} answer, exit ${code}`));
      this.process.on('message', onMessage);
      this.process.once('exit', onExit);
    });
  }

  ask<K extends keyof Answers>(kind: K): Promise<Answers[K]> {
    const answer = this.answer(kind);
    this.process.send({ kind });
    return answer;
  }

  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this.process.once('exit', resolve));
    this.process.send({ kind: 'stop' });
    await exited;
  }
}

/** Runs the task this process was started for, answering the benchmark's questions. */
async function runTask(task: Task): Promise<void> {
  const transport = TRANSPORTS[task.transport];
  const send = (kind: keyof Answers, body: unknown) => {
    process.send!({ kind, body });
  };
  const questions: Partial<Record<keyof Answers | 'stop', () => Promise<void> | void>> = {};
  process.on('message', (message: { kind: keyof Answers | 'stop' }) => {
    void questions[message.kind]?.();
  });
  if (task.role === 'server') {
    const server = await transport.serve();
    questions.cpu = () => {
      const { user, system } = process.cpuUsage();
      send('cpu', { ms: (user + system) / 1000 });
    };
    questions.stop = async () => {
      await server.close();
      process.exit(0);
    };
    send('ready', { endpoint: server.endpoint });
  } else if (task.role === 'subscribers') {
    const latencies: number[] = [];
    let received = 0;
    const closers: (() => void)[] = [];
    for (let i = 0; i < task.count; i++) {
      closers.push(
        await transport.subscribe(task.endpoint, ({ seq, sentAt }) => {
          const latency = now() - sentAt;
          if (seq < WARM_UP) return;
          received++;
          latencies.push(latency);
        }),
      );
    }
    questions.report = () => send('report', { latencies, received });
    questions.stop = () => {
      closers.forEach((close) => close());
      process.exit(0);
    };
    send('ready', {});
  } else {
    const publisher = await transport.publisher(task.endpoint);
    questions.published = async () => {
      let refused = 0;
      const acknowledged: Promise<unknown>[] = [];
      const start = now();
      let timedFrom = 0;
      for (let seq = 0; seq < WARM_UP + TIMED; seq++) {
        await sleep(start + (seq * 1000) / RATE - now());
        if (seq === WARM_UP) timedFrom = now();
        acknowledged.push(
          publisher.publish({ seq, sentAt: now() }).catch(() => {
            refused++;
          }),
        );
      }
      const timedTo = now();
      await Promise.all(acknowledged);
      send('published', { refused, timedFrom, timedTo });
    };
    questions.stop = () => {
      publisher.close();
      process.exit(0);
    };
    send('ready', {});
  }
}

interface Row {
  transport: string;
  subscribers: number;
  latencies: number[];
  lost: number;
  refused: number;
  serverCpuShare: number;
  serverCpuMsPerThousand: number;
}

/** One transport carrying one row's load: its server, subscriber processes and publisher. */
async function measure(name: TransportName, subscribers: number): Promise<Row> {
  const { child: server, ready } = await Child.start({ role: 'server', transport: name });
  const endpoint = ready.endpoint!;
  const groups = Math.min(SUBSCRIBER_PROCESSES, subscribers);
  const subscriberProcesses = await Promise.all(
    Array.from({ length: groups }, async (_, g) => {
      const count = Math.floor(subscribers / groups) + (g < subscribers % groups ? 1 : 0);
      return (await Child.start({ role: 'subscribers', transport: name, endpoint, count })).child;
    }),
  );
  const { child: publisher } = await Child.start({ role: 'publisher', transport: name, endpoint });
  try {
    const published = publisher.ask('published');
    // The timed span begins after the warm-up, on the publisher's schedule.
    await sleep(WARM_UP_SECONDS * 1000);
    const cpuBefore = await server.ask('cpu');
    const wallBefore = now();
    const { refused } = await published;
    await sleep(DRAIN_MS);
    const cpuAfter = await server.ask('cpu');
    const wall = now() - wallBefore;
    const reports = await Promise.all(subscriberProcesses.map((p) => p.ask('report')));
    const latencies = reports.flatMap((report) => report.latencies).sort((a, b) => a - b);
    const received = reports.reduce((sum, report) => sum + report.received, 0);
    const cpuMs = cpuAfter.ms - cpuBefore.ms;
    return {
      transport: TRANSPORTS[name].name,
      subscribers,
      latencies,
      lost: TIMED * subscribers - received,
      refused,
      serverCpuShare: cpuMs / wall,
      serverCpuMsPerThousand: (1000 * cpuMs) / Math.max(1, received),
    };
  } finally {
    await Promise.all([publisher, ...subscriberProcesses, server].map((p) => p.stop()));
  }
}

async function main(): Promise<void> {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  const rows: Row[] = [];
  for (const subscribers of sizes.length > 0 ? sizes : [1, 10, 50, 200]) {
    for (const name of Object.keys(TRANSPORTS) as TransportName[])
      rows.push(await measure(name, subscribers));
  }
  const percentile = (sorted: number[], p: number) =>
    sorted.length
      ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
      : NaN;
  const ms = (n: number) => n.toFixed(2);
  console.log(
    `\n${RATE} messages/s from one publisher for ${TIMED_SECONDS} s (after ${WARM_UP_SECONDS} s` +
      ` untimed), ${PAYLOAD.length}-byte payload; server, publisher and subscribers (over up to` +
      ` ${SUBSCRIBER_PROCESSES} processes) in processes of their own; the stand-in at its` +
      ' default limits. Server CPU over the timed span and the drain after it.\n',
  );
  console.table(
    rows.map((r) => ({
      transport: r.transport,
      subscribers: r.subscribers,
      'p50 ms': ms(percentile(r.latencies, 50)),
      'p95 ms': ms(percentile(r.latencies, 95)),
      'p99 ms': ms(percentile(r.latencies, 99)),
      'max ms': ms(r.latencies.at(-1) ?? NaN),
      lost: r.lost,
      refused: r.refused,
      'server CPU %': (100 * r.serverCpuShare).toFixed(1),
      'server CPU ms per 1000 deliveries': r.serverCpuMsPerThousand.toFixed(1),
    })),
  );
}

const task = process.env[ROLE_ENV];
if (task) await runTask(JSON.parse(task) as Task);
else await main();
