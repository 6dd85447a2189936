// The first load: the script a browser fetches, raw and compressed, and the time from the
// navigation to the sign-in form and to the office grid in Chromium, for the web and the shell
// builds of this tree beside the same builds of an earlier commit (by default the last one
// before the page was split), all in one run. Prints a table; asserts nothing.
//   npx tsx bench/first-load.ts [--before <git ref>] [--runs <n>]
// It starts the devstack on free ports, builds every front end for its addresses (the earlier
// commit from `git archive` into a temporary folder) and serves each build in turn. The shell
// build is loaded from a routed origin standing in for the shell's scheme, as in the e2e shell
// mode; the grid is timed for the web builds only (a shell sign-in goes through the shell).
// As root it re-runs itself in a loopback-only network namespace.
import { execFileSync, execSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { runOnLoopbackOnly } from './loopbackOnly';

runOnLoopbackOnly(import.meta.url);

const { values: flags } = parseArgs({
  options: {
    // The tree before the front end was split by route and by need.
    before: { type: 'string', default: '76084bd' },
    runs: { type: 'string', default: '5' },
  },
});
const RUNS = Number(flags.runs);
const repo = fileURLToPath(new URL('..', import.meta.url));

const { startTestStack } = await import('../devstack/testing/testStack');
const { frontEndEnvironment } = await import('../devstack/webBuild');
const { findChromium } = (await import('../scripts/chromium.mjs')) as { findChromium(): string };

const started = await startTestStack('first-load', process.env);
const { stack, config, folder, webRoot } = started;
mkdirSync(webRoot);
const { urls } = stack;
const buildEnv = { ...process.env, ...frontEndEnvironment(urls), FRONTEND_URL: urls.web };

/** Builds `mode` of the tree at `root` into a folder of its own. */
function build(root: string, mode: 'web' | 'shell', name: string): string {
  const outDir = join(folder, name);
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', mode, '--outDir', outDir, '--logLevel', 'warn', '--bypass-lock'],
    { cwd: root, stdio: 'inherit', env: buildEnv },
  );
  return outDir;
}

/**
 * The earlier commit's tree with its own packages: this tree's when both lock the same ones,
 * else installed from npm's cache (the run has no network), since a package may have gone since.
 */
function checkout(ref: string): string {
  const root = join(folder, 'before-tree');
  mkdirSync(root);
  execSync(`git archive ${ref} | tar -x -C ${JSON.stringify(root)}`, { cwd: repo });
  const lock = (tree: string) => readFileSync(join(tree, 'package-lock.json'), 'utf8');
  if (lock(root) === lock(repo)) {
    symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'));
  } else {
    console.log(`Installing the packages of ${ref} from npm's cache…`);
    execSync('npm ci --offline --ignore-scripts --no-audit --no-fund', {
      cwd: root,
      stdio: 'inherit',
    });
  }
  return root;
}

// The shell's scheme cannot be opened by Chromium; this origin stands in for it.
const SHELL_ORIGIN = 'https://corvane.shell';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

/** Serves the shell build from its folder and lets its calls reach the backend. */
async function routeShellBuild(context: BrowserContext, dir: string) {
  await context.route(`${SHELL_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/$/, '/index.html');
    try {
      const body = readFileSync(join(dir, decodeURIComponent(path)));
      return route.fulfill({
        body,
        contentType: TYPES[extname(path)] ?? 'application/octet-stream',
      });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  // The backend trusts the shell's own origin; the answer is handed to the stand-in's.
  await context.route(`${urls.web}/**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') {
      return route.fulfill({ status: 204, headers: corsHeaders(request.headers()) });
    }
    const response = await route.fetch({
      headers: { ...request.headers(), origin: 'app://corvane' },
    });
    return route.fulfill({
      response,
      headers: { ...response.headers(), ...corsHeaders(request.headers()) },
    });
  });
}

function corsHeaders(request: Record<string, string>): Record<string, string> {
  return {
    'access-control-allow-origin': SHELL_ORIGIN,
    'access-control-allow-credentials': 'true',
    'access-control-allow-headers': request['access-control-request-headers'] ?? '*',
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
  };
}

interface Load {
  scripts: number;
  raw: number;
  gzip: number;
  brotli: number;
  ms: number;
}

/** Opens `url` in `page` and waits for `testId`: the script fetched by then, and the time. */
async function firstLoad(page: Page, url: string, testId: string): Promise<Load> {
  const bodies: Promise<Buffer>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.body());
  });
  await page.goto(url);
  await page.getByTestId(testId).waitFor();
  const ms = await page.evaluate(() => performance.now());
  const scripts = await Promise.all(bodies);
  const sum = (size: (body: Buffer) => number) => scripts.reduce((t, b) => t + size(b), 0);
  return {
    scripts: scripts.length,
    raw: sum((b) => b.length),
    gzip: sum((b) => gzipSync(b, { level: 9 }).length),
    brotli: sum(
      (b) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    ),
    ms,
  };
}

async function signedInState(browser: Browser): Promise<string> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${urls.web}/`);
  await page.getByTestId('signin-email').fill('alice@corvane.test');
  await page.getByTestId('signin-password').fill(config.demoPassword);
  await page.getByTestId('signin-submit').click();
  await page.getByTestId('office-grid').waitFor();
  const path = join(folder, 'alice.json');
  await context.storageState({ path });
  await context.close();
  return path;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function measure(
  browser: Browser,
  open: () => Promise<{ context: BrowserContext; page: Page; url: string }>,
  testId: string,
) {
  const loads: Load[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { context, page, url } = await open();
    loads.push(await firstLoad(page, url, testId));
    await context.close();
  }
  const last = loads.at(-1)!;
  return {
    scripts: last.scripts,
    'script KB': Math.round(last.raw / 1024),
    'gzip KB': Math.round(last.gzip / 1024),
    'brotli KB': Math.round(last.brotli / 1024),
    'median ms': Math.round(median(loads.map((load) => load.ms))),
  };
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});
try {
  const builds = [
    { name: 'before', root: checkout(flags.before!) },
    { name: 'now', root: repo },
  ].map(({ name, root }) => ({
    name,
    web: build(root, 'web', `${name}-web`),
    shell: build(root, 'shell', `${name}-shell`),
  }));

  const rows: Record<string, string | number>[] = [];
  for (const { name, web, shell } of builds) {
    rmSync(webRoot, { recursive: true, force: true });
    cpSync(web, webRoot, { recursive: true });
    const session = await signedInState(browser);
    const plain = async (storageState?: string) => {
      const context = await browser.newContext({ storageState });
      return { context, page: await context.newPage(), url: `${urls.web}/` };
    };
    rows.push({
      build: `web, ${name}`,
      page: 'sign-in form',
      ...(await measure(browser, () => plain(), 'signin-form')),
    });
    rows.push({
      build: `web, ${name}`,
      page: 'office grid',
      ...(await measure(browser, () => plain(session), 'office-grid')),
    });
    rows.push({
      build: `shell, ${name}`,
      page: 'sign-in form',
      ...(await measure(
        browser,
        async () => {
          const context = await browser.newContext();
          await routeShellBuild(context, shell);
          return { context, page: await context.newPage(), url: `${SHELL_ORIGIN}/index.html` };
        },
        'signin-form',
      )),
    });
  }
  console.log(
    `\nFirst load, ${RUNS} runs each, one machine; "before" is ${flags.before}.` +
      ' Script is every script fetched until the page shows; compressed per file.',
  );
  console.table(rows);
} finally {
  await browser.close();
  await started.close();
}
