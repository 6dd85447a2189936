// "Shell mode": the front end's shell build in Chromium, run as the desktop shell would run
// it, with the shell's own modules doing the shell's part. The shell starts, with its
// production settings, against the fake of `electron` in the test process; its main window
// is the test's page, and its screen picker a page of its own. The pages get a shell-like
// user agent and the bridge (pageBridge.ts); their traffic goes through the shell's hooks
// (network.ts). A window the page opens is a popup that takes the geometry the shell's window
// rule gives it, and moves as the page asks.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, type BrowserContext, type Frame, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { origin, SCREENS_ORIGIN, type ShellSettings } from '../../shell/config';
import { contentSecurityPolicy, pagePolicySources } from '../../shell/security';
import type { WindowOpenHandlerResponse } from 'electron';
import type { FakeFrame, FakeWebContents } from '../../shell/testing/fakeElectron';
import { startFakeShell } from '../../shell/testing/shell';
import { e2eStack, type E2EStack } from '../stack';
import { failureAnswer, relayToBackend, servePage } from './network';
import { PICKER_PAGE_ORIGIN, SHELL_PAGE_ORIGIN, toBrowser, toShell } from './pageOrigin';

const repo = fileURLToPath(new URL('../..', import.meta.url));

/** The build-time settings of both builds, shell and front end, for this devstack. */
const settingsFor = ({ urls }: E2EStack): ShellSettings => ({
  API_BASE_URL: urls.web,
  FRONTEND_URL: urls.web,
  DESKTOP_URL: urls.feed,
  MESSAGING_REALTIME_URL: urls.messagingRealtime,
  MESSAGING_REST_URL: urls.messagingRest,
  CONFERENCE_URL: urls.conference,
  SNAP_CDN_URL: urls.snapshots,
});

function buildShellFrontEnd(stack: E2EStack): string {
  const outDir = mkdtempSync(join(tmpdir(), 'corvane-shell-page-'));
  // Its own output folder, so it need not wait for other builds of the project.
  const args = ['vite', 'build', '--mode', 'shell', '--outDir', outDir, '--bypass-lock'];
  execFileSync('npx', [...args, '--logLevel', 'warn'], {
    cwd: repo,
    stdio: 'inherit',
    env: { ...process.env, E2E_HOOKS: '1', ...settingsFor(stack) },
  });
  return outDir;
}

/** The screen picker's page, as the shell's build packs it. */
async function buildPickerPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvane-shell-screens-'));
  await build({
    entryPoints: [join(repo, 'shell/screens/index.ts')],
    bundle: true,
    outfile: join(outDir, 'index.js'),
    format: 'iife',
    target: 'chrome120',
  });
  for (const file of ['index.html', 'picker.css']) {
    copyFileSync(join(repo, 'shell/screens', file), join(outDir, file));
  }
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

/** A window's bounds on the screen, as the browser sets them. */
export interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
}

export interface ShellMode {
  page: Page;
  shell: ReturnType<typeof startFakeShell>;
  /** Every move or resize the page asked of a window it opened, by the window's name. */
  windowRequests: { frameName: string; bounds: Record<string, number> }[];
  /** Moves or resizes a window the page opened, as its user would. */
  setWindowBounds(popup: Page, bounds: WindowBounds): Promise<void>;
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
  pickerDir: string,
): Promise<ShellMode> {
  const failures: { path: string; status: number }[] = [];
  let mainWindowLoad: Promise<void> | undefined;
  let mainContents: FakeWebContents | undefined;
  const shell = startFakeShell({
    settings: settingsFor(stack),
    config: { pageFolders: { corvane: pageDir, screens: pickerDir } },
    onWindow: (window) => {
      const { webContents } = window;
      if (mainWindowLoad) {
        // The screen picker's window is a page of its own in the context, closed with it.
        let picker: Promise<Page> | undefined;
        webContents.navigate = async (url) => {
          if (!url.startsWith(`${SCREENS_ORIGIN}/`)) return;
          picker = context.newPage();
          await (await picker).goto(toBrowser(url));
        };
        window.on('closed', () => void picker?.then((closing) => closing.close()));
        return;
      }
      mainWindowLoad = Promise.resolve();
      mainContents = webContents;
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
    contentSecurityPolicy: contentSecurityPolicy(pagePolicySources(shell.config)),
  };
  const injectedFailure = (url: string, headers: Record<string, string>) => {
    const index = failures.findIndex((f) => new URL(url).pathname === `/api/v1${f.path}`);
    return index < 0 ? undefined : failureAnswer(failures.splice(index, 1)[0]!.status, headers);
  };

  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(`${SHELL_PAGE_ORIGIN}/`) || url.startsWith(`${PICKER_PAGE_ORIGIN}/`)) {
      return servePage(route, files);
    }
    if (url.startsWith(`${shell.config.apiUrl}/`)) {
      return relayToBackend(route, webRequest, injectedFailure);
    }
    return route.continue();
  });
  await context.exposeBinding('__shellInvoke', ({ frame }, channel: string, value: unknown) =>
    shell.electron.ipcMain.invoke(shellFrame(frame), channel, value),
  );
  await context.exposeBinding('__shellSend', ({ frame }, channel: string, value: unknown) =>
    shell.electron.ipcMain.send(shellFrame(frame), channel, value),
  );
  await context.addInitScript({ content: await pageBridgeScript() });

  const windowName = () => (globalThis as unknown as { name: string }).name;
  const setWindowBounds = async (popup: Page, bounds: WindowBounds) => {
    const cdp = await context.newCDPSession(popup);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await cdp.send('Browser.setWindowBounds', { windowId, bounds });
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  };
  const named = async (frameName: string) => {
    for (const candidate of context.pages()) {
      if (candidate === page || candidate.isClosed()) continue;
      const name = await candidate.evaluate(windowName).catch(() => '');
      if (name === frameName) return candidate;
    }
    return undefined;
  };
  // The shell's window rule gives a window opened by the main window's page its geometry.
  context.on('page', (popup) => {
    void (async () => {
      const frameName = await popup.evaluate(windowName).catch(() => '');
      const answer = mainContents?.windowOpenHandler?.({ url: '', frameName }) as
        WindowOpenHandlerResponse | undefined;
      const options = answer?.action === 'allow' ? answer.overrideBrowserWindowOptions : undefined;
      if (!options) return;
      const { x, y, width, height } = options;
      await setWindowBounds(popup, { left: x, top: y, width, height }).catch(() => undefined);
    })();
  });
  const windowRequests: ShellMode['windowRequests'] = [];
  await context.exposeBinding(
    '__shellWindowBounds',
    async (_source, frameName: string, bounds: Record<string, number>) => {
      windowRequests.push({ frameName, bounds });
      const popup = await named(frameName);
      if (!popup) return;
      const { x, y, width, height } = bounds;
      await setWindowBounds(popup, { left: x, top: y, width, height });
    },
  );

  return {
    page,
    shell,
    windowRequests,
    setWindowBounds,
    async start() {
      shell.electron.becomeReady();
      await shell.shell.ready;
      await mainWindowLoad;
    },
    failNext(path, status) {
      failures.push({ path, status });
    },
  };
}

export const test = base.extend<
  { shellMode: ShellMode },
  { shellFrontEnd: string; pickerPage: string }
>({
  shellFrontEnd: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = buildShellFrontEnd(e2eStack());
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  pickerPage: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = await buildPickerPage();
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  userAgent: async ({ browser }, use) => {
    await use(
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) ' +
        `Corvane/0.1.0 Chrome/${browser.version()} Electron/45.8.2 Safari/537.36`,
    );
  },
  shellMode: async ({ context, page, shellFrontEnd, pickerPage }, use) => {
    await use(await startShellMode(context, page, e2eStack(), shellFrontEnd, pickerPage));
  },
});

export { expect } from '@playwright/test';
