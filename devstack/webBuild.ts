// The web front end that the stack serves, built for the addresses the stack really listens
// on. The addresses are baked in at build time, so the build records the settings it was made
// with and is made again when they change or when its sources are newer than it.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveBuildSettings, type BuildEnvironment } from '../client/core/config';
import packageJson from '../package.json' with { type: 'json' };
import type { StackUrls } from './stack';

const repo = fileURLToPath(new URL('..', import.meta.url));
const SOURCES = ['client', 'sounds', 'icons', 'models', 'vite.config.ts', 'package-lock.json'];

/** The front end's build settings that name the running stack's addresses. */
export function frontEndEnvironment(urls: StackUrls): BuildEnvironment {
  return {
    API_BASE_URL: urls.web,
    DESKTOP_URL: urls.feed,
    CONFERENCE_URL: urls.conference,
    SNAP_CDN_URL: urls.snapshots,
    MESSAGING_REALTIME_URL: urls.messagingRealtime,
    MESSAGING_REST_URL: urls.messagingRest,
  };
}

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), 0);
}

/** Beside the build, not in it: the build folder is emptied by every build and served. */
export const settingsRecordOf = (webRoot: string) => `${webRoot}.settings.json`;

/**
 * Builds the web front end into `webRoot` with the environment `env` unless the build there
 * was made with the same settings and from the current sources. Answers whether it built.
 */
export function ensureWebBuild(webRoot: string, env: NodeJS.ProcessEnv): boolean {
  const settings = JSON.stringify(
    resolveBuildSettings(env, { mode: 'web', version: packageJson.version }),
  );
  const record = settingsRecordOf(webRoot);
  const index = join(webRoot, 'index.html');
  const current =
    existsSync(index) &&
    existsSync(record) &&
    readFileSync(record, 'utf8') === settings &&
    statSync(index).mtimeMs >= Math.max(...SOURCES.map((source) => newest(join(repo, source))));
  if (current) return false;
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'web', '--outDir', webRoot, '--logLevel', 'warn'],
    {
      cwd: repo,
      stdio: 'inherit',
      env,
    },
  );
  writeFileSync(record, settings);
  return true;
}
