// Inbound messages of the team, call and user channels, each turned into one store action (or
// none, for a type the channel does not carry). Dispatch is on the data's `type` member, never
// on the message name.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { InboundMessage, Realtime, RealtimeChannel } from 'ably';
import type { CallState, Id, Office, TeamPermissions, UserEntity } from '../core/model';
import * as realtime from './actions';
import type { CallHandles, ChannelMap } from './actions';
import { CallMessage, TeamMessage, UserMessage } from './messageTypes';

/** What the handlers hand on to the workflows besides the message itself. */
export interface MessageContext extends CallHandles {
  client: Realtime | null;
  serverChannel: RealtimeChannel | null;
  clientChannels: ChannelMap;
}

type Fields = Record<string, unknown>;

const fields = (value: unknown): Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};

/** A JSON text is parsed (a malformed one throws and the message is lost); objects pass. */
function parsed(data: unknown): Fields {
  return fields(typeof data === 'string' ? (JSON.parse(data) as unknown) : data);
}

/** Team-channel types only the backend sends; its connection carries no client id. */
const FROM_BACKEND: ReadonlySet<unknown> = new Set([
  TeamMessage.TEAM_UPDATED,
  TeamMessage.TEAM_USER_JOINED,
  TeamMessage.USER_SEND_NOTIFICATION,
  TeamMessage.USER_CHANGE_OFFICE,
  TeamMessage.USER_DUPLICATE,
  TeamMessage.OFFICE_REMOVED,
  TeamMessage.OFFICE_CREATED,
  TeamMessage.OFFICE_UPDATED,
]);

/** The payload member that names who sent a teammate's message. */
const senderMember = (type: unknown) =>
  type === TeamMessage.BUSY_KNOCK ? 'senderId' : type === CallMessage.START ? 'callerId' : 'userId';

/**
 * Every team member may publish on the team and call channels, and the service stamps each
 * message with its publisher's client id. So a teammate's message counts only when it names
 * its publisher as the sender, and a backend message only when no teammate published it:
 * nobody can speak for someone else or for the backend.
 */
function fromItsSender(message: InboundMessage, type: unknown, payload: Fields): boolean {
  const publisher = message.clientId ?? undefined;
  if (FROM_BACKEND.has(type)) return publisher === undefined;
  return publisher !== undefined && String(payload[senderMember(type)]) === publisher;
}

/**
 * The one message a member sends about someone else: the caller announces its callee "joining"
 * the room of the call it started, before the callee's own client does. The workflows check the
 * room against the caller's own.
 */
function calleeJoining(
  message: InboundMessage,
  type: unknown,
  payload: Fields,
): realtime.CalleeJoining | undefined {
  const publisher = message.clientId ?? undefined;
  const { userId, callState, callRoom } = payload;
  if (type !== TeamMessage.USER_CHANGE_CALL || publisher === undefined) return undefined;
  if (String(userId) === publisher || callState !== 'joining') return undefined;
  if (typeof callRoom !== 'string' || callRoom === '') return undefined;
  return { callerId: Number(publisher), userId: userId as Id, callRoom };
}

export function handleTeamMessage(
  context: MessageContext,
  teamId: Id,
  message: InboundMessage,
): UnknownAction | undefined {
  const data = parsed(message.data);
  const payload = fields(data.payload);
  const office = fields(data.data);
  const forCallee = calleeJoining(message, data.type, payload);
  if (forCallee) return realtime.receiveCalleeJoining(forCallee);
  if (!fromItsSender(message, data.type, payload)) return undefined;
  const onThisTeam = { ...payload, teamId };
  switch (data.type) {
    case TeamMessage.BUSY_KNOCK:
      return realtime.receiveBusyKnock(onThisTeam as unknown as realtime.KnockPayload);
    case TeamMessage.TEAM_UPDATED:
      return realtime.teamUpdated({ data: { payload: payload as TeamPermissions, teamId } });
    case TeamMessage.TEAM_USER_JOINED:
      return realtime.usersJoinedTeam({
        teamId,
        officeId: payload.officeId as Id,
        user: payload.user as UserEntity,
      });
    case TeamMessage.USER_SEND_NOTIFICATION:
      return realtime.receiveUserCalled(onThisTeam as unknown as realtime.KnockPayload);
    case TeamMessage.USER_CHANGE_IDLE:
      return realtime.receiveUserIdleChanged(
        onThisTeam as Parameters<typeof realtime.receiveUserIdleChanged>[0],
      );
    case TeamMessage.USER_CHANGE_OFFICE:
      return realtime.receiveUserEnteredOffice(
        payload as Parameters<typeof realtime.receiveUserEnteredOffice>[0],
      );
    case TeamMessage.USER_DUPLICATE:
      return realtime.receiveDuplicateUser({
        ...payload,
        userId: payload.userId as Id,
        clientChannels: context.clientChannels,
        client: context.client,
      });
    case TeamMessage.USER_CHANGE_STATE:
      console.debug('debug:call - team:message[user:change:state]', payload);
      return realtime.receiveUserStateChanged(
        onThisTeam as Parameters<typeof realtime.receiveUserStateChanged>[0],
      );
    case TeamMessage.USER_CHANGE_PHOTO:
      // The URL of a new snapshot is often the same text; the suffix makes every one new.
      return realtime.receiveUserPhotoUpdated({
        ...(payload as { teamId: Id; userId: Id }),
        photo: `${String(payload.photo)}?t=${Date.now()}`,
      });
    case TeamMessage.USER_CHANGE_STATUS:
      return realtime.receiveUserStatusChanged(
        payload as Parameters<typeof realtime.receiveUserStatusChanged>[0],
      );
    case TeamMessage.USER_CHANGE_PROFILE:
      return realtime.receiveUserProfileChanged(
        payload as Parameters<typeof realtime.receiveUserProfileChanged>[0],
      );
    case TeamMessage.USER_CHANGE_CALL:
      return realtime.receiveUserCallStateChanged({
        userId: payload.userId as Id,
        callState: {
          callState: payload.callState as CallState,
          callRoom: (payload.callRoom as string | null | undefined) ?? null,
        },
      });
    case TeamMessage.OFFICE_REMOVED:
      return realtime.officeRemoved({ teamId, officeId: office.officeId as Id });
    case TeamMessage.OFFICE_CREATED:
      return realtime.officeCreated({ teamId, office: office.office as Office });
    case TeamMessage.OFFICE_UPDATED:
      return realtime.officeUpdated({ teamId, office: office.office as Office });
    default:
      return undefined;
  }
}

export function handleCallMessage(
  context: MessageContext,
  _teamId: Id,
  message: InboundMessage,
): UnknownAction | undefined {
  // A structured message is copied, so the workflows never share the SDK's object.
  const data =
    typeof message.data === 'string' ? parsed(message.data) : fields(structuredClone(message.data));
  const payload = fields(data.payload);
  if (!fromItsSender(message, data.type, payload)) return undefined;
  const handles = { setTracks: context.setTracks, setRoom: context.setRoom };
  switch (data.type) {
    case CallMessage.START:
      console.debug('debug:token: - receive:start', payload);
      return realtime.receiveCallStart({
        ...payload,
        ...handles,
        clientChannels: context.clientChannels,
      });
    case CallMessage.LEAVE:
      return realtime.receiveCallEnded({
        ...payload,
        ...handles,
        serverChannel: context.serverChannel,
      });
    default:
      return undefined;
  }
}

export function handleUserMessage(
  context: MessageContext,
  message: InboundMessage,
): UnknownAction | undefined {
  // The backend sends structured data here; a text is not taken apart.
  if (message.data === null || typeof message.data !== 'object') return undefined;
  const data = fields(message.data);
  const inner = fields(data.data);
  switch (data.type) {
    case UserMessage.ERROR:
      return realtime.userChannelError({ error: data.data });
    case UserMessage.CALL_TOKEN: {
      const { token: _secret, ...visible } = fields(data.payload);
      // The conference token is a credential: it stays out of the log.
      console.debug('debug-now - user:message[user:call-token]', visible);
      return realtime.receiveCallToken({
        ...fields(data.payload),
        clientChannels: context.clientChannels,
        setTracks: context.setTracks,
        setRoom: context.setRoom,
      });
    }
    case UserMessage.AGENT_UNAVAILABLE: {
      const payload = fields(data.payload);
      return realtime.agentUnavailable({
        teamId: Number(payload.teamId),
        limit: Number(payload.limit),
      });
    }
    case UserMessage.LOGOUT:
      return realtime.serverLogout();
    case UserMessage.OFFICE_JOIN:
      return realtime.officeJoined({
        teamId: Number(inner.teamId),
        officeId: Number(inner.officeId),
      });
    case UserMessage.TEAM_JOIN:
      return realtime.teamJoined({
        userId: Number(message.clientId),
        teamId: Number(inner.teamId),
        client: context.client,
      });
    case UserMessage.TEAM_REMOVED:
      return realtime.teamRemoved({
        userId: Number(message.clientId),
        teamId: Number(inner.teamId),
        client: context.client,
      });
    default:
      return undefined;
  }
}
