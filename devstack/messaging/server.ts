// Local messaging service for the `ably` SDK (pinned at 2.28.0): realtime pub/sub with
// presence over WebSocket (JSON or msgpack) and the REST endpoints the SDK calls, on one port.
// Point a client at it with `clientOptionsFor(server)`; those options also keep the SDK from
// reaching out to the public internet for hosts, fallbacks or connectivity checks.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { LocalAccess } from '../localAccess';
import type { RestartService } from '../restartable';
import { CONTROL_PREFIX, controlOf, handleControl, type MessagingControl } from './control';
import { Hub } from './hub';
import { limitsFrom, type LimitOptions } from './limits';
import { RevocationList } from './revocations';
import { CONNECTIVITY_PATH, answerError, handleRest } from './rest';
import { errorInfo } from './protocol';

export type { MessagingControl, MessagingState } from './control';

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface MessagingServerOptions extends LimitOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** "name:secret" pairs; tokens are JWTs signed with one of the secrets. */
  apiKeys: string[];
  /** Serves the control plane over HTTP (local callers only). */
  testMode: boolean;
  /** Who may use the control plane; by default callers from no page at all. */
  localAccess?: LocalAccess;
  /** Offered on the control plane when given (by the stack, which can start it again). */
  restart?: RestartService;
  /** Where what must outlive a restart is kept (the revocations); in memory only without. */
  dataDir?: string;
}

export interface MessagingServer extends RunningServer {
  /** ws://host:port, the realtime endpoint. */
  realtimeUrl: string;
  /** http://host:port, the REST endpoint. */
  restUrl: string;
  control: MessagingControl;
  stopListening(): void;
}

/** The subset of the SDK's client options that points it at this server. */
export interface LocalClientOptions {
  endpoint: string;
  port: number;
  tls: false;
  fallbackHosts: string[];
  connectivityCheckUrl: string;
  wsConnectivityCheckUrl: string;
  transports: ['web_socket'];
}

/**
 * SDK options for this server. `endpoint` is a bare host (an address, or a name with a dot, or
 * "localhost"), which the SDK takes verbatim and derives no fallback hosts from. Both
 * connectivity checks must be local: the SDK has no switch to turn the WebSocket one off.
 * Browsers would otherwise fall back to long polling, which this server does not offer.
 */
export function clientOptionsFor(server: { restUrl: string } | string): LocalClientOptions {
  const url = new URL(typeof server === 'string' ? server : server.restUrl);
  const port = Number(url.port);
  return {
    endpoint: url.hostname,
    port,
    tls: false,
    fallbackHosts: [],
    connectivityCheckUrl: `http://${url.host}${CONNECTIVITY_PATH}`,
    wsConnectivityCheckUrl: `ws://${url.host}${CONNECTIVITY_PATH}`,
    transports: ['web_socket'],
  };
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers':
    'authorization, content-type, accept, x-ably-version, x-ably-clientid, ably-agent',
};

export async function startMessagingServer(
  options: MessagingServerOptions,
): Promise<MessagingServer> {
  const limits = limitsFrom(options);
  const revocations = new RevocationList(
    options.dataDir === undefined ? undefined : join(options.dataDir, 'revocations.json'),
  );
  const hub = new Hub(options.apiKeys, limits, revocations);
  const control = controlOf(hub);
  const sockets = new WebSocketServer({ noServer: true, maxPayload: limits.maxFrameSize });
  const access = options.localAccess ?? new LocalAccess();

  const http = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    // The control plane is for local callers, not for pages: it gets no CORS headers.
    const isControl = options.testMode && path.startsWith(CONTROL_PREFIX);
    if (!isControl)
      for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    const done = (async () => {
      if (isControl) return handleControl(control, access, req, res, path, options.restart);
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      if (!(await handleRest(hub, req, res, path))) {
        answerError(res, errorInfo(40400, 404, `Not found: ${req.method} ${path}`));
      }
    })();
    done.catch((error: unknown) => {
      if (!res.headersSent) answerError(res, errorInfo(50000, 500, String(error)));
      else res.destroy();
    });
  });

  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname === CONNECTIVITY_PATH) {
      return sockets.handleUpgrade(req, socket, head, (ws) => ws.close(1000));
    }
    if (url.pathname !== '/' || hub.refusing()) {
      const status = url.pathname !== '/' ? '404 Not Found' : '503 Service Unavailable';
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      hub.accept(ws, url.searchParams).catch(() => ws.terminate());
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port, options.host, () => {
      http.off('error', reject);
      resolve();
    });
  });
  const { port } = http.address() as AddressInfo;
  const hostPort = `${options.host}:${port}`;
  return {
    url: `http://${hostPort}`,
    restUrl: `http://${hostPort}`,
    realtimeUrl: `ws://${hostPort}`,
    port,
    control,
    stopListening: () => http.close(),
    close: async () => {
      hub.close();
      sockets.close();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
