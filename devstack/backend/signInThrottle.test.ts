// Password guessing is slowed down: failed sign-ins are counted per address and per client,
// and an unknown address costs as much to refuse as a wrong password.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { AI_MEMBER, demoEmail } from './db/seed';
import { startTestBackend, type TestBackend } from './testing/testBackend';

const scrypt = vi.hoisted(() => ({ calls: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return {
    ...actual,
    scrypt: (...args: Parameters<typeof actual.scrypt>) => {
      scrypt.calls += 1;
      return actual.scrypt(...args);
    },
  };
});

const PER_ADDRESS = 3;
const PER_CLIENT = 6;
const WINDOW_SECONDS = 600;

let stack: TestBackend;
beforeAll(async () => {
  stack = await startTestBackend({
    SIGNIN_ADDRESS_FAILS: String(PER_ADDRESS),
    SIGNIN_CLIENT_FAILS: String(PER_CLIENT),
    SIGNIN_FAIL_WINDOW: String(WINDOW_SECONDS),
  });
});
afterAll(() => stack.close());
beforeEach(() => stack.control('POST', '/reset'));
afterEach(() => vi.useRealTimers());

async function signIn(email: string, password: string) {
  const browser = await stack.browser();
  return browser.post('/api/v1/auth/login', { email, password, remember_me: true });
}

const carol = demoEmail('carol');
const right = () => stack.config.demoPassword;

const statuses = async (attempts: Array<[string, string]>) => {
  const seen: number[] = [];
  for (const [email, password] of attempts) seen.push((await signIn(email, password)).status);
  return seen;
};

describe('failed sign-ins for one address', () => {
  test('past the limit even the right password gets 429 with Retry-After, until the window ends', async () => {
    const wrong = Array.from({ length: PER_ADDRESS }, (): [string, string] => [carol, 'guess']);
    expect(await statuses(wrong)).toEqual(wrong.map(() => 401));

    const refused = await signIn(carol, right());
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/try again in 10 minutes/);
    const retryAfter = Number(refused.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(WINDOW_SECONDS - 60);
    expect(retryAfter).toBeLessThanOrEqual(WINDOW_SECONDS);
    // The address is held up, not the client, and the spelling of the address does not matter.
    expect((await signIn(' Carol@Corvane.TEST', right())).status).toBe(429);
    expect((await signIn(demoEmail('dan'), right())).status).toBe(200);

    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + WINDOW_SECONDS * 1000 });
    expect((await signIn(carol, right())).status).toBe(200);
  });

  test('only failures count, and a success clears them', async () => {
    const often = Array.from({ length: 3 * PER_ADDRESS }, (): [string, string] => [carol, right()]);
    expect(await statuses(often)).toEqual(often.map(() => 200));
    const almost = Array.from({ length: PER_ADDRESS - 1 }, (): [string, string] => [carol, 'x']);
    expect(await statuses([...almost, [carol, right()], ...almost, [carol, right()]])).toEqual([
      ...almost.map(() => 401),
      200,
      ...almost.map(() => 401),
      200,
    ]);
  });

  test('unknown addresses are counted and held up like known ones', async () => {
    const address = 'nobody@corvane.test';
    const wrong = Array.from({ length: PER_ADDRESS }, (): [string, string] => [address, 'guess']);
    expect(await statuses([...wrong, [address, 'guess']])).toEqual([...wrong.map(() => 401), 429]);
  });

  test('a password reset by the mailed link lets the owner sign in at once', async () => {
    const wrong = Array.from({ length: PER_ADDRESS }, (): [string, string] => [carol, 'guess']);
    await statuses(wrong);
    const browser = await stack.browser();
    await browser.post('/api/v1/auth/forgot', { email: carol });
    const link = new URL((await stack.lastMailTo(carol)).link);
    const reset = await browser.post('/api/v1/auth/reset', {
      token: link.searchParams.get('code'),
      email: carol,
      password: 'a-new-password',
      password_confirmation: 'a-new-password',
    });
    expect(reset.status).toBe(200);
    expect((await signIn(carol, 'a-new-password')).status).toBe(200);
  });
});

describe('failed sign-ins from one client', () => {
  test('past the limit across addresses, every sign-in from it gets 429', async () => {
    const spread = Array.from({ length: PER_CLIENT }, (_, i): [string, string] => [
      `guess${i}@corvane.test`,
      'guess',
    ]);
    expect(await statuses(spread)).toEqual(spread.map(() => 401));
    const refused = await signIn(carol, right());
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

describe('the work a refusal costs', () => {
  test.each([
    ['a wrong password', () => [carol, 'guess']],
    ['an unknown address', () => ['nobody@corvane.test', right()]],
    ['an account without a password', () => [AI_MEMBER.email, right()]],
    ['the right password', () => [carol, right()]],
  ])('%s derives one key', async (_case, attempt) => {
    const browser = await stack.browser();
    const [email, password] = attempt();
    const before = scrypt.calls;
    await browser.post('/api/v1/auth/login', { email, password });
    expect(scrypt.calls - before).toBe(1);
  });
});
