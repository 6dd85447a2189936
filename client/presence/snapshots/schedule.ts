// Which automatic snapshots the own chat head takes: at most one entry, for the selected team.
import { sameId, type Id, type Interval, type OwnMembership, type Team } from '../../core/model';

export interface ScheduleEntry {
  interval: Interval;
  teamId: Id;
}

const ONE_MINUTE_MS = 60_000;
const FIVE_MINUTES_MS = 300_000;

export function isTeamOf(
  teams: Record<string, Pick<Team, 'id'>>,
  teamId: Id | null | undefined,
): boolean {
  return Object.values(teams).some((team) => sameId(team.id, teamId));
}

/**
 * Nothing is scheduled outside a team, while away (unless the user may ghost), or when the
 * interval is manual (or there is none).
 */
export function snapshotSchedule(
  teamStates: Record<string, OwnMembership>,
  selectedTeam: Id | null | undefined,
): ScheduleEntry[] {
  if (selectedTeam === null || selectedTeam === undefined) return [];
  const own = teamStates[String(selectedTeam)];
  if (!own) return [];
  if (own.state === 'away' && !own.canGhost) return [];
  const interval = own.interval;
  if (!interval || !interval.second) return [];
  return [{ interval, teamId: selectedTeam }];
}

export const schedulePeriod = (entry: ScheduleEntry) =>
  entry.interval.second === 60 ? ONE_MINUTE_MS : FIVE_MINUTES_MS;
