// A member whose access ends (signed out, disabled in a team, a new password) is taken out of
// every call at once: out of the conferencing service's rooms, where no token issued to them
// before admits them again, and out of the calls the backend keeps.
import type { BackendContext } from './context';

/** Every team of the user, or only `teamId` when the access ends there alone. */
export async function endCallAccess(
  ctx: BackendContext,
  userId: number,
  teamId?: number,
): Promise<void> {
  const teamIds =
    teamId !== undefined
      ? [teamId]
      : (
          await ctx.db
            .selectFrom('memberships')
            .select('team_id')
            .where('user_id', '=', userId)
            .execute()
        ).map((m) => m.team_id);
  await ctx.realtime.endCallsOf(userId, teamIds);
}
