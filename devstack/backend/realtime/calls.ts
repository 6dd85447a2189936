// Call signalling on the call channel. A start puts caller and callee into one room: the room
// one of them is already in, else a new one named from the room template; each party gets an
// access token for that room alone. Leaves (and members whose last connection went away)
// clear the stored call state, as every client clears it, so the next load shows no ghosts.
import { AccessToken } from 'livekit-server-sdk';
import type { Db } from '../db/database';
import type { MembershipRow } from '../db/schema';
import { addNotification } from '../model/notifications';
import { idParam } from '../validate';
import { drop } from './envelope';
import { activeMember, updateMembership, type Handler } from './handlers';

/** Call indexes are the numbers of the call colours. */
const MAX_CALL_INDEX = 13;

const NOT_IN_CALL = { call_state: 'not-in-call', call_room: null } as const;

/** The room a member has announced joining or being in. */
const currentRoom = (m: MembershipRow): string | null =>
  m.call_room && (m.call_state === 'joining' || m.call_state === 'in-call') ? m.call_room : null;

/** The template with its first "${teamId}", "${officeId}" and "*" filled in. */
export function roomName(format: string, teamId: number, officeId: number, index: number) {
  return format
    .replace('${teamId}', () => String(teamId))
    .replace('${officeId}', () => String(officeId))
    .replace('*', () => String(index));
}

export function conferenceToken(
  keys: { apiKey: string; apiSecret: string },
  member: MembershipRow,
  room: string,
): Promise<string> {
  const token = new AccessToken(keys.apiKey, keys.apiSecret, {
    identity: String(member.user_id),
    name: member.display_name,
  });
  token.addGrant({ roomJoin: true, room });
  return token.toJwt();
}

/** The caller's office of the team for a new room name: the one named if it is the team's. */
async function officeFor(db: Db, teamId: number, named: unknown, caller: MembershipRow) {
  const officeId = idParam(named);
  const office =
    officeId === null
      ? undefined
      : await db
          .selectFrom('offices')
          .select('id')
          .where('id', '=', officeId)
          .where('team_id', '=', teamId)
          .executeTakeFirst();
  return office?.id ?? caller.office_id ?? 0;
}

export const CALL_HANDLERS: Record<string, Handler> = {
  'call:start': {
    sender: 'callerId',
    async handle(ctx, { teamId, senderId: callerId, payload }) {
      const { db } = ctx;
      const caller = await activeMember(db, callerId, teamId);
      const calleeId = idParam(payload.calleeId);
      if (calleeId === null) drop('no callee');
      const callee = await activeMember(db, calleeId, teamId);
      const { index } = payload;
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 1)
        drop('the call index is not a positive whole number');
      if (index > MAX_CALL_INDEX) drop(`the call index is above ${MAX_CALL_INDEX}`);
      const room =
        currentRoom(caller) ??
        currentRoom(callee) ??
        roomName(
          ctx.roomFormat,
          teamId!,
          await officeFor(db, teamId!, payload.officeId, caller),
          index,
        );
      const [callerToken, calleeToken] = await Promise.all([
        conferenceToken(ctx.conference, caller, room),
        conferenceToken(ctx.conference, callee, room),
      ]);
      const call = { callerId, calleeId, roomName: room };
      await Promise.all([
        ctx.announce.callToken(callerId, { ...call, token: callerToken }),
        ctx.announce.callToken(calleeId, { ...call, token: calleeToken }),
      ]);
      await addNotification(db, {
        teamId: teamId!,
        userId: calleeId,
        senderId: callerId,
        type: 'called',
      });
      await ctx.announce.userCalled(teamId!, callerId, calleeId);
    },
  },

  'call:leave': {
    sender: 'userId',
    async handle({ db }, { teamId, senderId, payload }) {
      const member = await activeMember(db, senderId, teamId);
      const room = typeof payload.room === 'string' ? payload.room : '';
      // An empty room is a leave of whatever call the member is in.
      if (room === '' || room === member.call_room)
        await updateMembership(db, teamId!, senderId, NOT_IN_CALL);
    },
  },
};

/** A member with no connection left in the team is in no call of it. */
export async function endCallOfDeparted(db: Db, teamId: number, userId: number) {
  await db
    .updateTable('memberships')
    .set(NOT_IN_CALL)
    .where('team_id', '=', teamId)
    .where('user_id', '=', userId)
    .where('call_state', '!=', 'not-in-call')
    .execute();
}
