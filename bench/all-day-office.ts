// The office kept open all day: one real Chromium office, first with every teammate offline,
// then with 30 teammates online who change their status, availability and snapshot at the
// rates of a working day, each one the front end's own store and workflows in this process,
// connected through the real `ably` SDK. Prints, per phase: the main thread's busy share, long
// tasks over 50 ms, tiles redrawn per teammate event, JavaScript heap and DOM nodes in the
// first and the last window, and the most live media tracks seen. Asserts nothing.
//   npx tsx bench/all-day-office.ts [--minutes <per phase>] [--teammates <n>]
// The default phase is one minute, a smoke run; a working-day picture wants 10 or more.
// It starts the whole devstack on free ports and builds the front end, as the e2e suite does.
// As root it re-runs itself in a loopback-only network namespace.
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { build, type Plugin } from 'esbuild';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { runOnLoopbackOnly } from './loopbackOnly';

runOnLoopbackOnly(import.meta.url);

const { values: flags } = parseArgs({
  options: {
    minutes: { type: 'string', default: '1' },
    teammates: { type: 'string', default: '30' },
  },
});
const PHASE_MS = Number(flags.minutes) * 60_000;
const TEAMMATES = Number(flags.teammates);
const SAMPLE_MS = 5_000;
// The first and the last window of a phase: a minute, or a third of a short phase.
const WINDOW_MS = Math.min(60_000, PHASE_MS / 3);
// A teammate's day: a snapshot each minute (the default interval), a new status every few
// minutes, and a change of availability now and then.
const PERIODS_MS = { snapshot: 60_000, status: 4 * 60_000, availability: 6 * 60_000 };

const { default: globalSetup } = await import('../e2e/global-setup');
const teardown = await globalSetup();
const { e2eStack } = await import('../e2e/stack');
const { formTeam, PASSWORD } = await import('../e2e/office/freshTeams');
const { Office } = await import('../e2e/office/officePage');
const { findChromium } = (await import('../scripts/chromium.mjs')) as { findChromium(): string };
const repo = fileURLToPath(new URL('..', import.meta.url));

/** Vite's "?inline" imports, as the page build has them: the file as a data URL. */
const inlineImports: Plugin = {
  name: 'inline-imports',
  setup(bundler) {
    bundler.onResolve({ filter: /\?inline$/ }, (args) => ({
      path: join(args.resolveDir, args.path.replace(/\?inline$/, '')),
    }));
  },
};

/**
 * The teammate's front-end code imports pictures as the page build does, which Node cannot;
 * bundled first (packages stay outside), it runs in this process like any module.
 */
async function teammateModule(): Promise<typeof import('../devstack/integration/teammate')> {
  const outfile = join(repo, 'node_modules/.cache/corvane-bench/teammate.mjs');
  await build({
    entryPoints: [join(repo, 'devstack/integration/teammate.tsx')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    jsx: 'automatic',
    loader: { '.png': 'dataurl', '.svg': 'dataurl' },
    // The page build's one environment value the teammate's modules read.
    define: { 'import.meta.env.BASE_URL': '"/"' },
    plugins: [inlineImports],
    outfile,
    logLevel: 'warning',
  });
  return (await import(pathToFileURL(outfile).href)) as never;
}
const { openTeammate } = await teammateModule();
type Person = Awaited<ReturnType<typeof formTeam>>['people'][number];

const { urls } = e2eStack();
/**
 * Counters the office page keeps from its first script on: long tasks, tiles whose DOM
 * changed (once per tile per frame), and every media track it obtained.
 */
interface OfficeProbes {
  longTasks: number[];
  tileChanges: number;
  tracks: { track: MediaStreamTrack; obtainedAt: number; endedAt?: number }[];
}

function installOfficeProbes(): void {
  const probes: OfficeProbes = { longTasks: [], tileChanges: 0, tracks: [] };
  (globalThis as unknown as { __officeProbes: OfficeProbes }).__officeProbes = probes;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probes.longTasks.push(entry.duration);
  }).observe({ entryTypes: ['longtask'] });
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    for (const track of stream.getTracks()) {
      const entry: OfficeProbes['tracks'][number] = { track, obtainedAt: performance.now() };
      probes.tracks.push(entry);
      const stop = track.stop.bind(track);
      track.stop = () => {
        entry.endedAt ??= performance.now();
        stop();
      };
    }
    return stream;
  };
  let changed = new Set<Element>();
  new MutationObserver((records) => {
    const empty = changed.size === 0;
    for (const record of records) {
      const node = record.target instanceof Element ? record.target : record.target.parentElement;
      const tile = node?.closest('.Chathead-root');
      if (tile) changed.add(tile);
    }
    if (!empty || changed.size === 0) return;
    requestAnimationFrame(() => {
      probes.tileChanges += changed.size;
      changed = new Set();
    });
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/** What the benchmark reads back. */
function readOfficeProbes() {
  const probes = (globalThis as unknown as { __officeProbes: OfficeProbes }).__officeProbes;
  return {
    longTasks: [...probes.longTasks],
    tileChanges: probes.tileChanges,
    tracksObtained: probes.tracks.length,
    liveTracks: probes.tracks.filter(({ track }) => track.readyState === 'live').length,
    longestTrackMs: Math.max(
      0,
      ...probes.tracks.map((t) => (t.endedAt ?? performance.now()) - t.obtainedAt),
    ),
  };
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Heap and DOM nodes once garbage is collected, so that only what is kept counts. */
async function kept(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const m = await metrics(cdp);
  return { heapMB: m.JSHeapUsedSize! / 2 ** 20, nodes: m.Nodes! };
}

// The teammates' front-end code logs as it would in a page's console; here that is noise.
const consoleMethods = { log: console.log, info: console.info, debug: console.debug };
const muteClientLogs = () => {
  console.log = console.info = console.debug = () => undefined;
};
const unmuteClientLogs = () => Object.assign(console, consoleMethods);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Watches the page for one phase while `act` runs; answers the phase's figures. */
async function phase(page: Page, cdp: CDPSession, name: string, act: () => () => number) {
  const probes = () => page.evaluate(readOfficeProbes);
  const startedAt = Date.now();
  const stop = act();
  await sleep(WINDOW_MS);
  // The first window's end is where the page has settled into the phase.
  const first = await kept(cdp);
  const start = { m: await metrics(cdp), p: await probes(), at: Date.now() };
  let mostTracks = start.p.liveTracks;
  while (Date.now() - startedAt < PHASE_MS) {
    await sleep(Math.min(SAMPLE_MS, PHASE_MS - (Date.now() - startedAt)));
    mostTracks = Math.max(mostTracks, (await probes()).liveTracks);
  }
  const end = { m: await metrics(cdp), p: await probes(), at: Date.now() };
  const events = stop();
  const last = await kept(cdp);
  const longTasks = end.p.longTasks.slice(start.p.longTasks.length);
  const redraws = end.p.tileChanges - start.p.tileChanges;
  const busy = (end.m.TaskDuration! - start.m.TaskDuration!) / ((end.at - start.at) / 1000);
  return {
    phase: name,
    'teammate events': events,
    'main thread busy %': Number((100 * busy).toFixed(2)),
    'long tasks > 50 ms': longTasks.length,
    'longest task ms': Math.round(Math.max(0, ...longTasks)),
    'tile redraws': redraws,
    'tiles redrawn per event': events > 0 ? Number((redraws / events).toFixed(2)) : '-',
    'heap MB first → last': `${first.heapMB.toFixed(1)} → ${last.heapMB.toFixed(1)}`,
    'DOM nodes first → last': `${first.nodes} → ${last.nodes}`,
    'tracks obtained': end.p.tracksObtained - start.p.tracksObtained,
    'live tracks, most seen': mostTracks,
    'live tracks at end': end.p.liveTracks,
    'longest track life ms': Math.round(end.p.longestTrackMs),
  };
}

const chromiumBrowser: Browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});
const teammates: Awaited<ReturnType<typeof openTeammate>>[] = [];
try {
  console.log(`Forming a team of ${TEAMMATES + 1}…`);
  const { team, people } = await formTeam(
    'All day',
    { key: 'amy', name: 'Amy Ames', timezone: 'UTC' },
    Array.from({ length: TEAMMATES }, (_, i) => ({
      key: `mate${i}`,
      name: `Mate Number${i}`,
      timezone: i % 2 ? 'Europe/Paris' : 'America/New_York',
    })),
  );
  const [amy, ...mates] = people as [Person, ...Person[]];
  const context = await chromiumBrowser.newContext({ viewport: { width: 1475, height: 1080 } });
  // tsx names functions through a helper of its own; the page gets a stand-in first.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target' });
  await context.addInitScript(installOfficeProbes);
  // The page object opens its own context; this one carries the probes and the window size.
  const office = await Office.open({ newContext: async () => context } as never, amy);
  const page = office.page;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  const rows = [];
  rows.push(await phase(page, cdp, 'no teammates online', () => () => 0));

  console.log(`Bringing ${mates.length} teammates online…`);
  muteClientLogs();
  for (const mate of mates) {
    teammates.push(await openTeammate(urls, { email: mate.email, password: PASSWORD }, team.id));
  }
  const jpegs = await page.evaluate(() =>
    ['#5a7', '#a75', '#57a'].map((colour) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const drawing = canvas.getContext('2d')!;
      drawing.fillStyle = colour;
      drawing.fillRect(0, 0, 320, 240);
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!;
    }),
  );
  const photos = await Promise.all(
    teammates.map((mate) => Promise.all(jpegs.map((jpeg) => mate.upload(jpeg)))),
  );
  await Promise.all(mates.map((mate) => office.tile(mate).waitFor()));

  rows.push(
    await phase(page, cdp, `${teammates.length} teammates active`, () => {
      let events = 0;
      const timers = teammates.flatMap((mate, i) => {
        let turn = 0;
        const every = (period: number, step: () => void) => {
          const start = setTimeout(() => {
            step();
            timers.push(setInterval(step, period));
          }, Math.random() * period);
          return start;
        };
        return [
          every(PERIODS_MS.snapshot, () => {
            mate.snapshot(photos[i]![turn++ % photos[i]!.length]!);
            events++;
          }),
          every(PERIODS_MS.status, () => {
            mate.status(`focus block ${turn++}`);
            events++;
          }),
          every(PERIODS_MS.availability, () => {
            mate.availability((['available', 'away', 'busy'] as const)[turn++ % 3]!);
            events++;
          }),
        ];
      });
      return () => {
        timers.forEach((timer) => clearTimeout(timer));
        return events;
      };
    }),
  );

  unmuteClientLogs();
  console.log(
    `\nThe office all day: ${flags.minutes} min per phase, ${TEAMMATES} teammates. Busy share,` +
      ` long tasks and redraws count after the phase's first ${WINDOW_MS / 1000} s; heap and` +
      ' nodes are taken after a collection at the end of that window and at the end.',
  );
  console.table(rows);
} finally {
  teammates.forEach((mate) => mate.close());
  await chromiumBrowser.close();
  await teardown();
}
