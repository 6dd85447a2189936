// Call signalling on the call channel. A start puts caller and callee into one call: the call
// one of them is in (or is setting up, as its caller), else a new one with a room of its own;
// each party gets an access token for that room alone, good for a few minutes to connect.
// Leaves (and members whose last connection went away) clear the stored call state, as every
// client clears it, so the next load shows no ghosts; a call nobody is in any more is over,
// and its room is closed for good.
//
// Who may be in which room: only a running call of the team, and only those the backend let
// into it (a token for it, as a party to a start). Everything else a member announces is
// dropped, whatever it claims.
import { randomBytes } from 'node:crypto';
import { AccessToken } from 'livekit-server-sdk';
import type { Transaction } from 'kysely';
import type { Db } from '../db/database';
import type { Database, MembershipRow } from '../db/schema';
import { addNotification } from '../model/notifications';
import { idParam } from '../validate';
import { drop } from './envelope';
import { activeMember, updateMembership, type Handler, type HandlerContext } from './handlers';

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

/**
 * A name no other call has had or will have: the template's, made unique before its end, which
 * stays "_" + office + "_" + index for the clients to read office and colour from.
 */
export function newRoomName(format: string, teamId: number, officeId: number, index: number) {
  const end = `_${officeId}_${index}`;
  const named = roomName(format, teamId, officeId, index);
  const start = named.endsWith(end) ? named.slice(0, -end.length) : named;
  return `${start}-${randomBytes(6).toString('hex')}${end}`;
}

type Queries = Db | Transaction<Database>;

/**
 * Whether the room is one the template names for the team (one of its offices, or none, and an
 * index): the name a call start's "joining" announcements carry, before the backend has named
 * the call's own room.
 */
export async function isTemplateRoom(db: Db, format: string, teamId: number, room: string) {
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

/** The members let into one running call of the team together, as a start lets its parties in. */
export async function inOneCall(db: Db, teamId: number, userIds: number[]): Promise<boolean> {
  const rooms = await db
    .selectFrom('call_grants')
    .innerJoin('calls', 'calls.room', 'call_grants.room')
    .select('call_grants.room')
    .where('calls.team_id', '=', teamId)
    .where('call_grants.user_id', 'in', userIds)
    .groupBy('call_grants.room')
    .having((eb) => eb.fn.count('call_grants.user_id').distinct(), '=', new Set(userIds).size)
    .executeTakeFirst();
  return rooms !== undefined;
}

/** Whether the room is a running call of the team that the member was let into. */
export async function mayBeIn(
  db: Queries,
  teamId: number,
  userId: number,
  room: string,
): Promise<boolean> {
  const grant = await db
    .selectFrom('call_grants')
    .innerJoin('calls', 'calls.room', 'call_grants.room')
    .select('call_grants.user_id')
    .where('calls.team_id', '=', teamId)
    .where('call_grants.team_id', '=', teamId)
    .where('call_grants.user_id', '=', userId)
    .where('call_grants.room', '=', room)
    .executeTakeFirst();
  return grant !== undefined;
}

/** Whether any member has announced being in (or joining) the room. */
async function isAttended(db: Queries, teamId: number, room: string) {
  const member = await db
    .selectFrom('memberships')
    .select('user_id')
    .where('team_id', '=', teamId)
    .where('call_room', '=', room)
    .where('call_state', 'in', IN_A_CALL)
    .executeTakeFirst();
  return member !== undefined;
}

/**
 * The call the member is in: the one announced, if the member may be in it, else the newest
 * running one the member started and has not left (not announced yet while it connects).
 */
async function callOf(db: Db, member: MembershipRow): Promise<string | null> {
  const announced = currentRoom(member);
  if (announced !== null && (await mayBeIn(db, member.team_id, member.user_id, announced)))
    return announced;
  const started = await db
    .selectFrom('calls')
    .innerJoin('call_grants', 'call_grants.room', 'calls.room')
    .select('calls.room')
    .where('calls.team_id', '=', member.team_id)
    .where('calls.caller_id', '=', member.user_id)
    .where('call_grants.user_id', '=', member.user_id)
    .orderBy('calls.started_at', 'desc')
    .executeTakeFirst();
  return started?.room ?? null;
}

async function grant(db: Db, teamId: number, userIds: number[], room: string) {
  const granted_at = new Date().toISOString();
  await db
    .insertInto('call_grants')
    .values(userIds.map((userId) => ({ team_id: teamId, user_id: userId, room, granted_at })))
    .onConflict((conflict) =>
      conflict.columns(['team_id', 'user_id', 'room']).doUpdateSet({ granted_at }),
    )
    .execute();
}

type CallContext = Pick<HandlerContext, 'db' | 'rooms' | 'agents' | 'callTokenSeconds'>;

/** Ends the calls: nobody keeps a right to them, and their rooms close for good. */
async function endCalls(ctx: CallContext, trx: Queries, rooms: string[]): Promise<void> {
  if (rooms.length === 0) return;
  await trx.deleteFrom('call_grants').where('room', 'in', rooms).execute();
  await trx.deleteFrom('calls').where('room', 'in', rooms).execute();
  for (const room of rooms) {
    ctx.agents?.dismiss(room);
    void ctx.rooms.close(room);
  }
}

/**
 * Calls of the team that nobody came into within the time their tokens gave to connect: over.
 * (A start that nobody follows leaves nothing running for long.)
 */
async function endUnattendedCalls(ctx: CallContext, teamId: number): Promise<void> {
  const since = new Date(Date.now() - ctx.callTokenSeconds * 1000).toISOString();
  const stale = await ctx.db
    .selectFrom('calls')
    .select('room')
    .where('team_id', '=', teamId)
    .where('attended', '=', 0)
    .where('started_at', '<', since)
    .execute();
  await endCalls(
    ctx,
    ctx.db,
    stale.map((call) => call.room),
  );
}

/** A member announced being in (or joining) the call. */
export async function attend(db: Db, room: string): Promise<void> {
  await db.updateTable('calls').set({ attended: 1 }).where('room', '=', room).execute();
}

/**
 * How long a member let into a call that others were in counts as on the way to it. (A start
 * that joins a teammate's call can cross that teammate's leave.)
 */
const JOINING_MS = 15_000;

/**
 * Whether the call is over once nobody is in it: unless somebody is on the way to it (let in,
 * not yet come: for a call nobody has been in yet, until its tokens run out).
 */
async function isOver(trx: Queries, teamId: number, room: string): Promise<boolean> {
  if (await isAttended(trx, teamId, room)) return false;
  const call = await trx
    .selectFrom('calls')
    .select('attended')
    .where('room', '=', room)
    .executeTakeFirst();
  // The AI member comes as the agent, which the call's end sends away: never on the way.
  let onTheWay = trx
    .selectFrom('call_grants')
    .innerJoin('users', 'users.id', 'call_grants.user_id')
    .select('call_grants.user_id')
    .where('call_grants.room', '=', room)
    .where('users.is_ai', '=', 0);
  if (call?.attended)
    onTheWay = onTheWay.where(
      'call_grants.granted_at',
      '>',
      new Date(Date.now() - JOINING_MS).toISOString(),
    );
  return (await onTheWay.executeTakeFirst()) === undefined;
}

/**
 * The member is in no call of the team any more, and keeps no right to one. A call left with
 * nobody in it is over (whoever was let in but never came loses it too); a call nobody has come
 * into yet stays for whoever is on the way, until its tokens run out.
 */
export async function endCall(ctx: CallContext, teamId: number, userId: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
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
    const started = await trx
      .selectFrom('calls')
      .select('room')
      .where('team_id', '=', teamId)
      .where('caller_id', '=', userId)
      .execute();
    const candidates = new Set(started.map((call) => call.room));
    const left = currentRoom(member);
    if (left !== null) candidates.add(left);
    const over: string[] = [];
    for (const room of candidates) if (await isOver(trx, teamId, room)) over.push(room);
    await endCalls(ctx, trx, over);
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

/** Good for `ttlSeconds` to connect; the conferencing service renews it for who is in. */
export function conferenceToken(
  keys: { apiKey: string; apiSecret: string },
  member: MembershipRow,
  room: string,
  ttlSeconds: number,
): Promise<string> {
  const token = new AccessToken(keys.apiKey, keys.apiSecret, {
    identity: String(member.user_id),
    name: member.display_name,
    ttl: ttlSeconds,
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
      await endUnattendedCalls(ctx, teamId!);
      // Joining the callee's call is how a member steps into a teammate's running call.
      let room = (await callOf(db, caller)) ?? (await callOf(db, callee));
      if (room === null) {
        const officeId = await officeFor(db, teamId!, payload.officeId, caller);
        room = newRoomName(ctx.roomFormat, teamId!, officeId, index);
        await db
          .insertInto('calls')
          .values({
            room,
            team_id: teamId!,
            caller_id: callerId,
            started_at: new Date().toISOString(),
          })
          .execute();
      }
      await grant(db, teamId!, [callerId, calleeId], room);
      const tokenFor = (member: MembershipRow) =>
        conferenceToken(ctx.conference, member, room, ctx.callTokenSeconds);
      const [callerToken, calleeToken] = await Promise.all([tokenFor(caller), tokenFor(callee)]);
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
      if (ctx.agents && (await isAiUser(db, calleeId))) {
        const sent = ctx.agents.dispatch({
          room,
          name: callee.display_name,
          teamId: teamId!,
          caller: String(callerId),
        });
        if (sent === 'team-at-cap')
          await ctx.announce.agentUnavailable(callerId, teamId!, ctx.agents.perTeam);
      }
    },
  },

  'call:leave': {
    sender: 'userId',
    async handle(ctx, { teamId, senderId, payload }) {
      const member = await activeMember(ctx.db, senderId, teamId);
      const room = typeof payload.room === 'string' ? payload.room : '';
      // An empty room is a leave of whatever call the member is in; so is any room while the
      // member has announced none yet (still joining, under the name the template gives).
      if (room === '' || member.call_room === null || room === member.call_room)
        await endCall(ctx, teamId!, senderId);
    },
  },
};
