// Starts every stand-in on loopback and wires their addresses together. The web server
// (front end, API, development pages) starts last because it talks to all the others.
import type { DevstackConfig } from './config';
import { startStorage } from './storage/server';
import { startMessagingServer } from './messaging/server';
import { startConferenceServer } from './conferencing/server';
import { startBackend } from './backend/server';
import type { ServiceUrls } from './backend/context';
import { LocalAccess } from './localAccess';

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
  const track = <T extends Closable>(server: T): T => {
    started.push(server);
    return server;
  };
  try {
    const { host, ports, secrets, testMode } = config;
    // The web server adds its origin once it listens; every control plane then knows it.
    const localAccess = new LocalAccess();
    const [storage, messaging, conference] = await Promise.all([
      startStorage({
        host,
        port: ports.storage,
        dataDir: `${config.dataDir}/storage`,
        bucket: config.bucket,
        region: config.region,
        accessKeyId: secrets.storageAccessKeyId,
        secretAccessKey: secrets.storageSecretAccessKey,
        testMode,
        localAccess,
      }).then(track),
      startMessagingServer({
        host,
        port: ports.messaging,
        apiKeys: [secrets.messagingApiKey],
        testMode,
        localAccess,
        // Tests watch dropped members leave; they should not wait the production grace period.
        ...(testMode ? { presenceGraceMs: 2_000 } : {}),
      }).then(track),
      startConferenceServer({
        host,
        port: ports.conference,
        apiKey: secrets.conferenceApiKey,
        apiSecret: secrets.conferenceApiSecret,
        testMode,
        localAccess,
      }).then(track),
    ]);
    const backendUrls: ServiceUrls = {
      messagingRealtime: messaging.realtimeUrl,
      messagingRest: messaging.restUrl,
      conference: conference.url,
      conferenceHttp: conference.httpUrl,
      storage: storage.url,
      snapshots: storage.url,
    };
    const backend = track(await startBackend({ config, urls: backendUrls, localAccess }));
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
