// Installs or refreshes node_modules when it is missing or older than the lock file, so that
// `npm start` and `npm test` are the only commands a newcomer needs.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const lock = `${root}package-lock.json`;
// npm rewrites this file on every install, so it dates the installed tree.
const installed = `${root}node_modules/.package-lock.json`;

const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;
if (stale) {
  console.log('Installing dependencies (node_modules is missing or older than package-lock.json)…');
  // The Electron binary cannot be fetched on build machines; the shell is tested against a fake.
  execSync('npm ci', {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' },
  });
}
