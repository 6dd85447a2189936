// The backend nests each team's members inside the team; the store keeps users and teams flat,
// with each user's per-team membership under `teamState[teamId]`.
import { MEMBERSHIP_KEYS, type Id, type Membership, type Team, type UserEntity } from '../model';

type Collection<T> = T[] | Record<string, T>;

/** A team as the backend sends it: its members nested inside. */
export type NestedTeam = Record<string, unknown> & {
  id: Id;
  users?: Collection<Record<string, unknown> & { id: Id }>;
};

export interface FlatEntities {
  teams: Record<string, Team>;
  users: Record<string, UserEntity>;
}

const listOf = <T>(collection: Collection<T> | undefined): T[] =>
  collection ? (Array.isArray(collection) ? collection : Object.values(collection)) : [];

export function flattenTeams(nested: Collection<NestedTeam>): FlatEntities {
  const teams: Record<string, Team> = {};
  const users: Record<string, UserEntity> = {};
  for (const nestedTeam of listOf(nested)) {
    const members = listOf(nestedTeam.users);
    for (const member of members) {
      const record: Record<string, unknown> = { ...member };
      const membership: Record<string, unknown> = {};
      for (const key of MEMBERSHIP_KEYS) {
        if (key in record) membership[key] = record[key];
        delete record[key];
      }
      const key = String(member.id);
      const known = users[key];
      users[key] = {
        ...known,
        ...(record as UserEntity),
        teamState: { ...known?.teamState, [String(nestedTeam.id)]: membership as Membership },
      };
    }
    teams[String(nestedTeam.id)] = {
      ...(nestedTeam as Team),
      users: members.map((member) => member.id),
    };
  }
  return { teams, users };
}
