// Starts every stand-in on loopback and wires their addresses together. The web server
// (front end, API, development pages) starts last because it talks to all the others. Each
// stand-in can be restarted on its own port while the others run (see restartable).
import type { DevstackConfig } from './config';
import { startStorage } from './storage/server';
import { startMessagingServer } from './messaging/server';
import { startConferenceServer } from './conferencing/server';
import { startAgentService } from './agents/service';
import { startBackend } from './backend/server';
import type { ServiceUrls } from './backend/context';
import { LocalAccess } from './localAccess';
import { RestartableService, type RestartService, type RunningService } from './restartable';

export interface StackUrls extends ServiceUrls {
  /** Front end, REST API (`/api/v1`), development pages. */
  web: string;
  api: string;
  feed: string;
}

export interface Stack {
  config: DevstackConfig;
  urls: StackUrls;
  close(): Promise<void>;
}

interface Closable {
  close(): Promise<void>;
}

export async function startStack(config: DevstackConfig): Promise<Stack> {
  const started: Closable[] = [];
  const closeAll = async () => {
    await Promise.allSettled(started.reverse().map((server) => server.close()));
  };
  // Only tests restart a stand-in; elsewhere its control plane is off and offers no restart.
  const restartable = async <T extends RunningService>(
    port: number,
    launch: (port: number, restart?: RestartService) => Promise<T>,
  ): Promise<T> => {
    if (!config.testMode) {
      const server = await launch(port);
      started.push(server);
      return server;
    }
    const { service, first } = await RestartableService.start(port, launch);
    started.push(service);
    return first;
  };
  try {
    const { host, ports, secrets, testMode } = config;
    // The web server adds its origin once it listens; every control plane then knows it.
    const localAccess = new LocalAccess();
    const [storage, messaging, conference] = await Promise.all([
      restartable(ports.storage, (port, restart) =>
        startStorage({
          host,
          port,
          dataDir: `${config.dataDir}/storage`,
          bucket: config.bucket,
          region: config.region,
          accessKeyId: secrets.storageAccessKeyId,
          secretAccessKey: secrets.storageSecretAccessKey,
          testMode,
          localAccess,
          restart,
        }),
      ),
      restartable(ports.messaging, (port, restart) =>
        startMessagingServer({
          host,
          port,
          apiKeys: [secrets.messagingApiKey],
          dataDir: `${config.dataDir}/messaging`,
          testMode,
          localAccess,
          restart,
          // Tests watch dropped members leave; they should not wait the production grace period.
          ...(testMode ? { presenceGraceMs: 2_000 } : {}),
        }),
      ),
      restartable(ports.conference, (port, restart) =>
        startConferenceServer({
          host,
          port,
          apiKey: secrets.conferenceApiKey,
          apiSecret: secrets.conferenceApiSecret,
          testMode,
          localAccess,
          restart,
        }),
      ),
    ]);
    // Joins rooms through the conference's public addresses, which survive its restarts.
    const agents = startAgentService({
      conference: { url: conference.url, httpUrl: conference.httpUrl },
      keys: { apiKey: secrets.conferenceApiKey, apiSecret: secrets.conferenceApiSecret },
      perTeam: config.agentsPerTeam,
    });
    started.push(agents);
    const backendUrls: ServiceUrls = {
      messagingRealtime: messaging.realtimeUrl,
      messagingRest: messaging.restUrl,
      conference: conference.url,
      conferenceHttp: conference.httpUrl,
      storage: storage.url,
      snapshots: storage.url,
    };
    const backend = await restartable(config.ports.web, (port, restart) =>
      startBackend({
        config: { ...config, ports: { ...config.ports, web: port } },
        urls: backendUrls,
        localAccess,
        agents,
        restart,
      }),
    );
    return {
      config,
      urls: {
        ...backendUrls,
        web: backend.url,
        api: `${backend.url}/api/v1`,
        feed: `${backend.url}/feed`,
      },
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
