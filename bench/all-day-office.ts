// The office kept open all day: one real Chromium office (signed in through the sign-in page,
// then open in a Chromium no automation tool drives: see unwatchedPage.ts), first with every
// teammate offline, then with 30 teammates online who change their status, availability and
// snapshot at the rates of a working day, each one the front end's own store and workflows in
// this process, connected through the real `ably` SDK. Prints, per phase: the main thread's
// busy share and its script, style and layout parts, long tasks over 50 ms outside and during
// the own snapshot captures, tiles redrawn per teammate event, JavaScript heap (compiled code
// apart) and DOM nodes (with what the document holds of them) in the first and the last
// window, running animations, the media tracks live outside a capture, and the renderer's and
// the network process's memory as the phase goes on. Asserts nothing.
//   npx tsx bench/all-day-office.ts [--minutes <per phase>] [--teammates <n>]
//     [--pace <n>]       the teammates act n times faster than people (60: an hour a minute)
//     [--trace <file>]   writes a trace of the active phase's measured span, for the browser's
//                        performance panel (its own cost shows in the figures)
//     [--summary <file>] writes both phases' figures there as JSON (bench/office-scale.ts)
//     [--heap-snapshots <dir>]  writes the heap at the first and the last window of each
//                        phase, for the browser's memory panel (compare them there)
// The default phase is one minute, a smoke run; a working-day picture wants 10 or more.
// It starts the whole devstack on free ports and builds the front end, as the e2e suite does.
// As root it re-runs itself in a loopback-only network namespace.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { build, type Plugin } from 'esbuild';
import { chromium } from '@playwright/test';
import { runOnLoopbackOnly } from './loopbackOnly';
import {
  launchUnwatched,
  type DevToolsSession,
  type StoredSignIn,
  type UnwatchedPage,
} from './unwatchedPage';

runOnLoopbackOnly(import.meta.url);

const { values: flags } = parseArgs({
  options: {
    minutes: { type: 'string', default: '1' },
    teammates: { type: 'string', default: '30' },
    pace: { type: 'string', default: '1' },
    trace: { type: 'string' },
    'heap-snapshots': { type: 'string' },
    summary: { type: 'string' },
  },
});
const PHASE_MS = Number(flags.minutes) * 60_000;
const TEAMMATES = Number(flags.teammates);
const EMPTY_OFFICE = 'no teammates online';
// The first and the last window of a phase: a minute, or a third of a short phase.
const WINDOW_MS = Math.min(60_000, PHASE_MS / 3);
/** How often the processes' memory is read during a phase. */
const MEMORY_SAMPLE_MS = Math.max(WINDOW_MS / 2, PHASE_MS / 10);
// A teammate's day: a snapshot each minute (the default interval), a new status every few
// minutes, and a change of availability now and then.
const PACE = Number(flags.pace);
const PERIODS_MS = {
  snapshot: 60_000 / PACE,
  status: (4 * 60_000) / PACE,
  availability: (6 * 60_000) / PACE,
};

const { startE2EStack } = await import('../e2e/global-setup');
const teardown = await startE2EStack({ hooks: false });
const { e2eStack } = await import('../e2e/stack');
const { formTeam, PASSWORD } = await import('../e2e/office/freshTeams');
const { SignInPage } = await import('../e2e/account/pages');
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
type Availability = Parameters<Awaited<ReturnType<typeof openTeammate>>['availability']>[0];

const { urls } = e2eStack();
/** A span of the page's time, in ms of `performance.now()`; open while it has no end. */
interface Span {
  start: number;
  end?: number;
}

/**
 * Counters the office page keeps from its first script on: long tasks, tiles whose DOM
 * changed (once per tile per frame), the own snapshot captures and every media track
 * obtained. A capture runs from the page asking for the camera until the snapshot countdown
 * leaves the own tile (or the camera is refused), which the page shows without regard to
 * the track: a track still live after that is live outside the capture.
 */
interface OfficeProbes {
  longTasks: Span[];
  tileChanges: number;
  captures: Span[];
  tracks: Span[];
}

function installOfficeProbes(): void {
  const probes: OfficeProbes = { longTasks: [], tileChanges: 0, captures: [], tracks: [] };
  (globalThis as unknown as { __officeProbes: OfficeProbes }).__officeProbes = probes;
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries()) {
      probes.longTasks.push({ start: startTime, end: startTime + duration });
    }
  }).observe({ entryTypes: ['longtask'] });
  const endCaptures = () => {
    for (const capture of probes.captures) capture.end ??= performance.now();
  };
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    probes.captures.push({ start: performance.now() });
    const stream = await getUserMedia(constraints).catch((error: unknown) => {
      endCaptures();
      throw error;
    });
    for (const track of stream.getTracks()) {
      const life: Span = { start: performance.now() };
      probes.tracks.push(life);
      const ended = () => (life.end ??= performance.now());
      track.addEventListener('ended', ended);
      const stop = track.stop.bind(track);
      track.stop = () => {
        ended();
        stop();
      };
    }
    return stream;
  };
  const isCountdown = (node: Node) =>
    node instanceof Element && node.getAttribute('data-testid') === 'snapshot-countdown';
  let changed = new Set<Element>();
  new MutationObserver((records) => {
    const empty = changed.size === 0;
    for (const record of records) {
      if ([...record.removedNodes].some(isCountdown)) endCaptures();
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

/** What the benchmark reads back, with the page's time it was read at. */
function readOfficeProbes() {
  const probes = (globalThis as unknown as { __officeProbes: OfficeProbes }).__officeProbes;
  const copy = (spans: Span[]) => spans.map((span) => ({ ...span }));
  return {
    now: performance.now(),
    longTasks: copy(probes.longTasks),
    tileChanges: probes.tileChanges,
    captures: copy(probes.captures),
    tracks: copy(probes.tracks),
  };
}

/** How much of `span` lies outside every one of `spans`; open spans last until `now`. */
function outside(span: Span, spans: Span[], now: number): number {
  const end = span.end ?? now;
  const covering = spans
    .map((other) => ({
      start: Math.max(other.start, span.start),
      end: Math.min(other.end ?? now, end),
    }))
    .filter((part) => part.end > part.start)
    .sort((a, b) => a.start - b.start);
  let uncovered = 0;
  let reached = span.start;
  for (const part of covering) {
    uncovered += Math.max(0, part.start - reached);
    reached = Math.max(reached, part.end);
  }
  return uncovered + Math.max(0, end - reached);
}

/**
 * The DOM nodes of the page: the count of the whole renderer (what the heap keeps, the media
 * elements' own inner trees and the pictures' documents included), how many of them the
 * office's document holds, and how they lie: outside the tiles, and per tile of an away
 * teammate (a shade in place of the hover layer) and of a present one, so that a leak shows
 * apart from teammates coming and going from away. With the photos shown, the media elements
 * and the running animations.
 */
async function nodeCensus(page: UnwatchedPage, total: number) {
  const inPage = await page.evaluate(() => {
    const count = (root: Node) => {
      const walker = document.createTreeWalker(root);
      let nodes = 1;
      while (walker.nextNode()) nodes += 1;
      return nodes;
    };
    const all = (selector: string) => [...document.querySelectorAll(selector)];
    const tiles = all('.Chathead-root');
    const away = tiles.filter((tile) => tile.getAttribute('data-state') === 'away');
    const present = tiles.filter((tile) => !away.includes(tile));
    const sum = (elements: Element[]) => elements.reduce((nodes, e) => nodes + count(e), 0);
    const perTile = (elements: Element[]) =>
      elements.length ? (sum(elements) / elements.length).toFixed(1) : '-';
    return {
      document: count(document),
      outsideTiles: count(document) - sum(tiles),
      awayTiles: away.length,
      perAwayTile: perTile(away),
      perPresentTile: perTile(present),
      photos: all('[data-testid="chathead-photo"][data-src]').length,
      media: all('video, audio').length,
      // Styles made at run time live outside the heap as well.
      cssRules: [...document.styleSheets].reduce(
        (rules, sheet) => rules + sheet.cssRules.length,
        0,
      ),
      // A running animation asks for a frame at every display refresh.
      animations: document.getAnimations().filter((animation) => animation.playState === 'running')
        .length,
    };
  });
  return { total, ...inPage };
}

/**
 * What the browser's processes hold in memory, in MB (proportional set size: shared pages
 * count in part): the renderers (the office page's, and any other), where decoded pictures and
 * the DOM live outside the JavaScript heap, and the network process with the HTTP cache.
 */
async function processMemory(browserCdp: DevToolsSession) {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const pss = (pid: number) => {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      return Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0) / 1024;
    } catch {
      return 0;
    }
  };
  const sum = (match: (type: string) => boolean) =>
    processInfo.filter((p) => match(p.type)).reduce((mb, p) => mb + pss(p.id), 0);
  return {
    rendererMB: sum((type) => type === 'renderer'),
    networkMB: sum((type) => type.includes('NetworkService')),
  };
}

async function metrics(cdp: DevToolsSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send<{ metrics: { name: string; value: number }[] }>(
    'Performance.getMetrics',
  );
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The page's heap as the browser's memory panel reads it, collected first. */
async function heapSnapshot(cdp: DevToolsSession): Promise<string> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  // Once a snapshot is taken the engine follows every object's moves to keep its id, which
  // made each collection about ten times slower here; letting go of the ids ends that.
  await cdp.send('HeapProfiler.disable');
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return chunks.join('');
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/**
 * The JavaScript part of a heap snapshot in MB, and how much of it is compiled code: the
 * engine compiles a function again, faster, once it has run often enough, so code grows with
 * the time the page is open, ever more slowly, while a leak shows in everything else.
 */
function heapParts(text: string) {
  const { snapshot, nodes } = JSON.parse(text) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let code = 0;
  let rest = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    const kind = types[nodes[node + type]!];
    // Native objects are the browser's own, the DOM among them, outside the JavaScript heap.
    if (kind === 'code') code += nodes[node + size]!;
    else if (kind !== 'native' && kind !== 'synthetic') rest += nodes[node + size]!;
  }
  return { heapMB: (code + rest) / 2 ** 20, codeMB: code / 2 ** 20, otherMB: rest / 2 ** 20 };
}

/**
 * Heap and DOM nodes once garbage is collected, so that only what is kept counts, and outside
 * a capture: its camera, countdown and picture are the capture's for its few seconds. The heap
 * is written to `<--heap-snapshots>/<phase>-<moment>.heapsnapshot` when asked for, to compare
 * in the memory panel.
 */
async function kept(
  page: UnwatchedPage,
  cdp: DevToolsSession,
  phaseName: string,
  moment: 'first' | 'last',
) {
  await page.waitForFunction(() =>
    (globalThis as unknown as { __officeProbes: OfficeProbes }).__officeProbes.captures.every(
      (capture) => capture.end !== undefined,
    ),
  );
  await cdp.send('HeapProfiler.collectGarbage');
  const m = await metrics(cdp);
  const heap = await heapSnapshot(cdp);
  const dir = flags['heap-snapshots'];
  if (dir) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${phaseName.replace(/\W+/g, '-')}-${moment}.heapsnapshot`), heap);
  }
  return {
    ...heapParts(heap),
    ...(await processMemory(browserCdp)),
    nodes: await nodeCensus(page, m.Nodes!),
  };
}

// The teammates' front-end code logs as it would in a page's console; here that is noise.
const consoleMethods = { log: console.log, info: console.info, debug: console.debug };
const muteClientLogs = () => {
  console.log = console.info = console.debug = () => undefined;
};
const unmuteClientLogs = () => Object.assign(console, consoleMethods);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// What the browser's performance panel records, the JavaScript samples included.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

async function saveTrace(cdp: DevToolsSession, file: string) {
  const stream = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event: { stream: string }) => resolve(event.stream)),
  );
  await cdp.send('Tracing.end');
  const handle = await stream;
  const parts: string[] = [];
  for (;;) {
    const { data, eof } = await cdp.send<{ data: string; eof: boolean }>('IO.read', { handle });
    parts.push(data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle });
  writeFileSync(file, parts.join(''));
}

/** What goes on in the office during a phase, as started by `phase`. */
interface Activity {
  /** The first window's figures are taken; answers the events so far. */
  firstTaken(): number;
  /** Ends the activity, the office back in the states it had at the first window's end. */
  stop(): Promise<number>;
}

const NOTHING: Activity = { firstTaken: () => 0, stop: () => Promise.resolve(0) };

/** Watches the page for one phase while `act` runs; answers the phase's figures. */
async function phase(page: UnwatchedPage, cdp: DevToolsSession, name: string, act: () => Activity) {
  const probes = () => page.evaluate(readOfficeProbes);
  const startedAt = Date.now();
  const phaseStart = (await probes()).now;
  const activity = act();
  await sleep(WINDOW_MS);
  // The first window's end is where the page has settled into the phase.
  const first = await kept(page, cdp, name, 'first');
  const eventsBefore = activity.firstTaken();
  const traced = flags.trace && name !== EMPTY_OFFICE;
  if (traced) {
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: TRACE_CATEGORIES },
    });
  }
  const start = { m: await metrics(cdp), p: await probes(), at: Date.now() };
  // The processes' memory as the phase goes on, collected first, to tell growth from a plateau.
  // The collections are the benchmark's own work on the page's main thread: their time is
  // taken out of the page's.
  const renderer: string[] = [];
  const network: string[] = [];
  const collecting: Record<string, number> = {};
  while (PHASE_MS - (Date.now() - startedAt) > 0) {
    await sleep(Math.min(MEMORY_SAMPLE_MS, PHASE_MS - (Date.now() - startedAt)));
    const before = await metrics(cdp);
    await cdp.send('HeapProfiler.collectGarbage');
    const after = await metrics(cdp);
    for (const metric of Object.keys(after)) {
      collecting[metric] = (collecting[metric] ?? 0) + after[metric]! - (before[metric] ?? 0);
    }
    const sample = await processMemory(browserCdp);
    renderer.push(sample.rendererMB.toFixed(0));
    network.push(sample.networkMB.toFixed(0));
  }
  const end = { m: await metrics(cdp), p: await probes(), at: Date.now() };
  /** The page's own time in `metric` over the measured span, in seconds. */
  const own = (metric: string) => end.m[metric]! - start.m[metric]! - (collecting[metric] ?? 0);
  if (traced) await saveTrace(cdp, flags.trace!);
  const events = await activity.stop();
  const last = await kept(page, cdp, name, 'last');
  const longTasks = end.p.longTasks.filter((task) => task.start >= start.p.now);
  const duringCapture = longTasks.filter((task) => outside(task, end.p.captures, end.p.now) === 0);
  const outsideCaptures = longTasks.filter((task) => !duringCapture.includes(task));
  const tracks = end.p.tracks
    .filter((track) => (track.end ?? end.p.now) > phaseStart)
    .map((track) => outside(track, end.p.captures, end.p.now));
  const redraws = end.p.tileChanges - start.p.tileChanges;
  const seconds = (end.at - start.at) / 1000;
  const measuredEvents = events - eventsBefore;
  const share = (metric: string) => `${((100 * own(metric)) / seconds).toFixed(2)} %`;
  const longest = (durations: number[]) => Math.round(Math.max(0, ...durations));
  const megabytes = (of: (heap: typeof first) => number) =>
    `${of(first).toFixed(2)} → ${of(last).toFixed(2)}`;
  const firstToLast = (of: (census: typeof first.nodes) => number | string) =>
    `${of(first.nodes)} → ${of(last.nodes)}`;
  return {
    phase: name,
    'teammate events': events,
    'main thread busy': share('TaskDuration'),
    'main thread ms per event':
      measuredEvents > 0 ? ((1000 * own('TaskDuration')) / measuredEvents).toFixed(2) : '-',
    '  of which script': share('ScriptDuration'),
    '  of which style': share('RecalcStyleDuration'),
    '  of which layout': share('LayoutDuration'),
    'long tasks > 50 ms outside captures': outsideCaptures.length,
    '  the longest, ms': longest(outsideCaptures.map((task) => task.end! - task.start)),
    'long tasks > 50 ms during captures': duringCapture.length,
    '  the longest of those, ms': longest(duringCapture.map((task) => task.end! - task.start)),
    'tile redraws': redraws,
    'tiles redrawn per event': events > 0 ? Number((redraws / events).toFixed(2)) : '-',
    'JS heap MB first → last': megabytes((heap) => heap.heapMB),
    '  of which compiled code': megabytes((heap) => heap.codeMB),
    '  of which everything else': megabytes((heap) => heap.otherMB),
    'renderer memory MB first → last': megabytes((heap) => heap.rendererMB),
    'network process MB first → last': megabytes((heap) => heap.networkMB),
    [`renderer MB every ${MEMORY_SAMPLE_MS / 1000} s`]: renderer.join(' '),
    [`network process MB every ${MEMORY_SAMPLE_MS / 1000} s`]: network.join(' '),
    'DOM nodes first → last': firstToLast((census) => census.total),
    '  in the document': firstToLast((census) => census.document),
    '  outside the tiles': firstToLast((census) => census.outsideTiles),
    '  per tile of a present teammate': firstToLast((census) => census.perPresentTile),
    '  per tile of an away teammate': firstToLast((census) => census.perAwayTile),
    '  away teammates': firstToLast((census) => census.awayTiles),
    '  photos shown': firstToLast((census) => census.photos),
    '  media elements': firstToLast((census) => census.media),
    'CSS rules first → last': firstToLast((census) => census.cssRules),
    'animations running first → last': firstToLast((census) => census.animations),
    captures: end.p.captures.filter((capture) => capture.start >= phaseStart).length,
    'tracks obtained': tracks.length,
    'tracks live outside a capture': tracks.filter((ms) => ms > 0).length,
    '  longest life outside, ms': longest(tracks),
  };
}

/**
 * Signs `person` in as people do, through the sign-in page (in a browser an automation tool
 * drives, closed again), and answers what that left in the browser: its cookies and storage.
 */
async function signedInAs(person: Person): Promise<StoredSignIn> {
  const driven = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await driven.newPage();
    const signIn = new SignInPage(page);
    await signIn.open();
    await signIn.signIn(person.email, PASSWORD);
    await page.getByTestId('office-view').waitFor({ timeout: 60_000 });
    const { cookies, origins } = await page.context().storageState();
    return {
      // A cookie for this session only has no expiry to set.
      cookies: cookies.map(({ expires, ...cookie }) =>
        expires > 0 ? { ...cookie, expires } : cookie,
      ),
      origins,
    };
  } finally {
    await driven.close();
  }
}

const unwatched = await launchUnwatched(findChromium(), [
  '--no-sandbox',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--window-size=1475,1080',
  // As the automation tools have it, so that the figures compare with the e2e suite's.
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
]);
const browserCdp = unwatched.session;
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
  const signIn = await signedInAs(amy);
  const page = await unwatched.openPage(urls.web, {
    signIn,
    initScripts: [
      // tsx names functions through a helper of its own; the page gets a stand-in first.
      'globalThis.__name ??= (target) => target',
      `(${installOfficeProbes.toString()})()`,
    ],
  });
  const tileOf = (person: Person) => `[data-testid="chathead-${person.id}"]`;
  await page.waitForFunction(() => document.querySelector('[data-testid="office-view"]'));
  const cdp = page.session;
  await cdp.send('Performance.enable');
  // The own tile's first snapshot, taken by a click, loads the camera's code and brings the
  // own photo, which the office keeps from then on.
  await page.waitForFunction((tile) => document.querySelector(tile), tileOf(amy));
  await page.click(tileOf(amy));
  await page.waitForFunction(
    (tile) =>
      document.querySelector(`${tile} [data-testid="chathead-photo"]`)?.hasAttribute('data-src'),
    tileOf(amy),
  );
  // The pointer rests outside the office, as it does while its person works in other windows;
  // left on a tile, it would scroll that tile's status for as long as it stays.
  await page.moveMouse(-1, -1);

  const rows = [];
  rows.push(await phase(page, cdp, EMPTY_OFFICE, () => NOTHING));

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
  // Each snapshot is stored first, as the page's capture does: a new one replaces the
  // teammate's earlier ones, so every snapshot is a new picture to fetch and decode.
  const snapshot = async (i: number, turn: number) => {
    const photo = await teammates[i]!.upload(jpegs[turn % jpegs.length]!);
    teammates[i]!.snapshot(photo);
    return photo;
  };
  await page.waitForFunction(
    (tiles) => tiles.every((tile) => document.querySelector(tile)),
    mates.map(tileOf),
  );

  // Before the phase every teammate shows each photo, a status and each availability once: a
  // tile's first shade, status line and photo bring elements, styles and decoded pictures
  // that the office keeps from then on, so the nodes and heap compared are those of an office
  // that has seen every state, and what still grows is a leak.
  const tilesShow = (shows: (i: number) => { photo?: string; state?: string; status?: string }) =>
    page.waitForFunction(
      (expected) =>
        expected.every(({ id, photo, state, status }) => {
          const tile = document.querySelector(`[data-testid="chathead-${id}"]`);
          const shownPhoto = tile?.querySelector('[data-testid="chathead-photo"]');
          return (
            tile &&
            // The office asks for each new photo afresh, with a time of its own.
            (photo === undefined ||
              shownPhoto?.getAttribute('data-src')?.startsWith(`${photo}?`)) &&
            (state === undefined || tile.getAttribute('data-state') === state) &&
            (status === undefined ||
              tile.querySelector('[data-testid="chathead-status"]')?.textContent === status)
          );
        }),
      mates.map((mate, i) => ({ id: mate.id, ...shows(i) })),
      120_000,
    );
  for (const turn of jpegs.keys()) {
    const photos = await Promise.all(teammates.map((_mate, i) => snapshot(i, turn)));
    await tilesShow((i) => ({ photo: photos[i]! }));
  }
  teammates.forEach((mate) => mate.status('warming up'));
  await tilesShow(() => ({ status: 'warming up' }));
  for (const state of ['away', 'busy', 'available'] as const) {
    teammates.forEach((mate) => mate.availability(state));
    await tilesShow(() => ({ state }));
  }

  rows.push(
    await phase(page, cdp, `${teammates.length} teammates active`, () => {
      let events = 0;
      // An away teammate's tile holds a few more nodes than a present one's, so the last
      // figures are taken with everyone back at the availability they had for the first.
      const availability = teammates.map((): Availability => 'available');
      let atFirst = availability;
      const uploads = new Set<Promise<string>>();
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
            const stored = snapshot(i, turn++);
            uploads.add(stored);
            void stored.finally(() => uploads.delete(stored));
            events++;
          }),
          every(PERIODS_MS.status, () => {
            mate.status(`focus block ${turn++}`);
            events++;
          }),
          every(PERIODS_MS.availability, () => {
            availability[i] = (['available', 'away', 'busy'] as const)[turn++ % 3]!;
            mate.availability(availability[i]);
            events++;
          }),
        ];
      });
      return {
        firstTaken: () => {
          atFirst = [...availability];
          return events;
        },
        stop: async () => {
          timers.forEach((timer) => clearTimeout(timer));
          // The teammates close after the phase: none may still be storing a snapshot then.
          await Promise.allSettled(uploads);
          teammates.forEach((mate, i) => mate.availability(atFirst[i]!));
          await tilesShow((i) => ({ state: atFirst[i] }));
          return events;
        },
      };
    }),
  );

  unmuteClientLogs();
  console.log(
    `\nThe office all day: ${flags.minutes} min per phase, ${TEAMMATES} teammates at ${PACE}× a` +
      " person's pace. Busy share," +
      ` long tasks and redraws count after the phase's first ${WINDOW_MS / 1000} s; heap and` +
      ' nodes are taken after a collection at the end of that window and at the end, with' +
      ' every teammate back at the availability of the first; tracks and captures count over' +
      ' the whole phase.',
  );
  const [empty, active] = rows as [(typeof rows)[number], (typeof rows)[number]];
  if (flags.summary) writeFileSync(flags.summary, JSON.stringify({ empty, active }));
  console.table(
    Object.fromEntries(
      Object.keys(empty)
        .filter((measure) => measure !== 'phase')
        .map((measure) => {
          const of = (row: typeof empty) => row[measure as keyof typeof empty];
          return [measure, { [empty.phase]: of(empty), [active.phase]: of(active) }];
        }),
    ),
  );
} finally {
  teammates.forEach((mate) => mate.close());
  await unwatched.close();
  await teardown();
}
