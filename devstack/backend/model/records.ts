// The records the API sends: teams with their members and offices nested, and the signed-in
// user's own record. Members carry the user's fields and the per-team membership members side
// by side, which is the shape the front end flattens into its entities.
import type { Db } from '../db/database';
import type { MembershipRow, RoleRow, TeamRow, UserRow } from '../db/schema';
import { parseConfig } from './config';
import { intervalById, intervalRecords } from './intervals';

export interface RoleRecord {
  id: number;
  name: string;
  initials: string;
  level: number;
}

const roleRecord = (role: RoleRow): RoleRecord => ({
  id: role.id,
  name: role.name,
  initials: role.initials,
  level: role.level,
});

/** The per-team members of a membership, as every client keeps them. */
export function membershipRecord(m: MembershipRow, role: RoleRow) {
  return {
    awaySince: m.away_since,
    callRoom: m.call_room,
    callState: m.call_state,
    displayName: m.display_name,
    idleSince: m.idle_since,
    office: m.office_id,
    photo: m.photo,
    state: m.state,
    statusMessage: m.status_message,
    timezone: m.timezone,
    canGhost: m.can_ghost === 1,
    ghosting: m.ghosting === 1,
    role: roleRecord(role),
  };
}

/** The own membership adds what only its owner keeps per team. */
function ownMembershipRecord(m: MembershipRow, role: RoleRow) {
  return {
    ...membershipRecord(m, role),
    interval: intervalById(m.interval_id),
    snapshotEffect: m.snapshot_effect,
  };
}

/** User fields that teammates may see. */
function publicUserFields(user: UserRow) {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    is_ai: user.is_ai,
  };
}

export function teamInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const letters = words.length > 1 ? words.map((w) => w[0]) : [...(words[0] ?? '')].slice(0, 2);
  return letters.join('').slice(0, 3).toUpperCase();
}

export function teamPermissions(team: TeamRow) {
  return { intervals: intervalRecords(team.intervals), snapshotEffects: team.snapshot_effects };
}

/** Rooms in use, from the members' announced call states. */
function callsMap(memberships: MembershipRow[]): Record<string, number[]> {
  const calls: Record<string, number[]> = {};
  for (const m of memberships) {
    if (m.call_room && (m.call_state === 'joining' || m.call_state === 'in-call'))
      (calls[m.call_room] ??= []).push(m.user_id);
  }
  return calls;
}

async function loadRoles(db: Db): Promise<Map<number, RoleRow>> {
  const roles = await db.selectFrom('roles').selectAll().execute();
  return new Map(roles.map((role) => [role.id, role]));
}

export async function listRoles(db: Db): Promise<RoleRecord[]> {
  return [...(await loadRoles(db)).values()].sort((a, b) => a.id - b.id).map(roleRecord);
}

/** Ids of the teams in which the user is an enabled member, in ascending order. */
export async function activeTeamIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('memberships')
    .select('team_id')
    .where('user_id', '=', userId)
    .where('active', '=', 'enable')
    .orderBy('team_id')
    .execute();
  return rows.map((row) => row.team_id);
}

export type TeamRecord = Awaited<ReturnType<typeof teamRecords>>[number];

/** Full team records (members and offices nested) for the given teams, by ascending id. */
export async function teamRecords(db: Db, teamIds: number[]) {
  if (teamIds.length === 0) return [];
  const [teams, roles, memberships, offices, officeMembers] = await Promise.all([
    db.selectFrom('teams').selectAll().where('id', 'in', teamIds).orderBy('id').execute(),
    loadRoles(db),
    db
      .selectFrom('memberships')
      .innerJoin('users', 'users.id', 'memberships.user_id')
      .selectAll('memberships')
      .select(['users.email', 'users.name', 'users.is_ai'])
      .where('memberships.team_id', 'in', teamIds)
      .where('memberships.active', '=', 'enable')
      .orderBy('memberships.user_id')
      .execute(),
    db.selectFrom('offices').selectAll().where('team_id', 'in', teamIds).orderBy('id').execute(),
    db
      .selectFrom('office_members')
      .innerJoin('offices', 'offices.id', 'office_members.office_id')
      .innerJoin('memberships', (join) =>
        join
          .onRef('memberships.team_id', '=', 'offices.team_id')
          .onRef('memberships.user_id', '=', 'office_members.user_id'),
      )
      .select(['office_members.office_id', 'office_members.user_id'])
      .where('offices.team_id', 'in', teamIds)
      .where('memberships.active', '=', 'enable')
      .orderBy('office_members.user_id')
      .execute(),
  ]);
  return teams.map((team) => {
    const members = memberships.filter((m) => m.team_id === team.id);
    const users: Record<number, unknown> = {};
    for (const m of members) {
      users[m.user_id] = {
        id: m.user_id,
        email: m.email,
        name: m.name,
        is_ai: m.is_ai,
        ...membershipRecord(m, roles.get(m.role_id)!),
      };
    }
    const teamOffices: Record<number, unknown> = {};
    for (const office of offices.filter((o) => o.team_id === team.id)) {
      teamOffices[office.id] = {
        id: office.id,
        team_id: office.team_id,
        name: office.name,
        users: officeMembers.filter((om) => om.office_id === office.id).map((om) => om.user_id),
        // Who is in this office now; the team's online list tells who is connected.
        onlineUsers: members.filter((m) => m.office_id === office.id).map((m) => m.user_id),
      };
    }
    return {
      id: team.id,
      name: team.name,
      url: team.url,
      initials: teamInitials(team.name),
      logo: team.logo,
      slack_team_id: team.slack_team_id,
      permissions: teamPermissions(team),
      users,
      offices: teamOffices,
      onlineUsers: [] as unknown[],
      calls: callsMap(members),
    };
  });
}

/** The teams of a user as a map from team id to team record. */
export async function teamsOf(db: Db, userId: number): Promise<Record<number, TeamRecord>> {
  const records = await teamRecords(db, await activeTeamIds(db, userId));
  return Object.fromEntries(records.map((team) => [team.id, team]));
}

/** The signed-in user's own record. */
export async function ownUserRecord(db: Db, userId: number) {
  const user = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const [roles, memberships] = await Promise.all([
    loadRoles(db),
    db
      .selectFrom('memberships')
      .selectAll()
      .where('user_id', '=', userId)
      .where('active', '=', 'enable')
      .orderBy('team_id')
      .execute(),
  ]);
  const teamState: Record<number, ReturnType<typeof ownMembershipRecord>> = {};
  for (const m of memberships) teamState[m.team_id] = ownMembershipRecord(m, roles.get(m.role_id)!);
  const selected = memberships.some((m) => m.team_id === user.selected_team)
    ? user.selected_team
    : (memberships[0]?.team_id ?? null);
  return {
    ...publicUserFields(user),
    display_name: user.display_name,
    displayName: user.display_name,
    timezone: user.timezone,
    slack_linked: user.slack_id !== null,
    google_linked: user.google_id !== null,
    selectedTeam: selected,
    config: parseConfig(user.config),
    teamState,
    created_at: user.created_at,
  };
}
