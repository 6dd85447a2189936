// Saving the profile: the store has already taken the change; the backend gets it, and the
// team hears of it on its channel, both at once.
import { all, call, fork, put, select, takeEvery } from 'typed-redux-saga';
import { updateTeamProfile } from '../../../backend';
import type { CoreState } from '../../../core/selectors';
import { updateProfile } from '../../../core/user/actions';
import { updateSnackbar } from '../../../notifications';
import { sendUserProfileChanged } from '../../../realtime';

export const PROFILE_UPDATED = 'Profile Updated';
export const PROFILE_UPDATE_FAILED = 'Profile Update Failed';

/**
 * The backend call is handed in, so `officeSaga` can be run with another one; without an argument
 * it uses the real one.
 */
export interface ProfileDependencies {
  updateTeamProfile: typeof updateTeamProfile;
}

export const profileDependencies: ProfileDependencies = { updateTeamProfile };

function* storeOnBackend(deps: ProfileDependencies, displayName: string, timezone: string) {
  const teamId = yield* select((state: CoreState) => state.user.selectedTeam);
  // With no team selected there is no address to send to, so the save ends here without a
  // snackbar.
  if (teamId === null) return;
  try {
    yield* call(deps.updateTeamProfile, teamId, { display_name: displayName || '', timezone });
    yield* put(
      updateSnackbar({ show: true, status: 'success', message: PROFILE_UPDATED, timeout: 3000 }),
    );
  } catch (error) {
    // The error must stop here: thrown out of a forked task it would abort the parent and, through
    // `takeEvery`, end the handling of later saves.
    console.error('change-profile error', error);
    yield* put(
      updateSnackbar({
        show: true,
        status: 'error',
        message: PROFILE_UPDATE_FAILED,
        timeout: 3000,
      }),
    );
  }
}

function* profileSaved(deps: ProfileDependencies, { payload }: ReturnType<typeof updateProfile>) {
  const { displayName, timezone, serverChannel } = payload;
  // `fork` returns at once, so the team's message does not wait for the backend, and a refused
  // request does not take it back.
  yield* all([
    fork(storeOnBackend, deps, displayName, timezone),
    put(sendUserProfileChanged({ timezone, displayName, serverChannel })),
  ]);
}

/**
 * Every save starts its own task, so two quick ones may have requests under way together.
 */
export function* officeSaga(deps: ProfileDependencies = profileDependencies) {
  yield* takeEvery(updateProfile, profileSaved, deps);
}
