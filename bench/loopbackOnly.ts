// As root, a benchmark that drives browsers re-runs itself inside the private network namespace
// the e2e suite runs in (see scripts/isolatedNetwork.mjs): nothing leaves the machine.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { isolated } from '../scripts/isolatedNetwork.mjs';

const ISOLATED = 'CORVANE_BENCH_LOOPBACK_ONLY';

/** Call first thing with the script's `import.meta.url`; returns only when already isolated. */
export function runOnLoopbackOnly(scriptUrl: string): void {
  if (process.getuid?.() !== 0 || process.env[ISOLATED]) return;
  const script = fileURLToPath(scriptUrl);
  const command = ['--import', 'tsx', script, ...process.argv.slice(2)];
  const [program, ...args] = isolated([process.execPath, ...command]);
  const result = spawnSync(program!, args, {
    stdio: 'inherit',
    env: { ...process.env, [ISOLATED]: '1' },
  });
  process.exit(result.status ?? 1);
}
