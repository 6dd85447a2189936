// A call with the AI member through the whole app: the time from the click on its tile to the
// caller's first decoded frame of the agent (the agent's browser starts with each call), and
// what the agent costs while it is in the call: CPU (share of one core) and memory of its
// browser's processes, over a window of a few seconds.
//   npx tsx bench/agent-call.ts [runs] [window seconds]
// It starts the whole devstack on free ports and builds the front end, as the e2e suite does.
// As root it re-runs itself in a loopback-only network namespace (WebRTC on loopback only).
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { clickTile, launchCallBrowser } from './callBrowser';
import { runOnLoopbackOnly } from './loopbackOnly';

runOnLoopbackOnly(import.meta.url);

const RUNS = Number(process.argv[2] ?? 5);
const WINDOW_S = Number(process.argv[3] ?? 10);

const { default: globalSetup } = await import('../e2e/global-setup');
const teardown = await globalSetup();
const { e2eStack, demoPerson } = await import('../e2e/stack');
const { storeState } = await import('../e2e/account/pages');
const { CallOffice } = await import('./../e2e/calls/callPage');

const { urls, demoPassword } = e2eStack();

interface AgentProcess {
  pid: number;
  type: string;
}

async function agentProcesses(): Promise<AgentProcess[]> {
  const answer = await fetch(`${urls.web}/_control/state`);
  return ((await answer.json()) as { processes: AgentProcess[] }).processes;
}

/** Clock ticks of CPU the process has used (user and system), or 0 once it is gone. */
function cpuTicks(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

/** Proportional and resident set size of the process in MB. */
function memory(pid: number): { pss: number; rss: number } {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(rollup)?.[1]);
    return { pss: kb('Pss') / 1024, rss: kb('Rss') / 1024 };
  } catch {
    return { pss: 0, rss: 0 };
  }
}

/** Resolves in the page, by its clock, once the tile shows the agent's first decoded frame. */
function firstFrame(page: Page, aiId: number): Promise<number> {
  return page.evaluate(
    (id) =>
      new Promise<number>((resolve) => {
        const page = globalThis as unknown as {
          document: {
            getElementById(
              id: string,
            ): { getVideoPlaybackQuality(): { totalVideoFrames: number } } | null;
          };
        };
        const tick = () => {
          const video = page.document.getElementById(`self-video-${id}`);
          if ((video?.getVideoPlaybackQuality().totalVideoFrames ?? 0) > 0) resolve(Date.now());
          else setTimeout(tick, 5);
        };
        tick();
      }),
    aiId,
  );
}

function summary(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const cell = (value: number) => value.toFixed(digits).padStart(8);
  return `${cell(median)}${cell(sorted[0] ?? NaN)}${cell(sorted.at(-1) ?? NaN)}`;
}

const TICKS_PER_SECOND = 100;

const browser = await launchCallBrowser();
try {
  const dan = demoPerson('dan');
  const caller = await CallOffice.openFor(browser, dan, { password: demoPassword });
  const loaded = (await storeState(caller.page)) as unknown as {
    user: { id: number };
    entities: { users: { byId: Record<string, { id: number; is_ai?: number }> } };
  };
  dan.id = loaded.user.id;
  const aiId = Object.values(loaded.entities.users.byId).find((user) => user.is_ai === 1)!.id;
  const assistant = { ...dan, key: 'assistant', id: aiId };
  await caller.page.evaluate('globalThis.__name ??= (target) => target');

  const frames: number[] = [];
  const cpu: number[] = [];
  const pss: number[] = [];
  const rss: number[] = [];
  const counts: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const shown = firstFrame(caller.page, aiId);
    const clicked = await clickTile(caller.page, aiId);
    frames.push((await shown) - clicked);
    await caller.seesAndHears(assistant);

    const processes = await agentProcesses();
    const before = processes.map((p) => cpuTicks(p.pid));
    const started = Date.now();
    await new Promise((resolve) => setTimeout(resolve, WINDOW_S * 1000));
    const used = processes.reduce((sum, p, i) => sum + cpuTicks(p.pid) - before[i]!, 0);
    cpu.push((100 * used) / TICKS_PER_SECOND / ((Date.now() - started) / 1000));
    const sizes = processes.map((p) => memory(p.pid));
    pss.push(sizes.reduce((sum, size) => sum + size.pss, 0));
    rss.push(sizes.reduce((sum, size) => sum + size.rss, 0));
    counts.push(processes.length);

    // Sent away from its tile; the caller, alone, leaves by itself.
    await caller.tile(assistant).click();
    await caller.notInCall();
    while ((await agentProcesses()).length > 0)
      await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await caller.close();

  console.log(`\nA call with the AI member, ${RUNS} runs, one machine (${WINDOW_S} s windows)`);
  console.log('what                                              median     min     max');
  console.log(`click -> caller decodes the agent's frame (ms)   ${summary(frames)}`);
  console.log(`agent CPU in the call (% of one core)            ${summary(cpu, 1)}`);
  console.log(`agent memory in the call, PSS (MB)               ${summary(pss)}`);
  console.log(`agent memory in the call, RSS summed (MB)        ${summary(rss)}`);
  console.log(`agent browser processes                          ${summary(counts)}`);
  console.log('(The agent: headless Chromium, 640x360 at 15 fps VP8 and a voice, decoding the');
  console.log(" caller's camera and microphone; its browser starts with each call.)");
} finally {
  await browser.close();
  await teardown();
}
