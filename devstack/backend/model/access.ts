// Who may do what in a team. A team the user does not belong to (or is disabled in) looks the
// same as a team that does not exist: 403 either way, and never any of its data.
import type { Db } from '../db/database';
import type { MembershipRow, RoleRow } from '../db/schema';
import { forbidden } from '../errors';

/** Role levels that unlock team management and invitations. */
export const LEVEL = { member: 10, manager: 25, admin: 50 } as const;

export interface TeamAccess {
  membership: MembershipRow;
  role: RoleRow;
}

export async function findMembership(
  db: Db,
  userId: number,
  teamId: number,
): Promise<TeamAccess | undefined> {
  const row = await db
    .selectFrom('memberships')
    .innerJoin('roles', 'roles.id', 'memberships.role_id')
    .selectAll('memberships')
    .select(['roles.name as role_name', 'roles.initials as role_initials', 'roles.level'])
    .where('memberships.team_id', '=', teamId)
    .where('memberships.user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return undefined;
  const { role_name, role_initials, level, ...membership } = row;
  return {
    membership,
    role: { id: membership.role_id, name: role_name, initials: role_initials, level },
  };
}

/** The user's enabled membership in the team with at least `minLevel`, else 403. */
export async function requireMember(
  db: Db,
  userId: number,
  teamId: number | null,
  minLevel: number = LEVEL.member,
): Promise<TeamAccess> {
  const access = teamId === null ? undefined : await findMembership(db, userId, teamId);
  if (!access || access.membership.active !== 'enable') throw forbidden();
  if (access.role.level < minLevel)
    throw forbidden('Your role in this team does not allow this action.');
  return access;
}
