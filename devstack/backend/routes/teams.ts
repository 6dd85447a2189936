// Team administration: the user's teams, roles, team settings, members and the change log.
import type { FastifyInstance } from 'fastify';
import { endCallAccess } from '../callAccess';
import { signedInUser, type BackendContext } from '../context';
import type { MemberActivity } from '../db/schema';
import { ApiError, forbidden, invalid, notFound, Validation } from '../errors';
import { findMembership, LEVEL, requireMember } from '../model/access';
import { writeChangeLog } from '../model/changeLog';
import { INTERVALS, intervalById, parseIntervalIds } from '../model/intervals';
import { listRoles, teamPermissions, teamsOf } from '../model/records';
import { asRecord, idParam, isTimeZone, text } from '../validate';

type TeamParams = { Params: { teamId: string } };
type MemberParams = { Params: { teamId: string; userId: string } };

/**
 * Wording for the change log. An interval id that intervalById accepts needs an entry here too, or
 * its log line would read "undefined".
 */
const INTERVAL_LABELS: Record<number, string> = { 1: 'Manual', 2: '1 Minute', 3: '5 Minutes' };

/** Interval ids from a list of ids or interval records; null when anything is unknown. */
function intervalIds(value: unknown): number[] | null {
  // An empty list counts as invalid, so a team cannot be left without an interval through this
  // route.
  if (!Array.isArray(value) || value.length === 0) return null;
  // Items may be plain ids or records with an `id`. For example [{ id: 2 }, 2, 3] becomes [2, 2,
  // 3] and leaves the function as [2, 3], since a Set keeps the first appearance and its order.
  const ids = value.map((item) =>
    idParam(item && typeof item === 'object' ? (item as { id?: unknown }).id : item),
  );
  if (ids.some((id) => id === null || intervalById(id) === null)) return null;
  return [...new Set(ids as number[])];
}

/**
 * Three outcomes: true, false, and null for a value that is neither. Callers must compare with
 * null, because a plain falsy test would treat a valid "false" as an error.
 */
function flag(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return null;
}

/**
 * A member switched off leaves the team's clients and loses the team on the messaging service
 * at once; switched back on, joins them again. The answer does not wait for the service.
 */
async function announceActivity(
  ctx: BackendContext,
  teamId: number,
  userId: number,
  active: MemberActivity,
) {
  const { announce } = ctx.realtime;
  if (active === 'disable') {
    // The keys are renewed before the former ones are revoked. The token route puts the session's
    // realtimeKey into each token, so a client that fetches a new token afterwards gets one that
    // this revocation does not hit, and its channels come from the teams still active.
    const formerKeys = await ctx.sessions.renewRealtimeKeys(userId);
    // The member's client hears of it first; then the tokens that still name the team end.
    void announce.removedFromTeam(userId, teamId).then(() => ctx.revocations.revoke(formerKeys));
    void endCallAccess(ctx, userId, teamId);
  } else {
    // The two calls take their ids in opposite order, team first here and user first below. Both
    // are numbers, so the type checker would not notice a swap.
    void announce.memberJoined(teamId, userId);
    void announce.addedToTeam(userId, teamId);
  }
}

/**
 * In these routes idParam can yield null for a malformed id. The id goes through requireMember
 * first, and the later `teamId!` assertions rely on that call having refused a null.
 */
export function teamRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  app.get('/teams/me', async (request) => ({
    teams: await teamsOf(db, await signedInUser(ctx, request)),
  }));

  app.get('/roles', async (request) => {
    await signedInUser(ctx, request);
    return { data: await listRoles(db) };
  });

  app.put<TeamParams>('/teams/:teamId', async (request) => {
    const userId = await signedInUser(ctx, request);
    const teamId = idParam(request.params.teamId);
    await requireMember(db, userId, teamId, LEVEL.manager);
    // The stored row is needed for comparison, so that resending the current settings writes and
    // logs nothing, and for the old name in the log line.
    const team = await db
      .selectFrom('teams')
      .selectAll()
      .where('id', '=', teamId!)
      .executeTakeFirstOrThrow();
    const body = asRecord(request.body);
    // Collects the problems of the fields and throws them together at throwIfInvalid, so one
    // answer can report a bad name and bad intervals at once.
    const check = new Validation();
    // A field enters here together with its line in `log`, so the two are empty or filled
    // together. Code that adds a field must push a line too, or the change is not saved.
    const changes: { name?: string; intervals?: string; snapshot_effects?: number } = {};
    const log: string[] = [];
    if (body.name !== undefined) {
      const name = text(body.name);
      if (check.name('name', 'team name', name) && name !== team.name) {
        changes.name = name;
        log.push(`Team name changed from "${team.name}" to "${name}"`);
      }
    }
    if (body.intervals !== undefined) {
      const ids = intervalIds(body.intervals);
      if (!ids)
        check.add(
          'intervals',
          `The intervals must be a list of ${INTERVALS.map((i) => i.id).join(', ')}.`,
        );
      else if (JSON.stringify(ids) !== JSON.stringify(parseIntervalIds(team.intervals))) {
        // Reached when the JSON texts differ, so order matters: [3, 1] against a stored [1, 3] is
        // a change.
        changes.intervals = JSON.stringify(ids);
        log.push(`Snapshot intervals set to ${ids.map((id) => INTERVAL_LABELS[id]).join(', ')}`);
      }
    }
    if (body.snapshot_effects !== undefined) {
      const allowed = flag(body.snapshot_effects);
      if (allowed === null)
        check.add('snapshot_effects', 'The snapshot effects field must be true or false.');
      else if (Number(allowed) !== team.snapshot_effects) {
        // The column holds 0 or 1. A sent "true" gives true, then 1; if the team already has 1,
        // the comparison above has skipped this step.
        changes.snapshot_effects = Number(allowed);
        log.push(allowed ? 'Snapshot pixelation allowed' : 'Snapshot pixelation not allowed');
      }
    }
    check.throwIfInvalid();
    // Skips the update when nothing differs, since an UPDATE with no columns to set is not valid
    // SQL.
    if (log.length > 0) {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('teams').set(changes).where('id', '=', team.id).execute();
        for (const line of log) await writeChangeLog(trx, team.id, userId, line);
      });
    }
    // The stored row overlaid with the changes gives the new state without another read.
    const updated = { ...team, ...changes };
    // Runs after the transaction, so clients hear of settings that are already stored. A new name
    // alone is not announced.
    if (changes.intervals !== undefined || changes.snapshot_effects !== undefined)
      void ctx.realtime.announce.teamUpdated(team.id, teamPermissions(updated));
    return { data: { id: updated.id, name: updated.name, permissions: teamPermissions(updated) } };
  });

  app.get<TeamParams>('/teams/:teamId/users', async (request) => {
    const teamId = idParam(request.params.teamId);
    await requireMember(db, await signedInUser(ctx, request), teamId);
    // There is no filter on `active`, so members who are switched off are listed as well, with
    // their state in team_state.
    const rows = await db
      .selectFrom('memberships')
      .innerJoin('users', 'users.id', 'memberships.user_id')
      .select([
        'users.id',
        'users.name',
        'users.email',
        'users.is_ai',
        'memberships.role_id',
        'memberships.active',
        'memberships.display_name',
        'memberships.timezone',
      ])
      .where('memberships.team_id', '=', teamId!)
      .orderBy('users.name')
      .execute();
    return {
      data: rows.map((row) => ({
        id: row.id,
        name: row.name,
        email: row.email,
        is_ai: row.is_ai,
        team_state: {
          role_id: row.role_id,
          active: row.active,
          display_name: row.display_name,
          timezone: row.timezone,
        },
      })),
    };
  });

  // The signed-in member's own name and time zone in this team.
  app.put<TeamParams>('/teams/:teamId/users', async (request) => {
    const userId = await signedInUser(ctx, request);
    const teamId = idParam(request.params.teamId);
    await requireMember(db, userId, teamId);
    const body = asRecord(request.body);
    const check = new Validation();
    const changes: { display_name?: string; timezone?: string } = {};
    if (body.display_name !== undefined) {
      const displayName = text(body.display_name);
      if (check.name('display_name', 'display name', displayName))
        changes.display_name = displayName;
    }
    if (body.timezone !== undefined) {
      if (!isTimeZone(body.timezone)) check.add('timezone', 'The timezone must be a valid zone.');
      else changes.timezone = body.timezone;
    }
    check.throwIfInvalid();
    // A request with neither field is accepted and simply answers with the current profile.
    if (Object.keys(changes).length > 0)
      await db
        .updateTable('memberships')
        .set(changes)
        .where('team_id', '=', teamId!)
        .where('user_id', '=', userId)
        .execute();
    // Read again after the update so that the answer shows both stored values, including the one
    // that was not sent.
    const { membership } = await requireMember(db, userId, teamId);
    return {
      data: { displayName: membership.display_name, timezone: membership.timezone },
    };
  });

  app.put<MemberParams>('/teams/:teamId/users/:userId', async (request) => {
    const actorId = await signedInUser(ctx, request);
    const teamId = idParam(request.params.teamId);
    const actor = await requireMember(db, actorId, teamId, LEVEL.manager);
    const targetId = idParam(request.params.userId);
    // A malformed user id and a user outside the team both end in the same 404.
    const target = targetId === null ? undefined : await findMembership(db, targetId, teamId!);
    if (!target) throw notFound('This user is not a member of the team.');
    // Comes before the role checks, so a manager can neither lower their own role nor switch
    // themselves off here.
    if (targetId === actorId) throw forbidden('You cannot change your own membership.');
    // Nobody manages a member above their own level or hands out a higher role.
    if (target.role.level > actor.role.level)
      throw forbidden('You cannot change a member with a higher role than yours.');
    const body = asRecord(request.body);
    // Both names are needed for the log lines, and the target's for the answer. The two ids
    // differ, as the check above has refused a manager acting on themselves.
    const names = await db
      .selectFrom('users')
      .select(['id', 'name'])
      .where('id', 'in', [actorId, targetId!])
      .execute();
    const nameOf = (id: number) => names.find((n) => n.id === id)?.name ?? 'Someone';
    // role_id takes precedence: when a request carries both fields, `active` is ignored.
    if (body.role_id !== undefined) {
      // A malformed role id is looked up as 0 and, with no such role, ends in the same error as an
      // unknown one.
      const role = await db
        .selectFrom('roles')
        .selectAll()
        .where('id', '=', idParam(body.role_id) ?? 0)
        .executeTakeFirst();
      if (!role) throw invalid({ role_id: ['The selected role is invalid.'] });
      // Equal levels pass here and in the check on the target, so a manager may change another
      // manager or make someone one, but nothing above.
      if (role.level > actor.role.level)
        throw forbidden('You cannot give a role higher than your own.');
      // Giving the role the member already has writes no row and no log line, yet still answers
      // with the current state.
      if (role.id !== target.role.id)
        await db.transaction().execute(async (trx) => {
          await trx
            .updateTable('memberships')
            .set({ role_id: role.id })
            .where('team_id', '=', teamId!)
            .where('user_id', '=', targetId!)
            .execute();
          await writeChangeLog(
            trx,
            teamId!,
            actorId,
            `${nameOf(actorId)} changed the role of ${nameOf(targetId!)} from ${target.role.name} to ${role.name}`,
          );
        });
    } else if (body.active !== undefined) {
      if (body.active !== 'enable' && body.active !== 'disable')
        throw invalid({ active: ['The active field must be "enable" or "disable".'] });
      const active: MemberActivity = body.active;
      if (active !== target.membership.active)
        await db.transaction().execute(async (trx) => {
          await trx
            .updateTable('memberships')
            .set({ active })
            .where('team_id', '=', teamId!)
            .where('user_id', '=', targetId!)
            .execute();
          await writeChangeLog(
            trx,
            teamId!,
            actorId,
            `${nameOf(actorId)} ${active === 'enable' ? 'enabled' : 'disabled'} ${nameOf(targetId!)}`,
          );
        });
      // `target` was read before the transaction and still holds the old value, so this repeats
      // the condition above. It stands outside the transaction so that the announcement follows
      // the commit, and disabling a disabled member twice does not revoke keys again.
      if (active !== target.membership.active)
        await announceActivity(ctx, teamId!, targetId!, active);
    } else {
      throw new ApiError(422, {
        message: 'Nothing to change: send role_id or active.',
        errors: { role_id: ['Send role_id or active.'] },
      });
    }
    // Fetched anew because `target` is out of date by now. The membership existed a moment ago,
    // hence the assertions.
    const updated = (await findMembership(db, targetId!, teamId!))!;
    return {
      data: {
        id: targetId,
        name: nameOf(targetId!),
        team_state: { role_id: updated.role.id, active: updated.membership.active },
      },
    };
  });

  app.get<TeamParams>('/teams/:teamId/change-logs', async (request) => {
    const teamId = idParam(request.params.teamId);
    await requireMember(db, await signedInUser(ctx, request), teamId, LEVEL.manager);
    // Ordered by id, highest first, so the latest entries lead.
    const rows = await db
      .selectFrom('change_logs')
      .select(['id', 'description', 'created_at'])
      .where('team_id', '=', teamId!)
      .orderBy('id', 'desc')
      .execute();
    return { data: rows };
  });
}
