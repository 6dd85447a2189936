/* eslint-disable @typescript-eslint/no-explicit-any -- tests read answers ad hoc */
// The backend with a real messaging server (and conferencing service), for tests of what the
// backend does on the channels. Members sign in through the API and connect with the real `ably` SDK using tokens
// from the backend's own token endpoint, as the front end does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as Ably from 'ably';
import { AiAgents, type AgentCall } from '../../../agents/aiAgent';
import type { AgentService } from '../../../agents/service';
import { loadConfig, type DevstackConfig } from '../../../config';
import { startConferenceServer, type ConferenceServer } from '../../../conferencing/server';
import { SignalClient } from '../../../conferencing/testing/signalClient';
import { FAST_RETRIES } from '../../../messaging/testing/fixture';
import {
  clientOptionsFor,
  startMessagingServer,
  type MessagingServer,
} from '../../../messaging/server';
import { demoEmail, type DemoKey } from '../../db/seed';
import { startBackend, type RunningBackend } from '../../server';
import { Browser } from '../../testing/httpClient';
import { callChannel, userChannel } from '../channels';
import { parseEnvelope, type Envelope } from '../envelope';

/** Where the stack's snapshots are served; photos elsewhere are refused. */
export const SNAPSHOT_HOST = 'http://127.0.0.1:9';

export interface Member {
  id: number;
  browser: Browser;
  realtime: Ably.Realtime;
  channel(name: string): Ably.RealtimeChannel;
  /** Publishes `{ type, payload }` as JSON text under the name `type`, as the front end does. */
  send(channel: string, type: string, payload: Record<string, unknown>): Promise<void>;
  /** The own record and teams, as the front end loads them. */
  getMe(): Promise<{ user: any; teams: Record<string, any> }>;
}

export interface RealtimeStack {
  config: DevstackConfig;
  backend: RunningBackend;
  readonly messaging: MessagingServer;
  /** The conferencing service, for what the backend does to its rooms. */
  conference: ConferenceServer;
  /** Every line the backend's messaging connection logged, oldest first. */
  logs: string[];
  /** What the backend asked of the AI member's agents since the last reset, and who came. */
  agentRequests: { dispatched: AgentCall[]; dismissed: string[]; joined: string[] };
  /** The agents running now. */
  agents: AgentService;
  /** Resolves with the first line logged from line `since` on that contains `text`. */
  logged(text: string, since?: number): Promise<string>;
  /** Signs a demo person in and connects them (not yet attached to anything). */
  member(who: DemoKey): Promise<Member>;
  /** Another connection of a member who is signed in already. */
  connect(member: Member): Promise<Ably.Realtime>;
  /**
   * Stops the messaging server and starts a fresh one on the same port, keeping its data
   * folder; `whileDown` runs in between.
   */
  restartMessaging(whileDown?: () => Promise<void>): Promise<void>;
  resetData(): Promise<void>;
  closeClients(): void;
  /** Stops the backend alone (the messaging server stays up); `close` stops the rest. */
  closeBackend(): Promise<void>;
  close(): Promise<void>;
}

export async function startRealtimeStack(): Promise<RealtimeStack> {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-realtime-'));
  const config = loadConfig({
    DEVSTACK_TEST_MODE: '1',
    DEVSTACK_DATA: join(folder, 'data'),
    DEVSTACK_WEB_ROOT: join(folder, 'web'),
    WEB_PORT: '0',
    MESSAGING_PORT: '0',
  });
  const messagingOptions = {
    host: config.host,
    port: 0,
    apiKeys: [config.secrets.messagingApiKey],
    testMode: true,
    dataDir: join(folder, 'messaging'),
  };
  let messaging = await startMessagingServer(messagingOptions);
  const conference = await startConferenceServer({
    host: config.host,
    port: 0,
    apiKey: config.secrets.conferenceApiKey,
    apiSecret: config.secrets.conferenceApiSecret,
    testMode: true,
  });
  const logs: string[] = [];
  const waiting: { text: string; resolve(line: string): void }[] = [];
  const log = (line: string) => {
    logs.push(line);
    for (const w of waiting.filter((w) => line.includes(w.text))) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(line);
    }
  };
  const agentRequests: RealtimeStack['agentRequests'] = {
    dispatched: [],
    dismissed: [],
    joined: [],
  };
  // The real agents, whose participants are signalling clients instead of browser pages.
  const newAgents = () =>
    new AiAgents({
      conference: { url: conference.url, httpUrl: conference.httpUrl },
      keys: {
        apiKey: config.secrets.conferenceApiKey,
        apiSecret: config.secrets.conferenceApiSecret,
      },
      perTeam: config.agentsPerTeam,
      runner: {
        async join({ url, token, identity }) {
          const client = await SignalClient.connect(url, token);
          agentRequests.joined.push(identity);
          return { identity, stop: async () => client.close() };
        },
      },
      log,
    });
  let aiAgents = newAgents();
  const agents: AgentService = {
    perTeam: config.agentsPerTeam,
    dispatch: (call) => {
      agentRequests.dispatched.push(call);
      return aiAgents.dispatch(call);
    },
    dismiss: (room) => {
      agentRequests.dismissed.push(room);
      aiAgents.dismiss(room);
    },
    state: () => Promise.resolve({ agents: aiAgents.state(), processes: [] }),
    close: () => aiAgents.close(),
  };
  const backend = await startBackend({
    config,
    urls: {
      messagingRealtime: messaging.realtimeUrl,
      messagingRest: messaging.restUrl,
      conference: conference.url,
      conferenceHttp: conference.httpUrl,
      storage: 'http://127.0.0.1:9',
      snapshots: SNAPSHOT_HOST,
    },
    mailLog: () => {},
    realtimeLog: log,
    agents,
  });
  const clients: Ably.Realtime[] = [];
  let backendClosed: Promise<void> | undefined;
  const closeBackend = () => (backendClosed ??= backend.close());

  const connect = async (member: { browser: Browser }) => {
    const realtime = new Ably.Realtime({
      ...clientOptionsFor(messaging),
      ...FAST_RETRIES,
      authCallback: (_params, callback) => {
        member.browser.get('/api/v1/realtime/channels/auth?refresh=0').then(
          (answer) =>
            answer.status === 200
              ? callback(null, answer.body.token as string)
              : callback(`token refused: ${answer.status}`, null),
          (error: Error) => callback(error.message, null),
        );
      },
    });
    clients.push(realtime);
    return realtime;
  };

  return {
    config,
    backend,
    get messaging() {
      return messaging;
    },
    conference,
    logs,
    agentRequests,
    agents,
    logged: (text, since = 0) => {
      const line = logs.slice(since).find((l) => l.includes(text));
      return line
        ? Promise.resolve(line)
        : new Promise((resolve) => waiting.push({ text, resolve }));
    },
    async member(who) {
      const browser = new Browser(backend.url);
      await browser.get('/');
      const login = await browser.post('/api/v1/auth/login', {
        email: demoEmail(who),
        password: config.demoPassword,
      });
      if (login.status !== 200) throw new Error(`${who} could not sign in: ${login.status}`);
      const getMe = async () => {
        const answer = await browser.post('/api/v1/auth/me');
        return { user: answer.body.user.user, teams: answer.body.teams.teams };
      };
      const { user } = await getMe();
      const realtime = await connect({ browser });
      const channel = (name: string) => realtime.channels.get(name);
      return {
        id: user.id as number,
        browser,
        realtime,
        channel,
        send: async (name, type, payload) => {
          await channel(name).publish(type, JSON.stringify({ type, payload }));
        },
        getMe,
      };
    },
    connect,
    async restartMessaging(whileDown) {
      const { port } = messaging;
      await messaging.close();
      await whileDown?.();
      messaging = await startMessagingServer({ ...messagingOptions, port });
    },
    async resetData() {
      const answer = await fetch(`${backend.url}/_control/reset`, { method: 'POST' });
      if (!answer.ok) throw new Error(`reset: ${answer.status}`);
      await aiAgents.close();
      aiAgents = newAgents();
      agentRequests.dispatched.length = 0;
      agentRequests.dismissed.length = 0;
      agentRequests.joined.length = 0;
    },
    closeClients: () => clients.splice(0).forEach((client) => client.close()),
    closeBackend,
    async close() {
      clients.splice(0).forEach((client) => client.close());
      await closeBackend();
      await aiAgents.close();
      await messaging.close();
      await conference.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Resolves with the envelope and message of the next message of `type` on the channel. */
export function nextEnvelope(
  channel: Ably.RealtimeChannel,
  type: string,
): Promise<Envelope & { message: Ably.InboundMessage; data: any }> {
  return new Promise((resolve, reject) => {
    const listener = (message: Ably.InboundMessage) => {
      const envelope = parseEnvelope(message.data);
      if (envelope?.type !== type) return;
      channel.unsubscribe(listener);
      resolve({ ...envelope, message, data: message.data });
    };
    channel.subscribe(listener).catch(reject);
  });
}

/** What "user:call-token" brings a party. */
export interface CallToken {
  roomName: string;
  token: string;
}

/**
 * Starts a call as the caller's front end does ("call:start" on the team's call channel) and
 * resolves with each party's token.
 */
export async function startCallWithTokens(
  caller: Member,
  callee: Member | number,
  { teamId = 1, officeId = 1, index = 1 } = {},
): Promise<CallToken[]> {
  const parties = typeof callee === 'number' ? [caller] : [caller, callee];
  const tokens = parties.map((m) => nextEnvelope(m.channel(userChannel(m.id)), 'user:call-token'));
  await Promise.all(parties.map((m) => m.channel(userChannel(m.id)).attach()));
  await caller.send(callChannel(teamId), 'call:start', {
    teamId,
    officeId,
    callerId: caller.id,
    calleeId: typeof callee === 'number' ? callee : callee.id,
    index,
    appVersion: '0.1.0',
  });
  return Promise.all(tokens.map(async (t) => (await t).payload as unknown as CallToken));
}

/** As `startCallWithTokens`, resolving with the room each party's token names. */
export async function startCall(
  caller: Member,
  callee: Member | number,
  options: { teamId?: number; officeId?: number; index?: number } = {},
): Promise<string[]> {
  return (await startCallWithTokens(caller, callee, options)).map((t) => t.roomName);
}
