// The signed-in user's notices (knocks and calls that reached them), per team.
import type { FastifyInstance } from 'fastify';
import { signedInUser, type BackendContext } from '../context';
import { invalid, notFound } from '../errors';
import { requireMember } from '../model/access';
import { asRecord, idParam } from '../validate';

/**
 * Lists, marks as read and deletes a user's notices within one team. Each route takes the user
 * from the session and requires membership of the team before it touches the table. Each query is
 * then bound to both that user and that team, so ids belonging to someone else match nothing.
 */
export function notificationRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  app.get<{ Querystring: { read?: string; team_id?: string } }>(
    '/notifications',
    async (request) => {
      const userId = await signedInUser(ctx, request);
      const teamId = idParam(request.query.team_id);
      await requireMember(db, userId, teamId);
      const { read } = request.query;
      // Leaving the filter out returns read and unread notices alike. Another value, such as
      // "true", is refused and not silently ignored.
      if (read !== undefined && read !== '0' && read !== '1')
        throw invalid({ read: ['The read filter must be 0 or 1.'] });
      let query = db
        .selectFrom('notifications')
        .select(['id', 'team_id', 'type', 'sender_id', 'sender_name', 'read', 'created_at'])
        .where('user_id', '=', userId)
        .where('team_id', '=', teamId!);
      // The query builder is immutable: where returns a new query, so without the assignment the
      // filter would be lost.
      if (read !== undefined) query = query.where('read', '=', Number(read));
      const rows = await query.orderBy('id', 'desc').execute();
      // The column holds 0 or 1, and clients get a boolean.
      return rows.map((row) => ({ ...row, read: row.read === 1 }));
    },
  );

  app.put('/notifications/read', async (request) => {
    const userId = await signedInUser(ctx, request);
    const body = asRecord(request.body);
    const teamId = idParam(body.team_id);
    await requireMember(db, userId, teamId);
    const ids = Array.isArray(body.notification_ids) ? body.notification_ids.map(idParam) : null;
    // One unusable id refuses the whole list before anything is marked.
    if (!ids || ids.some((id) => id === null))
      throw invalid({ notification_ids: ['Give a list of notification ids.'] });
    // An empty list is allowed and changes nothing; skipping the update avoids an "in" condition
    // without values. Ids that match no notice of this user and team are passed over without an
    // error.
    if (ids.length > 0)
      await db
        .updateTable('notifications')
        .set({ read: 1 })
        .where('user_id', '=', userId)
        .where('team_id', '=', teamId!)
        .where('id', 'in', ids as number[])
        .execute();
    return { message: 'Notifications marked as read.' };
  });

  app.delete<{ Params: { teamId: string; notificationId: string } }>(
    '/notifications/:teamId/:notificationId',
    async (request) => {
      const userId = await signedInUser(ctx, request);
      const teamId = idParam(request.params.teamId);
      await requireMember(db, userId, teamId);
      const result = await db
        .deleteFrom('notifications')
        .where('id', '=', idParam(request.params.notificationId) ?? 0)
        .where('user_id', '=', userId)
        .where('team_id', '=', teamId!)
        .executeTakeFirst();
      // The count is a bigint, hence 1n: a strict comparison with the number 1 would never be
      // equal.
      if (result.numDeletedRows !== 1n) throw notFound('There is no such notification.');
      return { message: 'Notification deleted.' };
    },
  );

  app.delete<{ Params: { teamId: string } }>('/notifications/:teamId', async (request) => {
    const userId = await signedInUser(ctx, request);
    const teamId = idParam(request.params.teamId);
    await requireMember(db, userId, teamId);
    // Removes read and unread notices alike, and succeeds even if there were none.
    await db
      .deleteFrom('notifications')
      .where('user_id', '=', userId)
      .where('team_id', '=', teamId!)
      .execute();
    return { message: 'Notifications deleted.' };
  });
}
