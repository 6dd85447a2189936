// What the conferencing specs share: a conference server of their own, the test page (the
// real livekit-client bundled by esbuild) served from loopback, tokens, and page helpers.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { AccessToken, RoomServiceClient, type VideoGrant } from 'livekit-server-sdk';
import type { Browser, Page } from '@playwright/test';
import { startConferenceServer, type ConferenceServer } from '../../devstack/conferencing/server';
import type { ConfApi } from './page/api';

/**
 * startHarness gives this pair to the server and to the room client, and token signs with it by
 * default, so all three have to agree.
 */
export const API_KEY = 'e2e-key';
export const API_SECRET = 'e2e-secret-that-is-long-enough-for-hs256';

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>conference</title></head>
<body><script type="module" src="/harness.js"></script></body></html>`;

export interface Harness {
  conference: ConferenceServer;
  pageUrl: string;
  rooms: RoomServiceClient;
  close(): Promise<void>;
}

/** Bundles the test page and serves it from loopback. */
export async function servePage(): Promise<{ url: string; close(): Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-conference-page-'));
  await build({
    entryPoints: [fileURLToPath(new URL('./page/harness.ts', import.meta.url))],
    bundle: true,
    format: 'esm',
    target: 'chrome120',
    outfile: join(folder, 'harness.js'),
    logLevel: 'warning',
  });
  // The bundle is held in memory from here on, which is why the temporary folder can go before the
  // first request arrives.
  const bundle = readFileSync(join(folder, 'harness.js'));
  rmSync(folder, { recursive: true, force: true });
  const pages: Server = createServer((req, res) => {
    // The match is on the whole request URL; any other path, including "/", gets the HTML page.
    if (req.url === '/harness.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(bundle);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(PAGE);
    }
  });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(pages.address() as AddressInfo).port}/`,
    // Node calls back only when the open connections have ended, so a page still holding one can
    // delay this.
    close: () => new Promise<void>((resolve) => pages.close(() => resolve())),
  };
}

export async function startHarness(): Promise<Harness> {
  const page = await servePage();
  const conference = await startConferenceServer({
    host: '127.0.0.1',
    port: 0,
    apiKey: API_KEY,
    apiSecret: API_SECRET,
    testMode: true,
    departureTimeoutMs: 2000,
  });
  return {
    conference,
    pageUrl: page.url,
    rooms: new RoomServiceClient(conference.httpUrl, API_KEY, API_SECRET),
    close: async () => {
      await conference.close();
      await page.close();
    },
  };
}

/**
 * Signs locally without contacting the server. Passing another `secret` gives a token that does
 * not verify against API_SECRET; a numeric `ttl` counts in seconds.
 */
export function token(
  identity: string,
  grant: VideoGrant,
  {
    secret = API_SECRET,
    ttl = '10m',
    kind,
  }: { secret?: string; ttl?: string | number; kind?: 'agent' } = {},
): Promise<string> {
  const at = new AccessToken(API_KEY, secret, { identity, name: identity, ttl });
  at.addGrant(grant);
  if (kind) at.kind = kind;
  return at.toJwt();
}

export const joinGrant = (room: string): VideoGrant => ({ room, roomJoin: true });

/** A page of its own (separate browser context) for one participant. */
export async function openPage(
  browser: Browser,
  harness: { pageUrl: string },
  viewport?: { width: number; height: number },
): Promise<Page> {
  // Granting the devices up front keeps a permission prompt from holding up the join. Without
  // `viewport` the context takes Playwright's default size.
  const context = await browser.newContext({ permissions: ['camera', 'microphone'], viewport });
  const page = await context.newPage();
  await page.goto(harness.pageUrl);
  // `conf` is put on the global object by the page's module script; a helper call made before that
  // would fail on undefined.
  await page.waitForFunction(() => 'conf' in globalThis);
  return page;
}

/**
 * Parameter types are loosened here because the name is only known at run time; the signature of
 * `conf` restores the exact types for callers.
 */
type Api = { [K in keyof ConfApi]: (...args: unknown[]) => unknown };

/** Calls the test page's `window.conf[name](...args)`. */
export function conf<K extends keyof ConfApi>(
  page: Page,
  name: K,
  ...args: Parameters<ConfApi[K]>
): Promise<Awaited<ReturnType<ConfApi[K]>>> {
  // Playwright passes one serializable argument, so name and arguments travel as a pair:
  // conf(page, 'join', url, jwt) sends ['join', [url, jwt]]. A promise returned in the page is
  // awaited before the result comes back.
  return page.evaluate(
    ([n, a]) => (globalThis as unknown as { conf: Api }).conf[n as K](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<ConfApi[K]>>>;
}

export interface Member {
  identity: string;
  page: Page;
}

/** Opens a page per identity and joins them all to `room`, publishing camera and microphone. */
export async function joinAll(
  browser: Browser,
  harness: { pageUrl: string; conference: { url: string } },
  room: string,
  identities: string[],
  { publish = true, kind }: { publish?: boolean; kind?: 'agent' } = {},
): Promise<Member[]> {
  const members: Member[] = [];
  // One after another: each member's join has resolved before the next page opens, and the result
  // keeps the order of `identities`.
  for (const identity of identities) {
    const page = await openPage(browser, harness);
    const jwt = await token(identity, joinGrant(room), { kind });
    await conf(page, 'join', harness.conference.url, jwt, publish);
    members.push({ identity, page });
  }
  return members;
}

export async function closeAll(members: Member[]): Promise<void> {
  // openPage makes a context per member, so closing the context removes the page along with it.
  await Promise.all(members.map((m) => m.page.context().close()));
}

/** POSTs to the conference server's control plane. */
export async function control(harness: Harness, path: string): Promise<number> {
  // `path` goes in without a leading slash. An HTTP error status is returned rather than thrown;
  // only a failed request rejects.
  const res = await fetch(`${harness.conference.httpUrl}/control/${path}`, { method: 'POST' });
  return res.status;
}
