// Loading the signed-in user's data after every sign-in: the user, their saved settings, the
// teams with members and offices. A sign-in that arrives while a load runs restarts the load,
// so the newest sign-in decides what is shown. A member left in no team (disabled in every
// one) has no office to show: they are told so and signed out.
import { all, call, put, select, takeLatest } from 'typed-redux-saga';
import {
  clearSignInToken,
  dataFailure,
  dataRequest,
  dataSuccess,
  failureStatus,
  getMe,
  loginSuccess,
  logout,
  logoutSuccess,
  type UserConfig,
} from '../backend';
import { teamsFailed, teamsLoaded, usersFailed, usersLoaded } from '../core/entities/actions';
import { flattenTeams } from '../core/entities/flatten';
import type { Team, UserEntity } from '../core/model';
import { selectUser } from '../core/selectors';
import { settingsLoaded } from '../core/settings/actions';
import type { SettingsState } from '../core/settings/reducer';
import { userLoaded, userUnloaded } from '../core/user/actions';
import { reloadOffer, updateSnackbar } from '../notifications';
import { reportUser } from './crashReporting';

export interface DataDependencies {
  getMe: typeof getMe;
  logout: typeof logout;
  clearSignInToken: () => void;
  reportUser: typeof reportUser;
}

export const dataDependencies: DataDependencies = {
  getMe,
  logout,
  clearSignInToken,
  reportUser,
};

export const DATA_FAILURE_MESSAGE =
  'Error initializing data from the server, click here to reload. If error persists try clearing cookies, or contact support team.';

export const NO_TEAM_MESSAGE =
  'Your account has been disabled in every team you belong to. Please contact your team administrator.';

export const AI_CONNECTION_ID = 'ai-user-connection-id';

/** Answers that mean "not signed in" rather than "something broke". */
const SIGNED_OUT = new Set([401, 403, 419]);

export function settingsFromConfig(saved: UserConfig): Partial<SettingsState> {
  const settings: Partial<SettingsState> = {
    mirrorVisible: saved.mirror_visible,
    notificationSounds: saved.notification_sounds,
    camera: saved.camera,
    mic: saved.mic,
    background: saved.background,
    noiseReduction: saved.noise_reduction,
    enablePip: saved.enable_pip,
    dateFormat: saved.date_format,
  };
  // A member the backend does not have must not wipe the one this device chose.
  for (const key of Object.keys(settings) as Array<keyof SettingsState>) {
    if (settings[key] === undefined) delete settings[key];
  }
  return settings;
}

/** An AI agent counts as always present: it becomes the team's only online entry. */
export function withAiPresence(
  teams: Record<string, Team>,
  users: Record<string, UserEntity>,
): Record<string, Team> {
  const result: Record<string, Team> = {};
  for (const [key, team] of Object.entries(teams)) {
    const agent = (team.users ?? []).find((id) => users[String(id)]?.is_ai === 1);
    result[key] =
      agent === undefined
        ? team
        : { ...team, onlineUsers: [{ userId: Number(agent), connectionId: AI_CONNECTION_ID }] };
  }
  return result;
}

/** The sign-in form is shown; the session stays loaded, so nothing waits for data. */
function* signedOut(deps: DataDependencies) {
  yield* put(logoutSuccess());
  yield* call(deps.clearSignInToken);
  yield* put(dataSuccess());
}

/** Ends the backend session too, and the notice stays on the sign-in form until replaced. */
function* signOutWithoutTeam(deps: DataDependencies) {
  try {
    yield* call(deps.logout);
  } catch (error) {
    console.error('error logging out', error);
  }
  yield* call(signedOut, deps);
  yield* put(updateSnackbar({ show: true, status: 'warning', message: NO_TEAM_MESSAGE }));
}

function* initialiseData(deps: DataDependencies) {
  yield* put(dataRequest());
  const current = yield* select(selectUser);
  try {
    const me = yield* call(deps.getMe);
    const flat = flattenTeams(me.teams.teams);
    if (Object.keys(flat.teams).length === 0) {
      yield* call(signOutWithoutTeam, deps);
      return;
    }
    const { config: saved, ...record } = me.user.user;
    if (current.selectedTeam !== null && current.selectedTeam !== undefined) {
      record.selectedTeam = current.selectedTeam;
    }
    yield* put(userLoaded(record));
    yield* call(deps.reportUser, {
      id: record.id,
      email: record.email,
      selectedTeamId: record.selectedTeam,
    });
    if (saved) yield* put(settingsLoaded({ settings: settingsFromConfig(saved) }));
    const teams = withAiPresence(flat.teams, flat.users);
    yield* all([put(teamsLoaded({ teams })), put(usersLoaded({ users: flat.users }))]);
    yield* put(dataSuccess());
  } catch (error) {
    if (SIGNED_OUT.has(failureStatus(error) ?? 0)) {
      yield* call(signedOut, deps);
      return;
    }
    console.error('data initialization fail: ', error);
    yield* all([
      put(updateSnackbar(reloadOffer(DATA_FAILURE_MESSAGE))),
      put(dataFailure()),
      put(teamsFailed()),
      put(usersFailed()),
      put(userUnloaded()),
    ]);
  }
}

export function* dataInitialisation(deps: DataDependencies = dataDependencies) {
  yield* takeLatest(loginSuccess.type, initialiseData, deps);
}
