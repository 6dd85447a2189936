// Requests per second of the backend's hot routes, with the backend in a process of its own and
// signed-in clients, spread over a few processes of their own so that none of them is what
// limits the rate, each keeping one request in flight, as a client's reloads do.
//   npx tsx bench/backend-routes.ts [seconds per row]     e.g. npx tsx bench/backend-routes.ts 5
// ROUTES=<path>,<path> picks the routes; PROF=<folder> writes the backend's CPU profile there.
import { fork } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { demoEmail, type DemoKey } from '../devstack/backend/db/seed';
import { startTestBackend } from '../devstack/backend/testing/testBackend';
import { Browser } from '../devstack/backend/testing/httpClient';

/**
 * Presence of this variable decides what a process does: unset, it is the benchmark itself; set,
 * it holds the JSON of the one task to run.
 */
const ROLE_ENV = 'CORVANE_BENCH_BACKEND_ROLE';
const CLIENT_PROCESSES = 5;
const PEOPLE: DemoKey[] = ['alice', 'bob', 'carol', 'dan'];

type Task =
  | { role: 'server' }
  | { role: 'clients'; url: string; password: string; route: string; count: number; ms: number };

interface Served {
  url: string;
  password: string;
}

interface Counted {
  answered: number;
  failed: number;
}

const self = fileURLToPath(import.meta.url);

/**
 * The task travels as JSON in the environment, so it can hold only plain values. Extra Node flags
 * such as the profiler's reach this child alone.
 */
function start(task: Task, execArgv: string[] = []) {
  return fork(self, [], {
    execArgv: ['--import', 'tsx', ...execArgv],
    env: { ...process.env, [ROLE_ENV]: JSON.stringify(task) },
  });
}

/**
 * Call it before the child can answer, since a message with no listener is lost. An exit before
 * the message rejects, so a child that fails to sign in stops the run instead of hanging it; an
 * exit afterwards changes nothing, the promise being settled.
 */
const firstMessage = <T>(child: ReturnType<typeof fork>) =>
  new Promise<T>((resolve, reject) => {
    child.once('message', (message) => resolve(message as T));
    child.once('exit', (code) => reject(new Error(`exited with ${code} before answering`)));
  });

async function signIn(url: string, password: string, who: DemoKey) {
  const browser = new Browser(url);
  await browser.get('/');
  const answer = await browser.post('/api/v1/auth/login', {
    email: demoEmail(who),
    password,
    remember_me: true,
  });
  if (answer.status !== 200) throw new Error(`${who} could not sign in: ${answer.status}`);
  return browser;
}

async function runTask(task: Task) {
  if (task.role === 'server') {
    const stack = await startTestBackend();
    process.send!({ url: stack.url, password: stack.config.demoPassword } satisfies Served);
    // The parent's disconnect is the stop signal. Ending through process.exit also lets Node write
    // the CPU profile, if one was asked for.
    process.on('disconnect', () => void stack.close().then(() => process.exit(0)));
    return;
  }
  // The index restarts in each process, so with two clients per process each one signs in as alice
  // and bob.
  const browsers = await Promise.all(
    Array.from({ length: task.count }, (_, i) =>
      signIn(task.url, task.password, PEOPLE[i % PEOPLE.length]!),
    ),
  );
  // Everyone signed in: the timed span starts when the benchmark says.
  process.send!('ready');
  await new Promise((resolve) => process.once('message', resolve));
  const counted: Counted = { answered: 0, failed: 0 };
  // The deadline is checked only between requests, so the last ones may end after it; the parent
  // therefore divides by the time it measured, not by the nominal span.
  const until = performance.now() + task.ms;
  await Promise.all(
    browsers.map(async (browser) => {
      while (performance.now() < until) {
        const answer = await browser.get(task.route);
        if (answer.status === 200) counted.answered++;
        else counted.failed++;
      }
    }),
  );
  process.send!(counted);
  process.disconnect();
}

async function main() {
  const seconds = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 5;
  const routes = (process.env.ROUTES ?? '/api/v1/teams/me,/api/v1/upload/policy?teamId=1').split(
    ',',
  );
  const profile = process.env.PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.PROF}`] : [];
  const server = start({ role: 'server' }, profile);
  const { url, password } = await firstMessage<Served>(server);
  /** The backend's user and system time so far, in ms (Linux counts 100 ticks a second). */
  const backendCpu = async () => {
    const stat = await readFile(`/proc/${server.pid}/stat`, 'utf8');
    // The process name in parentheses may itself contain spaces, so splitting starts after the
    // last ")". Index 0 is then the state, and 11 and 12 are the user and system ticks, 10 ms
    // each.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  };

  const rows: string[][] = [];
  try {
    for (const route of routes) {
      for (const clients of [1, 10]) {
        const processes = Math.min(CLIENT_PROCESSES, clients);
        // The remainder goes to the first processes: 10 clients over 5 processes make 2 each, 7
        // would make 2, 2, 1, 1, 1.
        const children = Array.from({ length: processes }, (_, p) =>
          start({
            role: 'clients',
            url,
            password,
            route,
            count: Math.floor(clients / processes) + (p < clients % processes ? 1 : 0),
            ms: seconds * 1000,
          }),
        );
        // Waiting for every process keeps start-up and sign-in out of both the CPU reading and the
        // timed span.
        await Promise.all(children.map((child) => firstMessage<'ready'>(child)));
        const cpuBefore = await backendCpu();
        const started = performance.now();
        // Listen for the counts before sending the start message, so that no early exit or answer
        // is missed.
        const counts = children.map((child) => firstMessage<Counted>(child));
        children.forEach((child) => child.send('go'));
        const counted = await Promise.all(counts);
        const elapsed = (performance.now() - started) / 1000;
        const cpu = (await backendCpu()) - cpuBefore;
        const sum = (of: (c: Counted) => number) => counted.reduce((n, c) => n + of(c), 0);
        // CPU is in ms and elapsed in seconds, so 4000 ms over 5 s gives 4000 / 50 = 80 % of one
        // core.
        rows.push([
          route,
          String(clients),
          (sum((c) => c.answered) / elapsed).toFixed(0),
          String(sum((c) => c.failed)),
          (cpu / (elapsed * 10)).toFixed(0),
        ]);
      }
    }
  } finally {
    // Runs after a failed row too; otherwise the backend process would keep running.
    server.disconnect();
  }

  console.log(
    `backend routes, ${seconds} s a row; the backend and up to ${CLIENT_PROCESSES} client` +
      ' processes each in a process of its own',
  );
  const header = ['route', 'clients', 'requests/s', 'failed', 'backend CPU %'];
  const widths = [34, 9, 12, 8, 15];
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
      .join('');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

const task = process.env[ROLE_ENV];
if (task) await runTask(JSON.parse(task) as Task);
else await main();
