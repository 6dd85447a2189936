// Builds the web front end into build/web when it is missing or older than its sources.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const SOURCES = ['client', 'sounds', 'icons', 'models', 'vite.config.ts', 'package-lock.json'];

/**
 * Finds the latest modification time below `path` by recursion. Only files' times count, not a
 * folder's own, and a missing path or empty folder gives 0.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), 0);
}

const built = join(root, 'build/web/index.html');
/**
 * Without a built page this is 0, older than any existing source, so the build runs.
 */
const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
const changedAt = Math.max(...SOURCES.map((s) => newest(join(root, s))));
if (builtAt < changedAt) {
  console.log('Building the web front end (build/web)…');
  // A failing build makes execSync throw, which ends this script with an error too.
  execSync('npx vite build --mode web', { cwd: root, stdio: 'inherit' });
}
