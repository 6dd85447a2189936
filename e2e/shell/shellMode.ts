// "Shell mode": the front end's shell build in Chromium, run as the desktop shell would run
// it, with the shell's own modules doing the shell's part. The shell starts, with its
// production settings, against the fake of `electron` in the test process; its main window
// is the test's page. The page gets a shell-like user agent and the bridge (see
// pageBridge.ts); its requests go through the shell's page scheme handler, and the
// backend's through the cookie relay and the response hook, in the order Electron runs
// them. The browser itself keeps no backend cookies.
//
// Chromium cannot open the shell's own scheme, so the page lives at a routed https origin
// that never reaches the network, and this file translates between the two names: the
// shell and the backend only ever see app://corvane, the browser only its stand-in.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  test as base,
  type BrowserContext,
  type Frame,
  type Page,
  type Route,
} from '@playwright/test';
import { build } from 'esbuild';
import { respondWithAppFile } from '../../shell/appProtocol';
import { APP_ORIGIN, origin } from '../../shell/config';
import { contentSecurityPolicy } from '../../shell/security';
import type { FakeFrame } from '../../shell/testing/fakeElectron';
import { startFakeShell } from '../../shell/testing/shell';
import { e2eStack, type E2EStack } from '../stack';

const repo = fileURLToPath(new URL('../..', import.meta.url));

/** The browser's name for the shell's app://corvane. */
export const SHELL_PAGE_ORIGIN = 'https://corvane.shell';

const renamed = (value: string, from: string, to: string) =>
  value === from || value.startsWith(`${from}/`) ? to + value.slice(from.length) : value;
const toBrowser = (url: string) => renamed(url, APP_ORIGIN, SHELL_PAGE_ORIGIN);
const toShell = (url: string) => renamed(url, SHELL_PAGE_ORIGIN, APP_ORIGIN);

function buildShellFrontEnd({ urls }: E2EStack): string {
  const outDir = mkdtempSync(join(tmpdir(), 'corvane-shell-page-'));
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'shell', '--outDir', outDir, '--logLevel', 'warn', '--bypass-lock'],
    {
      cwd: repo,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_HOOKS: '1',
        API_BASE_URL: urls.web,
        DESKTOP_URL: urls.feed,
        CONFERENCE_URL: urls.conference,
        SNAP_CDN_URL: urls.snapshots,
        MESSAGING_REALTIME_URL: urls.messagingRealtime,
        MESSAGING_REST_URL: urls.messagingRest,
      },
    },
  );
  return outDir;
}

async function pageBridgeScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(repo, 'e2e/shell/pageBridge.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
  });
  return result.outputFiles[0]!.text;
}

function shellFrame(frame: Frame): FakeFrame {
  const parent = frame.parentFrame();
  const url = toShell(frame.url());
  return { origin: origin(url), url, parent: parent && shellFrame(parent) };
}

interface PageGlobals {
  __shellReceive(channel: string, value: unknown): void;
}

type HeaderListener = (
  details: object,
  callback: (response: Record<string, unknown>) => void,
) => void;

function flatten(
  headers: Record<string, string[]>,
  drop: readonly string[],
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => !drop.includes(name.toLowerCase()))
      .map(([name, values]) => [name, values.join(', ')]),
  );
}

function responseHeaderLists(headers: Headers): Record<string, string[]> {
  const lists: Record<string, string[]> = {};
  for (const [name, value] of headers) if (name !== 'set-cookie') lists[name] = [value];
  const cookies = headers.getSetCookie();
  if (cookies.length > 0) lists['set-cookie'] = cookies;
  return lists;
}

// The body is passed on decoded; cookies stay with the relay, as a shell page cannot keep them.
const NOT_PASSED_ON = ['set-cookie', 'content-encoding', 'content-length', 'transfer-encoding'];

export interface ShellMode {
  page: Page;
  shell: ReturnType<typeof startFakeShell>;
  /** Loads the front end into the main window, as the shell does at start. */
  start(): Promise<void>;
  /** The backend answers the next request to `path` (under the API) with `status`. */
  failNext(path: string, status: number): void;
}

async function startShellMode(
  context: BrowserContext,
  page: Page,
  stack: E2EStack,
  pageDir: string,
) {
  const failures: { path: string; status: number }[] = [];
  let mainWindowLoad: Promise<void> | undefined;
  const shell = startFakeShell({
    settings: {
      API_BASE_URL: stack.urls.web,
      FRONTEND_URL: stack.urls.web,
      DESKTOP_URL: stack.urls.feed,
      MESSAGING_REALTIME_URL: stack.urls.messagingRealtime,
      MESSAGING_REST_URL: stack.urls.messagingRest,
      CONFERENCE_URL: stack.urls.conference,
      SNAP_CDN_URL: stack.urls.snapshots,
    },
    config: { pageFolders: { corvane: pageDir } },
    onWindow: ({ webContents }) => {
      if (mainWindowLoad) return; // Only the main window is the test's page.
      mainWindowLoad = Promise.resolve();
      webContents.navigate = (url) =>
        (mainWindowLoad = page.goto(toBrowser(url)).then(() => undefined));
      webContents.deliver = (channel, value) =>
        void page
          .evaluate(([c, v]) => (globalThis as unknown as PageGlobals).__shellReceive(c, v), [
            channel,
            value,
          ] as const)
          .catch(() => undefined);
    },
  });
  const { webRequest } = shell.electron.session.defaultSession;
  const files = {
    folders: shell.config.pageFolders,
    contentSecurityPolicy: contentSecurityPolicy(shell.config.serviceUrls),
  };

  async function servePage(route: Route) {
    const request = route.request();
    const url = toShell(request.url());
    const response = await respondWithAppFile(
      new Request(url, { method: request.method() }),
      files,
    );
    await route.fulfill({
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: Buffer.from(await response.arrayBuffer()),
    });
  }

  async function relay(route: Route) {
    const request = route.request();
    const url = request.url();
    const base = { url, method: request.method(), initiatorOrigin: APP_ORIGIN };
    const sent = request.headers();
    let headers: Record<string, string> = Object.fromEntries(
      Object.entries(sent).map(([name, value]) => [name, toShell(value)]),
    );
    (webRequest.beforeSendHeaders!.listener as HeaderListener)(
      { ...base, requestHeaders: headers },
      (answer) => (headers = (answer.requestHeaders as Record<string, string>) ?? headers),
    );
    const failure = failures.findIndex((f) => new URL(url).pathname === `/api/v1${f.path}`);
    let status: number;
    let received: Record<string, string[]>;
    let body: Buffer;
    if (failure >= 0) {
      status = failures.splice(failure, 1)[0]!.status;
      received = {
        'content-type': ['application/json'],
        'access-control-allow-origin': [headers.Origin ?? headers.origin ?? APP_ORIGIN],
        'access-control-allow-credentials': ['true'],
      };
      body = Buffer.from(JSON.stringify({ message: `Injected status ${status}` }));
    } else {
      const answer = await fetch(url, {
        method: request.method(),
        headers: { ...headers, 'accept-encoding': 'identity' },
        body: request.postDataBuffer() ?? undefined,
        redirect: 'manual',
      });
      status = answer.status;
      received = responseHeaderLists(answer.headers);
      body = Buffer.from(await answer.arrayBuffer());
    }
    let responseHeaders = received;
    (webRequest.headersReceived as HeaderListener)(
      { ...base, responseHeaders: received },
      (answer) => (responseHeaders = answer.responseHeaders as Record<string, string[]>),
    );
    (webRequest.completed!.listener as (details: object) => void)({
      ...base,
      responseHeaders: received,
      statusCode: status,
    });
    const passedOn = Object.entries(flatten(responseHeaders, NOT_PASSED_ON)).map(
      ([name, value]) => [name, toBrowser(value)],
    );
    await route.fulfill({ status, headers: Object.fromEntries(passedOn), body });
  }

  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(`${SHELL_PAGE_ORIGIN}/`)) return servePage(route);
    if (url.startsWith(`${shell.config.apiUrl}/`)) return relay(route);
    return route.continue();
  });
  await context.exposeBinding('__shellInvoke', ({ frame }, channel: string, value: unknown) =>
    shell.electron.ipcMain.invoke(shellFrame(frame), channel, value),
  );
  await context.exposeBinding('__shellSend', ({ frame }, channel: string, value: unknown) =>
    shell.electron.ipcMain.send(shellFrame(frame), channel, value),
  );
  await context.addInitScript({ content: await pageBridgeScript() });

  return {
    page,
    shell,
    async start() {
      shell.electron.becomeReady();
      await shell.shell.ready;
      await mainWindowLoad;
    },
    failNext(path: string, status: number) {
      failures.push({ path, status });
    },
  } satisfies ShellMode;
}

export const test = base.extend<{ shellMode: ShellMode }, { shellFrontEnd: string }>({
  shellFrontEnd: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = buildShellFrontEnd(e2eStack());
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  userAgent: async ({ browser }, use) => {
    const chrome = browser.version();
    await use(
      `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Corvane/0.1.0 Chrome/${chrome} Electron/45.8.2 Safari/537.36`,
    );
  },
  shellMode: async ({ context, page, shellFrontEnd }, use) => {
    await use(await startShellMode(context, page, e2eStack(), shellFrontEnd));
  },
});

export { expect } from '@playwright/test';
