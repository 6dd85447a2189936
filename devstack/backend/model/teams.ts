// Creating accounts, teams and memberships, shared by registration, joining and the seed.
import type { Db } from '../db/database';
import { nowIso } from '../db/database';
import { isTeamUrl } from '../validate';
import { DEFAULT_CONFIG } from './config';
import { parseIntervalIds } from './intervals';

/** Ids of the roles created with the schema. */
export const ROLE_ID = { member: 1, manager: 2, admin: 3 } as const;

export interface NewUser {
  email: string;
  name: string;
  displayName: string;
  timezone: string | null;
  passwordHash: string | null;
  activated: boolean;
  isAi?: boolean;
}

/**
 * Stores the address in lower case, so look-ups by address have to use lower case as well. The
 * account starts with the default settings and no selected team; `addMember` fills in the latter.
 */
export async function createUser(db: Db, user: NewUser): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      email: user.email.toLowerCase(),
      name: user.name,
      display_name: user.displayName,
      timezone: user.timezone,
      password_hash: user.passwordHash,
      is_ai: user.isAi ? 1 : 0,
      activated: user.activated ? 1 : 0,
      slack_id: null,
      google_id: null,
      selected_team: null,
      config: JSON.stringify(DEFAULT_CONFIG),
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface NewTeam {
  name: string;
  url: string;
  /**
   * Interval ids in order of preference: `addMember` gives new members the first valid one. The
   * default `[2, 1, 3]` therefore starts them on id 2, `1_minute`.
   */
  intervals?: number[];
  /**
   * On unless explicitly false; leaving it out stores 1.
   */
  snapshotEffects?: boolean;
  offices?: string[];
}

/** Creates the team with its offices (one "Main Office" unless named); returns the ids. */
export async function createTeam(
  db: Db,
  team: NewTeam,
): Promise<{ teamId: number; officeIds: number[] }> {
  // The team goes in first because the office rows need its id.
  const { id: teamId } = await db
    .insertInto('teams')
    .values({
      name: team.name,
      url: team.url.toLowerCase(),
      logo: null,
      slack_team_id: null,
      intervals: JSON.stringify(team.intervals ?? [2, 1, 3]),
      snapshot_effects: team.snapshotEffects === false ? 0 : 1,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const officeIds: number[] = [];
  // Offices are inserted one after another, so `officeIds` follows the order of the names. An
  // explicit empty list creates no office, since `??` replaces just null and undefined.
  for (const name of team.offices ?? ['Main Office']) {
    const office = await db
      .insertInto('offices')
      .values({ team_id: teamId, name, created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    officeIds.push(office.id);
  }
  return { teamId, officeIds };
}

/** A team URL from a team name: the allowed characters, lower-case, made unique. */
export async function freeTeamUrl(db: Db, teamName: string): Promise<string> {
  // Characters are tested one at a time and the refused ones dropped; a name with none left
  // becomes `team`.
  const base = [...teamName.toLowerCase()].filter((c) => isTeamUrl(c)).join('') || 'team';
  // Numbering starts at 2: if `acme` and `acme2` are taken, the third round returns `acme3`.
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? base : `${base}${n}`;
    if (!(await teamUrlTaken(db, candidate))) return candidate;
  }
}

export async function teamUrlTaken(db: Db, url: string): Promise<boolean> {
  // `createTeam` stores URLs in lower case, so the comparison lowers its argument to match.
  const row = await db
    .selectFrom('teams')
    .select('id')
    .where('url', '=', url.toLowerCase())
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewMember {
  teamId: number;
  userId: number;
  roleId: number;
  displayName: string;
  timezone: string | null;
  /** Defaults to the team's first office. */
  officeIds?: number[];
}

/** Adds the user to the team, in the given offices (the first is where they start). */
export async function addMember(db: Db, member: NewMember): Promise<void> {
  // Read before any write: an unknown team throws here and leaves no rows behind.
  const team = await db
    .selectFrom('teams')
    .select('intervals')
    .where('id', '=', member.teamId)
    .executeTakeFirstOrThrow();
  let officeIds = member.officeIds;
  // Just a missing list gets the default, the office with the lowest id. An empty list is kept,
  // and the member then starts in no office with `office_id` null.
  if (!officeIds) {
    const first = await db
      .selectFrom('offices')
      .select('id')
      .where('team_id', '=', member.teamId)
      .orderBy('id')
      .executeTakeFirst();
    officeIds = first ? [first.id] : [];
  }
  await db
    .insertInto('memberships')
    .values({
      team_id: member.teamId,
      user_id: member.userId,
      role_id: member.roleId,
      active: 'enable',
      display_name: member.displayName,
      timezone: member.timezone,
      state: 'available',
      away_since: null,
      idle_since: null,
      status_message: '',
      photo: null,
      call_state: 'not-in-call',
      call_room: null,
      office_id: officeIds[0] ?? null,
      can_ghost: 0,
      ghosting: 0,
      interval_id: parseIntervalIds(team.intervals)[0] ?? null,
      snapshot_effect: 'normal',
      created_at: nowIso(),
    })
    .execute();
  // An insert needs at least one row, so a member without offices skips it.
  if (officeIds.length > 0)
    await db
      .insertInto('office_members')
      .values(officeIds.map((office_id) => ({ office_id, user_id: member.userId })))
      .execute();
  // The first team joined becomes the selected one. The null condition keeps a selection the user
  // already has when they join further teams.
  await db
    .updateTable('users')
    .set({ selected_team: member.teamId })
    .where('id', '=', member.userId)
    .where('selected_team', 'is', null)
    .execute();
}
