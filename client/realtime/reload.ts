// Reloading the teams after a membership change. The backend knows nothing of presence, so
// its teams come with empty online lists; without the lists the client already holds, every
// teammate (and the user, whom the office view waits for) would count as gone until their
// next presence event. Entries of people who are no longer members are dropped.
import { call, put, select } from 'typed-redux-saga';
import { getMyTeams, reloadTeams } from '../backend';
import { updateTeamLocalSettings } from '../core/entities/actions';
import { sameId, type Id, type OnlineEntry } from '../core/model';
import { selectTeamsById } from '../core/selectors';

function joined<T>(known: T[] = [], loaded: T[] = [], members: Id[] = [], id: (entry: T) => Id) {
  const kept = known.filter((entry) => members.some((member) => sameId(member, id(entry))));
  return [...kept, ...loaded.filter((entry) => !kept.some((k) => sameId(id(k), id(entry))))];
}

const userOf = (entry: OnlineEntry) => entry.userId;
const itself = (id: Id) => id;

export function* reloadTeamsKeepingPresence(fetchTeams: typeof getMyTeams = getMyTeams) {
  const before = yield* select(selectTeamsById);
  yield* call(reloadTeams, fetchTeams);
  const after = yield* select(selectTeamsById);
  for (const [key, team] of Object.entries(after)) {
    const known = before[key];
    if (!known) continue;
    const offices = Object.fromEntries(
      Object.entries(team.offices ?? {}).map(([officeKey, office]) => [
        officeKey,
        {
          ...office,
          onlineUsers: joined(
            known.offices?.[officeKey]?.onlineUsers,
            office.onlineUsers,
            office.users,
            itself,
          ),
        },
      ]),
    );
    const onlineUsers = joined(known.onlineUsers, team.onlineUsers, team.users, userOf);
    yield* put(updateTeamLocalSettings({ teamId: team.id, data: { onlineUsers, offices } }));
  }
}
