// Starts a whole devstack on free ports in a temporary folder and builds the front end with
// those addresses baked in, exactly as a deployment would. Tests read the addresses from
// the environment (see e2e/stack.ts).
import { startTestStack } from '../devstack/testing/testStack';
import { ensureWebBuild, frontEndEnvironment } from '../devstack/webBuild';
import { E2E_ENV } from './stack';

export default async function globalSetup() {
  const started = await startTestStack('e2e', process.env);
  const { stack, config, webRoot } = started;
  const { urls } = stack;
  try {
    ensureWebBuild(webRoot, { ...process.env, E2E_HOOKS: '1', ...frontEndEnvironment(urls) });
  } catch (error) {
    await started.close();
    throw error;
  }
  process.env[E2E_ENV] = JSON.stringify({ urls, demoPassword: config.demoPassword });
  return () => started.close();
}
