// A whole devstack for a test run or a benchmark: test mode, free ports, and a temporary
// folder of its own (data, and room for the front end's build) that goes when it closes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../config';
import { startStack } from '../stack';
import { SUITE_CLIENT_LIMITS } from './suiteLimits';

/** `name` tells its folder apart; `env` adds settings (the ports and folders are its own). */
export async function startTestStack(name: string, env: NodeJS.ProcessEnv = {}) {
  const folder = mkdtempSync(join(tmpdir(), `corvane-${name}-`));
  const webRoot = join(folder, 'web');
  const config = loadConfig({
    ...SUITE_CLIENT_LIMITS,
    ...env,
    DEVSTACK_TEST_MODE: '1',
    DEVSTACK_DATA: join(folder, 'data'),
    DEVSTACK_WEB_ROOT: webRoot,
    WEB_PORT: '0',
    MESSAGING_PORT: '0',
    STORAGE_PORT: '0',
    CONFERENCE_PORT: '0',
  });
  const stack = await startStack(config);
  return {
    stack,
    config,
    folder,
    webRoot,
    async close() {
      await stack.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export type TestStack = Awaited<ReturnType<typeof startTestStack>>;
