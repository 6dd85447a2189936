// New teams and new members: registration with e-mailed activation, and joining a team by an
// e-mailed invitation.
import type { FastifyInstance } from 'fastify';
import { hashCode } from '../auth/codes';
import { checkCode, issueCode, useCode } from '../auth/oneTimeCodes';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { BackendContext } from '../context';
import { nowIso } from '../db/database';
import { ApiError, notFound, tooManyRequests, Validation } from '../errors';
import { evenly, REGISTRATION_ANSWER_MS } from '../evenTiming';
import { mailLinks } from '../mail/outbox';
import { findMembership } from '../model/access';
import { writeChangeLog } from '../model/changeLog';
import { ownUserRecord } from '../model/records';
import {
  addMember,
  createTeam,
  createUser,
  freeTeamUrl,
  ROLE_ID,
  teamUrlTaken,
} from '../model/teams';
import {
  asRecord,
  isEmailAddress,
  isTeamUrl,
  isTimeZone,
  normaliseEmail,
  passwordProblems,
  text,
} from '../validate';
import { findUserByEmail, passwordAttempt, refuseWhileThrottled, signInBrowser } from './auth';

/** A pending invitation by the code of its link, with its team's name. */
export function findInvitation(ctx: BackendContext, code: string) {
  // An unknown, an accepted and an expired code all give undefined, so callers cannot tell them
  // apart. The code is hashed for the lookup because the table keeps only the hash.
  return ctx.db
    .selectFrom('invitations')
    .innerJoin('teams', 'teams.id', 'invitations.team_id')
    .selectAll('invitations')
    .select('teams.name as team_name')
    .where('invitations.code_hash', '=', hashCode(code))
    .where('invitations.accepted_at', 'is', null)
    .where('invitations.expires_at', '>', Date.now())
    .executeTakeFirst();
}

/**
 * A missing or unknown time zone is stored as null and does not fail the request.
 */
const optionalTimeZone = (value: unknown) => (isTimeZone(value) ? value : null);

/**
 * There are two ways in. Registering creates an inactive account with its own team, and the mailed
 * link activates it and signs the browser in. Accepting an invitation adds a new or an existing
 * account to a team that is already there and signs in at once.
 */
export function registrationRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.post(
    '/auth/register',
    evenly(REGISTRATION_ANSWER_MS, async (request, reply) => {
      const body = asRecord(request.body);
      // Collects the problems of all fields, so that one answer can report them together.
      const check = new Validation();
      const displayName = text(body.display_name);
      const name = text(body.name);
      const email = text(body.email);
      const teamName = text(body.teamName);
      const teamUrl = text(body.teamUrl);
      check.name('display_name', 'display name', displayName);
      check.name('name', 'name', name);
      if (!email) check.add('email', 'The email field is required.');
      else if (!isEmailAddress(email))
        check.add('email', 'The email must be a valid email address.');
      else {
        // Counted whether or not the address is taken, so the limit tells nothing either.
        const retryAfter = ctx.requestLimits.take({ kind: 'registration' }, request.ip);
        // Thrown at once, without the problems collected so far. A request counts as soon as its
        // email is well formed, even if other fields turn out to be invalid.
        if (retryAfter > 0)
          throw tooManyRequests(
            retryAfter,
            (wait) => `Too many registrations. Please try again ${wait}.`,
          );
        if (await findUserByEmail(ctx, email))
          check.add('email', 'The email has already been taken.');
      }
      const problems = passwordProblems(body.password, body.password_confirmation);
      for (const problem of problems) check.add('password', problem);
      check.name('teamName', 'team name', teamName);
      // The team URL is optional: left empty it passes here, and a free one is derived from the
      // team name later. Only a well-formed one is looked up.
      if (teamUrl && !isTeamUrl(teamUrl))
        check.add('teamUrl', 'The team URL may only contain letters and digits.');
      else if (teamUrl && (await teamUrlTaken(ctx.db, teamUrl)))
        check.add('teamUrl', 'The team URL has already been taken.');
      // Hashed before the verdict, so a taken address costs as long to refuse as a new one.
      const passwordHash = problems.length === 0 ? await hashPassword(body.password as string) : '';
      // Password problems were added to the check as well, so past this line the hash comes from
      // an accepted password.
      check.throwIfInvalid();

      // User, team, membership, log entry and activation code are stored together or not at all.
      // Each call inside has to use the transaction's db; one made through ctx.db would not be
      // part of it.
      const code = await ctx.db.transaction().execute(async (db) => {
        const userId = await createUser(db, {
          email,
          name,
          displayName,
          timezone: optionalTimeZone(body.timezone),
          passwordHash,
          activated: false,
        });
        const url = teamUrl || (await freeTeamUrl(db, teamName));
        const { teamId } = await createTeam(db, { name: teamName, url });
        await addMember(db, {
          teamId,
          userId,
          roleId: ROLE_ID.admin,
          displayName,
          timezone: optionalTimeZone(body.timezone),
        });
        await writeChangeLog(db, teamId, userId, `${name} created the team`);
        // The code is handed out as the transaction's result, so the link is built only once
        // everything is committed and no mail goes out for a registration that was rolled back.
        return issueCode(db, 'activation', userId, ctx.settings.activationMs);
      });
      const link = mailLinks.activation(ctx.webOrigin(), code);
      ctx.outbox.sendAfter(reply, async () => ({
        kind: 'activation',
        to: normaliseEmail(email),
        subject: 'Activate your Corvane account',
        text: `Hello ${name},\n\nThanks for registering ${teamName} on Corvane. Open this link to activate your account:\n\n${link}`,
        link,
      }));
      // No session is started here, since sign-in refuses the account until the link has been
      // opened.
      reply.code(201);
      return {
        message: 'Successfully registered. Please check your email to verify your account.',
      };
    }),
  );

  app.get<{ Params: { code: string } }>('/auth/register/activate/:code', async (request, reply) => {
    const { code } = request.params;
    const check = await checkCode(ctx.db, 'activation', code);
    // Expired links get their own 410, so the user learns that the link was genuine but too old.
    if (check.status === 'expired')
      throw new ApiError(410, { message: 'This activation link has expired.' });
    // useCode runs only for a valid code and spends it. Opening the link a second time ends in the
    // 404, as does the later of two requests made at once.
    if (check.status !== 'valid' || !(await useCode(ctx.db, code)))
      throw notFound('This activation link is not valid or has already been used.');
    await ctx.db
      .updateTable('users')
      .set({ activated: 1 })
      .where('id', '=', check.userId)
      .execute();
    const user = await ownUserRecord(ctx.db, check.userId);
    // The link stands in for a password here, and the session is started without the remember
    // option.
    await signInBrowser(ctx, request, reply, user, false);
    return { user };
  });

  app.get<{ Params: { code: string } }>('/invitations/:code', async (request) => {
    // Only reads: opening the link does not use up the invitation, which happens when it is
    // accepted.
    const invitation = await findInvitation(ctx, request.params.code);
    if (!invitation) throw notFound('This invitation is not valid any more.');
    // The code goes back as the token that /accept-invite expects in its body.
    return { teamName: invitation.team_name, email: invitation.email, token: request.params.code };
  });

  app.post('/accept-invite', async (request, reply) => {
    const body = asRecord(request.body);
    const token = text(body.token);
    // Without a token the lookup is skipped and the answer is the same 404 as for a bad one.
    const invitation = token ? await findInvitation(ctx, token) : undefined;
    if (!invitation) throw notFound('This invitation is not valid any more.');
    const check = new Validation();
    const email = text(body.email);
    const name = text(body.name);
    // A missing display name falls back to the name.
    const displayName = text(body.display_name) || name;
    if (!isEmailAddress(email)) check.add('email', 'The email must be a valid email address.');
    // Checked only if the name passed and the two differ. With the name "Ann" and no display name
    // both are "Ann", and a second check would only repeat the first.
    if (check.name('name', 'name', name) && displayName !== name)
      check.name('display_name', 'display name', displayName);
    // Looks up the address as typed, which may differ from the invited one. It decides whether
    // this is a new account or a sign-in to an existing one.
    const existing = isEmailAddress(email) ? await findUserByEmail(ctx, email) : undefined;
    // The rules for new passwords apply only to a new account. For an existing one, the password
    // is compared with the stored hash further down.
    if (!existing)
      for (const problem of passwordProblems(body.password, body.password_confirmation))
        check.add('password', problem);
    check.throwIfInvalid();
    // Joining with the address of an existing account needs that account's password, checked
    // like a sign-in: an invitation is no way around the throttle.
    if (existing) {
      const attempt = passwordAttempt(ctx, request, existing.email);
      // Same order as in sign-in: the throttle first, then the password, then the result reported
      // for the same attempt.
      refuseWhileThrottled(ctx, attempt);
      if (!(await verifyPassword(String(body.password ?? ''), existing.password_hash))) {
        ctx.signInThrottle.failed(attempt);
        throw new ApiError(401, {
          message: 'An account with this email exists: enter its password to join the team.',
        });
      }
      ctx.signInThrottle.succeeded(attempt);
    }
    // Comes after the password check, so that only the account's owner learns of the membership.
    if (existing && (await findMembership(ctx.db, existing.id, invitation.team_id)))
      throw new ApiError(409, { message: 'You are already a member of this team.' });

    const timezone = optionalTimeZone(body.timezone);
    // Hashing is slow on purpose, so it is done before the transaction opens and does not prolong
    // it.
    const passwordHash = existing ? null : await hashPassword(body.password as string);
    const userId = await ctx.db.transaction().execute(async (db) => {
      // The invitation was read outside the transaction and may have been accepted since. The
      // condition on accepted_at lets only one of two simultaneous requests change the row; the
      // other gets the 404, and its transaction is rolled back before any account or membership is
      // created.
      const accepted = await db
        .updateTable('invitations')
        .set({ accepted_at: nowIso() })
        .where('id', '=', invitation.id)
        .where('accepted_at', 'is', null)
        .executeTakeFirst();
      if (accepted.numUpdatedRows !== 1n) throw notFound('This invitation is not valid any more.');
      // createUser runs only if there is no existing account. A new one starts out activated,
      // without an activation mail.
      const id =
        existing?.id ??
        (await createUser(db, {
          email,
          name,
          displayName,
          timezone,
          passwordHash,
          activated: true,
        }));
      // The mailed link proves the invited address, so it also activates that account.
      if (existing && !existing.activated && existing.email === invitation.email)
        await db.updateTable('users').set({ activated: 1 }).where('id', '=', id).execute();
      await addMember(db, {
        teamId: invitation.team_id,
        userId: id,
        roleId: ROLE_ID.member,
        displayName,
        timezone,
      });
      // Applies to existing accounts too: the joined team replaces whichever one they had
      // selected.
      await db
        .updateTable('users')
        .set({ selected_team: invitation.team_id })
        .where('id', '=', id)
        .execute();
      await writeChangeLog(db, invitation.team_id, id, `${name} joined the team`);
      return id;
    });
    // Announced after the commit, so nobody hears of a member whose transaction failed. The answer
    // does not wait for it.
    void ctx.realtime.announce.memberJoined(invitation.team_id, userId);
    // An existing account may have the app open already.
    if (existing) void ctx.realtime.announce.addedToTeam(userId, invitation.team_id);
    // Read again after the commit, because the existing row was loaded before the changes above.
    const user = await ownUserRecord(ctx.db, userId);
    await signInBrowser(ctx, request, reply, user, false);
    reply.code(201);
    return { user };
  });
}
