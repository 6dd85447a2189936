// Reloading the signed-in user's teams and their members into the entity store.
import { all, call, put } from 'typed-redux-saga';
import { teamsLoaded, usersLoaded } from '../core/entities/actions';
import { flattenTeams } from '../core/entities/flatten';
import { getMyTeams } from './api';

/** Fetches the teams and replaces both entity slices; a failed call is passed on. */
export function* reloadTeams(fetchTeams: typeof getMyTeams = getMyTeams) {
  const { teams } = yield* call(fetchTeams);
  const flat = flattenTeams(teams);
  yield* all([put(teamsLoaded({ teams: flat.teams })), put(usersLoaded({ users: flat.users }))]);
}
