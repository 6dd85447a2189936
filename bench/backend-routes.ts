// Requests per second of the backend's hot routes, with the backend in a process of its own and
// signed-in clients that each keep one request in flight, as a client's reloads do.
//   npx tsx bench/backend-routes.ts [seconds per row]     e.g. npx tsx bench/backend-routes.ts 5
// ROUTES=<path>,<path> picks the routes; PROF=<folder> writes the backend's CPU profile there.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { demoEmail, type DemoKey } from '../devstack/backend/db/seed';
import { startTestBackend } from '../devstack/backend/testing/testBackend';
import { Browser } from '../devstack/backend/testing/httpClient';

const SERVE = '--serve';

if (process.argv.includes(SERVE)) {
  const stack = await startTestBackend();
  process.send!({ url: stack.url, password: stack.config.demoPassword });
  process.on('disconnect', () => void stack.close().then(() => process.exit(0)));
} else {
  const SECONDS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 5;
  const CLIENTS = [1, 10];
  const ROUTES = (process.env.ROUTES ?? '/api/v1/teams/me,/api/v1/upload/policy?teamId=1').split(
    ',',
  );
  const PEOPLE: DemoKey[] = ['alice', 'bob', 'carol', 'dan'];

  const server: ChildProcess = fork(fileURLToPath(import.meta.url), [SERVE], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.PROF] : []),
    ],
  });
  const { url, password } = await new Promise<{ url: string; password: string }>((resolve) =>
    server.once('message', (message) => resolve(message as { url: string; password: string })),
  );
  const cpuOf = async () => {
    const stat = await import('node:fs/promises').then((fs) =>
      fs.readFile(`/proc/${server.pid}/stat`, 'utf8'),
    );
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10; // ms at 100 ticks a second
  };

  const signIn = async (who: DemoKey) => {
    const browser = new Browser(url);
    await browser.get('/');
    const answer = await browser.post('/api/v1/auth/login', {
      email: demoEmail(who),
      password,
      remember_me: true,
    });
    if (answer.status !== 200) throw new Error(`${who} could not sign in: ${answer.status}`);
    return browser;
  };

  const rows: string[][] = [];
  try {
    for (const route of ROUTES) {
      for (const clients of CLIENTS) {
        const browsers = await Promise.all(
          Array.from({ length: clients }, (_, i) => signIn(PEOPLE[i % PEOPLE.length]!)),
        );
        let answered = 0;
        let failed = 0;
        const cpuBefore = await cpuOf();
        const clientCpuBefore = process.cpuUsage();
        const started = performance.now();
        const until = started + SECONDS * 1000;
        await Promise.all(
          browsers.map(async (browser) => {
            while (performance.now() < until) {
              const answer = await browser.get(route);
              if (answer.status === 200) answered++;
              else failed++;
            }
          }),
        );
        const elapsed = (performance.now() - started) / 1000;
        const cpu = (await cpuOf()) - cpuBefore;
        const clientCpu = process.cpuUsage(clientCpuBefore);
        rows.push([
          route,
          String(clients),
          (answered / elapsed).toFixed(0),
          String(failed),
          (cpu / (elapsed * 10)).toFixed(0),
          ((clientCpu.user + clientCpu.system) / (elapsed * 1e4)).toFixed(0),
        ]);
      }
    }
  } finally {
    server.disconnect();
  }

  console.log(`backend routes, ${SECONDS} s a row, backend in its own process`);
  const header = ['route', 'clients', 'requests/s', 'failed', 'backend CPU %', 'clients CPU %'];
  const widths = [34, 9, 12, 8, 15, 15];
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
      .join('');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}
