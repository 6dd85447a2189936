// Notices for a member: a knock or a call that reached them.
import type { Db } from '../db/database';
import { nowIso } from '../db/database';
import type { NotificationType } from '../db/schema';

export async function addNotification(
  db: Db,
  notice: { teamId: number; userId: number; senderId: number; type: NotificationType },
): Promise<void> {
  // The sender's name in this team is copied into the notice, so reading it later needs no join. A
  // sender without a membership row in the team makes this throw before anything is inserted;
  // `active` is not looked at.
  const sender = await db
    .selectFrom('memberships')
    .select('display_name')
    .where('team_id', '=', notice.teamId)
    .where('user_id', '=', notice.senderId)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('notifications')
    .values({
      team_id: notice.teamId,
      user_id: notice.userId,
      sender_id: notice.senderId,
      sender_name: sender.display_name,
      type: notice.type,
      read: 0,
      created_at: nowIso(),
    })
    .execute();
}
