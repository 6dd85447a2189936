// The signalling connection of one client: the join (or resume) handshake, then every request
// the SDK sends. A connection that drops without a leave keeps its participant for a while so
// that the SDK can resume; after that the others are told it left.
import { gunzipSync } from 'node:zlib';
import type { WebSocket } from 'ws';
import {
  DisconnectReason,
  JoinRequest,
  JoinResponse,
  LeaveRequest_Action,
  ReconnectResponse,
  RequestResponse_Reason,
  ServerInfo,
  ServerInfo_Edition,
  SignalRequest,
  SignalResponse,
  VideoQuality,
  WrappedJoinRequest,
  WrappedJoinRequest_Compression,
} from '@livekit/protocol';
import { mayPublishSource, renewedToken, type TokenClaims, type TokenKeys } from './auth';
import type { ParticipantPermission } from '@livekit/protocol';
import { Participant, type SignalLink } from './participant';
import type { Room, RoomRegistry } from './room';
import type { TransportOptions } from './transport';

export const SERVER_VERSION = '1.9.0';
/** Protocol 18: the SDK keeps its data channels pre-negotiated and sends the offer with the join. */
const SERVER_PROTOCOL = 18;
const PING_INTERVAL_S = 5;
const PING_TIMEOUT_S = 15;

export interface SignalServices {
  registry: RoomRegistry;
  transport: TransportOptions;
  /** How long a participant whose signalling dropped may take to come back. */
  departureTimeoutMs: number;
  /** Signs the renewed tokens that connected participants are sent. */
  keys: TokenKeys;
  /** How often a connected participant gets a renewed token, valid for twice as long. */
  tokenRenewalMs: number;
  log(message: string, error?: unknown): void;
}

/** Decodes the `join_request` parameter: base64url of a (maybe gzipped) wrapped JoinRequest. */
export function decodeJoinRequest(param: string): JoinRequest {
  const wrapped = WrappedJoinRequest.fromBinary(Buffer.from(param, 'base64url'));
  const bytes =
    wrapped.compression === WrappedJoinRequest_Compression.GZIP
      ? gunzipSync(wrapped.joinRequest)
      : wrapped.joinRequest;
  return JoinRequest.fromBinary(bytes);
}

function serverInfo(): ServerInfo {
  return new ServerInfo({
    edition: ServerInfo_Edition.Standard,
    version: SERVER_VERSION,
    protocol: SERVER_PROTOCOL,
    nodeId: 'devstack',
  });
}

function linkOf(ws: WebSocket): SignalLink {
  return {
    send: (response) => {
      if (ws.readyState === ws.OPEN) ws.send(response.toBinary());
    },
    close: () => ws.close(),
  };
}

const departures = new WeakMap<Participant, NodeJS.Timeout>();

function cancelDeparture(participant: Participant) {
  clearTimeout(departures.get(participant));
  departures.delete(participant);
}

/** Runs one accepted signalling connection. */
export function runSignal(
  ws: WebSocket,
  claims: TokenClaims,
  permission: ParticipantPermission,
  join: JoinRequest,
  services: SignalServices,
): void {
  const roomName = claims.video.room!;
  const link = linkOf(ws);
  const participant =
    join.reconnect && join.participantSid
      ? resume(link, claims, join.participantSid, services)
      : admit(link, claims, permission, join, services);
  if (!participant) {
    ws.close();
    return;
  }
  let lastHeard = Date.now();
  const watchdog = setInterval(() => {
    if (Date.now() - lastHeard > PING_TIMEOUT_S * 1000) ws.terminate();
  }, PING_INTERVAL_S * 1000);
  // As the hosted service does: the token a client connected with only had to last until it
  // was in, so whoever stays is sent fresh ones, first at once.
  const renew = () => {
    const ttlSeconds = Math.ceil((2 * services.tokenRenewalMs) / 1000);
    renewedToken(claims, services.keys, ttlSeconds).then(
      (token) => link.send(new SignalResponse({ message: { case: 'refreshToken', value: token } })),
      (error: unknown) => services.log('token renewal failed', error),
    );
  };
  renew();
  const renewal = setInterval(renew, services.tokenRenewalMs);

  ws.on('message', (data, isBinary) => {
    lastHeard = Date.now();
    const room = services.registry.get(roomName);
    if (!room || room.participants.get(participant.identity) !== participant) return;
    let request: SignalRequest;
    try {
      request = isBinary
        ? SignalRequest.fromBinary(new Uint8Array(data as Buffer))
        : SignalRequest.fromJsonString(String(data), { ignoreUnknownFields: true });
    } catch (error) {
      services.log(`unreadable signal message from ${participant.identity}`, error);
      return;
    }
    handleRequest(room, participant, request, ws).catch((error: unknown) =>
      services.log(`signal request ${request.message.case} failed`, error),
    );
  });

  ws.on('close', () => {
    clearInterval(watchdog);
    clearInterval(renewal);
    if (participant.signal !== link) return;
    participant.signal = undefined;
    const room = services.registry.get(roomName);
    if (!room || room.participants.get(participant.identity) !== participant) return;
    departures.set(
      participant,
      setTimeout(() => {
        departures.delete(participant);
        room.remove(participant, DisconnectReason.SIGNAL_CLOSE);
      }, services.departureTimeoutMs),
    );
  });
}

function admit(
  link: SignalLink,
  claims: TokenClaims,
  permission: ParticipantPermission,
  join: JoinRequest,
  services: SignalServices,
): Participant | undefined {
  const room = services.registry.getOrCreate(claims.video.room!);
  if (!room) return undefined;
  const previous = room.participants.get(claims.identity);
  if (previous) {
    // The same identity joining again replaces the old session (a rejoin after a failure).
    cancelDeparture(previous);
    previous.send({
      case: 'leave',
      value: {
        reason: DisconnectReason.DUPLICATE_IDENTITY,
        action: LeaveRequest_Action.DISCONNECT,
        canReconnect: false,
      },
    });
    const oldSignal = previous.signal;
    previous.signal = undefined;
    oldSignal?.close();
    room.remove(previous, DisconnectReason.DUPLICATE_IDENTITY, { keepOpen: true });
  }
  const settings = join.connectionSettings;
  const participant = new Participant(
    claims,
    permission,
    {
      autoSubscribe: settings?.autoSubscribe ?? true,
      clientProtocol: join.clientInfo?.clientProtocol ?? 0,
    },
    room,
    services.transport,
  );
  participant.signal = link;
  // The newcomer counts itself: it is not sent the room update that its joining causes.
  const roomInfo = room.info();
  roomInfo.numParticipants += 1;
  // The join response must be the first message on the connection.
  link.send(
    new SignalResponse({
      message: {
        case: 'join',
        value: new JoinResponse({
          room: roomInfo,
          participant: participant.info(),
          otherParticipants: room.others(participant).map((p) => p.info()),
          serverVersion: SERVER_VERSION,
          serverInfo: serverInfo(),
          iceServers: [],
          subscriberPrimary: false,
          pingInterval: PING_INTERVAL_S,
          pingTimeout: PING_TIMEOUT_S,
        }),
      },
    }),
  );
  room.add(participant);
  if (join.publisherOffer) {
    participant
      .handleOffer(join.publisherOffer)
      .catch((error: unknown) => services.log('join offer failed', error));
  }
  return participant;
}

function resume(
  link: SignalLink,
  claims: TokenClaims,
  sid: string,
  services: SignalServices,
): Participant | undefined {
  const room = services.registry.get(claims.video.room!);
  const participant = room?.participants.get(claims.identity);
  if (!room || !participant || participant.sid !== sid || participant.transport.isClosed) {
    // Nothing to resume: the SDK answers this with a full rejoin.
    link.send(
      new SignalResponse({
        message: {
          case: 'leave',
          value: {
            reason: DisconnectReason.STATE_MISMATCH,
            action: LeaveRequest_Action.RECONNECT,
            canReconnect: true,
          },
        },
      }),
    );
    return undefined;
  }
  cancelDeparture(participant);
  const oldSignal = participant.signal;
  participant.signal = undefined;
  oldSignal?.close();
  link.send(
    new SignalResponse({
      message: {
        case: 'reconnect',
        value: new ReconnectResponse({ iceServers: [], serverInfo: serverInfo() }),
      },
    }),
  );
  participant.resumed(link);
  // Updates sent while the client was away were lost; give it the whole room again.
  participant.send({
    case: 'update',
    value: { participants: [...room.participants.values()].map((p) => p.info()) },
  });
  participant.send({ case: 'roomUpdate', value: { room: room.info() } });
  return participant;
}

async function handleRequest(
  room: Room,
  participant: Participant,
  request: SignalRequest,
  ws: WebSocket,
): Promise<void> {
  const { message } = request;
  switch (message.case) {
    case 'offer':
      await participant.handleOffer(message.value);
      break;
    case 'trickle':
      await participant.transport.addCandidate(message.value.candidateInit);
      break;
    case 'addTrack': {
      const add = message.value;
      // Refused tracks get no answer; the SDK then fails the publish.
      if (!mayPublishSource(participant.permission, add.source)) break;
      participant.send({
        case: 'trackPublished',
        value: { cid: add.cid, track: participant.announceTrack(add) },
      });
      break;
    }
    case 'mute':
      room.setMuted(participant, message.value.sid, message.value.muted);
      break;
    case 'subscription':
      for (const trackSid of message.value.trackSids) {
        if (!message.value.subscribe) {
          participant.unsubscribe(trackSid);
          continue;
        }
        const track = room
          .others(participant)
          .map((p) => p.tracks.get(trackSid))
          .find((t) => t !== undefined);
        if (track) participant.subscribe(track);
      }
      break;
    case 'trackSetting': {
      const { trackSids, disabled, width, height, quality } = message.value;
      // The SDK sends either the size it shows the video at or a quality, never both.
      const sized = width > 0 || height > 0;
      for (const trackSid of trackSids) {
        participant.subscriptions
          .get(trackSid)
          ?.update({ disabled, width, quality: sized ? VideoQuality.HIGH : quality });
      }
      break;
    }
    case 'updateMetadata': {
      const update = message.value;
      if (!participant.permission.canUpdateMetadata) {
        participant.send({
          case: 'requestResponse',
          value: {
            requestId: update.requestId,
            reason: RequestResponse_Reason.NOT_ALLOWED,
            message: 'not allowed to update own metadata',
          },
        });
        break;
      }
      if (update.metadata) participant.metadata = update.metadata;
      if (update.name) participant.name = update.name;
      participant.attributes = { ...participant.attributes, ...update.attributes };
      for (const [key, value] of Object.entries(update.attributes)) {
        if (value === '') delete participant.attributes[key];
      }
      room.announce(participant, true);
      participant.send({ case: 'requestResponse', value: { requestId: update.requestId } });
      break;
    }
    case 'leave':
      room.remove(participant, DisconnectReason.CLIENT_INITIATED);
      ws.close();
      break;
    case 'ping':
      participant.send({ case: 'pong', value: BigInt(Date.now()) });
      break;
    case 'pingReq':
      participant.send({
        case: 'pongResp',
        value: { lastPingTimestamp: message.value.timestamp, timestamp: BigInt(Date.now()) },
      });
      break;
    default:
      // answers (this side never offers), permissions, sync state, simulations: nothing to do
      break;
  }
}
