// Call signalling on the call channel. A start puts caller and callee into one room: the room
// one of them is already in, else a new one named from the room template; each party gets an
// access token for that room alone. Leaves (and members whose last connection went away)
// clear the stored call state, as every client clears it, so the next load shows no ghosts.
//
// Who may be in which room: only rooms the template names for the team itself, and a call
// that is already running only for those the backend let into it (a token for it, as a
// party to a start). Everything else a member announces is dropped, whatever it claims.
import { AccessToken } from 'livekit-server-sdk';
import type { Db } from '../db/database';
import type { MembershipRow } from '../db/schema';
import { addNotification } from '../model/notifications';
import { idParam } from '../validate';
import { drop } from './envelope';
import { activeMember, updateMembership, type Handler } from './handlers';

/** Call indexes are the numbers of the call colours. */
const MAX_CALL_INDEX = 13;

const IN_A_CALL = ['joining', 'in-call'];

const NOT_IN_CALL = { call_state: 'not-in-call', call_room: null } as const;

/** The room a member has announced joining or being in. */
export const currentRoom = (m: MembershipRow): string | null =>
  m.call_room && IN_A_CALL.includes(m.call_state) ? m.call_room : null;

/** The template with its first "${teamId}", "${officeId}" and "*" filled in. */
export function roomName(format: string, teamId: number, officeId: number, index: number) {
  return format
    .replace('${teamId}', () => String(teamId))
    .replace('${officeId}', () => String(officeId))
    .replace('*', () => String(index));
}

/** Whether the template names this room for the team: one of its offices (or none) and an index. */
async function isTeamRoom(db: Db, format: string, teamId: number, room: string) {
  const offices = await db
    .selectFrom('offices')
    .select('id')
    .where('team_id', '=', teamId)
    .execute();
  for (const officeId of [0, ...offices.map((office) => office.id)])
    for (let index = 1; index <= MAX_CALL_INDEX; index++)
      if (roomName(format, teamId, officeId, index) === room) return true;
  return false;
}

export async function isGranted(db: Db, teamId: number, userId: number, room: string) {
  const grant = await db
    .selectFrom('call_grants')
    .select('user_id')
    .where('team_id', '=', teamId)
    .where('user_id', '=', userId)
    .where('room', '=', room)
    .executeTakeFirst();
  return grant !== undefined;
}

/** Whether anyone but `userId` is in the room as one the backend let in: a running call. */
async function runningWithout(db: Db, teamId: number, room: string, userId: number) {
  const participant = await db
    .selectFrom('memberships')
    .innerJoin('call_grants', (join) =>
      join
        .onRef('call_grants.team_id', '=', 'memberships.team_id')
        .onRef('call_grants.user_id', '=', 'memberships.user_id')
        .onRef('call_grants.room', '=', 'memberships.call_room'),
    )
    .select('memberships.user_id')
    .where('memberships.team_id', '=', teamId)
    .where('memberships.call_room', '=', room)
    .where('memberships.call_state', 'in', IN_A_CALL)
    .where('memberships.user_id', '!=', userId)
    .executeTakeFirst();
  return participant !== undefined;
}

/** A room of the team that is empty, or a running call the member was let into. */
export async function mayBeIn(
  ctx: { db: Db; roomFormat: string },
  teamId: number,
  userId: number,
  room: string,
): Promise<boolean> {
  const { db, roomFormat } = ctx;
  if (!(await isTeamRoom(db, roomFormat, teamId, room))) return false;
  return (
    (await isGranted(db, teamId, userId, room)) || !(await runningWithout(db, teamId, room, userId))
  );
}

/** The member's announced room, if the member may be in it. */
async function entitledRoom(ctx: { db: Db; roomFormat: string }, member: MembershipRow) {
  const room = currentRoom(member);
  return room !== null && (await mayBeIn(ctx, member.team_id, member.user_id, room)) ? room : null;
}

async function grant(db: Db, teamId: number, userIds: number[], room: string) {
  await db
    .insertInto('call_grants')
    .values(userIds.map((userId) => ({ team_id: teamId, user_id: userId, room })))
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

/**
 * The member is in no call of the team any more, and keeps no right to one. A room left empty
 * keeps nobody's: whoever was let in but never came loses it too.
 */
export async function endCall(db: Db, teamId: number, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const member = await trx
      .selectFrom('memberships')
      .selectAll()
      .where('team_id', '=', teamId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!member) return;
    await updateMembership(trx, teamId, userId, NOT_IN_CALL);
    await trx
      .deleteFrom('call_grants')
      .where('team_id', '=', teamId)
      .where('user_id', '=', userId)
      .execute();
    const left = currentRoom(member);
    if (left === null) return;
    const stayed = await trx
      .selectFrom('memberships')
      .select('user_id')
      .where('team_id', '=', teamId)
      .where('call_room', '=', left)
      .where('call_state', 'in', IN_A_CALL)
      .executeTakeFirst();
    if (!stayed)
      await trx
        .deleteFrom('call_grants')
        .where('team_id', '=', teamId)
        .where('room', '=', left)
        .execute();
  });
}

async function isAiUser(db: Db, userId: number) {
  const user = await db
    .selectFrom('users')
    .select('is_ai')
    .where('id', '=', userId)
    .executeTakeFirst();
  return user?.is_ai === 1;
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
      // Joining the callee's call is how a member steps into a teammate's running call.
      let room = (await entitledRoom(ctx, caller)) ?? (await entitledRoom(ctx, callee));
      if (room === null) {
        const officeId = await officeFor(db, teamId!, payload.officeId, caller);
        room = roomName(ctx.roomFormat, teamId!, officeId, index);
        if (await runningWithout(db, teamId!, room, callerId))
          drop(`${room} is a running call the caller was not let into`);
      }
      await grant(db, teamId!, [callerId, calleeId], room);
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
      // Nobody answers for the AI member: the backend sends its agent into the room.
      if (await isAiUser(db, calleeId)) ctx.agents?.dispatch({ room, name: callee.display_name });
    },
  },

  'call:leave': {
    sender: 'userId',
    async handle({ db }, { teamId, senderId, payload }) {
      const member = await activeMember(db, senderId, teamId);
      const room = typeof payload.room === 'string' ? payload.room : '';
      // An empty room is a leave of whatever call the member is in.
      if (room === '' || room === member.call_room) await endCall(db, teamId!, senderId);
    },
  },
};
