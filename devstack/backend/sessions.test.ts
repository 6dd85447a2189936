// Sessions, the anti-forgery token and cross-origin access, through real HTTP.
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoEmail } from './db/seed';
import { Browser } from './testing/httpClient';
import { startTestBackend, type TestBackend } from './testing/testBackend';

/**
 * One backend serves all the tests here and is not reset between them, so sessions pile up; each
 * test gets its own browser, with its own cookies, to stay independent of the others.
 */
let stack: TestBackend;
beforeAll(async () => {
  stack = await startTestBackend();
});
afterAll(() => stack.close());

/**
 * The default password is read at each call, not when this function is defined; that matters
 * because `stack` is empty until `beforeAll` has run. The answer comes back whatever its status,
 * so callers can examine refusals too.
 */
const login = (browser: Browser, rememberMe = false, password = stack.config.demoPassword) =>
  browser.post('/api/v1/auth/login', {
    email: demoEmail('carol'),
    password,
    remember_me: rememberMe,
  });

describe('the anti-forgery cookie', () => {
  test.each([
    ['a page', '/'],
    ['a front-end route', '/account/team/manage'],
    ['an API call', '/api/v1/roles'],
  ])('is set on %s when the browser has none', async (_case, path) => {
    // Built directly, this browser starts without cookies, whereas those from `stack.browser()`
    // already hold a token.
    const browser = new Browser(stack.url);
    const answer = await browser.get(path);
    const line = answer.headers.getSetCookie().find((c) => c.startsWith('XSRF-TOKEN='));
    expect(line).toBeDefined();
    // Page script has to read this cookie to copy its value into the X-XSRF-TOKEN header, which
    // HttpOnly would prevent.
    expect(line).not.toMatch(/HttpOnly/i);
  });

  test('is not set again while the browser holds a current one', async () => {
    const browser = await stack.browser();
    const answer = await browser.get('/api/v1/roles');
    expect(answer.headers.getSetCookie().some((c) => c.startsWith('XSRF-TOKEN='))).toBe(false);
  });

  test.each([
    ['without the header', { withoutXsrf: true }],
    ['with another value in the header', { headers: { 'X-XSRF-TOKEN': 'forged.value' } }],
  ])('a state-changing request %s gets 419', async (_case, options) => {
    const browser = await stack.browser();
    // Signing in first means that a 419 below can only be about the token, not about a lacking
    // session.
    expect((await login(browser)).status).toBe(200);
    // Logout is in the list on purpose: had it got through despite its 419, the closing check
    // would answer 401.
    for (const [method, path] of [
      ['POST', '/api/v1/auth/me'],
      ['POST', '/api/v1/auth/logout'],
      ['PUT', '/api/v1/teams/1/users'],
      ['DELETE', '/api/v1/notifications/1'],
    ] as const) {
      const answer = await browser.request(method, path, { ...options, body: {} });
      expect(answer.status, `${method} ${path}`).toBe(419);
    }
    // Nothing happened: the session is still there.
    expect((await browser.post('/api/v1/auth/me')).status).toBe(200);
  });

  test('a token copied from another browser does not pass', async () => {
    const mine = await stack.signedIn('carol');
    const theirs = await stack.browser();
    // The header holds a genuine token issued by this server, but not the one in this browser's
    // own cookie, so being well formed is not enough to pass.
    const answer = await mine.post('/api/v1/auth/me', undefined, {
      headers: { 'X-XSRF-TOKEN': theirs.cookie('XSRF-TOKEN')! },
    });
    expect(answer.status).toBe(419);
  });

  test('rotates at sign-in, so the token from before no longer passes', async () => {
    const browser = await stack.browser();
    // Must be read before signing in, which replaces the cookie in the same jar.
    const before = browser.cookie('XSRF-TOKEN')!;
    expect((await login(browser)).status).toBe(200);
    expect(browser.cookie('XSRF-TOKEN')).not.toBe(before);
    const stale = await browser.post('/api/v1/auth/me', undefined, {
      headers: { 'X-XSRF-TOKEN': before },
    });
    expect(stale.status).toBe(419);
    // With no header given, the browser sends its current token, which shows that the session
    // itself was fine and only the old token was refused.
    expect((await browser.post('/api/v1/auth/me')).status).toBe(200);
  });

  test('a refused request hands out a fresh token, so the next attempt works', async () => {
    const browser = new Browser(stack.url);
    const first = await login(browser);
    expect(first.status).toBe(419);
    // The refusal itself set this cookie, since no other request was made; the identical second
    // attempt then succeeds.
    expect(browser.cookie('XSRF-TOKEN')).toBeDefined();
    expect((await login(browser)).status).toBe(200);
  });
});

describe('signing in', () => {
  test('refused credentials answer 401 with the text to show', async () => {
    const browser = await stack.browser();
    const answer = await login(browser, false, 'not the password');
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('These credentials do not match our records.');
    expect((await browser.post('/api/v1/auth/me')).status).toBe(401);
  });

  test('an unknown address is refused the same way', async () => {
    const browser = await stack.browser();
    const answer = await browser.post('/api/v1/auth/login', {
      email: 'nobody@corvane.test',
      password: stack.config.demoPassword,
    });
    expect(answer).toMatchObject({ status: 401, body: { message: expect.any(String) } });
  });

  test('the session cookie is HttpOnly and the answer carries a sign-in token with an expiry', async () => {
    const browser = await stack.browser();
    const answer = await login(browser);
    const session = answer.headers.getSetCookie().find((c) => c.startsWith('corvane_session='));
    expect(session).toMatch(/HttpOnly/i);
    // Without Max-Age the browser drops the cookie when it closes; the "remember me" test below
    // expects the opposite.
    expect(session).not.toMatch(/Max-Age/i);
    const claims = decodeJwt(answer.body.user);
    // `exp` counts seconds and `Date.now()` milliseconds, hence the factor.
    expect(claims.exp! * 1000).toBeGreaterThan(Date.now());
  });

  test('"remember me" makes the session outlast the browser and last longer', async () => {
    const short = await login(await stack.browser(), false);
    const long = await login(await stack.browser(), true);
    const cookie = long.headers.getSetCookie().find((c) => c.startsWith('corvane_session='));
    expect(cookie).toMatch(/Max-Age=\d+/i);
    // 86400 seconds are one day, so the remembered token has to outlive the ordinary one by more
    // than a day, far beyond the moment between the two sign-ins.
    expect(decodeJwt(long.body.user).exp!).toBeGreaterThan(decodeJwt(short.body.user).exp! + 86400);
  });

  test('the address is matched without regard to case or surrounding blanks', async () => {
    const browser = await stack.browser();
    const answer = await browser.post('/api/v1/auth/login', {
      email: '  Carol@Corvane.TEST ',
      password: stack.config.demoPassword,
    });
    expect(answer.status).toBe(200);
  });

  test('signed out, the own record answers 401', async () => {
    const browser = await stack.browser();
    expect((await browser.post('/api/v1/auth/me')).status).toBe(401);
  });

  test('signing out ends the session for good', async () => {
    const browser = await stack.signedIn('carol');
    // Saved now because signing out removes it from the jar.
    const oldCookie = browser.cookie('corvane_session')!;
    expect((await browser.post('/api/v1/auth/logout')).status).toBe(200);
    expect(browser.cookie('corvane_session')).toBeUndefined();
    expect((await browser.post('/api/v1/auth/me')).status).toBe(401);
    // Replaying the old cookie does not bring the session back.
    browser.cookies.set('corvane_session', oldCookie);
    // A GET needs no token and can hand out a fresh one, so the POST after it is judged on the
    // session and gets 401 rather than 419.
    await browser.get('/api/v1/roles');
    expect((await browser.post('/api/v1/auth/me')).status).toBe(401);
  });

  test('expired sessions answer 401', async () => {
    const browser = await stack.signedIn('carol');
    // Expires the sessions on the server while the browser keeps its cookie, so the refusals come
    // from the server's own check.
    await stack.control('POST', '/sessions/expire');
    expect((await browser.post('/api/v1/auth/me')).status).toBe(401);
    expect((await browser.get('/api/v1/teams/me')).status).toBe(401);
  });
});

describe('cross-origin access', () => {
  // Origins are functions because this table is built before `beforeAll` has set `stack`. The
  // string 'null' is what browsers send as the origin of a page opened from a file.
  test.each([
    ['the web origin', () => stack.url, true],
    ['the web origin under localhost', () => stack.url.replace('127.0.0.1', 'localhost'), true],
    ["the shell's origin", () => 'app://corvane', true],
    ['another site', () => 'http://evil.test', false],
    ['a local file', () => 'null', false],
  ])('%s: allowed with credentials = %s', async (_case, origin, allowed) => {
    // This is the preflight a browser sends by itself before such a POST.
    const response = await fetch(`${stack.api}/auth/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin(),
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-xsrf-token,content-type',
      },
    });
    if (allowed) {
      // The exact origin must be echoed, as browsers reject the wildcard `*` for requests with
      // credentials.
      expect(response.headers.get('access-control-allow-origin')).toBe(origin());
      expect(response.headers.get('access-control-allow-credentials')).toBe('true');
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'x-xsrf-token',
      );
    } else {
      // Leaving the header out is the refusal: the browser then blocks the call, whatever the
      // status.
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});
