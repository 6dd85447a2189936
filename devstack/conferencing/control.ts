// Test-mode control plane: look at the rooms and break a participant's connections on purpose,
// so that failure handling can be tested as deliberately as the happy path. Local callers only
// (see localAccess).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LocalAccess } from '../localAccess';
import { downMsOf, hardOf, type RestartService } from '../restartable';
import type { RoomRegistry } from './room';

/**
 * `controlHandler` compares against paths such as 'state', so its caller has to pass what follows
 * this prefix.
 */
export const CONTROL_PREFIX = '/control/';

/**
 * Builds a plain snapshot for JSON. The maps of participants, tracks and subscriptions are spread
 * into arrays because `JSON.stringify` would turn a Map into {}.
 */
export function state(registry: RoomRegistry) {
  return {
    rooms: registry.list().map((room) => ({
      name: room.name,
      sid: room.sid,
      metadata: room.metadata,
      participants: [...room.participants.values()].map((p) => ({
        identity: p.identity,
        sid: p.sid,
        signalConnected: p.signal !== undefined,
        transport: p.transport.pc.connectionState,
        tracks: [...p.tracks.values()].map((t) => ({
          sid: t.info.sid,
          source: t.info.source,
          muted: t.info.muted,
        })),
        subscriptions: [...p.subscriptions.keys()],
      })),
    })),
  };
}

/** The request's JSON body (undefined when empty); throws when it is too large or no JSON. */
async function jsonBody(req: IncomingMessage): Promise<unknown> {
  // The size is checked before a chunk is kept, so at most 16,384 bytes are held in memory: a body
  // of exactly that size passes, and one byte more throws.
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > 16_384) throw new Error('the body is too large');
    chunks.push(chunk);
  }
  // The chunks are joined before decoding, so a multi-byte character split between two of them
  // stays intact.
  return chunks.length === 0
    ? undefined
    : (JSON.parse(Buffer.concat(chunks).toString()) as unknown);
}

/**
 * Without `restart` the restart path is not special and ends in the 404 below.
 */
export function controlHandler(
  registry: RoomRegistry,
  access: LocalAccess,
  restart?: RestartService,
) {
  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // Has to stay ahead of the routes, since everything after it reads or disrupts live rooms.
    const refusal = access.refusal(req, { jsonOnly: true });
    if (refusal) return reply(refusal.status, { error: refusal.message });
    if (req.method === 'GET' && path === 'state') return reply(200, state(registry));
    if (req.method === 'POST' && path === 'reset') {
      registry.closeAll();
      return reply(200, {});
    }
    if (req.method === 'POST' && path === 'restart' && restart) {
      let body: unknown;
      try {
        body = await jsonBody(req);
      } catch (error) {
        return reply(400, { error: (error as Error).message });
      }
      // The result is either the number of milliseconds or the body of a 400 answer, so its type
      // decides which way to go.
      const downMs = downMsOf(body);
      if (typeof downMs !== 'number') return reply(400, downMs);
      // `restart(...)` is called now, but the function it returns runs only once the response has
      // been handed over. Registering it before `reply` makes sure the event is not missed.
      res.once('finish', restart(downMs, hardOf(body)));
      // Asks for this connection to end with the answer, so that no keep-alive connection lingers
      // into the restart.
      res.setHeader('connection', 'close');
      return reply(202, { downMs });
    }
    // POST rooms/<room>/participants/<identity>/(drop-signal|drop-transport)
    const match = /^rooms\/([^/]+)\/participants\/([^/]+)\/(drop-signal|drop-transport)$/.exec(
      path,
    );
    if (req.method !== 'POST' || !match) return reply(404, { error: 'no such control' });
    // Decoding comes after the split on slashes, so an identity sent as 'a%2Fb' stays one path
    // segment and becomes 'a/b'.
    const [roomName, identity, action] = match.slice(1).map((part) => decodeURIComponent(part));
    if (roomName === undefined || identity === undefined)
      return reply(404, { error: 'no such control' });
    const participant = registry.get(roomName)?.participants.get(identity);
    if (!participant) return reply(404, { error: 'no such participant' });
    // A participant whose signal connection is already gone still gets a 200. Closing the
    // transport is not awaited, so the answer may come before it has finished; poll `state` to see
    // the effect.
    if (action === 'drop-signal') participant.signal?.close();
    else void participant.transport.close();
    reply(200, {});
  };
}
