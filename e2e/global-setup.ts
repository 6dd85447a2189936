// Starts a whole devstack on free ports in a temporary folder and builds the front end with
// those addresses baked in, exactly as a deployment would. Tests read the addresses from
// the environment (see e2e/stack.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../devstack/config';
import { startStack } from '../devstack/stack';
import { ensureWebBuild, frontEndEnvironment } from '../devstack/webBuild';
import { E2E_ENV } from './stack';

export default async function globalSetup() {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
  const webRoot = join(folder, 'web');
  const config = loadConfig({
    ...process.env,
    DEVSTACK_TEST_MODE: '1',
    DEVSTACK_DATA: join(folder, 'data'),
    DEVSTACK_WEB_ROOT: webRoot,
    WEB_PORT: '0',
    MESSAGING_PORT: '0',
    STORAGE_PORT: '0',
    CONFERENCE_PORT: '0',
  });
  const stack = await startStack(config);
  const { urls } = stack;
  try {
    ensureWebBuild(webRoot, { ...process.env, E2E_HOOKS: '1', ...frontEndEnvironment(urls) });
  } catch (error) {
    await stack.close();
    throw error;
  }
  process.env[E2E_ENV] = JSON.stringify({ urls, demoPassword: config.demoPassword });
  return async () => {
    await stack.close();
    rmSync(folder, { recursive: true, force: true });
  };
}
