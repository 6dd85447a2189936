// As root, a benchmark that drives browsers re-runs itself inside a private network namespace
// with only loopback, as the e2e suite does: WebRTC then finds loopback candidates only, and
// nothing leaves the machine.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ISOLATED = 'CORVANE_BENCH_LOOPBACK_ONLY';

/** Call first thing with the script's `import.meta.url`; returns only when already isolated. */
export function runOnLoopbackOnly(scriptUrl: string): void {
  if (process.getuid?.() !== 0 || process.env[ISOLATED]) return;
  const script = fileURLToPath(scriptUrl);
  const command = ['--import', 'tsx', script, ...process.argv.slice(2)];
  const result = spawnSync(
    'unshare',
    ['-n', '--', 'sh', '-c', 'ip link set lo up && exec "$@"', 'sh', process.execPath, ...command],
    { stdio: 'inherit', env: { ...process.env, [ISOLATED]: '1' } },
  );
  process.exit(result.status ?? 1);
}
