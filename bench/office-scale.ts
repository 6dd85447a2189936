// What one teammate's event costs the office page as the team grows: the all-day benchmark's
// office (Chromium, the production build, teammates that are the front end's own stores and
// workflows connected through the real messaging path) at 10, 30, 100 and 200 teammates, each
// size in a run of its own. Prints a table; asserts nothing.
//   npx tsx bench/office-scale.ts [--minutes <per phase>] [--pace <n>] [sizes...]
//     e.g. npx tsx bench/office-scale.ts --minutes 2 10 200
// At pace 1 each teammate takes a snapshot a minute and changes status and availability every
// few minutes, about 1.4 events a minute.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const { values: flags, positionals } = parseArgs({
  options: {
    minutes: { type: 'string', default: '2' },
    pace: { type: 'string', default: '1' },
  },
  allowPositionals: true,
});
const sizes = positionals.map(Number).filter((n) => n > 0);
const allDay = fileURLToPath(new URL('./all-day-office.ts', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'corvane-office-scale-'));

type Figures = Record<string, string | number>;
const SHOWN = [
  'teammate events',
  'main thread busy',
  'main thread ms per event',
  '  of which script',
  '  of which style',
  '  of which layout',
  'tiles redrawn per event',
  'long tasks > 50 ms outside captures',
  'renderer memory MB first → last',
];

const columns: Record<string, Figures> = {};
try {
  for (const teammates of sizes.length > 0 ? sizes : [10, 30, 100, 200]) {
    const summary = join(folder, `${teammates}.json`);
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        allDay,
        ...['--teammates', String(teammates), '--minutes', flags.minutes, '--pace', flags.pace],
        ...['--summary', summary],
      ],
      // The teammates' stores as a production page has them, without the development checks
      // that copy and compare the whole state at every action: 200 of them would fall behind.
      { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NODE_ENV: 'production' } },
    );
    if (run.status !== 0) {
      columns[`${teammates} teammates`] = { 'teammate events': `failed (${run.status})` };
      continue;
    }
    const { active } = JSON.parse(readFileSync(summary, 'utf8')) as { active: Figures };
    columns[`${teammates} teammates`] = active;
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}

console.log(
  `\nThe office as the team grows: ${flags.minutes} min per size at ${flags.pace}× a person's` +
    " pace; figures after the phase's first window, as the all-day benchmark counts them.",
);
console.table(
  Object.fromEntries(
    SHOWN.map((measure) => [
      measure,
      Object.fromEntries(Object.entries(columns).map(([size, row]) => [size, row[measure] ?? '-'])),
    ]),
  ),
);
