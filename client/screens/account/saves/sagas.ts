// The two saves of the account pages that go through the store: the own account record and
// the selected team's settings. Each reports its outcome to the slice the page watches.
import {
  call,
  cancel,
  delay,
  fork,
  join,
  put,
  select,
  takeEvery,
  takeLatest,
} from 'typed-redux-saga';
import { failureBody, failureStatus, failureText, updateTeam, updateUser } from '../../../backend';
import {
  saveAccount,
  updateSingleUser,
  updateSingleUserFailed,
  updateSingleUserRefused,
  updateSingleUserSuccess,
  updateTeamErrors,
  updateTeamSettings,
} from '../../../core/entities/actions';
import { sameId } from '../../../core/model';
import { selectSelectedTeamId } from '../../../core/selectors';
import { updateSnackbar } from '../../../notifications';

export const ACCOUNT_SAVE_FAILED =
  "We're sorry, we're unable to submit your request. Please contact our administrator.";
export const TEAM_SAVED = 'Update successfully.';
export const ACCOUNT_UPDATED = 'Account Information Updated';
/** The confirmation comes this long after the submit at the earliest. */
export const SUCCESS_DELAY_MS = 2000;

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

/**
 * The fields a refusal names, each with its first message: the backend's 422 `errors`, or a
 * hold on password checks (429), which belongs to the current password. Undefined otherwise.
 */
export function refusedFields(error: unknown): Record<string, string> | undefined {
  const status = failureStatus(error);
  const body = failureBody(error);
  if (status === 429 && typeof body?.message === 'string')
    return { current_password: body.message };
  if (status !== 422 || !body?.errors || typeof body.errors !== 'object') return undefined;
  const fields: Record<string, string> = {};
  for (const [name, messages] of Object.entries(body.errors as Record<string, unknown>)) {
    const first: unknown = Array.isArray(messages) ? messages[0] : messages;
    if (typeof first === 'string') fields[name] = first;
  }
  return Object.keys(fields).length > 0 ? fields : undefined;
}

function* writeAccount(deps: AccountSaveDependencies, { payload }: ReturnType<typeof saveAccount>) {
  // Confirmed once the backend has taken it, never on a timer alone: a slow answer may still
  // be a refusal.
  const earliestConfirmation = yield* fork(delay, SUCCESS_DELAY_MS);
  try {
    yield* call(deps.updateUser, { id: payload.userId, ...payload.data });
  } catch (error) {
    yield* cancel(earliestConfirmation);
    const fields = refusedFields(error);
    if (fields) {
      yield* put(updateSingleUserRefused(fields));
      return;
    }
    console.error('update-user error: ', failureText(error));
    yield* put(updateSingleUserFailed(ACCOUNT_SAVE_FAILED));
    return;
  }
  const { name, email, teamState } = payload.data;
  yield* put(updateSingleUser({ userId: payload.userId, data: { name, email, teamState } }));
  yield* put(updateSingleUserSuccess());
  yield* join(earliestConfirmation);
  yield* put(
    updateSnackbar({ show: true, status: 'success', message: ACCOUNT_UPDATED, timeout: 3000 }),
  );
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
