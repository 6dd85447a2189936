// Join time (connect -> first decoded remote frame) and the conference server's CPU per
// forwarded stream, beside the same two browsers calling each other directly. Prints tables.
//   npx tsx bench/conference-join.ts [runs]
// As root it re-runs itself in a loopback-only network namespace (WebRTC on loopback only).
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { chromium, type Browser } from '@playwright/test';
import {
  API_KEY,
  API_SECRET,
  conf,
  joinAll,
  joinGrant,
  openPage,
  servePage,
  token,
  type Member,
} from '../e2e/conferencing/harness';
import { runOnLoopbackOnly } from './loopbackOnly';

runOnLoopbackOnly(import.meta.url);

const RUNS = Number(process.argv[2] ?? 5);
const CPU_WINDOW_MS = 8000;
const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim());

/** CPU seconds used so far by `pid` and, with `tree`, all its descendants. */
function cpuSeconds(pid: number, tree = false): number {
  const stats = new Map<number, { ppid: number; ticks: number }>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const text = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.set(Number(entry), {
        ppid: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
      });
    } catch {
      // the process ended while we looked
    }
  }
  const inTree = (p: number): boolean =>
    p === pid || (tree && p > 1 && inTree(stats.get(p)?.ppid ?? 0));
  let ticks = 0;
  for (const [p, s] of stats) if (inTree(p)) ticks += s.ticks;
  return ticks / TICKS_PER_SECOND;
}

async function startServerProcess() {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('../devstack/conferencing/main.ts', import.meta.url)),
    ],
    {
      env: {
        ...process.env,
        LIVEKIT_API_KEY: API_KEY,
        LIVEKIT_API_SECRET: API_SECRET,
        CONFERENCE_PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((resolve) =>
    createInterface({ input: child.stdout }).once('line', resolve),
  );
  const { url } = JSON.parse(line) as { url: string };
  return { url, pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  return `${median.toFixed(0).padStart(6)} ${sorted[0]!.toFixed(0).padStart(6)} ${sorted.at(-1)!.toFixed(0).padStart(6)}`;
}

async function close(members: Member[]) {
  await Promise.all(members.map((m) => m.page.context().close()));
}

async function sfuJoin(
  browser: Browser,
  site: { pageUrl: string; conference: { url: string } },
  run: number,
) {
  const room = `join-${run}`;
  const members = await joinAll(browser, site, room, ['first']);
  const page = await openPage(browser, site);
  members.push({ identity: 'second', page });
  try {
    const jwt = await token('second', joinGrant(room));
    return (await conf(page, 'joinTimed', site.conference.url, jwt)).firstRemoteFrameMs;
  } finally {
    await close(members);
  }
}

async function p2pJoin(browser: Browser, site: { pageUrl: string }) {
  const [a, b] = [await openPage(browser, site), await openPage(browser, site)];
  try {
    await Promise.all([conf(a, 'p2pPrepare'), conf(b, 'p2pPrepare')]);
    const offer = await conf(b, 'p2pOffer');
    const answer = await conf(a, 'p2pAnswer', offer);
    return (await conf(b, 'p2pAccept', answer)).firstRemoteFrameMs;
  } finally {
    await close([
      { identity: 'a', page: a },
      { identity: 'b', page: b },
    ]);
  }
}

/** Waits until everyone decodes everyone, then measures CPU over a fixed window. */
async function measureCpu(
  serverPid: number | undefined,
  browserPid: number,
  settle: () => Promise<void>,
) {
  await settle();
  const [server0, browser0, t0] = [
    serverPid ? cpuSeconds(serverPid) : 0,
    cpuSeconds(browserPid, true),
    Date.now(),
  ];
  await new Promise((resolve) => setTimeout(resolve, CPU_WINDOW_MS));
  const seconds = (Date.now() - t0) / 1000;
  return {
    server: serverPid ? ((cpuSeconds(serverPid) - server0) / seconds) * 100 : 0,
    browser: ((cpuSeconds(browserPid, true) - browser0) / seconds) * 100,
  };
}

async function everyoneDecodes(members: Member[]) {
  for (const viewer of members) {
    for (const other of members.filter((m) => m !== viewer)) {
      for (let i = 0; i < 200; i += 1) {
        const m = await conf(viewer.page, 'media', other.identity);
        if (m.framesDecoded > 0 && m.audioPackets > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }
}

const page = await servePage();
const server = await startServerProcess();
const browserServer = await chromium.launchServer({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--allow-loopback-in-peer-connection',
  ],
});
const browser = await chromium.connect(browserServer.wsEndpoint());
const site = { pageUrl: page.url, conference: { url: server.url } };
try {
  const sfu: number[] = [];
  const direct: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    sfu.push(await sfuJoin(browser, site, run));
    direct.push(await p2pJoin(browser, site));
  }
  console.log(
    `\nJoin time, connect -> first decoded remote frame (ms), ${RUNS} runs, 720p camera + mic`,
  );
  console.log('path                  median    min    max');
  console.log(`conference server     ${summary(sfu)}`);
  console.log(`peer to peer          ${summary(direct)}`);

  console.log(
    `\nCPU over ${CPU_WINDOW_MS / 1000} s with everyone decoding everyone (% of one core)`,
  );
  console.log('setup                        streams  server  per stream  browsers');
  const browserPid = browserServer.process().pid!;
  for (const n of [2, 3]) {
    const members = await joinAll(browser, site, `cpu-${n}`, ['a', 'b', 'c'].slice(0, n));
    const streams = n * (n - 1) * 2;
    const cpu = await measureCpu(server.pid, browserPid, () => everyoneDecodes(members));
    await close(members);
    console.log(
      `conference, ${n} participants     ${String(streams).padStart(4)}  ${cpu.server.toFixed(1).padStart(6)}  ${(cpu.server / streams).toFixed(2).padStart(10)}  ${cpu.browser.toFixed(0).padStart(8)}`,
    );
  }
  const [a, b] = [await openPage(browser, site), await openPage(browser, site)];
  await Promise.all([conf(a, 'p2pPrepare'), conf(b, 'p2pPrepare')]);
  const cpu = await measureCpu(undefined, browserPid, async () => {
    await conf(b, 'p2pAccept', await conf(a, 'p2pAnswer', await conf(b, 'p2pOffer')));
  });
  console.log(
    `peer to peer, 2 participants      4       -           -  ${cpu.browser.toFixed(0).padStart(8)}`,
  );
} finally {
  await browser.close();
  await browserServer.close();
  server.stop();
  await page.close();
}
