// Availability, idle and status messages: the user's own changes are announced on the channel
// their action carries; teammates' changes are stored in their team state.
import { put, select, takeEvery } from 'typed-redux-saga';
import { updateSingleUser } from '../core/entities/actions';
import type { Id } from '../core/model';
import type { CoreState } from '../core/selectors';
import {
  updateInterval,
  updateSnapshotEffect,
  updateState,
  updateStatus,
} from '../core/user/actions';
import {
  publishSnapshotEffect,
  publishUserInterval,
  receiveUserIdleChanged,
  receiveUserStateChanged,
  receiveUserStatusChanged,
  sendUserStateChanged,
  sendUserStatusChanged,
} from '../realtime';

function* stateChosen({ payload }: ReturnType<typeof updateState>) {
  if (!payload.serverChannel) return;
  // The slice has applied the change: announce what it holds now.
  const own = yield* select((state: CoreState) => state.user.teamState[String(payload.teamId)]);
  // A team with no entry in the user's team state is announced as available.
  yield* put(
    sendUserStateChanged({
      teamId: payload.teamId,
      state: own?.state ?? 'available',
      serverChannel: payload.serverChannel,
    }),
  );
}

function* statusChosen({ payload }: ReturnType<typeof updateStatus>) {
  // Only the channel is tested, not the text, so an empty message passes and the clearing is
  // announced as well.
  if (!payload.serverChannel) return;
  yield* put(
    sendUserStatusChanged({ message: payload.message, serverChannel: payload.serverChannel }),
  );
}

const ownId = (state: CoreState) => state.user.id;

function* intervalChosen({ payload }: ReturnType<typeof updateInterval>) {
  if (!payload.serverChannel) return;
  const userId = yield* select(ownId);
  // Published by a direct call, not by putting another action as state and status do, so the user
  // id has to be read from the store here.
  publishUserInterval(payload.serverChannel, {
    teamId: payload.teamId,
    userId,
    interval: payload.interval,
  });
}

function* snapshotEffectChosen({ payload }: ReturnType<typeof updateSnapshotEffect>) {
  if (!payload.serverChannel) return;
  const userId = yield* select(ownId);
  publishSnapshotEffect(payload.serverChannel, {
    teamId: payload.teamId,
    userId,
    snapshotEffect: payload.snapshotEffect,
  });
}

/** Stores a teammate's change in the team state of `teamId`; unknown users are passed over. */
function* stored(userId: Id, teamId: Id | null, change: Record<string, unknown>) {
  const known = yield* select((state: CoreState) => state.entities.users.byId[String(userId)]);
  if (!known) return;
  // Carries just the changed fields under the team's key: Bob going busy in team 2 gives teamState
  // { '2': { state: 'busy', awaySince: null } }. Keeping his other fields and teams is up to the
  // reducer.
  yield* put(updateSingleUser({ userId, data: { teamState: { [String(teamId)]: change } } }));
}

function* stateReceived({ payload }: ReturnType<typeof receiveUserStateChanged>) {
  // The stamp is in milliseconds, awaySince in seconds. Any state but away resets it to null, so
  // an old away time does not linger.
  const awaySince = payload.state === 'away' ? payload.timestamp / 1000 : null;
  yield* stored(payload.userId, payload.teamId, { state: payload.state, awaySince });
}

function* idleReceived({ payload }: ReturnType<typeof receiveUserIdleChanged>) {
  // Not divided, unlike the state stamp: useOwnIdle already sends seconds, as Date.now() / 1000
  // less the idle time.
  const idleSince = payload.idle ? payload.timestamp : null;
  yield* stored(payload.userId, payload.teamId, { idle: payload.idle, idleSince });
}

function* statusReceived({ payload }: ReturnType<typeof receiveUserStatusChanged>) {
  // The team is the one selected here on arrival, not the one in the payload: a status sent for
  // team 2 while team 1 is selected is stored under team 1.
  const selected = yield* select((state: CoreState) => state.user.selectedTeam);
  yield* stored(payload.userId, selected, { statusMessage: payload.statusMessage });
}

/**
 * takeEvery forks its watcher without blocking, so all the watchers start in one pass. They stay
 * attached to the saga that runs this one, so cancelling that saga stops them too.
 */
export function* statusWorkflows() {
  yield* takeEvery(updateState, stateChosen);
  yield* takeEvery(updateStatus, statusChosen);
  yield* takeEvery(updateInterval, intervalChosen);
  yield* takeEvery(updateSnapshotEffect, snapshotEffectChosen);
  yield* takeEvery(receiveUserStateChanged, stateReceived);
  yield* takeEvery(receiveUserIdleChanged, idleReceived);
  yield* takeEvery(receiveUserStatusChanged, statusReceived);
}
