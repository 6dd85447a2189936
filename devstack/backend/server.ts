// Starts the web server of the devstack on its port, with its database in the data folder,
// seeding the demo data into a new database.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AgentService } from '../agents/service';
import type { DevstackConfig } from '../config';
import { createApp } from './app';
import type { ServiceUrls } from './context';
import { CONTROL_PREFIX } from './control';
import { openDatabase } from './db/database';
import { seedDemo } from './db/seed';
import type { MailLog } from './mail/outbox';
import type { LocalAccess } from '../localAccess';
import type { RestartService } from '../restartable';

export interface RunningBackend {
  url: string;
  port: number;
  /** Test mode only: the control plane's address. */
  control?: { url: string };
  stopListening(): void;
  close(): Promise<void>;
}

export async function startBackend(options: {
  config: DevstackConfig;
  urls: ServiceUrls;
  /** Where mails are printed; the console by default. */
  mailLog?: MailLog;
  /** Where the messaging connection's diagnostics go; the console by default. */
  realtimeLog?: (line: string) => void;
  /** Learns the web origin once the server listens. */
  localAccess?: LocalAccess;
  /** Offered on the control plane when given (by the stack, which can start it again). */
  restart?: RestartService;
  /** Sends the AI member's agent into calls with it; without it nobody answers for the AI member. */
  agents?: AgentService;
}): Promise<RunningBackend> {
  const { config, urls } = options;
  mkdirSync(config.dataDir, { recursive: true });
  const db = await openDatabase(join(config.dataDir, 'backend.sqlite'));
  try {
    await seedDemo(db, config.demoPassword);
    const { app, ctx, setWebOrigin } = await createApp({
      config,
      urls,
      db,
      mailLog: options.mailLog,
      realtimeLog: options.realtimeLog,
      localAccess: options.localAccess,
      restart: options.restart,
      agents: options.agents,
    });
    try {
      // Listening on the channels first: once the port answers, nothing members send is missed.
      await ctx.realtime.start();
      ctx.revocations.start();
      await app.listen({ host: config.host, port: config.ports.web });
    } catch (error) {
      await app.close();
      throw error;
    }
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.ports.web;
    const url = `http://${config.host}:${port}`;
    setWebOrigin(url);
    return {
      url,
      port,
      control: config.testMode ? { url: `${url}${CONTROL_PREFIX}` } : undefined,
      stopListening: () => app.server.close(),
      async close() {
        await app.close();
        await db.destroy();
      },
    };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
