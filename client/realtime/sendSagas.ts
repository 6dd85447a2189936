// The workflows that announce the user's own changes. Each reads the signed-in user and the
// selected team and publishes on the channel it was handed; without that channel it does
// nothing.
import { call, put, select, takeEvery } from 'typed-redux-saga';
import { config } from '../core/config';
import type { CoreState } from '../core/selectors';
import { saveSettings } from '../core/settings/actions';
import { updateSnackbar, type Snackbar } from '../notifications';
import * as realtime from './actions';
import { callChannelName, teamChannelName } from './channelNames';
import * as publish from './publish';

/**
 * The selected office is looked up by the team id as a string key. The team can be null, so a
 * workflow that relies on the selection checks teamId before it uses either value.
 */
const selectMe = (state: CoreState) => ({
  userId: state.user.id,
  teamId: state.user.selectedTeam,
  teamState: state.user.teamState,
  officeId: state.user.selectedOffices[String(state.user.selectedTeam)],
});

/**
 * The team comes from the store but the user id from the action, unlike the status and profile
 * workflows, which take both from the store.
 */
function* idleChanged({ payload }: ReturnType<typeof realtime.sendUserIdleChanged>) {
  const { teamId } = yield* select(selectMe);
  if (!payload.serverChannel || teamId === null) return;
  // The promise is neither yielded nor awaited: the workflow ends at once, and a refusal is only
  // logged by publishMessage. The other announcements do the same; saving the settings does not.
  publish.publishUserIdle(payload.serverChannel, {
    teamId,
    userId: payload.userId,
    idle: payload.idle,
    timestamp: payload.timestamp,
  });
}

/**
 * The team is the one named in the action, not the selected one, so a change can be announced for
 * team 2 while team 1 is selected. That is why no selected team is required here.
 */
function* stateChanged({ payload }: ReturnType<typeof realtime.sendUserStateChanged>) {
  const { userId } = yield* select(selectMe);
  if (!payload.serverChannel) return;
  publish.publishUserState(payload.serverChannel, {
    teamId: payload.teamId,
    userId,
    state: payload.state,
  });
}

function* statusChanged({ payload }: ReturnType<typeof realtime.sendUserStatusChanged>) {
  const { userId, teamId } = yield* select(selectMe);
  // Only the channel and the team are checked, not the message, so an empty or null status is
  // still published.
  if (!payload.serverChannel || teamId === null) return;
  publish.publishUserStatus(payload.serverChannel, {
    teamId,
    userId,
    statusMessage: payload.message,
  });
}

function* profileChanged({ payload }: ReturnType<typeof realtime.sendUserProfileChanged>) {
  const { userId, teamId } = yield* select(selectMe);
  if (!payload.serverChannel || teamId === null) return;
  publish.publishUserProfile(payload.serverChannel, {
    userId,
    teamId,
    timezone: payload.timezone,
    displayName: payload.displayName,
  });
}

/** The same picture goes to every team the user has a state in, each with its own id. */
function* photoUpdated({ payload }: ReturnType<typeof realtime.sendUserPhotoUpdated>) {
  const { userId, teamState } = yield* select(selectMe);
  // Object keys are strings: '2' serves as it is for the channel name and is turned back into the
  // number 2 for the payload.
  for (const teamId of Object.keys(teamState)) {
    // A team without a channel in the map is passed over, and the remaining teams still get the
    // photo.
    const channel = payload.clientChannels[teamChannelName(teamId)];
    if (channel)
      publish.publishUserPhoto(channel, { teamId: Number(teamId), userId, photo: payload.photo });
  }
}

function* callStart({ payload }: ReturnType<typeof realtime.sendStart>) {
  const { userId, teamId, officeId } = yield* select(selectMe);
  // Without a selected team no channel name is built.
  const channel = teamId === null ? undefined : payload.clientChannels[callChannelName(teamId)];
  // The null test is repeated because TypeScript does not conclude from a present channel that
  // teamId is a number, and the payload needs one.
  if (!channel || teamId === null) return;
  publish.publishCallStart(channel, {
    teamId,
    officeId: Number(officeId),
    callerId: userId,
    calleeId: payload.userId,
    index: payload.callIndex,
    appVersion: config.VERSION,
  });
}

export const SETTINGS_SAVED: Snackbar = {
  show: true,
  status: 'success',
  message: 'Settings saved',
  timeout: 3000,
};
export const SETTINGS_NOT_SAVED: Snackbar = {
  show: true,
  status: 'error',
  message: 'Your settings could not be saved, please try again.',
  timeout: 5000,
};

/** Said saved once the service has acknowledged them, and not before. */
function* settingsSaved({ payload }: ReturnType<typeof saveSettings>) {
  const { serverChannel, teamId } = payload;
  // Returns before any notice is shown: without a channel or a team the user is told neither that
  // the settings were saved nor that they were not.
  if (!serverChannel || teamId === null || teamId === undefined) return;
  // The action carries no settings; they are read from the store as they stand when the save is
  // handled.
  const settings = yield* select((state: CoreState) => state.settings);
  // The store is asked only when the action's user id is null or undefined.
  const userId = payload.userId ?? (yield* select(selectMe)).userId;
  // The call effect waits for the promise and yields its boolean. A refusal arrives as false and
  // not as an exception, so no try is needed around it.
  const acknowledged = yield* call(() =>
    publish.publishConfigUpdate(serverChannel, {
      settings: publish.savedSettings(settings),
      teamId,
      userId,
    }),
  );
  yield* put(updateSnackbar(acknowledged ? SETTINGS_SAVED : SETTINGS_NOT_SAVED));
}

/**
 * takeEvery does not block, so all the watchers are running once this has been stepped through.
 * Each action gets a task of its own: two quick saves are published independently, and each puts
 * its own notice.
 */
export function* sendWorkflows() {
  yield* takeEvery(realtime.sendUserIdleChanged, idleChanged);
  yield* takeEvery(realtime.sendUserStateChanged, stateChanged);
  yield* takeEvery(realtime.sendUserStatusChanged, statusChanged);
  yield* takeEvery(realtime.sendUserProfileChanged, profileChanged);
  yield* takeEvery(realtime.sendUserPhotoUpdated, photoUpdated);
  yield* takeEvery(realtime.sendStart, callStart);
  yield* takeEvery(saveSettings, settingsSaved);
}
