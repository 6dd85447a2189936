// Outages of one stand-in while the rest of the stack runs, asked through its control plane,
// and what the pages recorded meanwhile.
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { expect, test, type Page } from '@playwright/test';
import { e2eStack } from '../stack';

const { urls } = e2eStack();

export type Service = 'backend' | 'messaging' | 'storage' | 'conferencing';

const CONTROL: Record<Service, string> = {
  backend: `${urls.web}/_control`,
  messaging: `${urls.messagingRest}/_control`,
  storage: `${urls.storage}/_control`,
  conferencing: `${urls.conferenceHttp}/control`,
};

async function answers(service: Service): Promise<boolean> {
  try {
    return (await fetch(`${CONTROL[service]}/state`)).ok;
  } catch {
    return false;
  }
}

export interface Outage {
  /** Resolves once the stand-in answers again, with the time it did. */
  back(): Promise<number>;
}

/**
 * Restarts `service`, away for `downMs`; `hard`, it goes as a killed process does, telling
 * nobody. When this resolves it no longer takes connections; the next answer of its control
 * plane comes from the new instance.
 */
export async function restart(service: Service, downMs: number, hard = false): Promise<Outage> {
  const answer = await fetch(`${CONTROL[service]}/restart`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ downMs, hard }),
  });
  expect(answer.status, `${service} restarts`).toBe(202);
  return {
    back: async () => {
      await expect
        .poll(() => answers(service), { timeout: downMs + 15_000, intervals: [50] })
        .toBe(true);
      return Date.now();
    },
  };
}

/** Notes how long the users took to see each other right again once the service was back. */
export function reportRecovery(what: string, backAt: number, recoveredAt = Date.now()) {
  const description = `${what}: ${((recoveredAt - backAt) / 1000).toFixed(1)} s after the service was back`;
  test.info().annotations.push({ type: 'recovery', description });
  console.log(`recovery — ${description}`);
}

interface RecordedAction {
  type: string;
  payload?: unknown;
}

interface HookGlobals {
  corvaneE2E: { mark(): number; actionsSince(from: number): RecordedAction[] };
}

/** The position of the page's next action, to read what it dispatched from then on. */
export function markActions(page: Page): Promise<number> {
  return page.evaluate(() => (globalThis as unknown as HookGlobals).corvaneE2E.mark());
}

export function actionsSince(page: Page, from: number): Promise<RecordedAction[]> {
  return page.evaluate(
    (position) => (globalThis as unknown as HookGlobals).corvaneE2E.actionsSince(position),
    from,
  );
}

async function postControl(service: Service, route: string, body: unknown) {
  const answer = await fetch(`${CONTROL[service]}/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.ok, `${service} ${route}`).toBe(true);
}

/**
 * The network between every client and the messaging service goes for `downMs`: the sockets
 * are cut and new ones refused, while the service itself runs on and keeps the connections
 * for their clients to resume.
 */
export async function cutMessagingNetwork(downMs: number): Promise<Outage> {
  await postControl('messaging', 'refuse', { ms: downMs });
  await postControl('messaging', 'drop', {});
  return {
    back: async () => {
      await expect.poll(takesWebSockets, { timeout: downMs + 15_000, intervals: [50] }).toBe(true);
      return Date.now();
    },
  };
}

/** Whether the messaging service upgrades a WebSocket again (it answers 503 while refusing). */
function takesWebSockets(): Promise<boolean> {
  return new Promise((resolve) => {
    const request = httpRequest(urls.messagingRest, {
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': randomBytes(16).toString('base64'),
      },
    });
    request.on('upgrade', (_answer, socket) => {
      socket.destroy();
      resolve(true);
    });
    request.on('response', (answer) => {
      answer.resume();
      resolve(false);
    });
    request.on('error', () => resolve(false));
    request.end();
  });
}

interface MessagingState {
  connections: { id: string; clientId?: string; live: boolean }[];
  channels: { name: string; presence: { clientId: string; connectionId: string }[] }[];
}

export async function messagingState(): Promise<MessagingState> {
  return (await fetch(`${CONTROL.messaging}/state`)).json() as Promise<MessagingState>;
}
