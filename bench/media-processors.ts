// The call's media processors in headless Chromium with fake devices, each beside the same
// track without a processor: the camera background ("blur", "image") as frames per second
// shown and main-thread time per frame, and the microphone noise filter as the page's CPU time
// per 10 ms of sound. Every model and wasm file is served from the build, as in the app.
// Headless Chromium draws with a software GPU, so the background figures are far above what a
// real GPU gives; compare the rows with each other. Prints a table; asserts nothing.
//   npx tsx bench/media-processors.ts [seconds per row]
import { createReadStream, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession } from '@playwright/test';
import { build } from 'vite';

const SECONDS = Number(process.argv[2] ?? 5);
const repo = fileURLToPath(new URL('..', import.meta.url));
const { findChromium } = (await import('../scripts/chromium.mjs')) as { findChromium(): string };

const out = mkdtempSync(join(tmpdir(), 'corvane-media-bench-'));
await build({
  configFile: join(repo, 'vite.config.ts'),
  mode: 'web',
  root: join(repo, 'bench/page'),
  base: '/',
  logLevel: 'warn',
  build: {
    outDir: out,
    emptyOutDir: true,
    rollupOptions: { input: join(repo, 'bench/page/media-processors.html') },
  },
});

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
};
const server = createServer((request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
  const file = join(out, path);
  if (!file.startsWith(out) || !existsSync(file)) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
const page = await context.newPage();
const offSite: string[] = [];
page.on('request', (request) => {
  if (!request.url().startsWith(origin)) offSite.push(request.url());
});
await page.goto(`${origin}/media-processors.html`);
await page.waitForFunction(() => 'mediaBench' in globalThis);
const metrics = await context.newCDPSession(page);
await metrics.send('Performance.enable');
const browserSession = await browser.newBrowserCDPSession();

/** Runs one of the page's bench operations (page/mediaProcessors.ts) and returns its result. */
const inPage = <T = void>(method: string, argument?: unknown) =>
  page.evaluate(
    `globalThis.mediaBench.${method}(${argument === undefined ? '' : JSON.stringify(argument)})`,
  ) as Promise<T>;

/** The page's main-thread task time so far, in ms. */
async function mainThreadMs(session: CDPSession): Promise<number> {
  const { metrics: list } = await session.send('Performance.getMetrics');
  return (list.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** CPU time so far of the renderer and GPU processes, in ms. */
async function processCpuMs(): Promise<{ renderer: number; gpu: number }> {
  const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; cpuTime: number }[];
  };
  const sum = (type: string) =>
    processInfo.filter((p) => p.type === type).reduce((total, p) => total + p.cpuTime, 0) * 1000;
  return { renderer: sum('renderer'), gpu: sum('GPU') + sum('gpu') };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const rows: Record<string, string>[] = [];

for (const effect of ['none', 'blur', 'image']) {
  await inPage('startCamera', effect);
  await inPage('takeFrames');
  const main = await mainThreadMs(metrics);
  const cpu = await processCpuMs();
  await wait(SECONDS * 1000);
  const frames = await inPage<number>('takeFrames');
  const mainAfter = await mainThreadMs(metrics);
  const cpuAfter = await processCpuMs();
  await inPage('stop');
  rows.push({
    track: `camera 640 × 480, background "${effect}"`,
    'frames/s': (frames / SECONDS).toFixed(1),
    'main thread ms/frame': frames ? ((mainAfter - main) / frames).toFixed(2) : '–',
    'renderer CPU %': (((cpuAfter.renderer - cpu.renderer) / (SECONDS * 1000)) * 100).toFixed(0),
    'GPU process CPU %': (((cpuAfter.gpu - cpu.gpu) / (SECONDS * 1000)) * 100).toFixed(0),
  });
}

for (const filtered of [false, true]) {
  await inPage('startMicrophone', filtered);
  const cpu = await processCpuMs();
  await wait(SECONDS * 1000);
  const cpuAfter = await processCpuMs();
  await inPage('stop');
  const tenMsFrames = SECONDS * 100;
  rows.push({
    track: `microphone 48 kHz, ${filtered ? 'noise filter' : 'no processor'}`,
    'renderer CPU ms per 10 ms': ((cpuAfter.renderer - cpu.renderer) / tenMsFrames).toFixed(3),
    'renderer CPU %': (((cpuAfter.renderer - cpu.renderer) / (SECONDS * 1000)) * 100).toFixed(1),
  });
}

console.table(rows);
if (offSite.length) console.log('Requests that left the app:', offSite);
await browser.close();
server.close();
rmSync(out, { recursive: true, force: true });
