// Levers for tests: read the server's state and bring about the failures clients must survive.
// In-process callers get `MessagingControl`; over HTTP the same levers sit under /_control,
// only in test mode and only for local callers (see localAccess).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LocalAccess } from '../localAccess';
import { downMsOf, hardOf, type RestartService } from '../restartable';
import type { Hub } from './hub';
import { answer, answerError, readBody } from './rest';
import { Errors, errorInfo } from './protocol';

/**
 * A snapshot of the hub as plain data. The ids in `attached` and in `presence` are those listed
 * under `connections`, so a reader can join the lists.
 */
export interface MessagingState {
  connections: {
    id: string;
    clientId?: string;
    method: 'key' | 'token';
    /**
     * False while a dropped connection waits for its client to resume; it stays listed until its
     * time to live runs out.
     */
    live: boolean;
    channels: string[];
  }[];
  channels: {
    name: string;
    attached: string[];
    presence: { clientId: string; connectionId: string }[];
  }[];
}

/**
 * The counts returned are of connections, not of tokens or clients. `dropConnections` counts open
 * sockets only, while `expireTokens` also counts dropped connections still waiting to resume,
 * whose tokens are retired all the same.
 */
export interface MessagingControl {
  /** Cuts every live connection as a network failure would; clients may resume. */
  dropConnections(): number;
  /** Refuses new WebSocket connections for `ms` milliseconds. */
  refuseConnections(ms: number): void;
  /** Treats the tokens in use (of one client id, or all) as expired, now. */
  expireTokens(clientId?: string): number;
  state(): MessagingState;
  /** Forgets every connection, channel and presence member. */
  reset(): void;
}

/**
 * Keeps no state of its own: each call goes to the hub at that moment, and `state` copies the
 * hub's maps and sets into new arrays, so later changes there do not alter a snapshot already
 * taken.
 */
export function controlOf(hub: Hub): MessagingControl {
  return {
    dropConnections: () => hub.dropAll(),
    refuseConnections: (ms) => hub.refuse(ms),
    expireTokens: (clientId) => hub.expireTokens(clientId),
    reset: () => hub.reset(),
    state: () => ({
      connections: [...hub.connections.values()].map((c) => ({
        id: c.id,
        clientId: c.clientId,
        method: c.identity.method,
        live: c.live,
        channels: [...c.channels],
      })),
      channels: [...hub.channels.values()].map((ch) => ({
        name: ch.name,
        attached: ch.attachedIds(),
        presence: ch.presence
          .list()
          .map(({ clientId, connectionId }) => ({ clientId, connectionId })),
      })),
    }),
  };
}

export const CONTROL_PREFIX = '/_control';

/**
 * An empty body counts as `{}`, so routes without parameters can be called with none. `null` needs
 * its own check because its `typeof` is also "object".
 */
async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req, 16_384);
  if (raw.length === 0) return {};
  const value: unknown = JSON.parse(raw.toString('utf8'));
  if (typeof value !== 'object' || value === null) throw new Error('expected a JSON object');
  return value as Record<string, unknown>;
}

export async function handleControl(
  control: MessagingControl,
  access: LocalAccess,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  restart?: RestartService,
): Promise<void> {
  // Comes first, so a refused caller gets neither its body read nor a lever pulled.
  const refusal = access.refusal(req, { jsonOnly: true });
  if (refusal) {
    // The error code is the status with two zeros added: 403 becomes 40300.
    return answerError(res, errorInfo(refusal.status * 100, refusal.status, refusal.message));
  }
  // Method and path are matched together: a GET of /_control/state becomes "GET /state", while
  // "GET /drop" matches no case and ends in the 404. `path` must start with the prefix, which is
  // cut off by length alone.
  const route = `${req.method} ${path.slice(CONTROL_PREFIX.length)}`;
  let body: Record<string, unknown>;
  try {
    body = req.method === 'POST' ? await jsonBody(req) : {};
  } catch (error) {
    return answerError(res, Errors.malformed((error as Error).message));
  }
  switch (route) {
    case 'GET /state':
      return answer(res, 200, control.state(), 'json');
    case 'POST /drop':
      return answer(res, 200, { dropped: control.dropConnections() }, 'json');
    case 'POST /refuse': {
      const { ms } = body;
      // Zero is allowed and refuses nobody, since the hub refuses only while the time is before
      // the deadline.
      if (typeof ms !== 'number' || !(ms >= 0)) {
        return answerError(res, Errors.malformed('"ms" must be a number of milliseconds'));
      }
      control.refuseConnections(ms);
      return answer(res, 200, { refusingForMs: ms }, 'json');
    }
    case 'POST /expire-tokens': {
      const { clientId } = body;
      // Leaving `clientId` out means all clients, so a value of the wrong type, `null` included,
      // is rejected.
      if (clientId !== undefined && typeof clientId !== 'string') {
        return answerError(res, Errors.malformed('"clientId" must be a text'));
      }
      return answer(res, 200, { expired: control.expireTokens(clientId) }, 'json');
    }
    case 'POST /reset':
      control.reset();
      return answer(res, 200, { reset: true }, 'json');
    case 'POST /restart': {
      // Without a restart service the route does not exist: the break leads to the 404 below.
      if (!restart) break;
      const downMs = downMsOf(body);
      if (typeof downMs !== 'number') return answerError(res, Errors.malformed(downMs.error));
      // `restart(...)` is called now, but the listener it returns runs only once the response has
      // been handed over for sending. It is registered before `answer` so that the event cannot be
      // missed, and the status is 202 because the restart is still to come.
      res.once('finish', restart(downMs, hardOf(body)));
      // Tells the client not to reuse this socket for its next request.
      res.setHeader('connection', 'close');
      return answer(res, 202, { downMs }, 'json');
    }
  }
  return answerError(res, errorInfo(40400, 404, `No control route ${route}`));
}
