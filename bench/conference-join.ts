// Calls through the conference server beside the same browsers calling each other directly:
// join time, and for calls of 2 to 12 the streams that never decode, the frame rate of those
// that do, how long the last one to join waits to see everyone, and the server's CPU per
// forwarded stream. Every subscriber shows remote video at a size that selects the top layer,
// so both paths carry 720p (unless `--tiles`). Prints tables; a stream that never decodes is
// reported on stderr and makes the run exit with 1.
//   npx tsx bench/conference-join.ts [runs] [--profile <dir>] [--tiles]
// `--profile` writes the server's CPU profiles to <dir>, a folder per call; `--tiles` shows the
// calls' videos as 320 × 180 tiles instead (the smallest layer, as the grid of a large call).
// As root it re-runs itself in a loopback-only network namespace (WebRTC on loopback only).
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { chromium, type Browser } from '@playwright/test';
import {
  API_KEY,
  API_SECRET,
  conf,
  joinGrant,
  openPage,
  servePage,
  token,
  type Member,
} from '../e2e/conferencing/harness';
import { runOnLoopbackOnly } from './loopbackOnly';

runOnLoopbackOnly(import.meta.url);

const args = process.argv.slice(2);
const profileAt = args.indexOf('--profile');
const PROFILE_DIR = profileAt >= 0 ? resolve(args.splice(profileAt, 2)[1]!) : undefined;
const tilesAt = args.indexOf('--tiles');
const TILES = tilesAt >= 0 && args.splice(tilesAt, 1).length > 0;
const RUNS = Number(args[0] ?? 3);
const SIZES = [2, 4, 8, 12];
const CPU_WINDOW_MS = 8000;
const DECODE_DEADLINE_MS = 30_000;
// Wider than the middle layer (640), so adaptive stream asks for the top one (1280 × 720).
const TOP_LAYER_VIDEO = { width: 660, height: 372 };
const TILE = { width: 320, height: 180 };
// Room for eleven such videos in view: adaptive stream pauses those out of sight.
const VIEWPORT = { width: 2100, height: 1650 };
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

/** The conference server alone in a process of its own, as it runs beside the devstack. */
async function startServerProcess(profileName?: string) {
  // A folder per call: the loader's worker thread writes a profile of its own beside the server's.
  const profile =
    PROFILE_DIR && profileName
      ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}/${profileName}`]
      : [];
  const child = spawn(
    process.execPath,
    [
      ...profile,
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
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    url,
    pid: child.pid!,
    stop: async () => {
      child.kill('SIGTERM'); // the profile is written on the way out
      await exited;
    },
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${median(values).toFixed(0).padStart(6)} ${sorted[0]!.toFixed(0).padStart(6)} ${sorted.at(-1)!.toFixed(0).padStart(6)}`;
}

async function close(members: Member[]) {
  await Promise.all(members.map((m) => m.page.context().close()));
}

type Site = { pageUrl: string; conference: { url: string } };

async function openMember(
  browser: Browser,
  site: Site,
  identity: string,
  video = TOP_LAYER_VIDEO,
): Promise<Member> {
  const page = await openPage(browser, site, VIEWPORT);
  await conf(page, 'showVideosAt', video.width, video.height);
  return { identity, page };
}

async function sfuJoin(browser: Browser, site: Site, run: number) {
  const room = `join-${run}`;
  const first = await openMember(browser, site, 'first');
  await conf(first.page, 'join', site.conference.url, await token('first', joinGrant(room)));
  const second = await openMember(browser, site, 'second');
  try {
    const jwt = await token('second', joinGrant(room));
    return (await conf(second.page, 'joinTimed', site.conference.url, jwt)).firstRemoteFrameMs;
  } finally {
    await close([first, second]);
  }
}

async function p2pJoin(browser: Browser, site: Site) {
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

/** Whom `viewer` does not decode yet. */
async function undecoded(viewer: Member, members: Member[]): Promise<string[]> {
  const missing: string[] = [];
  for (const other of members) {
    if (other === viewer) continue;
    const m = await conf(viewer.page, 'media', other.identity, 'camera');
    if (m.framesDecoded === 0) missing.push(other.identity);
  }
  return missing;
}

/** Waits until every viewer decodes every camera, or the deadline; the streams still dead. */
async function settle(members: Member[]): Promise<string[]> {
  const deadline = Date.now() + DECODE_DEADLINE_MS;
  for (;;) {
    const dead = (
      await Promise.all(
        members.map(async (v) => (await undecoded(v, members)).map((o) => `${o} -> ${v.identity}`)),
      )
    ).flat();
    if (dead.length === 0 || Date.now() > deadline) return dead;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

interface CallResult {
  dead: number;
  fps: number[];
  widths: number[];
  lastJoinMs: number;
  /** Packets a second that reach the subscribers, all streams together. */
  packets: number;
  server: number;
  browsers: number;
}

async function call(browser: Browser, site: Site, serverPid: number, n: number, run: number) {
  const room = `call-${n}-${run}`;
  const members: Member[] = [];
  let lastJoinMs = 0;
  try {
    for (let i = 0; i < n; i += 1) {
      const member = await openMember(browser, site, `p${i + 1}`, TILES ? TILE : undefined);
      const startedAt = Date.now();
      await conf(
        member.page,
        'join',
        site.conference.url,
        await token(member.identity, joinGrant(room)),
      );
      members.push(member);
      if (i === n - 1) {
        while ((await undecoded(member, members)).length > 0) {
          if (Date.now() - startedAt > DECODE_DEADLINE_MS) break;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        lastJoinMs = Date.now() - startedAt;
      }
    }
    const dead = await settle(members);
    if (dead.length > 0) {
      console.error(`\n!! ${n} participants, run ${run + 1}: never decoded: ${dead.join(', ')}`);
      process.exitCode = 1;
    }
    const browserPid = browserServer.process().pid!;
    const [server0, browser0, t0] = [
      cpuSeconds(serverPid),
      cpuSeconds(browserPid, true),
      Date.now(),
    ];
    const rates = await Promise.all(
      members.map((m) => conf(m.page, 'receiveRates', CPU_WINDOW_MS)),
    );
    const seconds = (Date.now() - t0) / 1000;
    const received = rates.flatMap((r) => Object.values(r));
    const decoding = received.filter((r) => r.framesPerSecond > 0);
    return {
      packets: received.reduce((sum, r) => sum + r.packetsPerSecond, 0),
      dead: dead.length,
      fps: decoding.map((r) => r.framesPerSecond),
      widths: decoding.map((r) => r.frameWidth),
      lastJoinMs,
      server: ((cpuSeconds(serverPid) - server0) / seconds) * 100,
      browsers: ((cpuSeconds(browserPid, true) - browser0) / seconds) * 100,
    } satisfies CallResult;
  } finally {
    await close(members);
  }
}

const page = await servePage();
const browserServer = await chromium.launchServer({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--allow-loopback-in-peer-connection',
  ],
});
const browser = await chromium.connect(browserServer.wsEndpoint());
try {
  const server = await startServerProcess();
  const site = { pageUrl: page.url, conference: { url: server.url } };
  const sfu: number[] = [];
  const direct: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      sfu.push(await sfuJoin(browser, site, run));
      direct.push(await p2pJoin(browser, site));
    }
  } finally {
    await server.stop();
  }
  console.log(
    `\nJoin time, connect -> first decoded remote frame (ms), ${RUNS} runs, 720p both ways`,
  );
  console.log('path                  median    min    max');
  console.log(`conference server     ${summary(sfu)}`);
  console.log(`peer to peer          ${summary(direct)}`);

  console.log(
    `\nCalls through the conference server, 720p camera + mic each, shown ${TILES ? 'as 320 × 180 tiles' : 'on the top layer'}, medians of ${RUNS} runs` +
      `\n(streams: video and audio forwarded; fps of the decoding cameras over ${CPU_WINDOW_MS / 1000} s;` +
      `\n last join: the last to join, connect -> a frame of every camera; CPU in % of one core;` +
      `\n the browsers on one machine limit the frame rate, so the server's cost is also given per packet)`,
  );
  console.log(
    'participants  streams  dead  fps median  fps min  top layer  last join ms  packets/s  server %  per stream %  µs/packet  browsers %',
  );
  for (const n of SIZES) {
    const results: CallResult[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // A server per call, so that a profile holds one call size and nothing else.
      const server = await startServerProcess(`conference-${n}-${run + 1}`);
      try {
        results.push(
          await call(
            browser,
            { pageUrl: page.url, conference: { url: server.url } },
            server.pid,
            n,
            run,
          ),
        );
      } finally {
        await server.stop();
      }
    }
    const streams = n * (n - 1) * 2;
    const of = (pick: (r: CallResult) => number) => median(results.map(pick));
    const server = of((r) => r.server);
    const columns: [number | string, number][] = [
      [n, 12],
      [streams, 8],
      [of((r) => r.dead), 5],
      [of((r) => median(r.fps)).toFixed(1), 11],
      [of((r) => (r.fps.length > 0 ? Math.min(...r.fps) : 0)).toFixed(1), 8],
      [
        `${(of((r) => r.widths.filter((w) => w >= 1280).length / Math.max(1, r.widths.length)) * 100).toFixed(0)} %`,
        10,
      ],
      [of((r) => r.lastJoinMs).toFixed(0), 13],
      [of((r) => r.packets).toFixed(0), 10],
      [server.toFixed(1), 9],
      [(server / streams).toFixed(2), 13],
      [of((r) => (r.server * 1e4) / Math.max(1, r.packets)).toFixed(1), 10],
      [of((r) => r.browsers).toFixed(0), 11],
    ];
    console.log(columns.map(([value, width]) => String(value).padStart(width)).join(' '));
  }
} finally {
  await browser.close();
  await browserServer.close();
  await page.close();
}
