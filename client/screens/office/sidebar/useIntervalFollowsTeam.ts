/*
 * Watches the offered intervals and the user's own, and dispatches a change when theirs is no
 * longer on the list. Without a list, an own interval, a server channel or a team, it does
 * nothing.
 */
import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useRealtime } from '../../../core/liveObjects';
import {
  selectSelectedTeamId,
  selectSelectedTeamPermissions,
  selectSelectedTeamState,
  type CoreState,
} from '../../../core/selectors';
import { updateInterval } from '../../../core/user/actions';
import { nextInterval } from './snapshotChoices';

/** A team that stops offering the user's interval moves them to the first one it offers. */
export function useIntervalFollowsTeam(): void {
  const dispatch = useDispatch();
  const { serverChannel } = useRealtime();
  const teamId = useSelector(selectSelectedTeamId);
  const offered = useSelector((s: CoreState) => selectSelectedTeamPermissions(s)?.intervals);
  const current = useSelector((s: CoreState) => selectSelectedTeamState(s)?.interval);
  useEffect(() => {
    if (!offered || !current || !serverChannel || teamId === null) return;
    // Ids are compared as text, so 2 and "2" match and cause no needless change.
    if (offered.some((entry) => String(entry.id) === String(current.id))) return;
    const next = nextInterval(offered, current);
    // The current id isn't in the list here, so nextInterval gives the first entry, or undefined
    // for an empty list, which leaves the interval alone.
    if (next) dispatch(updateInterval({ teamId, interval: next, serverChannel }));
  }, [offered, current, serverChannel, teamId, dispatch]);
}
