// The forgotten-password round trip: the mailed link, its single use and expiry, and the
// failure bodies the pages read.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoEmail } from './db/seed';
import { startTestBackend, type TestBackend } from './testing/testBackend';

/**
 * One backend serves the whole file and nothing here resets it between tests, so a password
 * changed by one test stays changed for the next. Dan, Carol and Alice each get their new
 * passwords in a test of their own, while Bob appears only in tests where the reset is refused.
 */
let stack: TestBackend;
beforeAll(async () => {
  stack = await startTestBackend();
});
afterAll(() => stack.close());

/** Asks for a reset link for the address and returns what the reset page reads from it. */
async function resetLink(email: string) {
  const browser = await stack.browser();
  const answer = await browser.post('/api/v1/auth/forgot', { email });
  expect(answer.status).toBe(200);
  const mail = await stack.lastMailTo(email);
  expect(mail.kind).toBe('reset');
  const link = new URL(mail.link);
  expect(link.origin + link.pathname).toBe(`${stack.url}/reset-password`);
  // The link's query names differ from the body's: `code` becomes `token` and `key` becomes
  // `email`, so the result can be spread straight into a reset body.
  return { token: link.searchParams.get('code')!, email: link.searchParams.get('key')! };
}

async function reset(body: Record<string, unknown>) {
  const browser = await stack.browser();
  return browser.post('/api/v1/auth/reset', body);
}

describe('asking for a reset link', () => {
  test.each([
    ['a malformed address', 'not-an-address'],
    ['an empty address', ''],
    ['an address without an account', 'nobody@corvane.test'],
  ])('%s answers with body status 422 and message.email', async (_case, email) => {
    const browser = await stack.browser();
    const answer = await browser.post('/api/v1/auth/forgot', { email });
    expect(answer.status).toBe(422);
    expect(answer.body.status).toBe(422);
    // The message for an address is a single string, while the one for a password below is a list.
    expect(answer.body.message.email).toEqual(expect.any(String));
  });

  test('an account that was never activated answers 404', async () => {
    const browser = await stack.browser();
    // Registering creates the account, and its activation link is left unused. The 404 therefore
    // tells an inactive account from an unknown address, which gets 422.
    const registered = await browser.post('/api/v1/auth/register', {
      display_name: 'Frank',
      name: 'Frank Fisher',
      email: 'frank@corvane.test',
      password: 'frank-password',
      password_confirmation: 'frank-password',
      teamName: 'Frank Team',
      teamUrl: 'frankteam',
    });
    expect(registered.status).toBe(201);
    const answer = await browser.post('/api/v1/auth/forgot', { email: 'frank@corvane.test' });
    expect(answer.status).toBe(404);
  });
});

describe('resetting the password', () => {
  test('the mailed link sets a new password once; the old password stops working', async () => {
    const link = await resetLink(demoEmail('dan'));
    expect(link.email).toBe(demoEmail('dan'));
    const body = { ...link, password: 'brand-new-1', password_confirmation: 'brand-new-1' };
    expect((await reset(body)).status).toBe(200);
    // The body is the same as in the call before, so only the spent link can explain the 401.
    expect((await reset(body)).status).toBe(401);

    const browser = await stack.browser();
    const login = (password: string) =>
      browser.post('/api/v1/auth/login', { email: demoEmail('dan'), password });
    expect((await login(stack.config.demoPassword)).status).toBe(401);
    expect((await login('brand-new-1')).status).toBe(200);
  });

  // The first pair matches but has five characters; the second is long enough but differs in its
  // last digit. Each breaks one rule, and the list must hold exactly one message.
  test.each([
    ['too short', 'short', 'short'],
    ['not confirmed', 'long-enough-1', 'long-enough-2'],
    ['missing', '', ''],
  ])('a password %s answers body status 422 with message.password as a list', async (_c, p, c) => {
    const link = await resetLink(demoEmail('carol'));
    const answer = await reset({ ...link, password: p, password_confirmation: c });
    expect(answer.status).toBe(422);
    expect(answer.body.status).toBe(422);
    expect(answer.body.message.password).toEqual([expect.any(String)]);
    // The link survives a refused attempt.
    const ok = await reset({
      ...link,
      password: 'carol-new-1',
      password_confirmation: 'carol-new-1',
    });
    expect(ok.status).toBe(200);
  });

  test('an expired link answers 401 whatever the password', async () => {
    const link = await resetLink(demoEmail('bob'));
    await stack.control('POST', '/codes/expire');
    // The password is too short and unconfirmed as well, so 401 instead of 422 shows that the link
    // is checked before the password.
    const answer = await reset({ ...link, password: 'x', password_confirmation: 'y' });
    expect(answer.status).toBe(401);
  });

  // Each change spoils one half of the link and keeps the other valid. Alice has an account, so
  // her case shows that a code works only with the address it was sent to.
  test.each([
    ['an unknown code', (l: { token: string; email: string }) => ({ ...l, token: 'made-up-code' })],
    [
      'another address',
      (l: { token: string; email: string }) => ({ ...l, email: demoEmail('alice') }),
    ],
  ])('%s answers 401', async (_case, change) => {
    const link = await resetLink(demoEmail('bob'));
    const answer = await reset({
      ...change(link),
      password: 'bob-new-pass',
      password_confirmation: 'bob-new-pass',
    });
    expect(answer.status).toBe(401);
  });

  test('a new link replaces the one sent before', async () => {
    const first = await resetLink(demoEmail('bob'));
    // Called for its effect alone: asking again must make `first` useless, though it was neither
    // used nor expired.
    await resetLink(demoEmail('bob'));
    const answer = await reset({
      ...first,
      password: 'bob-new-pass',
      password_confirmation: 'bob-new-pass',
    });
    expect(answer.status).toBe(401);
  });

  test('a link opened without its query is refused without 401 or 422', async () => {
    // One character is too short for a password too, so the 400 also shows that the missing link
    // is noticed first.
    const answer = await reset({ token: '', email: '', password: 'a', password_confirmation: 'a' });
    expect(answer.status).toBe(400);
  });

  test('a reset ends the sessions signed in with the old password', async () => {
    // This session is opened before the reset, which runs in a browser of its own. The 401 below
    // therefore means the backend ended the session.
    const browser = await stack.signedIn('alice');
    const link = await resetLink(demoEmail('alice'));
    await reset({ ...link, password: 'alice-new-1', password_confirmation: 'alice-new-1' });
    expect((await browser.post('/api/v1/auth/me')).status).toBe(401);
  });
});
