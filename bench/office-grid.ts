// The grid sizing: time per sizing for offices of 1 to 1,000 chat heads in common window
// sizes, beside a reference that tries every column count from 1 upwards. Prints a table;
// asserts nothing.
//   npx tsx bench/office-grid.ts
import { performance } from 'node:perf_hooks';
import { perRowFor } from '../client/screens/office/grid/gridSizing';

/** The fewest columns whose rows of equal squares hold every entry inside the container. */
function everyColumnCount(width: number, height: number, entries: number): number {
  for (let columns = 1; columns <= entries; columns++) {
    if (Math.floor(height / (width / columns)) * columns >= entries) return columns;
  }
  return Math.ceil(width / height);
}

const CONTAINERS: [string, number, number][] = [
  ['laptop, sidebar collapsed', 1216, 800],
  ['desktop, sidebar expanded', 1475, 1080],
  ['picture-in-picture', 320, 180],
];
const ENTRIES = [1, 4, 12, 50, 100, 1000];
const CALLS = 200_000;

function nsPerCall(
  size: (w: number, h: number, n: number) => number,
  w: number,
  h: number,
  n: number,
) {
  let sink = 0;
  for (let i = 0; i < CALLS / 10; i++) sink += size(w, h + (i & 1), n);
  const started = performance.now();
  for (let i = 0; i < CALLS; i++) sink += size(w, h + (i & 1), n);
  const ns = ((performance.now() - started) * 1e6) / CALLS;
  return { ns, sink };
}

const rows = [];
for (const [name, width, height] of CONTAINERS) {
  for (const entries of ENTRIES) {
    const sizing = nsPerCall(perRowFor, width, height, entries);
    const reference = nsPerCall(everyColumnCount, width, height, entries);
    rows.push({
      container: `${name} (${width} × ${height})`,
      entries,
      'per row': perRowFor(width, height, entries),
      'sizing ns': Number(sizing.ns.toFixed(1)),
      'every-count reference ns': Number(reference.ns.toFixed(1)),
    });
  }
}
console.table(rows);
