// Reset mails and registrations are limited per address and per client, so that nobody can
// flood an inbox or fill the database; the limit tells no more about an address than the
// answers do.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { demoEmail } from './db/seed';
import { startTestBackend, type TestBackend } from './testing/testBackend';

/**
 * Starts one backend with small limits passed in as settings, then sends it bursts of requests and
 * checks at which request the answers turn to 429. The tests share that backend, and each expects
 * a full allowance, so they depend on the reset and the real clock restored before each test. Mail
 * counts come from the backend's own outbox page, which shows what was really sent as opposed to
 * what was answered.
 */
const PER_ADDRESS = 3;
const PER_CLIENT = 6;
const REGISTRATIONS = 4;
const WINDOW_SECONDS = 3600;

let stack: TestBackend;
beforeAll(async () => {
  stack = await startTestBackend({
    MAIL_ADDRESS_LIMIT: String(PER_ADDRESS),
    MAIL_CLIENT_LIMIT: String(PER_CLIENT),
    REGISTER_CLIENT_LIMIT: String(REGISTRATIONS),
    MAIL_LIMIT_WINDOW: String(WINDOW_SECONDS),
  });
});
afterAll(() => stack.close());
beforeEach(async () => {
  // The first test leaves a faked Date behind, so the real clock comes back before the reset
  // request is made.
  vi.useRealTimers();
  await stack.control('POST', '/reset');
});

async function forgot(email: string) {
  const browser = await stack.browser();
  return browser.post('/api/v1/auth/forgot', { email });
}

async function mailsTo(address: string) {
  const { mails } = (await (await fetch(`${stack.url}/dev/outbox.json`)).json()) as {
    mails: { to: string }[];
  };
  return mails.filter((m) => m.to === address).length;
}

const statusesOf = async (requests: Array<() => Promise<{ status: number }>>) => {
  const seen: number[] = [];
  // One request at a time: the expected lists have the accepted answers first, which holds only if
  // requests are counted in the order sent.
  for (const request of requests) seen.push((await request()).status);
  return seen;
};

describe('reset mails', () => {
  test('50 requests for one address send the limit, then 429 with a message until the window ends', async () => {
    const carol = demoEmail('carol');
    const seen = await statusesOf(Array.from({ length: 50 }, () => () => forgot(carol)));
    // With a limit of 3 this is three 200s followed by 47 times 429.
    expect(seen).toEqual([...Array(PER_ADDRESS).fill(200), ...Array(50 - PER_ADDRESS).fill(429)]);
    expect(await mailsTo(carol)).toBe(PER_ADDRESS);

    const refused = await forgot(carol);
    expect(refused.body.message).toBe(
      'Too many password reset requests. Please try again in 60 minutes.',
    );
    // Above 3540 of 3600 seconds, which leaves the burst up to a minute to run.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(WINDOW_SECONDS - 60);
    // Only Date is faked, so real timers and network calls keep working while the clock jumps a
    // full window ahead.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + WINDOW_SECONDS * 1000 });
    expect((await forgot(carol)).status).toBe(200);
  });

  test('unknown addresses count alike, so the limit tells nothing', async () => {
    const nobody = 'nobody@corvane.test';
    const seen = await statusesOf(
      Array.from({ length: PER_ADDRESS + 1 }, () => () => forgot(nobody)),
    );
    // The first three get the unknown-address answer and the fourth is cut off, just as for a real
    // account.
    expect(seen).toEqual([...Array(PER_ADDRESS).fill(422), 429]);
  });

  test('one client asking for many addresses is cut off at its own limit', async () => {
    const addresses = (['carol', 'dan', 'bob'] as const).map((key) => demoEmail(key));
    // Seven requests over three addresses give carol the turns 0, 3 and 6, so the last one is only
    // her third. Her own limit of 3 still allows it, which leaves the client limit of 6 as the
    // reason for the 429.
    const requests = Array.from(
      { length: PER_CLIENT + 1 },
      (_, i) => () => forgot(addresses[i % addresses.length]!),
    );
    expect((await statusesOf(requests)).at(-1)).toBe(429);
  });
});

describe('registrations', () => {
  // The index keeps address and team name distinct, so no registration is refused as a duplicate.
  const registration = (i: number) => ({
    display_name: 'Flood',
    name: 'Flood Person',
    email: `flood${i}@corvane.test`,
    password: 'flood-password',
    password_confirmation: 'flood-password',
    teamName: `Flood ${i}`,
    teamUrl: '',
  });

  test('40 from one client are cut off at the limit with a message', async () => {
    const browser = await stack.browser();
    const answers = [];
    for (let i = 0; i < 40; i++)
      answers.push(await browser.post('/api/v1/auth/register', registration(i)));
    expect(answers.map((a) => a.status)).toEqual([
      ...Array(REGISTRATIONS).fill(201),
      ...Array(40 - REGISTRATIONS).fill(429),
    ]);
    expect(answers.at(-1)!.body.message).toBe(
      'Too many registrations. Please try again in 60 minutes.',
    );
    // Indexes 0 to 3 are accepted, so flood4 is the first one refused and must have received
    // nothing.
    expect(await mailsTo(`flood${REGISTRATIONS}@corvane.test`)).toBe(0);
  });
});
