// Saving the own account: name, address, password, saved settings and per-team profile.
// A new password or address needs the current password (accounts without one, signed in only
// through Slack or Google, aside) and ends the user's other sessions.
import type { FastifyInstance } from 'fastify';
import { endCallAccess } from '../callAccess';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { signedInUser, type BackendContext } from '../context';
import type { Db } from '../db/database';
import { forbidden, Validation } from '../errors';
import { mergeConfig, parseConfig } from '../model/config';
import { activeTeamIds, ownUserRecord } from '../model/records';
import {
  asRecord,
  idParam,
  isEmailAddress,
  isTimeZone,
  normaliseEmail,
  passwordProblems,
  text,
} from '../validate';
import { findUserByEmail, passwordAttempt, refuseWhileThrottled } from './auth';

const CURRENT_PASSWORD_WRONG = 'Current password is not correct.';

interface ProfileChange {
  display_name?: string;
  timezone?: string;
}

/** The per-team profile members the owner may change; anything else is ignored. */
function profileChange(value: unknown, check: Validation, field: string): ProfileChange {
  const entry = asRecord(value);
  const change: ProfileChange = {};
  // Names the field as the client sent it: an empty prefix gives "timezone", while "teams.7" gives
  // "teams.7.timezone", so an error points to the right team's entry.
  const key = (name: string) => (field ? `${field}.${name}` : name);
  // null is treated like a missing field, so a client may send back an unset profile without an
  // error and without clearing anything.
  if (entry.display_name !== undefined && entry.display_name !== null) {
    const displayName = text(entry.display_name);
    if (check.name(key('display_name'), 'display name', displayName))
      change.display_name = displayName;
  }
  if (entry.timezone !== undefined && entry.timezone !== null) {
    if (isTimeZone(entry.timezone)) change.timezone = entry.timezone;
    else check.add(key('timezone'), 'The timezone must be a valid zone.');
  }
  return change;
}

async function saveTeams(db: Db, userId: number, changes: Map<number, ProfileChange>) {
  for (const [teamId, change] of changes) {
    // An entry whose fields were absent has nothing to set, and an UPDATE without columns would
    // fail and undo the whole transaction.
    if (Object.keys(change).length === 0) continue;
    await db
      .updateTable('memberships')
      .set(change)
      .where('team_id', '=', teamId)
      .where('user_id', '=', userId)
      .execute();
  }
}

export function userRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.put<{ Params: { userId: string } }>('/users/:userId', async (request) => {
    const userId = await signedInUser(ctx, request);
    // A malformed id yields null, which differs from the user's id, so it is refused in the same
    // way.
    if (idParam(request.params.userId) !== userId)
      throw forbidden('You can only change your own account.');
    const body = asRecord(request.body);
    const check = new Validation();
    const user = await ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const changes: Partial<{
      name: string;
      email: string;
      display_name: string;
      timezone: string;
      password_hash: string;
      selected_team: number;
      config: string;
    }> = {};

    if (body.name !== undefined) {
      const name = text(body.name);
      if (check.name('name', 'name', name)) changes.name = name;
    }
    if (body.email !== undefined) {
      const email = text(body.email);
      if (!isEmailAddress(email)) check.add('email', 'The email must be a valid email address.');
      else if (normaliseEmail(email) !== user.email) {
        // Reached only when the normalised address differs from the stored one, so the user's own
        // address is not reported as taken.
        if (await findUserByEmail(ctx, email))
          check.add('email', 'The email has already been taken.');
        else changes.email = normaliseEmail(email);
      }
    }
    // The account's own profile sits at the top level of the body, so the body itself is passed as
    // the entry, with no prefix.
    const own = profileChange(body, check, '');
    if (own.display_name) changes.display_name = own.display_name;
    if (own.timezone) changes.timezone = own.timezone;
    // Every password checked here is a guess that counts like a failed sign-in, and while the
    // account is held up no password is checked at all: the route is no oracle.
    const given = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
    const typed = given(body.password);
    const current = given(body.current_password);
    // null when the account has no password or the request carries none; such a save is neither
    // held up nor counted.
    const attempt =
      user.password_hash !== null && (typed !== null || current !== null)
        ? passwordAttempt(ctx, request, user.email)
        : null;
    if (attempt) refuseWhileThrottled(ctx, attempt, 'wrong passwords');
    // The account page sends the password with every save: the same one again is no change.
    const typedIsCurrent = typed !== null && (await verifyPassword(typed, user.password_hash));
    const currentIsRight = current !== null && (await verifyPassword(current, user.password_hash));
    // Set only when the typed password differs from the stored one. Resending the current password
    // leaves this null, so the save needs no current_password and ends no sessions.
    const newPassword = typed !== null && !typedIsCurrent ? typed : null;
    if (newPassword !== null) {
      for (const problem of passwordProblems(newPassword, body.password_confirmation))
        check.add('password', problem);
    }
    // An account without a stored password passes, which lets it set its first one or change its
    // address.
    if ((newPassword !== null || changes.email !== undefined) && user.password_hash !== null) {
      if (current === null)
        check.add('current_password', 'The current password field is required.');
      else if (!currentIsRight) check.add('current_password', CURRENT_PASSWORD_WRONG);
    }
    // Counted before throwIfInvalid, so a refused save still counts. A typed password that is not
    // the current one, sent without current_password, fails because currentIsRight is false; the
    // current one sent alone succeeds. A wrong current_password fails even beside an unchanged
    // password.
    if (attempt) {
      if ((current !== null || newPassword !== null) && !currentIsRight)
        ctx.signInThrottle.failed(attempt);
      else ctx.signInThrottle.succeeded(attempt);
    }
    const teamIds = await activeTeamIds(ctx.db, userId);
    const selected = idParam(body.selected_team);
    // A team the user is not active in is passed over silently, and the earlier choice stays.
    if (selected !== null && teamIds.includes(selected)) changes.selected_team = selected;
    if (body.config !== undefined)
      changes.config = JSON.stringify(mergeConfig(parseConfig(user.config), body.config));
    // Entries for teams the user is not (or no longer) in are stale copies: skipped.
    const teamChanges = new Map<number, ProfileChange>();
    for (const [key, entry] of Object.entries(asRecord(body.teams))) {
      const teamId = idParam(key);
      if (teamId !== null && teamIds.includes(teamId))
        teamChanges.set(teamId, profileChange(entry, check, `teams.${teamId}`));
    }
    // The last point at which a field can be refused. Nothing but the throttle has been touched so
    // far, so an invalid request saves no part of itself.
    check.throwIfInvalid();

    // Hashed before the transaction opens, so the deliberately slow work does not hold it open.
    if (newPassword !== null) changes.password_hash = await hashPassword(newPassword);
    // Account and team profiles are saved together or not at all. The inner `db` is the
    // transaction and hides nothing but ctx.db, which must not be used in here.
    await ctx.db.transaction().execute(async (db) => {
      if (Object.keys(changes).length > 0)
        await db.updateTable('users').set(changes).where('id', '=', userId).execute();
      await saveTeams(db, userId, teamChanges);
    });
    // Follows the commit, so a failed save signs nobody out.
    if (changes.password_hash !== undefined || changes.email !== undefined)
      await ctx.sessions.endAllOf(userId, request);
    // A new address alone leaves call access as it is. No team is passed, unlike when a member is
    // switched off in one team.
    if (changes.password_hash !== undefined) await endCallAccess(ctx, userId);
    return { user: await ownUserRecord(ctx.db, userId) };
  });
}
