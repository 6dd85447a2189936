// The decisions the call workflows take on a received start and a received token. They read
// the store as it is when the message arrives and say what to announce or whether to join.
import { sameId, type CallState, type Id } from '../core/model';
import { roomFromFormat, roomOfficeId } from './callIndex';
import { roomHolding } from './callsMap';
import { isAiUser } from './clickRules';
import type { CallsState } from './selectors';

export interface CallStartMessage {
  teamId?: Id;
  officeId?: Id;
  callerId?: Id;
  calleeId?: Id;
  index?: number;
  [member: string]: unknown;
}

export interface JoiningAnnouncement {
  userId: Id;
  callState: 'joining';
  callRoom: string;
}

/** A member's pair in a team: the own one from the user slice, others' from the entities. */
function membershipOf(state: CallsState, userId: Id, teamId: Id) {
  return sameId(userId, state.user.id)
    ? state.user.teamState[String(teamId)]
    : state.entities.users.byId[String(userId)]?.teamState?.[String(teamId)];
}

const ownAvailabilityRefuses = (state: CallsState) => {
  const availability = state.user.teamState[String(state.user.selectedTeam)]?.state;
  return availability !== undefined && availability !== null && availability !== 'available';
};

/** The "joining" announcements a "call:start" asks of this client (none when it is not meant). */
export function callStartAnnouncements(
  state: CallsState,
  message: CallStartMessage,
): JoiningAnnouncement[] {
  const { callerId, calleeId } = message;
  const me = state.user.id;
  if (calleeId === undefined || calleeId === null || callerId === undefined || callerId === null)
    return [];
  const isCaller = sameId(me, callerId);
  const isCallee = sameId(me, calleeId);
  if (!isCaller && !isCallee) return [];
  const ownState = state.user.callState;
  if (isCallee && ownState !== 'not-in-call') return [];
  if (isCallee && ownAvailabilityRefuses(state)) return [];

  const teamId = message.teamId ?? state.user.selectedTeam ?? 0;
  const calls = state.entities.teams.byId[String(teamId)]?.calls;
  const roomOf = (userId: Id) =>
    roomHolding(calls, userId) ?? membershipOf(state, userId, teamId)?.callRoom ?? undefined;
  const room =
    roomOf(callerId) ??
    roomOf(calleeId) ??
    roomFromFormat(String(state.call.config.roomFormat ?? ''), {
      teamId,
      officeId:
        message.officeId ?? state.user.selectedOffices[String(state.user.selectedTeam)] ?? '',
      index: message.index ?? 1,
    });
  const calleeState: CallState = membershipOf(state, calleeId, teamId)?.callState ?? 'not-in-call';
  const calleePlaced = roomHolding(calls, calleeId) !== undefined;

  const joining = (userId: Id): JoiningAnnouncement => ({
    userId,
    callState: 'joining',
    callRoom: room,
  });
  const announcements: JoiningAnnouncement[] = [];
  if (isCaller) {
    if (ownState === 'not-in-call') announcements.push(joining(callerId));
    if (!calleePlaced && calleeState === 'not-in-call' && !isCallee)
      announcements.push(joining(calleeId));
  } else if (!calleePlaced && ownState === 'not-in-call') {
    announcements.push(joining(calleeId));
  }
  return announcements;
}

export interface CallTokenMessage {
  callerId?: Id;
  calleeId?: Id;
  roomName?: string;
  token?: string;
  [member: string]: unknown;
}

export type TokenDecision =
  | { accept: false }
  | {
      accept: true;
      /** The office the callee moves into before joining, when the room is another office's. */
      switchOffice: number | null;
      /** The other party, who becomes the active speaker when calls open the small window. */
      otherParty: Id;
    };

/** Whether this client joins the room of a received token, and what it does first. */
export function tokenDecision(state: CallsState, message: CallTokenMessage): TokenDecision {
  const { callerId, calleeId, roomName, token } = message;
  const me = state.user.id;
  const isCaller = sameId(me, callerId);
  const isCallee = sameId(me, calleeId);
  if ((!isCaller && !isCallee) || !roomName || !token) return { accept: false };
  const own = state.user.teamState[String(state.user.selectedTeam)];
  if (state.user.callState === 'in-call' && own?.callRoom === roomName) return { accept: false };
  if (isCallee && ownAvailabilityRefuses(state)) return { accept: false };

  let switchOffice: number | null = null;
  if (isCallee) {
    const officeId = roomOfficeId(roomName);
    const selected = state.user.selectedOffices[String(state.user.selectedTeam)];
    if (officeId !== 0 && !sameId(officeId, selected)) switchOffice = officeId;
  }
  return { accept: true, switchOffice, otherParty: (isCaller ? calleeId : callerId) as Id };
}

/**
 * Whether anybody but this client is still bound for the room: the call's other party while it
 * joins, a teammate whose pair is joining or in it, or the agent of a call placed with the AI
 * member until it leaves. Nobody announces the agent (the backend sends it), so an AI member's
 * pair tells nothing; `departed` has just left.
 */
export function othersBoundFor(
  state: CallsState,
  room: string,
  otherParty: Id,
  departed?: Id,
): boolean {
  const teamId = String(state.user.selectedTeam);
  const users = state.entities.users.byId;
  const other = users[String(otherParty)];
  if (isAiUser(other ?? {})) return !sameId(otherParty, departed);
  // The other party of this call is on its way here while joining, whatever room it named: the
  // "joining" sent on the start names the template's room, and the backend may name another.
  if (!sameId(otherParty, departed) && other?.teamState?.[teamId]?.callState === 'joining')
    return true;
  return Object.values(users).some((user) => {
    if (sameId(user.id, state.user.id) || sameId(user.id, departed) || isAiUser(user)) return false;
    const membership = user.teamState?.[teamId];
    return (
      membership?.callRoom === room &&
      (membership.callState === 'joining' || membership.callState === 'in-call')
    );
  });
}
