// A team's pending invitations. Sending to an address that already has a pending invitation
// sends it again with a new link (the old link stops working).
import type { FastifyInstance } from 'fastify';
import { hashCode, randomCode } from '../auth/codes';
import { signedInUser, type BackendContext } from '../context';
import { nowIso } from '../db/database';
import { notFound, Validation } from '../errors';
import { mailLinks } from '../mail/outbox';
import { LEVEL, requireMember } from '../model/access';
import { writeChangeLog } from '../model/changeLog';
import { idParam, isEmailAddress, normaliseEmail, asRecord } from '../validate';

/**
 * Lets a team's admins list, send and withdraw invitations; each route settles who is asking and
 * requires the admin level before it reads or writes any. Sending validates the whole list first,
 * then for each address stores the hash of a fresh code, writes a change log entry and mails the
 * link. The code itself goes only into that link, so a lost one cannot be read back and is
 * replaced by inviting again. The listing and the answer to sending share one query.
 */
type TeamParams = { Params: { teamId: string } };

/**
 * Compared with the list as sent, before duplicates are dropped: 51 copies of one address are
 * refused.
 */
const MAX_INVITATIONS_PER_REQUEST = 50;

export function invitationRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  // Pending means neither accepted nor expired. An expired row drops out of this list but stays in
  // the table, where a new invitation to the same address picks it up again.
  const pending = (teamId: number) =>
    db
      .selectFrom('invitations')
      .select(['id', 'email', 'created_at', 'expires_at'])
      .where('team_id', '=', teamId)
      .where('accepted_at', 'is', null)
      .where('expires_at', '>', Date.now())
      .orderBy('id')
      .execute();

  app.get<TeamParams>('/teams/:teamId/invitations', async (request) => {
    const teamId = idParam(request.params.teamId);
    // The non-null mark on teamId below rests on this call refusing a null id.
    await requireMember(db, await signedInUser(ctx, request), teamId, LEVEL.admin);
    return pending(teamId!);
  });

  app.post<TeamParams>('/teams/:teamId/invitations', async (request, reply) => {
    const userId = await signedInUser(ctx, request);
    const teamId = idParam(request.params.teamId)!;
    await requireMember(db, userId, teamId, LEVEL.admin);
    const { emails } = asRecord(request.body);
    const check = new Validation();
    if (!Array.isArray(emails) || emails.length === 0)
      check.add('emails', 'Give at least one email address.');
    else if (emails.length > MAX_INVITATIONS_PER_REQUEST)
      check.add('emails', `Give at most ${MAX_INVITATIONS_PER_REQUEST} addresses at once.`);
    // Throws before the list is used, so the code below can rely on a non-empty array.
    check.throwIfInvalid();
    const addresses = [
      ...new Set((emails as unknown[]).map((e) => (typeof e === 'string' ? e.trim() : e))),
    ];
    const members = await db
      .selectFrom('memberships')
      .innerJoin('users', 'users.id', 'memberships.user_id')
      .select('users.email')
      .where('memberships.team_id', '=', teamId)
      .execute();
    const memberEmails = new Set(members.map((m) => m.email));
    // Goes through the whole list before throwing, so one answer names each bad address, and a
    // single bad one means that nothing is stored or mailed.
    addresses.forEach((address, i) => {
      if (!isEmailAddress(address))
        check.add(`emails.${i}`, `"${String(address)}" is not a valid email address.`);
      else if (memberEmails.has(normaliseEmail(address)))
        check.add(`emails.${i}`, `${address} is already a member of this team.`);
    });
    check.throwIfInvalid();

    const [team, inviter] = await Promise.all([
      db.selectFrom('teams').select('name').where('id', '=', teamId).executeTakeFirstOrThrow(),
      db.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirstOrThrow(),
    ]);
    // Computed once, so all invitations of a request expire at the same moment.
    const expiresAt = Date.now() + ctx.settings.invitationMs;
    // In turn and not in parallel: each row is stored before the mail with its link goes out.
    for (const address of (addresses as string[]).map(normaliseEmail)) {
      const code = randomCode();
      // Unlike the listing, this ignores the expiry, so an expired invitation is renewed and not
      // duplicated. An accepted one does not count, and the address then gets a new row.
      const existing = await db
        .selectFrom('invitations')
        .select('id')
        .where('team_id', '=', teamId)
        .where('email', '=', address)
        .where('accepted_at', 'is', null)
        .executeTakeFirst();
      // Replacing the hash is what stops the old link, since invitations are looked up by the hash
      // of their code. The row keeps its id and created_at.
      if (existing)
        await db
          .updateTable('invitations')
          .set({ code_hash: hashCode(code), expires_at: expiresAt, invited_by: userId })
          .where('id', '=', existing.id)
          .execute();
      else
        await db
          .insertInto('invitations')
          .values({
            team_id: teamId,
            email: address,
            code_hash: hashCode(code),
            invited_by: userId,
            created_at: nowIso(),
            expires_at: expiresAt,
            accepted_at: null,
          })
          .execute();
      await writeChangeLog(db, teamId, userId, `${inviter.name} invited ${address}`);
      const link = mailLinks.invitation(ctx.webOrigin(), code);
      await ctx.outbox.send({
        kind: 'invitation',
        to: address,
        subject: `${inviter.name} invited you to ${team.name} on Corvane`,
        text: `Hello,\n\n${inviter.name} invited you to join the team ${team.name} on Corvane. Open this link to join:\n\n${link}`,
        link,
      });
    }
    reply.code(201);
    // The full pending list, earlier invitations included, not just those sent now.
    return { data: await pending(teamId) };
  });

  app.delete<{ Params: { teamId: string; invitationId: string } }>(
    '/teams/:teamId/invitations/:invitationId',
    async (request) => {
      const userId = await signedInUser(ctx, request);
      const teamId = idParam(request.params.teamId)!;
      await requireMember(db, userId, teamId, LEVEL.admin);
      // The team condition keeps an admin from removing another team's invitation by its id. An id
      // that cannot be parsed is looked up as 0 and is meant to end in the same 404. The email is
      // read now because the log entry needs it after the row is gone.
      const invitation = await db
        .selectFrom('invitations')
        .select(['id', 'email'])
        .where('id', '=', idParam(request.params.invitationId) ?? 0)
        .where('team_id', '=', teamId)
        .where('accepted_at', 'is', null)
        .executeTakeFirst();
      if (!invitation) throw notFound('There is no such pending invitation.');
      await db.deleteFrom('invitations').where('id', '=', invitation.id).execute();
      await writeChangeLog(db, teamId, userId, `Invitation for ${invitation.email} removed`);
      return { message: 'Invitation removed.' };
    },
  );
}
