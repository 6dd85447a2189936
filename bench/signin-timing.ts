// How long the backend takes to answer a password sign-in, by what the attempt hits: a refusal
// must not tell an unknown address from a known one by its time.
//   npx tsx bench/signin-timing.ts [attempts]     e.g. npx tsx bench/signin-timing.ts 40
// The throttle is raised out of the way; attempts of the kinds alternate, so that load on the
// machine falls on every row alike.
import { AI_MEMBER, demoEmail } from '../devstack/backend/db/seed';
import { startTestBackend } from '../devstack/backend/testing/testBackend';
import { printAnswerTimes } from './answerTimes';

const ATTEMPTS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 40;

const stack = await startTestBackend({
  SIGNIN_ADDRESS_FAILS: String(10 * ATTEMPTS),
  SIGNIN_CLIENT_FAILS: String(10 * ATTEMPTS),
});
const kinds: Array<[string, string, string]> = [
  ['unknown address', 'nobody@corvane.test', 'a-guess'],
  ['account without a password', AI_MEMBER.email, 'a-guess'],
  ['wrong password', demoEmail('carol'), 'a-guess'],
  ['right password', demoEmail('dan'), stack.config.demoPassword],
];
const times = new Map<string, number[]>(kinds.map(([name]) => [name, []]));

try {
  const browser = await stack.browser();
  for (let i = 0; i < ATTEMPTS; i++) {
    for (const [name, email, password] of kinds) {
      const started = performance.now();
      await browser.post('/api/v1/auth/login', { email, password });
      times.get(name)!.push(performance.now() - started);
    }
  }
} finally {
  await stack.close();
}

printAnswerTimes(`sign-in answer time over ${ATTEMPTS} attempts each (ms)`, 'attempt', times);
