// The device selectors' workflow: move the published camera or microphone to another device
// and remember the choice, or say that it failed.
import { call, put, select, takeEvery } from 'typed-redux-saga';
import { updateSettingState } from '../../core/settings/actions';
import { updateSnackbar } from '../../notifications';
import { switchDevice } from '../actions';
import type { CallsState } from '../selectors';
import type { MediaProcessors } from './processors';
import { switchDevice as moveTrack } from './tracks';

export const SWITCH_FAILED = {
  camera: 'Failed to switch camera',
  microphone: 'Failed to switch microphone',
} as const;

function* switching(
  processors: MediaProcessors | undefined,
  { payload }: ReturnType<typeof switchDevice>,
) {
  const { room, source, deviceId } = payload;
  // With no room there is no published track to move, so the choice is not stored here either.
  if (!room) return;
  // The settings key differs from the source for one case: 'microphone' is kept under 'mic'.
  const setting = source === 'camera' ? 'camera' : 'mic';
  const state = yield* select((s: CallsState) => s);
  try {
    // The new device goes in through a copy of the settings, while the store still holds the old
    // one.
    yield* call(
      moveTrack,
      room,
      source,
      { ...state.settings, [setting]: deviceId },
      { callVideo: state.user.callVideo, mute: state.user.mute },
      processors,
    );
    // Reached only once the move has resolved: a rejected move skips it, so the stored device
    // stays as it was.
    yield* put(updateSettingState({ name: setting, value: deviceId }));
  } catch (error) {
    console.error(`Switching the ${source} failed:`, error);
    yield* put(
      updateSnackbar({
        show: true,
        status: 'warning',
        message: SWITCH_FAILED[source],
        timeout: 3000,
      }),
    );
  }
}

export function* deviceSwitchSaga(processors?: MediaProcessors) {
  // A failed move is caught inside its own run; uncaught, it would end this watcher and later
  // switches would go unheard.
  yield* takeEvery(switchDevice, switching, processors);
}
