// The conferencing stand-in: signalling at /rtc/v1 (WebSocket), its validate endpoint, the room
// service API under /twirp, and in test mode a control plane under /control. One port for all.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { LocalAccess } from '../localAccess';
import type { RestartService } from '../restartable';
import { AuthError, joinPermission, verifyToken, type TokenKeys } from './auth';
import { CONTROL_PREFIX, controlHandler } from './control';
import { RoomRegistry } from './room';
import { decodeJoinRequest, runSignal, type SignalServices } from './signalling';
import { TWIRP_PREFIX, twirpHandler } from './twirp';

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface ConferenceServerOptions {
  host: string;
  port: number;
  apiKey: string;
  apiSecret: string;
  /** Turns on the control plane and a short departure timeout. */
  testMode: boolean;
  /** How long a participant whose connection dropped stays in its room. */
  departureTimeoutMs?: number;
  /** How often connected participants get a renewed token (five minutes by default). */
  tokenRenewalMs?: number;
  /** Who may use the control plane; by default callers from no page at all. */
  localAccess?: LocalAccess;
  /** Offered on the control plane when given (by the stack, which can start it again). */
  restart?: RestartService;
}

export interface ConferenceServer extends RunningServer {
  /** ws://host:port, what clients connect to. */
  url: string;
  /** http://host:port, for the room service API. */
  httpUrl: string;
  /** The rooms, for tests and the control plane. */
  registry: RoomRegistry;
  stopListening(): void;
  kill(): Promise<void>;
}

/**
 * The largest signal message read. The biggest the SDK sends are offers (a few tens of kB with
 * many tracks); a larger frame is no signal and closes that socket (1009) before it is held.
 */
export const MAX_SIGNAL_MESSAGE_BYTES = 1024 * 1024;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

function tokenOf(url: URL, req: IncomingMessage): string {
  const header = req.headers.authorization ?? '';
  return (
    url.searchParams.get('access_token') ?? (header.startsWith('Bearer ') ? header.slice(7) : '')
  );
}

/**
 * The room joined is the one the token names. A connection URL may name a room as well
 * (`?room=`, for apps that keep one address per room); the token must then be for that room.
 */
async function authorizeJoin(
  url: URL,
  req: IncomingMessage,
  keys: TokenKeys,
  registry: RoomRegistry,
) {
  const claims = await verifyToken(tokenOf(url, req), keys);
  const room = url.searchParams.get('room') ?? claims.video.room ?? '';
  const permission = joinPermission(claims, room);
  registry.revocations.check(claims, room);
  return { claims, permission };
}

function refuseUpgrade(socket: Duplex, status: number, text: string) {
  const reason = { 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found' };
  socket.end(
    `HTTP/1.1 ${status} ${reason[status as keyof typeof reason] ?? 'Error'}\r\n` +
      `content-type: text/plain\r\ncontent-length: ${Buffer.byteLength(text)}\r\n` +
      `connection: close\r\n\r\n${text}`,
  );
}

export async function startConferenceServer(
  options: ConferenceServerOptions,
): Promise<ConferenceServer> {
  const keys = { apiKey: options.apiKey, apiSecret: options.apiSecret };
  const registry = new RoomRegistry();
  const services: SignalServices = {
    registry,
    transport: { hostAddresses: [options.host] },
    departureTimeoutMs: options.departureTimeoutMs ?? (options.testMode ? 3000 : 15000),
    keys,
    tokenRenewalMs: options.tokenRenewalMs ?? 5 * 60_000,
    log: (message, error) => console.error(`[conference] ${message}`, error ?? ''),
  };
  const twirp = twirpHandler(registry, keys);
  const control = controlHandler(
    registry,
    options.localAccess ?? new LocalAccess(),
    options.restart,
  );
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SIGNAL_MESSAGE_BYTES });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // The control plane is for local callers, not for pages: it gets no CORS headers.
    if (options.testMode && url.pathname.startsWith(CONTROL_PREFIX)) {
      return control(req, res, url.pathname.slice(CONTROL_PREFIX.length));
    }
    for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
    const text = (status: number, body: string) => {
      res.writeHead(status, { 'content-type': 'text/plain' });
      res.end(body);
    };
    if (req.method === 'OPTIONS') return text(204, '');
    if (url.pathname.startsWith(TWIRP_PREFIX)) {
      return twirp(req, res, url.pathname.slice(TWIRP_PREFIX.length));
    }
    // The SDK asks here why a WebSocket upgrade failed, and shows the text to the app.
    if (url.pathname === '/rtc/v1/validate' || url.pathname === '/rtc/validate') {
      try {
        await authorizeJoin(url, req, keys, registry);
        const joinParam = url.searchParams.get('join_request');
        if (joinParam) decodeJoinRequest(joinParam);
        return text(200, 'success');
      } catch (error) {
        if (error instanceof AuthError) return text(error.status, error.message);
        return text(400, 'join request could not be read');
      }
    }
    text(404, 'not found');
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      services.log('request failed', error);
      if (!res.headersSent) res.writeHead(400);
      res.end();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/rtc/v1') return refuseUpgrade(socket, 404, 'not found');
    authorizeJoin(url, req, keys, registry)
      .then(({ claims, permission }) => {
        const join = decodeJoinRequest(url.searchParams.get('join_request') ?? '');
        wss.handleUpgrade(req, socket, head, (ws) => {
          // ws closes the socket itself after an oversized or broken frame; the error it
          // reports must not escape.
          ws.on('error', (error) => services.log('signal socket closed on a bad frame', error));
          runSignal(ws, claims, permission, join, services);
        });
      })
      .catch((error: unknown) => {
        if (error instanceof AuthError) refuseUpgrade(socket, error.status, error.message);
        else refuseUpgrade(socket, 400, 'join request could not be read');
      });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const hostPort = `${options.host}:${port}`;
  return {
    url: `ws://${hostPort}`,
    httpUrl: `http://${hostPort}`,
    port,
    registry,
    stopListening: () => server.close(),
    close: async () => {
      registry.closeAll();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    // The signalling connections go before the rooms can say goodbye on them.
    kill: async () => {
      for (const ws of wss.clients) ws.terminate();
      registry.closeAll();
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
