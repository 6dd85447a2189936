// A team channel that attached afresh (its first attach after the team load, or one the
// service could not resume) never delivers what was announced on it before: a snapshot taken
// while a teammate's office was loading stayed unseen until the next one. The backend keeps
// every member's latest announcement, so they are read back. Only what no message changed
// meanwhile is laid over the store: an announcement that arrived during the request is newer.
import { call, delay, put, select } from 'typed-redux-saga';
import type { getMyTeams } from '../backend';
import { updateSingleUser } from '../core/entities/actions';
import { flattenTeams } from '../core/entities/flatten';
import type { Membership } from '../core/model';
import { selectUsersById } from '../core/selectors';

/** The announcements a member makes about themselves that nothing else brings back. */
const CAUGHT_UP = ['photo', 'statusMessage', 'displayName', 'timezone'] as const;

/** Channels that attach together (every team's at start-up) do so within this time. */
export const ATTACH_BURST_MS = 250;

type Held = Record<string, Record<string, Partial<Membership> | undefined> | undefined>;

const heldBy = (users: ReturnType<typeof selectUsersById>): Held =>
  Object.fromEntries(Object.entries(users).map(([id, user]) => [id, user.teamState]));

export function* catchUpOnTeams(fetchTeams: typeof getMyTeams) {
  // Attaches in a burst need one reading; a newer attach starts the wait again.
  yield* delay(ATTACH_BURST_MS);
  const before = heldBy(yield* select(selectUsersById));
  let loaded;
  try {
    loaded = flattenTeams((yield* call(fetchTeams)).teams);
  } catch (error) {
    console.error('catching up on the teams failed', error);
    return;
  }
  const now = heldBy(yield* select(selectUsersById));
  for (const [userId, user] of Object.entries(loaded.users)) {
    const teamState: Record<string, Partial<Membership>> = {};
    for (const [teamId, membership] of Object.entries(user.teamState ?? {})) {
      const held = now[userId]?.[teamId];
      if (!held) continue;
      const changes: Partial<Membership> = {};
      for (const key of CAUGHT_UP) {
        const untouched = held[key] === before[userId]?.[teamId]?.[key];
        if (key in membership && untouched && held[key] !== membership[key])
          Object.assign(changes, { [key]: membership[key] });
      }
      if (Object.keys(changes).length > 0) teamState[teamId] = changes;
    }
    if (Object.keys(teamState).length > 0)
      yield* put(updateSingleUser({ userId, data: { teamState } }));
  }
}
