// How long the backend takes to say whether an address has an account, where its texts say so:
// a reset request for a known and an unknown address, a registration with a new and a taken
// address. The two answers of each pair must not be told apart by their time.
//   npx tsx bench/address-answers-timing.ts [attempts]     e.g. npx tsx bench/address-answers-timing.ts 40
// The backend runs in a process of its own, as it runs on a machine of its own: work it does
// after answering must not be counted to the answer. The limits are raised out of the way; the
// kinds alternate, so that load on the machine falls on every row alike.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { demoEmail } from '../devstack/backend/db/seed';
import { Browser } from '../devstack/backend/testing/httpClient';
import { startTestBackend } from '../devstack/backend/testing/testBackend';
import { printAnswerTimes } from './answerTimes';

const SERVE = '--serve';

if (process.argv[2] === SERVE) {
  const stack = await startTestBackend({ MAIL_ADDRESS_LIMIT: '1000000' });
  console.log(stack.url);
  process.stdin.resume();
  process.stdin.once('end', () => void stack.close().then(() => process.exit(0)));
} else {
  await measure(Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 40);
}

async function measure(ATTEMPTS: number) {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), SERVE],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve) =>
    createInterface({ input: server.stdout }).once('line', resolve),
  );
  const registration = (email: string, i: number) => ({
    display_name: 'Timing',
    name: 'Timing Person',
    email,
    password: 'timing-password',
    password_confirmation: 'timing-password',
    teamName: `Timing ${i}`,
    teamUrl: '',
  });
  const kinds: Array<[string, string, (i: number) => unknown]> = [
    ['reset, known address', '/api/v1/auth/forgot', () => ({ email: demoEmail('carol') })],
    ['reset, unknown address', '/api/v1/auth/forgot', () => ({ email: 'nobody@corvane.test' })],
    [
      'register, new address',
      '/api/v1/auth/register',
      (i) => registration(`new${i}@corvane.test`, i),
    ],
    ['register, taken address', '/api/v1/auth/register', (i) => registration(demoEmail('dan'), i)],
  ];
  const times = new Map<string, number[]>(kinds.map(([name]) => [name, []]));

  try {
    const browser = new Browser(url);
    await browser.get('/');
    for (let i = 0; i < ATTEMPTS; i++) {
      for (const [name, path, body] of kinds) {
        const started = performance.now();
        await browser.post(path, body(i));
        times.get(name)!.push(performance.now() - started);
      }
    }
  } finally {
    server.stdin.end();
  }

  printAnswerTimes(`answer time over ${ATTEMPTS} attempts each (ms)`, 'request', times);
}
