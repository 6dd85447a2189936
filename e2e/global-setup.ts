// Starts a whole devstack on free ports in a temporary folder and builds the front end with
// those addresses baked in, exactly as a deployment would. Tests read the addresses from
// the environment (see e2e/stack.ts).
import { startTestStack } from '../devstack/testing/testStack';
import { ensureWebBuild, frontEndEnvironment } from '../devstack/webBuild';
import { E2E_ENV } from './stack';

/**
 * The stack and its front end. Benchmarks build the page without the test hooks, as people get
 * it: the hooks keep every action the page dispatches.
 */
export async function startE2EStack({ hooks }: { hooks: boolean }) {
  const started = await startTestStack('e2e', process.env);
  const { stack, config, webRoot } = started;
  const { urls } = stack;
  try {
    const hooksSetting = { E2E_HOOKS: hooks ? '1' : '0' };
    ensureWebBuild(webRoot, { ...process.env, ...hooksSetting, ...frontEndEnvironment(urls) });
  } catch (error) {
    await started.close();
    throw error;
  }
  process.env[E2E_ENV] = JSON.stringify({ urls, demoPassword: config.demoPassword });
  return () => started.close();
}

export default function globalSetup() {
  return startE2EStack({ hooks: true });
}
