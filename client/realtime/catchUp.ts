// A team channel that attached afresh (its first attach after the team load, or one the
// service could not resume) never delivers what was announced on it before: a snapshot taken
// while a teammate's office was loading stayed unseen until the next one. The backend keeps
// every member's latest announcement, so they are read back. Only what no message changed
// since the page last read the backend is laid over the store: a message that arrived since is
// newer than the backend may be (it stores what it hears a moment later).
import { call, delay, put, select, takeEvery, takeLatest } from 'typed-redux-saga';
import type { getMyTeams } from '../backend';
import { updateSingleUser, usersLoaded } from '../core/entities/actions';
import { flattenTeams } from '../core/entities/flatten';
import type { Membership } from '../core/model';
import { selectUsersById } from '../core/selectors';
import { channelAttachedAfresh } from './actions';
import { isTeamChannel } from './channelNames';

/** The announcements a member makes about themselves that nothing else brings back. */
const CAUGHT_UP = ['photo', 'statusMessage', 'displayName', 'timezone'] as const;

/** Channels that attach together (every team's at start-up) do so within this time. */
export const ATTACH_BURST_MS = 250;

type Held = Record<string, Record<string, Partial<Membership> | undefined> | undefined>;

const heldBy = (users: ReturnType<typeof selectUsersById>): Held =>
  Object.fromEntries(Object.entries(users).map(([id, user]) => [id, user.teamState]));

export function* teamCatchUp(fetchTeams: typeof getMyTeams) {
  /** The memberships as the page held them when it last read them from the backend. */
  let heard: Held = {};
  const hear = function* () {
    heard = heldBy(yield* select(selectUsersById));
  };

  function* catchUp() {
    // Attaches in a burst need one reading; a newer attach starts the wait again.
    yield* delay(ATTACH_BURST_MS);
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
          const unheardOf = held[key] === heard[userId]?.[teamId]?.[key];
          if (key in membership && unheardOf && held[key] !== membership[key])
            Object.assign(changes, { [key]: membership[key] });
        }
        if (Object.keys(changes).length > 0) teamState[teamId] = changes;
      }
      if (Object.keys(teamState).length > 0)
        yield* put(updateSingleUser({ userId, data: { teamState } }));
    }
    yield* hear();
  }

  yield* takeEvery(usersLoaded, hear);
  yield* takeLatest(
    (action: unknown) => channelAttachedAfresh.match(action) && isTeamChannel(action.payload.name),
    catchUp,
  );
}
