// A backend of its own for a test file: a temporary data folder, a free port, test mode, the
// demo data, and browsers that sign in as the demo people.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig, type DevstackConfig } from '../../config';
import { SUITE_CLIENT_LIMITS } from '../../testing/suiteLimits';
import { demoEmail, type DemoKey } from '../db/seed';
import { startBackend, type RunningBackend } from '../server';
import { Browser } from './httpClient';

export interface TestBackend {
  backend: RunningBackend;
  config: DevstackConfig;
  url: string;
  api: string;
  /** A new browser with no cookies yet (it fetches the start page for its XSRF cookie). */
  browser(): Promise<Browser>;
  /** A browser signed in as a demo person. */
  signedIn(who: DemoKey): Promise<Browser>;
  /** The newest outbox mail to an address. */
  lastMailTo(address: string): Promise<{ kind: string; link: string; subject: string }>;
  /** Calls the control plane. */
  control(method: string, path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export async function startTestBackend(env: NodeJS.ProcessEnv = {}): Promise<TestBackend> {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-backend-'));
  const config = loadConfig({
    ...SUITE_CLIENT_LIMITS,
    DEVSTACK_TEST_MODE: '1',
    DEVSTACK_DATA: join(folder, 'data'),
    DEVSTACK_WEB_ROOT: join(folder, 'web'),
    WEB_PORT: '0',
    ...env,
  });
  const backend = await startBackend({
    config,
    urls: {
      messagingRealtime: 'ws://127.0.0.1:9',
      messagingRest: 'http://127.0.0.1:9',
      conference: 'ws://127.0.0.1:9',
      conferenceHttp: 'http://127.0.0.1:9',
      storage: 'http://127.0.0.1:9',
      snapshots: 'http://127.0.0.1:9',
    },
    mailLog: () => {},
  });
  const api = `${backend.url}/api/v1`;
  const browser = async () => {
    const b = new Browser(backend.url);
    await b.get('/');
    return b;
  };
  return {
    backend,
    config,
    url: backend.url,
    api,
    browser,
    async signedIn(who) {
      const b = await browser();
      const answer = await b.post('/api/v1/auth/login', {
        email: demoEmail(who),
        password: config.demoPassword,
        remember_me: true,
      });
      if (answer.status !== 200) throw new Error(`${who} could not sign in: ${answer.status}`);
      return b;
    },
    async lastMailTo(address) {
      const response = await fetch(`${backend.url}/dev/outbox.json`);
      const { mails } = (await response.json()) as {
        mails: { to: string; kind: string; link: string; subject: string }[];
      };
      const mail = mails.find((m) => m.to === address);
      if (!mail) throw new Error(`No mail to ${address}`);
      return mail;
    },
    async control(method, path, body) {
      const response = await fetch(`${backend.url}/_control${path}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
      return response.json();
    },
    async close() {
      await backend.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
