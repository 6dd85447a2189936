// The team's change log: one line per change made through the team's administration.
import type { Db } from '../db/database';
import { nowIso } from '../db/database';

export async function writeChangeLog(
  db: Db,
  teamId: number,
  actorId: number | null,
  description: string,
): Promise<void> {
  await db
    .insertInto('change_logs')
    .values({ team_id: teamId, actor_id: actorId, description, created_at: nowIso() })
    .execute();
}
