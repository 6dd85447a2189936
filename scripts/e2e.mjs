// Runs the Playwright suite. As root, the devstack and the browsers run together inside a
// private network namespace (see isolatedNetwork.mjs), so no test traffic can leave the machine.
import { spawnSync } from 'node:child_process';
import { requireChromium } from './chromium.mjs';
import { isolated } from './isolatedNetwork.mjs';

const env = { ...process.env, CHROMIUM_PATH: requireChromium() };
const args = process.argv.slice(2);
const playwright = ['npx', 'playwright', 'test', ...args];

const command = process.getuid?.() === 0 ? isolated(playwright) : playwright;

const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit', env });
if (result.error) throw result.error;
process.exit(result.status ?? 1);
