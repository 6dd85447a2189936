// What the web port serves besides the API: the front end, the outbox pages and the feed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { backendSettings } from './settings';
import { startTestBackend, type TestBackend } from './testing/testBackend';

/**
 * One backend serves every test in this file, so what one test writes or changes is still there
 * for the next. Order matters at the start: the first test needs a web folder without index.html,
 * and the second one puts it there.
 */
let stack: TestBackend;
beforeAll(async () => {
  stack = await startTestBackend();
});
// The promise is returned, so the runner waits for the server to stop and for the temporary folder
// to be removed.
afterAll(() => stack.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${stack.url}${path}`, { headers });

describe('the front end', () => {
  // The placeholder comes with status 200, not an error, because `page` only swaps the content
  // when index.html is absent.
  test('before it is built, pages say how to build it', async () => {
    const response = await get('/');
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('npm run build:web');
  });

  // The files are written while the server is running, which works because `page` looks for
  // index.html on each request instead of once at startup.
  test('once built (even after the server started), page paths get index.html and files are served', async () => {
    const root = stack.config.webRoot;
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><title>Corvane</title><div id="root"></div>',
    );
    writeFileSync(join(root, 'assets', 'app.js'), 'console.log("app")');
    // Only '/' has a route of its own. The other paths match no file and reach the not-found
    // handler, which cuts the query off before it decides:
    // '/reset-password?code=abc&key=a%40b.test' is judged as '/reset-password' and gets the page.
    for (const path of [
      '/',
      '/reset-password?code=abc&key=a%40b.test',
      '/join-a-team/xyz',
      '/account/team/manage',
    ]) {
      const response = await get(path);
      expect(response.status, path).toBe(200);
      expect(response.headers.get('content-type'), path).toContain('text/html');
      expect(await response.text(), path).toContain('<title>Corvane</title>');
    }
    const script = await get('/assets/app.js');
    expect(await script.text()).toBe('console.log("app")');
  });

  // The first two rows are refused for their server prefixes, /api and /dev. The third has a page
  // path, and only its method keeps it from getting index.html.
  test.each([
    ['an unknown API path', 'GET', '/api/v1/nothing-here'],
    ['an unknown development page', 'GET', '/dev/nothing-here'],
    ['a page path with another method', 'POST', '/account'],
  ])('%s answers 404 in JSON, not the page', async (_case, method, path) => {
    const browser = await stack.browser();
    const answer = await browser.request(method, path);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'Not found.' });
  });
});

describe('the outbox pages', () => {
  test('list every mail with its link, as HTML with the text escaped and as JSON', async () => {
    const alice = await stack.signedIn('alice');
    // The rename comes before the invitation, so that the markup in the team name can reach the
    // mail's text and show whether the outbox page escapes it.
    await alice.put('/api/v1/teams/1', { name: 'Demo <b>bold</b>' });
    await alice.post('/api/v1/teams/1/invitations', { emails: ['nia@corvane.test'] });
    const { mails } = (await (await get('/dev/outbox.json')).json()) as {
      mails: { link: string }[];
    };
    // The list is expected newest first, an order `lastMailTo` also relies on when it takes the
    // first match.
    const [newest] = mails;
    expect(newest).toMatchObject({
      kind: 'invitation',
      to: 'nia@corvane.test',
      link: expect.stringMatching(new RegExp(`^${stack.url}/join-a-team/[\\w-]{40,}$`)),
    });
    const html = await (await get('/dev/outbox')).text();
    expect(html).toContain(newest!.link);
    expect(html).toContain('Demo &lt;b&gt;bold&lt;/b&gt;');
    expect(html).not.toContain('<b>bold</b>');
  });
});

describe('the update feed', () => {
  test('announces the version to any origin without credentials', async () => {
    const response = await get('/feed/latest-mac.yml', { Origin: 'app://corvane' });
    expect(response.status).toBe(200);
    // Only the first line is compared, so the rest of the feed can change without failing this
    // test.
    expect((await response.text()).split('\n')[0]).toBe(`version: ${stack.config.feedVersion}`);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });
});

describe('the page’s own policy', () => {
  test('the page may load and connect only to the app’s services and be framed by nobody', async () => {
    const policy = (await get('/account')).headers.get('content-security-policy') ?? '';
    // Turns "img-src 'self' data:" into ["'self'", "data:"]. The space after the name keeps
    // script-src from matching a longer name such as script-src-elem, and an absent directive
    // gives undefined, which fails the comparison.
    const directive = (name: string) =>
      policy
        .split('; ')
        .find((d) => d.startsWith(`${name} `))
        ?.split(' ')
        .slice(1);
    expect(directive('frame-ancestors')).toEqual(["'none'"]);
    expect(directive('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive('img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:9']);
    expect(directive('connect-src')).toEqual(
      expect.arrayContaining([stack.url, stack.url.replace('http:', 'ws:'), 'ws://127.0.0.1:9']),
    );
    // Needs its own check, because `arrayContaining` above tolerates extra entries.
    expect(directive('connect-src')).not.toContain('http://localhost:3000');
    expect(directive('report-uri')).toEqual(['/api/csp-reports']);
  });

  test('a violation the browser reports, without the anti-forgery header, is kept for the control plane', async () => {
    const report = {
      'csp-report': {
        'document-uri': `${stack.url}/account`,
        'blocked-uri': 'https://elsewhere.test/pixel.png',
        'effective-directive': 'img-src',
      },
    };
    // A plain fetch is used instead of `stack.browser()`, so the report carries no cookie and no
    // anti-forgery header.
    const answer = await fetch(`${stack.url}/api/csp-reports`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/csp-report' },
      body: JSON.stringify(report),
    });
    expect(answer.status).toBe(204);
    const state = (await stack.control('GET', '/state')) as { policyViolations: unknown };
    // The match is exact: the three report fields come back under shorter names, and a violation
    // recorded by an earlier test on this shared backend would break it.
    expect(state.policyViolations).toEqual([
      {
        page: `${stack.url}/account`,
        blocked: 'https://elsewhere.test/pixel.png',
        directive: 'img-src',
      },
    ]);
  });

  test.each([
    [{}, ['app://corvane', 'http://localhost:3000']],
    [{ NODE_ENV: 'production' }, ['app://corvane']],
  ])('with %j the credentialed origins besides the page’s are %j', (env, expected) => {
    expect(backendSettings(stack.config, env).allowedOrigins).toEqual(expected);
  });
});
