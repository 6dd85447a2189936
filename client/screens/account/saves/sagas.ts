// The two saves of the account pages that go through the store: the own account record and
// the selected team's settings. Each reports its outcome to the slice the page watches.
import { call, put, select, takeEvery, takeLatest } from 'typed-redux-saga';
import { failureBody, failureStatus, failureText, updateTeam, updateUser } from '../../../backend';
import {
  updateSingleUserFailed,
  updateSingleUserSuccess,
  updateTeamErrors,
  updateTeamSettings,
} from '../../../core/entities/actions';
import { sameId } from '../../../core/model';
import { selectSelectedTeamId } from '../../../core/selectors';
import { saveAccount } from './actions';

export const ACCOUNT_SAVE_FAILED =
  "We're sorry, we're unable to submit your request. Please contact our administrator.";
export const TEAM_SAVED = 'Update successfully.';

export interface TeamSaveOutcome {
  error: boolean;
  message: string;
  status?: number;
  response?: { status?: number; data?: unknown };
}

export interface AccountSaveDependencies {
  updateUser: typeof updateUser;
  updateTeam: typeof updateTeam;
}

export const accountSaveDependencies: AccountSaveDependencies = { updateUser, updateTeam };

function* writeAccount(deps: AccountSaveDependencies, { payload }: ReturnType<typeof saveAccount>) {
  try {
    yield* call(deps.updateUser, { id: payload.userId, ...payload.data });
    yield* put(updateSingleUserSuccess());
  } catch (error) {
    console.error('update-user error: ', failureText(error));
    yield* put(updateSingleUserFailed(ACCOUNT_SAVE_FAILED));
  }
}

function* writeTeamSettings(
  deps: AccountSaveDependencies,
  { payload }: ReturnType<typeof updateTeamSettings>,
) {
  const selected = yield* select(selectSelectedTeamId);
  if (!sameId(selected, payload.teamId)) return;
  let outcome: TeamSaveOutcome;
  try {
    yield* call(deps.updateTeam, payload.teamId, payload.data);
    outcome = { error: false, message: TEAM_SAVED };
  } catch (error) {
    console.error('updateTeamSetting:error', failureText(error));
    const status = failureStatus(error);
    // Only plain data of the failure goes to the store: its request and config are live
    // objects and carry the anti-forgery header.
    outcome = {
      error: true,
      message: failureText(error),
      status,
      response: status === undefined ? undefined : { status, data: failureBody(error) },
    };
  }
  yield* put(updateTeamErrors(outcome));
}

export function* accountSavesSaga(deps: AccountSaveDependencies = accountSaveDependencies) {
  yield* takeLatest(saveAccount.type, writeAccount, deps);
  yield* takeEvery(updateTeamSettings.type, writeTeamSettings, deps);
}
