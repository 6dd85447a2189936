// Password guessing is slowed down: failed sign-ins are counted per account and device, and
// for browsers the account has not seen also per client; a guesser never slows down the
// owner's own browser, and an unknown address costs as much to refuse as a wrong password.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { AI_MEMBER, demoEmail } from './db/seed';
import type { Browser } from './testing/httpClient';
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
const PER_DEVICE = 3;
const PER_CLIENT = 6;
const WINDOW_SECONDS = 600;

let stack: TestBackend;
beforeAll(async () => {
  stack = await startTestBackend({
    SIGNIN_ADDRESS_FAILS: String(PER_ADDRESS),
    SIGNIN_DEVICE_FAILS: String(PER_DEVICE),
    SIGNIN_CLIENT_FAILS: String(PER_CLIENT),
    SIGNIN_FAIL_WINDOW: String(WINDOW_SECONDS),
  });
});
afterAll(() => stack.close());
beforeEach(() => stack.control('POST', '/reset'));
afterEach(() => vi.useRealTimers());

async function signIn(email: string, password: string, browser?: Browser) {
  const from = browser ?? (await stack.browser());
  return from.post('/api/v1/auth/login', { email, password, remember_me: true });
}

const guesses = (email: string, count: number) =>
  Array.from({ length: count }, (_, i): [string, string] => [email, `guess-${i}`]);

const carol = demoEmail('carol');
const right = () => stack.config.demoPassword;

const statuses = async (attempts: Array<[string, string]>, browser?: Browser) => {
  const seen: number[] = [];
  for (const [email, password] of attempts)
    seen.push((await signIn(email, password, browser)).status);
  return seen;
};

/** A browser that has signed in to the account before, and so carries its device cookie. */
async function ownersBrowser(email: string) {
  const browser = await stack.browser();
  expect((await signIn(email, right(), browser)).status).toBe(200);
  expect(browser.cookie('corvane_device')).toBeTruthy();
  return browser;
}

const later = (seconds: number) =>
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + seconds * 1000 });

describe('failed sign-ins for one account from browsers it has not seen', () => {
  test('past the limit even the right password gets 429 with Retry-After, until the window ends', async () => {
    const wrong = Array.from({ length: PER_ADDRESS }, (): [string, string] => [carol, 'guess']);
    expect(await statuses(wrong)).toEqual(wrong.map(() => 401));

    const refused = await signIn(carol, right());
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/try again in 10 minutes/);
    const retryAfter = Number(refused.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(WINDOW_SECONDS - 60);
    expect(retryAfter).toBeLessThanOrEqual(WINDOW_SECONDS);
    // The account is held up, not the client, and the spelling of the address does not matter.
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

describe('the browser the owner has signed in with before', () => {
  test('signs in at once after 30 wrong passwords from elsewhere, while others stay held up', async () => {
    const owner = await ownersBrowser(carol);
    const elsewhere = await statuses(guesses(carol, 30));
    expect(elsewhere.slice(0, PER_ADDRESS)).toEqual(Array(PER_ADDRESS).fill(401));
    expect(new Set(elsewhere.slice(PER_ADDRESS))).toEqual(new Set([429]));

    expect((await signIn(carol, right(), owner)).status).toBe(200);
    expect((await signIn(carol, right())).status).toBe(429);
  });

  test('is not held up by the failures of its shared client address over other accounts', async () => {
    const owner = await ownersBrowser(carol);
    const spread = Array.from({ length: PER_CLIENT }, (_, i): [string, string] => [
      `guess${i}@corvane.test`,
      'guess',
    ]);
    await statuses(spread);
    expect((await signIn(demoEmail('dan'), right())).status).toBe(429);
    expect((await signIn(carol, right(), owner)).status).toBe(200);
  });

  test('is slowed by its own failures, longer with each one, and a success clears them', async () => {
    const owner = await ownersBrowser(carol);
    expect(await statuses(guesses(carol, PER_DEVICE), owner)).toEqual(Array(PER_DEVICE).fill(401));
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      const refused = await signIn(carol, right(), owner);
      expect(refused.status).toBe(429);
      const wait = Number(refused.headers.get('retry-after'));
      waits.push(wait);
      expect(refused.body.message).toBe(
        `Too many failed sign-in attempts. Please try again in ${wait} second${wait === 1 ? '' : 's'}.`,
      );
      later(wait);
      expect((await signIn(carol, 'guess', owner)).status).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4, 8]);
    const last = Number((await signIn(carol, right(), owner)).headers.get('retry-after'));
    later(last);
    expect((await signIn(carol, right(), owner)).status).toBe(200);
    expect((await signIn(carol, 'guess', owner)).status).toBe(401);
    expect((await signIn(carol, right(), owner)).status).toBe(200);
  });

  test.each([
    ['for another account', (cookie: string) => cookie, () => demoEmail('dan')],
    [
      'when altered',
      (cookie: string) => cookie.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
      () => carol,
    ],
  ])('its cookie does not help %s', async (_case, alter, target) => {
    const owner = await ownersBrowser(carol);
    await statuses(guesses(target(), PER_ADDRESS));
    const other = await stack.browser();
    other.cookies.set('corvane_device', alter(owner.cookie('corvane_device')!));
    expect((await signIn(target(), right(), other)).status).toBe(429);
  });
});

describe('a browser signed in another way', () => {
  const password = 'newcomer-password';
  const activated = async () => {
    const email = 'newcomer@corvane.test';
    const browser = await stack.browser();
    await browser.post('/api/v1/auth/register', {
      display_name: 'New',
      name: 'New Comer',
      email,
      password,
      password_confirmation: password,
      teamName: 'Newcomers',
      teamUrl: '',
    });
    const code = new URL((await stack.lastMailTo(email)).link).searchParams.get('activation_code');
    expect((await browser.get(`/api/v1/auth/register/activate/${code}`)).status).toBe(200);
    return { browser, email };
  };
  const joined = async () => {
    const email = 'joiner@corvane.test';
    const alice = await stack.signedIn('alice');
    await alice.post('/api/v1/teams/1/invitations', { emails: [email] });
    const token = new URL((await stack.lastMailTo(email)).link).pathname.split('/').at(-1);
    const browser = await stack.browser();
    const answer = await browser.post('/api/v1/accept-invite', {
      token,
      email,
      name: 'Jo Iner',
      password,
      password_confirmation: password,
    });
    expect(answer.status).toBe(201);
    return { browser, email };
  };

  test.each([
    ['by its activation link', activated],
    ['by joining a team', joined],
  ])('%s is known to the account', async (_case, signedIn) => {
    const { browser, email } = await signedIn();
    await statuses(guesses(email, PER_ADDRESS));
    expect((await signIn(email, password)).status).toBe(429);
    expect((await signIn(email, password, browser)).status).toBe(200);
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

describe('password checks on the account route', () => {
  const newAddress = 'carol.new@corvane.test';
  test.each([
    ['password', (guess: string) => ({ password: guess, password_confirmation: guess })],
    ['current_password', (guess: string) => ({ email: newAddress, current_password: guess })],
  ])('30 wrong guesses of %s end in 429, whatever the guess', async (_field, body) => {
    const owner = await ownersBrowser(carol);
    const { user } = (await owner.post('/api/v1/auth/me')).body.user;
    const save = (guess: string) => owner.put(`/api/v1/users/${user.id}`, body(guess));
    const seen: number[] = [];
    for (let i = 0; i < 30; i++) seen.push((await save(`guess-${i}`)).status);
    expect(seen.slice(0, PER_DEVICE)).toEqual(Array(PER_DEVICE).fill(422));
    expect(new Set(seen.slice(PER_DEVICE))).toEqual(new Set([429]));
    const withTheRightOne = await save(right());
    expect(withTheRightOne.status).toBe(429);
    expect(withTheRightOne.body.message).toMatch(/^Too many wrong passwords\./);
    // Counted like failed sign-ins of the account, and saves without a password go on.
    expect((await signIn(carol, right(), owner)).status).toBe(429);
    const named = await owner.put(`/api/v1/users/${user.id}`, { name: 'Carol Chen' });
    expect(named.status).toBe(200);
  });
});

describe('joining a team under an existing account’s address', () => {
  test('checks its password like a sign-in: wrong guesses end in 429, whatever the guess', async () => {
    const alice = await stack.signedIn('alice');
    await alice.post('/api/v1/teams/1/invitations', { emails: ['guest@corvane.test'] });
    const token = new URL((await stack.lastMailTo('guest@corvane.test')).link).pathname
      .split('/')
      .at(-1);
    const guesser = await stack.browser();
    const join = (password: string) =>
      guesser.post('/api/v1/accept-invite', { token, email: carol, name: 'Carol', password });
    const seen: number[] = [];
    for (let i = 0; i <= PER_ADDRESS; i++) seen.push((await join(`guess-${i}`)).status);
    expect(seen).toEqual([...Array(PER_ADDRESS).fill(401), 429]);
    expect((await join(right())).status).toBe(429);
    expect((await signIn(carol, right())).status).toBe(429);
  });
});

describe('the client address', () => {
  const spread = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      email: `guess${i}@corvane.test`,
      forwardedFor: `198.51.100.${i + 1}`,
    }));
  const tryAll = async (backend: TestBackend) => {
    const browser = await backend.browser();
    const seen: number[] = [];
    for (const { email, forwardedFor } of [...spread(PER_CLIENT), ...spread(1)]) {
      const answer = await browser.request('POST', '/api/v1/auth/login', {
        body: { email, password: 'guess' },
        headers: { 'X-Forwarded-For': forwardedFor },
      });
      seen.push(answer.status);
    }
    return seen.at(-1);
  };

  test('is the connection’s: a forwarded address from anyone else is ignored', async () => {
    expect(await tryAll(stack)).toBe(429);
  });

  test('is the forwarded one when the connection comes from a configured proxy', async () => {
    const behindProxy = await startTestBackend({
      SIGNIN_CLIENT_FAILS: String(PER_CLIENT),
      SIGNIN_ADDRESS_FAILS: String(10 * PER_CLIENT),
      TRUSTED_PROXIES: '127.0.0.1',
    });
    try {
      expect(await tryAll(behindProxy)).toBe(401);
    } finally {
      await behindProxy.close();
    }
  });
});
