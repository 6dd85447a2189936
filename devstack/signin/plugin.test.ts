import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signinStandIn, type Provider, type SigninIdentity } from './plugin';

/**
 * The second identity has markup and quotes in its names: the page has to escape them, while
 * userinfo has to return them unchanged.
 */
const identities: SigninIdentity[] = [
  {
    id: 'u-alice',
    email: 'alice@corvane.test',
    name: 'Alice Example',
    given_name: 'Alice',
    family_name: 'Example',
  },
  {
    id: 'u-mal',
    email: 'mal@corvane.test',
    name: '<script>alert(1)</script>',
    given_name: 'Mal',
    family_name: '"Quote"',
  },
];
/**
 * Each provider has its own id and secret, so credentials of one are refused at another, even
 * between slack and slackApp.
 */
const clients = {
  slack: { clientId: 'slack-client', clientSecret: 'slack-secret' },
  google: { clientId: 'google-client', clientSecret: 'google-secret' },
  slackApp: { clientId: 'app-client', clientSecret: 'app-secret' },
};

/**
 * The plugin reads this through its now option, so time stands still until a test adds to it.
 */
let clock = Date.parse('2030-01-01T00:00:00Z');
let app: FastifyInstance;
let base: string;
let redirectUri: string;

beforeAll(async () => {
  app = Fastify();
  // The callback reads the variable on each call; passing the number itself would freeze the
  // plugin's time.
  await app.register(signinStandIn, { clients, identities, now: () => clock });
  // Port 0 lets the system pick a free port, so base and redirectUri can only be set after
  // listening.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  redirectUri = `${base}/api/v1/auth/slack/callback?from=test`;
});
afterAll(() => app.close());

/**
 * The params are spread last, so a test can replace any default field. The state holds characters
 * with a meaning in a query: it travels as st%26te%3D%2F%C3%A4+%C3%BC, and would be cut at the &
 * if a step forgot to encode it.
 */
const authorizeUrl = (provider: Provider, params: Record<string, string> = {}) =>
  `${base}/signin/${provider}/authorize?${new URLSearchParams({
    client_id: clients[provider].clientId,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: 'openid email profile',
    state: 'st&te=/ä ü',
    ...params,
  })}`;

/**
 * Relies on the page writing name directly before value, in double quotes. A missing field gives
 * an empty string, which then shows up as a refused post.
 */
const hidden = (html: string, name: string) =>
  new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';

/** Opens the page and answers it; returns the address the browser is sent to. */
async function consent(provider: Provider, decision: 'allow' | 'cancel', identity = 'u-alice') {
  const page = await fetch(authorizeUrl(provider));
  expect(page.status).toBe(200);
  const form = new URLSearchParams({
    request: hidden(await page.text(), 'request'),
    identity,
    decision,
  });
  // A URLSearchParams body makes fetch send the form content type. With redirect set to manual,
  // fetch hands over the 302 itself; otherwise it would follow it and the code in the location
  // would be lost.
  const answer = await fetch(`${base}/signin/${provider}/authorize`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  expect(answer.status).toBe(302);
  // A missing location header becomes an empty string, on which new URL throws, so the test fails
  // here.
  return new URL(answer.headers.get('location') ?? '');
}

async function codeFor(provider: Provider, identity = 'u-alice') {
  return (await consent(provider, 'allow', identity)).searchParams.get('code') ?? '';
}

const exchange = (provider: Provider, fields: Record<string, string>, asJson = false) =>
  fetch(`${base}/signin/${provider}/token`, {
    method: 'POST',
    ...(asJson
      ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) }
      : { body: new URLSearchParams(fields) }),
  });

/**
 * The redirect_uri must equal the one given at authorize as a string, query included, because the
 * code is bound to it.
 */
const tokenRequest = (provider: Provider, code: string) => ({
  grant_type: 'authorization_code',
  code,
  client_id: clients[provider].clientId,
  client_secret: clients[provider].clientSecret,
  redirect_uri: redirectUri,
});

describe('the authorisation code flow', () => {
  // The const assertion keeps the provider names as literals, which consent and exchange need for
  // their Provider parameter. The two rows also cover both body formats.
  test.each([
    ['slack', false],
    ['google', true],
  ] as const)(
    '%s: page, pick, redirect with code and state, token, userinfo (JSON body: %s)',
    async (provider, asJson) => {
      const back = await consent(provider, 'allow', 'u-mal');
      // The query is left out of this comparison because code and state have been added to it.
      // That from=test survives shows that they were merged into the existing query.
      expect(back.origin + back.pathname).toBe(
        new URL(redirectUri).origin + new URL(redirectUri).pathname,
      );
      expect(back.searchParams.get('from')).toBe('test');
      expect(back.searchParams.get('state')).toBe('st&te=/ä ü');

      const response = await exchange(
        provider,
        tokenRequest(provider, back.searchParams.get('code') ?? ''),
        asJson,
      );
      expect(response.status).toBe(200);
      const token = (await response.json()) as Record<string, unknown>;
      // The scope is stored with the page's request, copied to the code and returned here, so this
      // checks the whole chain.
      expect(token).toMatchObject({ token_type: 'Bearer', scope: 'openid email profile' });
      expect(token.expires_in).toBeGreaterThan(0);
      expect(token).not.toHaveProperty('team');

      const info = await fetch(`${base}/signin/${provider}/userinfo`, {
        headers: { authorization: `Bearer ${String(token.access_token)}` },
      });
      // Strict equality also proves that id appears only as sub and that nothing else is returned.
      expect(await info.json()).toEqual({
        sub: 'u-mal',
        email: 'mal@corvane.test',
        name: '<script>alert(1)</script>',
        given_name: 'Mal',
        family_name: '"Quote"',
      });
    },
  );

  test('the app installation also names the workspace', async () => {
    // No workspace option was registered, so the plugin's default one is reported.
    const response = await exchange(
      'slackApp',
      tokenRequest('slackApp', await codeFor('slackApp')),
    );
    expect(await response.json()).toMatchObject({
      team: { id: expect.any(String), name: expect.any(String) },
    });
  });

  test('the page lists the identities with their text escaped', async () => {
    const html = await (await fetch(authorizeUrl('google'))).text();
    expect(html).toContain('Alice Example');
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(html).not.toContain('<script>');
    expect(html).toMatch(/>Allow</);
    expect(html).toMatch(/>Cancel</);
  });

  test('cancel sends the browser back with access_denied and the state', async () => {
    // An identity is posted here too, but the decision is looked at first, so no code is issued.
    const back = await consent('slack', 'cancel');
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('state')).toBe('st&te=/ä ü');
    expect(back.searchParams.has('code')).toBe(false);
  });

  test('a page is answered once only', async () => {
    const page = await (await fetch(authorizeUrl('slack'))).text();
    const form = () =>
      new URLSearchParams({
        request: hidden(page, 'request'),
        identity: 'u-alice',
        decision: 'allow',
      });
    const post = () =>
      fetch(`${base}/signin/slack/authorize`, { method: 'POST', body: form(), redirect: 'manual' });
    // The array's elements are evaluated in order, so the second post starts only after the first
    // was answered and had used up the request.
    expect([(await post()).status, (await post()).status]).toEqual([302, 400]);
  });
});

describe('refused authorisations', () => {
  // These errors stay on a page because the browser may only be sent to an address that passed the
  // check. The last address does parse as a URL; it is refused for its protocol, the one before it
  // for its host.
  test.each([
    ['an unknown client', { client_id: 'someone-else' }],
    ['a redirect off this machine', { redirect_uri: 'https://attacker.example/cb' }],
    ['a redirect that is no address', { redirect_uri: 'javascript:alert(1)' }],
  ])('%s gets an error page and no redirect', async (_, params) => {
    const response = await fetch(authorizeUrl('slack', params), { redirect: 'manual' });
    expect(response.status).toBe(400);
    expect(response.headers.get('location')).toBeNull();
  });

  test('another response type goes back as unsupported_response_type', async () => {
    // Client and redirect_uri are valid here, so the error can travel back to the application.
    const response = await fetch(authorizeUrl('google', { response_type: 'token' }), {
      redirect: 'manual',
    });
    const back = new URL(response.headers.get('location') ?? '');
    expect(back.searchParams.get('error')).toBe('unsupported_response_type');
    expect(back.searchParams.get('state')).toBe('st&te=/ä ü');
  });

  test('an unknown provider is not found', async () => {
    expect((await fetch(`${base}/signin/github/authorize`)).status).toBe(404);
  });
});

describe('refused code exchanges', () => {
  test('a code is good for one exchange only', async () => {
    const fields = tokenRequest('slack', await codeFor('slack'));
    const first = await exchange('slack', fields);
    const second = await exchange('slack', fields);
    expect(first.status).toBe(200);
    expect([second.status, await second.json()]).toEqual([400, { error: 'invalid_grant' }]);
  });

  // Each row spoils one thing in an otherwise valid request. The endpoint checks grant type, then
  // client, then code, so the first failing check decides the error.
  test.each([
    ['a wrong client secret', 'slack', { client_secret: 'guess' }, 'invalid_client'],
    ['another client id', 'slack', { client_id: clients.google.clientId }, 'invalid_client'],
    ['a wrong redirect_uri', 'slack', { redirect_uri: `${base}/elsewhere` }, 'invalid_grant'],
    ['a code of another provider', 'google', {}, 'invalid_grant'],
    ['another grant type', 'slack', { grant_type: 'password' }, 'unsupported_grant_type'],
    ['no code', 'slack', { code: '' }, 'invalid_grant'],
  ] as const)('%s', async (_, exchangeAt, change, error) => {
    const code = await codeFor('slack');
    // The credentials belong to the provider asked, while the code is always from slack. In the
    // google row the client check therefore passes and the code's provider is what fails.
    const response = await exchange(exchangeAt, { ...tokenRequest(exchangeAt, code), ...change });
    expect([response.status, await response.json()]).toEqual([400, { error }]);
  });

  test('a refused client secret leaves the code for the real client', async () => {
    const code = await codeFor('slack');
    // The client is checked before the code is taken; in the reverse order this attempt would use
    // the code up.
    await exchange('slack', { ...tokenRequest('slack', code), client_secret: 'guess' });
    expect((await exchange('slack', tokenRequest('slack', code))).status).toBe(200);
  });

  test('a code lapses after a minute', async () => {
    const code = await codeFor('google');
    // Codes live 60,000 ms, so this is one second past the end. The clock is not set back; later
    // tests get their grants at the new time.
    clock += 61_000;
    const response = await exchange('google', tokenRequest('google', code));
    expect(await response.json()).toEqual({ error: 'invalid_grant' });
  });
});

describe('userinfo', () => {
  // The headers are functions because the access token exists only once the test runs.
  test.each([
    ['no token', () => ({})],
    ['an unknown token', () => ({ authorization: 'Bearer nope' })],
    ['a token of another provider', (token: string) => ({ authorization: `Bearer ${token}` })],
  ])('with %s is refused', async (_, headers) => {
    const response = await exchange('slack', tokenRequest('slack', await codeFor('slack')));
    const { access_token } = (await response.json()) as { access_token: string };
    // The slack token is still live, yet google refuses it because the provider stored with it
    // differs.
    const info = await fetch(`${base}/signin/google/userinfo`, { headers: headers(access_token) });
    expect(info.status).toBe(401);
    expect(info.headers.get('www-authenticate')).toContain('invalid_token');
  });
});

test.each([
  ['at the root', undefined],
  ['at /signin', '/signin'],
])('registered %s, the pages are under /signin', async (_, prefix) => {
  const host = Fastify();
  // The prefix is left out altogether for the root case. The plugin then adds /signin itself, and
  // adds nothing when the prefix already ends in it.
  await host.register(signinStandIn, { clients, identities, ...(prefix ? { prefix } : {}) });
  const response = await host.inject(
    `/signin/google/authorize?client_id=google-client&redirect_uri=${encodeURIComponent(redirectUri)}&response_type=code`,
  );
  expect(response.statusCode).toBe(200);
  await host.close();
});
