// What inbound presence and team-level messages do to the store: online lists, a second login
// of the same user, team permissions, members, offices, being added to or removed from a team
// or an office, errors and the server's sign-out.
import type { Realtime } from 'ably';
import type { Action } from 'redux';
import { call, delay, fork, put, race, select, take, takeEvery } from 'typed-redux-saga';
import { getMyTeams, logoutRequest } from '../backend';
import * as entities from '../core/entities/actions';
import { flattenTeams } from '../core/entities/flatten';
import { sameId, type Id, type Office } from '../core/model';
import { goHome } from '../core/navigation';
import {
  selectFirstOffice,
  selectTeamById,
  selectTeamsSortedByName,
  type CoreState,
} from '../core/selectors';
import {
  selectOffice,
  selectTeam,
  unselectOffice,
  updateCallState,
  userFailed,
} from '../core/user/actions';
import { createNotification, SOUNDS, updateSnackbar, updateSound } from '../notifications';
import * as realtime from './actions';
import { teamCatchUp } from './catchUp';
import { isPresenceChannel } from './channelNames';
import { SESSION_ENDED } from './connectionMessages';
import { reloadTeamsKeepingPresence } from './reload';
import { selectOwnConnectionId } from './selectors';
import { releaseChannel } from './subscriptions';

export interface InboundDependencies {
  fetchTeams: typeof getMyTeams;
  createNotification: typeof createNotification;
}

export const inboundDependencies: InboundDependencies = {
  fetchTeams: getMyTeams,
  createNotification,
};

/**
 * How long a leave the SDK inferred waits for the member to come back, as long as the service
 * itself waits before it reports a dropped connection's leave.
 */
export const INFERRED_LEAVE_GRACE_MS = 15_000;

const includes = (ids: Id[] | undefined, id: Id) =>
  (ids ?? []).some((member) => sameId(member, id));
const everything = (state: CoreState) => state;

function* userEntered({ payload }: ReturnType<typeof realtime.receiveUserEntered>) {
  const state = yield* select(everything);
  const team = selectTeamById(state, payload.teamId);
  if (!includes(team?.users, payload.userId)) return;
  const { teamId, userId, connectionId } = payload;
  const wasOnline = (team?.onlineUsers ?? []).some((entry) => sameId(entry.userId, userId));
  yield* put(entities.teamUserEntered({ teamId, userId, connectionId }));
  if (!sameId(userId, state.user.id)) {
    // A teammate listed already only came back through a new connection: nothing to announce.
    if (wasOnline) return;
    if (state.settings.notificationSounds) yield* put(updateSound(SOUNDS.memberSignOn));
    yield* put(entities.updateSingleUser({ userId, data: { onlineSince: payload.timestamp } }));
    return;
  }
  // The own entry keeps a call that is under way and clears anything else.
  const own = state.user.teamState[String(teamId)];
  const inCall = own?.callState === 'joining' || own?.callState === 'in-call';
  yield* put(
    updateCallState({
      teamId,
      callState: inCall ? own.callState! : 'not-in-call',
      callRoom: inCall ? (own.callRoom ?? null) : null,
    }),
  );
}

/** The newly selected team lists the user at once, before its presence says so. */
function* teamSelected({ payload }: ReturnType<typeof selectTeam>) {
  if (payload.teamId === null || payload.teamId === undefined || payload.teamId === '') return;
  try {
    const userId = yield* select((state: CoreState) => state.user.id);
    yield* put(
      realtime.receiveUserEntered({
        teamId: payload.teamId,
        userId,
        connectionId: String(payload.connectionId ?? ''),
        timestamp: Date.now(),
      }),
    );
  } catch (_ignored) {
    // Listing the user early is a courtesy; presence lists them anyway.
  }
}

function* userLeft({ payload }: ReturnType<typeof realtime.receiveUserLeft>) {
  const { teamId, userId, connectionId } = payload;
  // A teammate still there enters again within the grace, and the inferred leave is then
  // moot. Comparing connection ids would not do: a resumed connection keeps its id, so the
  // leave inferred while it was away names the connection the teammate is back on.
  if (payload.inferred) {
    const { back } = yield* race({
      back: take(
        (action: Action) =>
          realtime.receiveUserEntered.match(action) &&
          sameId(action.payload.teamId, teamId) &&
          sameId(action.payload.userId, userId),
      ),
      graceOver: delay(INFERRED_LEAVE_GRACE_MS),
    });
    if (back) return;
  }
  const state = yield* select(everything);
  const team = selectTeamById(state, teamId);
  const online = team?.onlineUsers ?? [];
  console.debug('receiveUserLeftTeam', { userId, teamId, connectionId, online });
  // A leave of an older connection after the user came back through a newer one changes nothing.
  if (!online.some((entry) => entry.connectionId === connectionId)) {
    console.debug('receive-leave:ignored', {
      message: 'invalid connection id',
      userId,
      teamId,
      connectionId,
    });
    return;
  }
  const membership = state.entities.users.byId[String(userId)]?.teamState?.[String(teamId)];
  if (membership?.callState === 'in-call') {
    yield* put(
      realtime.receiveCallLeave({ userId, room: '', serverChannel: payload.serverChannel }),
    );
    yield* put(
      realtime.receiveUserCallStateChanged({
        userId,
        callState: { callState: 'not-in-call', callRoom: null },
      }),
    );
  }
  if (includes(team?.users, userId) && online.some((entry) => sameId(entry.userId, userId))) {
    yield* put(entities.teamUserLeft({ teamId, userId }));
  }
}

/**
 * Another login of the same user ends this one: every channel is let go, the client closed.
 * The newer session hears the same message; where the backend names the session that must
 * end, any other session of the user carries on.
 */
function* duplicateUser({ payload }: ReturnType<typeof realtime.receiveDuplicateUser>) {
  const ownId = yield* select((state: CoreState) => state.user.id);
  if (!sameId(payload.userId, ownId)) return;
  const named = payload.connectionId;
  if (named !== undefined && named !== payload.client?.connection.id) return;
  const channels = Object.entries(payload.clientChannels);
  for (const [name, channel] of channels) {
    yield* put(realtime.unsubscribeChannel({ name, live: { channel } }));
  }
  for (const [name, channel] of channels) releaseChannel(channel, isPresenceChannel(name));
  payload.client?.close();
  yield* put(
    updateSnackbar({ show: true, status: 'warning', message: SESSION_ENDED, callback: goHome }),
  );
}

/**
 * A caller's "joining" for its callee counts when the caller is joining or in that very room
 * itself (the call workflows file call states under the selected team, so that is where the
 * caller's own is). The callee's own client waits for its own announcement: whether it joins
 * is its own decision.
 */
function* calleeJoining({ payload }: ReturnType<typeof realtime.receiveCalleeJoining>) {
  const state = yield* select(everything);
  if (sameId(payload.userId, state.user.id)) return;
  const team = String(state.user.selectedTeam);
  const caller = sameId(payload.callerId, state.user.id)
    ? state.user.teamState[team]
    : state.entities.users.byId[String(payload.callerId)]?.teamState?.[team];
  const inThatRoom =
    (caller?.callState === 'joining' || caller?.callState === 'in-call') &&
    caller.callRoom === payload.callRoom;
  if (!inThatRoom) return;
  yield* put(
    realtime.receiveUserCallStateChanged({
      userId: payload.userId,
      callState: { callState: 'joining', callRoom: payload.callRoom },
    }),
  );
}

function* teamUpdated({ payload: { data } }: ReturnType<typeof realtime.teamUpdated>) {
  console.debug('team-updated data', data);
  yield* put(
    entities.updateSingleTeam({ teamId: data.teamId, data: { permissions: data.payload } }),
  );
}

/** The record comes nested, as in a team load: its membership members belong to this team. */
function* usersJoined({ payload }: ReturnType<typeof realtime.usersJoinedTeam>) {
  const { users } = flattenTeams([{ id: payload.teamId, users: [payload.user] }]);
  yield* put(entities.userJoined({ user: users[String(payload.user.id)]! }));
  yield* put(
    entities.teamUserJoined({
      teamId: payload.teamId,
      officeId: payload.officeId,
      userId: payload.user.id,
    }),
  );
}

function* userEnteredOffice({ payload }: ReturnType<typeof realtime.receiveUserEnteredOffice>) {
  const state = yield* select(everything);
  if (sameId(payload.userId, state.user.id)) return;
  if (!selectTeamById(state, payload.teamId)?.offices?.[String(payload.officeId)]) return;
  yield* put(entities.switchOffice(payload));
}

/** A profile is per team: the change belongs to the team it was made in. */
function* profileChanged({ payload }: ReturnType<typeof realtime.receiveUserProfileChanged>) {
  const state = yield* select(everything);
  if (!state.entities.users.byId[String(payload.userId)]) return;
  const change = { timezone: payload.timezone, displayName: payload.displayName };
  yield* put(
    entities.updateSingleUser({
      userId: payload.userId,
      data: { teamState: { [String(payload.teamId)]: change } },
    }),
  );
}

const mine = (office: Office | undefined, ownId: Id) => includes(office?.users, ownId);

function* officeCreated({ payload }: ReturnType<typeof realtime.officeCreated>) {
  const ownId = yield* select((state: CoreState) => state.user.id);
  if (mine(payload.office, ownId)) yield* put(entities.addOffice(payload));
}

function* officeUpdated({ payload }: ReturnType<typeof realtime.officeUpdated>) {
  const state = yield* select(everything);
  const selected = selectTeamById(state, state.user.selectedTeam ?? '');
  if (payload.office && selected?.offices?.[String(payload.office.id)]) {
    yield* put(entities.updateOffice(payload));
  }
  if (mine(payload.office, state.user.id)) yield* put(entities.addOffice(payload));
}

/**
 * The team's first office is selected before the office goes. The office being removed is
 * passed over: selecting it would leave the user in an office that no longer exists.
 */
function* officeRemoved({ payload }: ReturnType<typeof realtime.officeRemoved>) {
  const state = yield* select(everything);
  const offices = Object.values(selectTeamById(state, payload.teamId)?.offices ?? {}).filter(
    (office) => office && !sameId(office.id, payload.officeId),
  );
  const first = offices.sort((a, b) => Number(a.id) - Number(b.id))[0];
  if (first) yield* put(selectOffice({ teamId: payload.teamId, officeId: first.id }));
  yield* put(entities.removeOffice(payload));
}

const ADDED = { display: 'both', type: 'alert', sound: '', timeout: 5000 };

function* notify(deps: InboundDependencies, message: string) {
  try {
    yield* put(yield* call(deps.createNotification, message, ADDED));
  } catch (error) {
    console.error('desktop notification failed', error);
  }
}

/** Reloads the teams; false when the backend could not be reached. */
function* reloaded(deps: InboundDependencies) {
  try {
    yield* call(reloadTeamsKeepingPresence, deps.fetchTeams);
    return true;
  } catch (error) {
    console.error('reloading the teams failed', error);
    return false;
  }
}

/**
 * The messaging token's rights were fixed when the backend issued it, for the teams of that
 * moment. A new one, asked for in place, carries the rights of the teams the user has now.
 */
function* renewRights(client: Realtime | null | undefined) {
  if (!client) return;
  try {
    yield* call([client.auth, client.auth.authorize]);
  } catch (error) {
    console.error('renewing the messaging token failed', error);
  }
}

/** The new team's channels are attached only after the token allows them. */
function* addedToTeam(
  deps: InboundDependencies,
  { payload }: ReturnType<typeof realtime.teamJoined>,
) {
  yield* call(renewRights, payload.client);
  if (!(yield* call(reloaded, deps))) return;
  const state = yield* select(everything);
  const team = selectTeamById(state, payload.teamId);
  if (!team) return;
  yield* call(notify, deps, `You have been added to "${team.name ?? ''}"`);
  const first = selectFirstOffice(state, payload.teamId);
  if (first) yield* put(selectOffice({ teamId: payload.teamId, officeId: first.id }));
}

/**
 * The reload lets go of the old team's channels; the renewed token then takes their rights
 * away, also when the reload failed.
 */
function* removedFromTeam(
  deps: InboundDependencies,
  { payload }: ReturnType<typeof realtime.teamRemoved>,
) {
  const teamsReloaded = yield* call(reloaded, deps);
  yield* call(renewRights, payload.client);
  if (!teamsReloaded) return;
  const state = yield* select(everything);
  const next = selectTeamsSortedByName(state)[0];
  // No team left: the start page's data load tells the member and signs them out.
  if (!next) {
    yield* call(goHome);
    return;
  }
  yield* put(selectTeam({ teamId: next.id, connectionId: selectOwnConnectionId(state, next.id) }));
  yield* put(unselectOffice({ teamId: payload.teamId }));
  const first = selectFirstOffice(yield* select(everything), next.id);
  if (first) yield* put(selectOffice({ teamId: next.id, officeId: first.id }));
}

function* addedToOffice(
  deps: InboundDependencies,
  { payload }: ReturnType<typeof realtime.officeJoined>,
) {
  if (!(yield* call(reloaded, deps))) return;
  const team = selectTeamById(yield* select(everything), payload.teamId);
  const office = team?.offices?.[String(payload.officeId)];
  if (!team || !office) return;
  yield* call(
    notify,
    deps,
    `You have been added to "${String(office.name ?? '')}" in "${team.name ?? ''}"`,
  );
}

function* userChannelError({ payload }: ReturnType<typeof realtime.userChannelError>) {
  yield* put(userFailed({ error: payload.error }));
}

function* serverLogout() {
  yield* put(logoutRequest());
}

export function* inboundWorkflows(deps: InboundDependencies = inboundDependencies) {
  yield* takeEvery(realtime.receiveUserEntered, userEntered);
  yield* takeEvery(selectTeam, teamSelected);
  yield* takeEvery(realtime.receiveUserLeft, userLeft);
  yield* takeEvery(realtime.receiveDuplicateUser, duplicateUser);
  yield* takeEvery(realtime.receiveCalleeJoining, calleeJoining);
  yield* takeEvery(realtime.teamUpdated, teamUpdated);
  yield* takeEvery(realtime.usersJoinedTeam, usersJoined);
  yield* takeEvery(realtime.receiveUserEnteredOffice, userEnteredOffice);
  yield* takeEvery(realtime.receiveUserProfileChanged, profileChanged);
  yield* takeEvery(realtime.officeCreated, officeCreated);
  yield* takeEvery(realtime.officeUpdated, officeUpdated);
  yield* takeEvery(realtime.officeRemoved, officeRemoved);
  yield* takeEvery(realtime.teamJoined, addedToTeam, deps);
  yield* takeEvery(realtime.teamRemoved, removedFromTeam, deps);
  yield* takeEvery(realtime.officeJoined, addedToOffice, deps);
  yield* takeEvery(realtime.userChannelError, userChannelError);
  yield* takeEvery(realtime.serverLogout, serverLogout);
  yield* fork(teamCatchUp, deps.fetchTeams);
}
