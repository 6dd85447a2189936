// The timer behind automatic snapshots. Its period starts again at every change of the own
// team states, so a snapshot (which changes them) is followed by the next one a period later.
import { useEffect, useMemo, useRef } from 'react';
import type { Id, OwnMembership, Team } from '../../core/model';
import { isTeamOf, schedulePeriod, snapshotSchedule, type ScheduleEntry } from './schedule';

export interface SnapshotSchedulerProps {
  teams: Record<string, Pick<Team, 'id'>>;
  /** The signed-in user's own states, by team id. */
  teamStates: Record<string, OwnMembership>;
  selectedTeam: Id | null;
  /** Called on every tick with the schedule's entries. */
  onInterval: (entries: ScheduleEntry[]) => void;
}

export function SnapshotScheduler({
  teams,
  teamStates,
  selectedTeam,
  onInterval,
}: SnapshotSchedulerProps) {
  const latest = useRef(onInterval);
  latest.current = onInterval;
  // Teammates coming and going change `teams` all the time; only membership counts here.
  const inTeam = isTeamOf(teams, selectedTeam);
  // A new schedule, and so a restarted period, for every new `teamStates` record.
  const schedule = useMemo(
    () => (inTeam ? snapshotSchedule(teamStates, selectedTeam) : []),
    [inTeam, teamStates, selectedTeam],
  );

  useEffect(() => {
    const [entry] = schedule;
    if (!entry) return;
    const timer = setInterval(() => latest.current(schedule), schedulePeriod(entry));
    return () => clearInterval(timer);
  }, [schedule]);

  return null;
}
