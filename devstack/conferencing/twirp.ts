// The room service API over Twirp (JSON), as the server SDK's RoomServiceClient calls it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  DataPacket,
  DataPacket_Kind,
  DeleteRoomRequest,
  DeleteRoomResponse,
  DisconnectReason,
  LeaveRequest_Action,
  ListParticipantsRequest,
  ListParticipantsResponse,
  ListRoomsRequest,
  ListRoomsResponse,
  RoomParticipantIdentity,
  SendDataRequest,
  UpdateRoomMetadataRequest,
  UserPacket,
} from '@livekit/protocol';
import { AuthError, requireAdmin, requireRoomCreate, verifyToken, type TokenKeys } from './auth';
import type { RoomRegistry } from './room';

/**
 * Twirp paths consist of `/twirp/`, the package and service, then the method; this is the part
 * before the method name.
 */
export const TWIRP_PREFIX = '/twirp/livekit.RoomService/';

/**
 * Carries the HTTP status beside the Twirp error code, so one throw settles the whole error reply
 * that `twirpHandler` writes.
 */
class TwirpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const notFound = (what: string) => new TwirpError(404, 'not_found', `${what} does not exist`);

type Json = { [key: string]: JsonValue };
type JsonValue = string | number | boolean | null | JsonValue[] | Json;
/** `authorize` checks the admin rights for a room (listing, without one); `create`, creating. */
type Method = (body: Json, authorize: (room?: string) => void, create: () => void) => Json;

/**
 * Builds the table that `twirpHandler` indexes by method name. The handlers parse the body first,
 * because the room to authorize is named in it, and check rights before they look up a room or
 * participant: a caller without rights gets the permission error and does not learn whether the
 * room exists. Keep that order in new methods.
 */
function methods(registry: RoomRegistry): Record<string, Method> {
  const roomNamed = (name: string) => registry.get(name) ?? notFoundThrow(`room ${name}`);
  // The room is resolved first, so when both are unknown the error names the room.
  const participantIn = (room: string, identity: string) =>
    roomNamed(room).participants.get(identity) ?? notFoundThrow(`participant ${identity}`);
  return {
    ListRooms: (body, authorize) => {
      const { names } = ListRoomsRequest.fromJson(body, { ignoreUnknownFields: true });
      authorize();
      // An empty `names` selects every room in the registry. A name without an open room is left
      // out silently: asking for `a` and `b` when only `a` is open returns `a`.
      const rooms = registry.list().filter((r) => names.length === 0 || names.includes(r.name));
      return new ListRoomsResponse({ rooms: rooms.map((r) => r.info()) }).toJson() as Json;
    },
    ListParticipants: (body, authorize) => {
      const { room } = ListParticipantsRequest.fromJson(body, { ignoreUnknownFields: true });
      authorize(room);
      const participants = [...roomNamed(room).participants.values()].map((p) => p.info());
      return new ListParticipantsResponse({ participants }).toJson() as Json;
    },
    GetParticipant: (body, authorize) => {
      const { room, identity } = RoomParticipantIdentity.fromJson(body, {
        ignoreUnknownFields: true,
      });
      authorize(room);
      return participantIn(room, identity).info().toJson() as Json;
    },
    UpdateRoomMetadata: (body, authorize) => {
      const { room, metadata } = UpdateRoomMetadataRequest.fromJson(body, {
        ignoreUnknownFields: true,
      });
      authorize(room);
      const target = roomNamed(room);
      target.setMetadata(metadata);
      return target.info().toJson() as Json;
    },
    // Closing a room that is not open (nobody came yet) still ends it: its tokens admit no more.
    DeleteRoom: (body, _authorize, create) => {
      const { room } = DeleteRoomRequest.fromJson(body, { ignoreUnknownFields: true });
      // Deleting asks for the right to create rooms, not for the admin right, so `_authorize`
      // stays unused.
      create();
      const target = registry.get(room);
      if (target) target.close();
      else registry.revocations.roomEnded(room);
      return new DeleteRoomResponse().toJson() as Json;
    },
    // The removed participant's tokens for the room are void, also when it is not in it now.
    RemoveParticipant: (body, authorize) => {
      const { room, identity } = RoomParticipantIdentity.fromJson(body, {
        ignoreUnknownFields: true,
      });
      authorize(room);
      // Has to come before the lookups, which throw a 404 when the room or participant is absent;
      // after them, the revocation would be skipped in just that case. The caller may therefore
      // see `not_found` although the revocation was recorded.
      registry.revocations.participantRemoved(room, identity);
      const target = roomNamed(room);
      const participant = participantIn(room, identity);
      participant.send({
        case: 'leave',
        value: {
          reason: DisconnectReason.PARTICIPANT_REMOVED,
          action: LeaveRequest_Action.DISCONNECT,
          canReconnect: false,
        },
      });
      // Held in a local because the field is cleared before `remove` runs: `remove` sees a
      // participant without a signal, and the connection is closed last, after the leave message
      // was sent. There may be no signal at all, hence the optional call.
      const signal = participant.signal;
      participant.signal = undefined;
      target.remove(participant, DisconnectReason.PARTICIPANT_REMOVED);
      signal?.close();
      return {};
    },
    SendData: (body, authorize) => {
      const request = SendDataRequest.fromJson(body, { ignoreUnknownFields: true });
      authorize(request.room);
      const target = roomNamed(request.room);
      // Recipients may be named by identity, by sid or both; the set keeps each one once. Identity
      // `a` plus the sids of `a` and `b` gives `a` and `b`, and a sid that matches nobody present
      // adds nothing.
      const identities = new Set(request.destinationIdentities);
      for (const p of target.participants.values()) {
        if (request.destinationSids.includes(p.sid)) identities.add(p.identity);
      }
      const destinationIdentities = [...identities];
      const packet = new DataPacket({
        kind: request.kind,
        destinationIdentities,
        value: {
          case: 'user',
          value: new UserPacket({
            payload: request.data,
            topic: request.topic,
            destinationIdentities,
            nonce: request.nonce,
          }),
        },
      });
      // Whatever is not LOSSY goes out reliably, including a request that omits `kind`, since the
      // protobuf default is RELIABLE.
      target.relay(packet, request.kind === DataPacket_Kind.LOSSY ? '_lossy' : '_reliable');
      return {};
    },
  };
}

/**
 * The return type `never` lets this stand to the right of `??`, leaving the lookup's type without
 * undefined.
 */
function notFoundThrow(what: string): never {
  throw notFound(what);
}

async function readJson(req: IncomingMessage): Promise<Json> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Decoded only once joined, as a multi-byte character may be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  // An empty body counts as a request with its fields at their defaults.
  if (text.trim() === '') return {};
  const parsed: unknown = JSON.parse(text);
  // `null` needs its own test because its typeof is `object` too. A body such as `5` is valid JSON
  // but refused here, which the caller reports as `malformed`.
  if (!parsed || typeof parsed !== 'object') throw new Error('body is not an object');
  return parsed as Json;
}

/**
 * Checks run in a fixed order: HTTP verb, method name, token, body, then the rights the method
 * asks for. The token comes before the body, so a request with a bad token is refused without its
 * body being parsed. Failures are thrown to the outer catch, which writes the error reply.
 */
export function twirpHandler(registry: RoomRegistry, keys: TokenKeys) {
  const table = methods(registry);
  return async (req: IncomingMessage, res: ServerResponse, method: string): Promise<void> => {
    const reply = (status: number, body: Json) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    try {
      const handler = table[method];
      if (req.method !== 'POST') throw new TwirpError(405, 'bad_route', 'use POST');
      if (!handler) throw new TwirpError(404, 'bad_route', `no method ${method}`);
      const header = req.headers.authorization ?? '';
      const token = header.startsWith('Bearer ') ? header.slice(7) : '';
      const claims = await verifyToken(token, keys).catch((error: unknown) => {
        throw new TwirpError(401, 'unauthenticated', (error as Error).message);
      });
      let body: Json;
      try {
        body = await readJson(req);
      } catch (error) {
        throw new TwirpError(400, 'malformed', `body is not JSON: ${(error as Error).message}`);
      }
      // Turns an AuthError into a TwirpError that keeps its status. Left as it is, it would fall
      // to the last branch below and be answered as a 400.
      const checked = (check: () => void) => {
        try {
          check();
        } catch (error) {
          if (error instanceof AuthError) {
            throw new TwirpError(error.status, 'permission_denied', error.message);
          }
          throw error;
        }
      };
      // The handler runs while the arguments are evaluated, before `reply` writes the head, so an
      // error it throws can still set the status.
      reply(
        200,
        handler(
          body,
          (room) => checked(() => requireAdmin(claims, room)),
          () => checked(() => requireRoomCreate(claims)),
        ),
      );
    } catch (error) {
      if (error instanceof TwirpError)
        reply(error.status, { code: error.code, msg: error.message });
      else reply(400, { code: 'invalid_argument', msg: (error as Error).message });
    }
  };
}
