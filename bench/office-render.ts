// How many chat heads redraw, and how long the redraw takes, for each kind of presence event
// in an office of 100 teammates. Loads the real grid through Vite into a jsdom page; the only
// change to the code under test is a counter at the top of the tile's render function.
// Prints a table; asserts nothing.
//   npx tsx bench/office-render.ts [teammates]
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';
import { builtinEnvironments } from 'vitest/runtime';

const TEAMMATES = Number(process.argv[2] ?? 100);
const ROUNDS = 20;
const repo = fileURLToPath(new URL('..', import.meta.url));

// The page the front end runs in, as the component tests have it.
await builtinEnvironments.jsdom.setup(globalThis, {
  jsdom: { url: 'http://127.0.0.1/', pretendToBeVisual: true },
});
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });
const page = globalThis as unknown as {
  document: { body: { innerHTML: string }; getElementById(id: string): unknown };
};
page.document.body.innerHTML = '<div id="root"></div>';

const renders = new Map<string, number>();
Object.assign(globalThis, {
  corvaneTileRendered: (id: unknown) => renders.set(String(id), (renders.get(String(id)) ?? 0) + 1),
});

/** Counts every render of a tile that gets past its memo. */
function countTileRenders(): Plugin {
  const start = 'function ChatheadTile(props: ChatheadProps) {';
  return {
    name: 'count-tile-renders',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/chathead/Chathead.tsx')) return undefined;
      if (!code.includes(start)) throw new Error('The tile render function has moved');
      return code.replace(start, `${start}\n  (globalThis as any).corvaneTileRendered(props.id);`);
    },
  };
}

const server = await createServer({
  root: repo,
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, watch: null },
  esbuild: { jsx: 'automatic' },
  plugins: [countTileRenders()],
});

type Action = { type: string; payload?: unknown };
/** What the bench uses of client/screens/office/testing/largeOffice.tsx (a page module). */
interface Harness {
  BENCH_TEAM: number;
  renderLargeOffice(
    teammates: number,
    container: unknown,
  ): { dispatch(action: Action): void; unmount(): void };
}
type Entities = typeof import('../client/core/entities/actions');
const { renderLargeOffice, BENCH_TEAM } = (await server.ssrLoadModule(
  '/client/screens/office/testing/largeOffice.tsx',
)) as Harness;
const entities = (await server.ssrLoadModule('/client/core/entities/actions.ts')) as Entities;

const office = renderLargeOffice(TEAMMATES, page.document.getElementById('root'));
const member = (round: number) => 2 + (round % TEAMMATES);
const change = (round: number, data: Record<string, unknown>) =>
  entities.updateSingleUser({ userId: member(round), data: { teamState: { [BENCH_TEAM]: data } } });

const events: [name: string, action: (round: number) => Action][] = [
  ['availability', (r) => change(r, { state: 'busy' })],
  ['away', (r) => change(r, { state: 'away', awaySince: 1_700_000_000 + r })],
  ['idle', (r) => change(r, { idle: true, idleSince: 1_700_000_000 + r })],
  ['status message', (r) => change(r, { statusMessage: `Status ${r}` })],
  ['photo', (r) => change(r, { photo: `https://snaps.test/${r}.png?t=${r}` })],
  ['profile', (r) => change(r, { displayName: `Name ${r}`, timezone: 'Asia/Tokyo' })],
  ['leaves the team', (r) => entities.teamUserLeft({ teamId: BENCH_TEAM, userId: member(r) })],
  [
    'enters again',
    (r) =>
      entities.teamUserEntered({ teamId: BENCH_TEAM, userId: member(r), connectionId: `n${r}` }),
  ],
];

const rows = [];
for (const [name, action] of events) {
  let tiles = 0;
  let elapsed = 0;
  for (let round = 0; round < ROUNDS; round++) {
    renders.clear();
    const started = performance.now();
    office.dispatch(action(round));
    elapsed += performance.now() - started;
    tiles += [...renders.values()].reduce((sum, n) => sum + n, 0);
  }
  rows.push({
    event: name,
    'tiles redrawn per event': tiles / ROUNDS,
    'ms per event': Number((elapsed / ROUNDS).toFixed(2)),
  });
}
office.unmount();
await server.close();

console.log(`Office of ${TEAMMATES} teammates and the own tile, ${ROUNDS} events of each kind:`);
console.table(rows);
process.exit(0);
