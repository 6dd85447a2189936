// Sign-in through the providers' stand-ins, with the code exchanged over real HTTP, and
// connecting a team to the workspace app.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from './testing/httpClient';
import { startTestBackend, type TestBackend } from './testing/testBackend';

/**
 * The one backend is shared by all tests here and is not reset in between, so a link made by one
 * test is still there for the next. Carol's Google link must stay unset until the linking test,
 * which begins by expecting it to be false.
 */
let stack: TestBackend;
beforeAll(async () => {
  stack = await startTestBackend();
});
afterAll(() => stack.close());

/**
 * Opens the provider's page at `url` in the browser, answers it, and returns where the
 * provider sends the browser back to.
 */
async function consent(browser: Browser, url: string, identity: string, decision = 'allow') {
  // `url` has to be absolute, or `new URL` throws. The origin is compared first because only path
  // and query are passed on, and the browser would resolve those against its own origin even if
  // the link pointed elsewhere.
  const authorize = new URL(url);
  expect(authorize.origin).toBe(stack.url);
  const page = await browser.get(authorize.pathname + authorize.search);
  expect(page.status).toBe(200);
  // The form carries a `request` value that has to be posted back with the decision. If the page
  // has no such field, `exec` returns null and the helper throws here.
  const request = /name="request" value="([^"]+)"/.exec(page.body as string)![1];
  const answer = await browser.post(authorize.pathname, { request, decision, identity });
  // The client does not follow redirects, so the 302 and its `location` can be read directly. That
  // header must hold an absolute address as well.
  expect(answer.status).toBe(302);
  return new URL(answer.headers.get('location')!);
}

/** The whole round trip of the sign-in landing page for a provider. */
async function socialSignIn(browser: Browser, provider: 'slack' | 'google', identity: string) {
  const start = await browser.get(`/api/v1/auth/login/${provider}`);
  expect(start.status).toBe(200);
  // The landing page is played by the test: it takes the query the provider added to
  // `/login/slack?...` and hands it unchanged to `/api/v1/auth/slack/callback?...`.
  const back = await consent(browser, start.body.url, identity);
  expect(back.origin + back.pathname).toBe(`${stack.url}/login/${provider}`);
  return browser.get(`/api/v1/auth/${provider}/callback${back.search}`);
}

describe('signing in with a provider', () => {
  test.each([
    ['slack', 'U-alice', 'alice@corvane.test'],
    ['google', 'U-bob', 'bob@corvane.test'],
  ] as const)(
    '%s: a known person is signed in and the account is linked',
    async (provider, identity, email) => {
      const browser = await stack.browser();
      const answer = await socialSignIn(browser, provider, identity);
      expect(answer.status).toBe(200);
      // Three parts separated by dots is the shape of a JWT. Only the shape is checked, not the
      // signature or the claims.
      expect(answer.body.user.split('.')).toHaveLength(3);
      // No token is passed along here, so this call succeeds through the cookies the callback left
      // in the browser.
      const me = await browser.post('/api/v1/auth/me');
      expect(me.body.user.user).toMatchObject({ email, [`${provider}_linked`]: true });
    },
  );

  test('someone without an account is refused with a text naming the address', async () => {
    const browser = await stack.browser();
    // The provider knows U-erin, so the consent step still succeeds; the refusal comes from the
    // callback, which finds no account for the address.
    const answer = await socialSignIn(browser, 'slack', 'U-erin');
    expect(answer.status).toBe(401);
    expect(answer.body.message).toContain('erin@corvane.test');
    // A refused callback must not leave a usable session behind.
    expect((await browser.post('/api/v1/auth/me')).status).toBe(401);
  });

  test('cancelling on the provider page is refused with a text', async () => {
    const browser = await stack.browser();
    const start = await browser.get('/api/v1/auth/login/google');
    // Cancelling also redirects back, so `consent` still sees its 302; the refusal travels as
    // `error` in the query.
    const back = await consent(browser, start.body.url, 'U-carol', 'cancel');
    expect(back.searchParams.get('error')).toBe('access_denied');
    const answer = await browser.get(`/api/v1/auth/google/callback${back.search}`);
    expect(answer.status).toBe(401);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  test('the answer is accepted once, and only in the browser that started the sign-in', async () => {
    const mine = await stack.browser();
    const start = await mine.get('/api/v1/auth/login/slack');
    const back = await consent(mine, start.body.url, 'U-carol');
    const other = await stack.browser();
    // The order matters: the other browser goes first, which shows that its failed try does not
    // use up the answer. The same query then works once in the starting browser and fails when
    // repeated there.
    expect((await other.get(`/api/v1/auth/slack/callback${back.search}`)).status).toBe(401);
    expect((await mine.get(`/api/v1/auth/slack/callback${back.search}`)).status).toBe(200);
    expect((await mine.get(`/api/v1/auth/slack/callback${back.search}`)).status).toBe(401);
  });

  test('a made-up code is refused by the provider, and so by us', async () => {
    const browser = await stack.browser();
    const start = await browser.get('/api/v1/auth/login/slack');
    // The state is the real one for this browser, so the 401 is owed to the code alone.
    const state = new URL(start.body.url).searchParams.get('state')!;
    const answer = await browser.get(`/api/v1/auth/slack/callback?code=made-up&state=${state}`);
    expect(answer.status).toBe(401);
  });

  test('an unknown provider is not found', async () => {
    const browser = await stack.browser();
    expect((await browser.get('/api/v1/auth/login/myspace')).status).toBe(404);
  });

  test('signed in, the round trip links the chosen identity to the own account', async () => {
    const carol = await stack.signedIn('carol');
    expect((await carol.post('/api/v1/auth/me')).body.user.user.google_linked).toBe(false);
    // U-dan carries dan's address, yet the link goes to carol, because the signed-in session
    // decides the account and not the email.
    const answer = await socialSignIn(carol, 'google', 'U-dan');
    expect(answer.status).toBe(200);
    expect((await carol.post('/api/v1/auth/me')).body.user.user.google_linked).toBe(true);
    // That identity now signs in as carol.
    const elsewhere = await stack.browser();
    // A fresh browser has no session to lean on. The stored link must win over the address, which
    // would otherwise lead to dan's account.
    await socialSignIn(elsewhere, 'google', 'U-dan');
    expect((await elsewhere.post('/api/v1/auth/me')).body.user.user.email).toBe(
      'carol@corvane.test',
    );
  });
});

describe('connecting the team to the workspace app', () => {
  test('a manager connects it; the page gets a token of ours and the team its workspace id', async () => {
    const bob = await stack.signedIn('bob');
    const start = await bob.post('/api/v1/auth/app/slack', { team_id: 1 });
    expect(start.status).toBe(200);
    const back = await consent(bob, start.body.url, 'U-bob');
    expect(back.origin + back.pathname).toBe(`${stack.url}/account`);
    const answer = await bob.get(`/api/v1/auth/app/slack/callback${back.search}`);
    expect(answer.status).toBe(200);
    expect(answer.body.data.access_token.split('.')).toHaveLength(3);
    const { body } = await bob.get('/api/v1/teams/me');
    expect(body.teams[1].slack_team_id).toEqual(expect.any(String));
    // Bob sees both teams, but only the `team_id` sent at the start is connected.
    expect(body.teams[2].slack_team_id).toBeNull();
    const log = await bob.get('/api/v1/teams/1/change-logs');
    expect(log.body.data[0].description).toContain('Slack workspace');
  });

  test('a member may not, and nobody finishes it for someone else', async () => {
    const carol = await stack.signedIn('carol');
    expect((await carol.post('/api/v1/auth/app/slack', { team_id: 1 })).status).toBe(403);

    const alice = await stack.signedIn('alice');
    // Alice goes only as far as the provider's answer and never calls the callback, so team 2
    // stays unconnected.
    const start = await alice.post('/api/v1/auth/app/slack', { team_id: 2 });
    const back = await consent(alice, start.body.url, 'U-alice');
    // Carol's browser does not hold the state, and carol is not the one who started it.
    expect((await carol.get(`/api/v1/auth/app/slack/callback${back.search}`)).status).toBe(401);
  });
});
