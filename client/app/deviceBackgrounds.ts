// Brings a person's uploaded background pictures back from this device when they have signed
// in, and keeps the list on the device whenever it changes.
import { call, put, select, takeEvery, takeLatest } from 'typed-redux-saga';
import type { Id } from '../core/model';
import { updateSettingState } from '../core/settings/actions';
import {
  backgroundArchive,
  MAX_BACKGROUNDS,
  type BackgroundArchive,
} from '../core/settings/backgroundArchive';
import type { SettingsState } from '../core/settings/reducer';
import { userLoaded } from '../core/user/actions';

const PICTURES = 'backgroundSources';

interface State {
  user: { id: Id | null | undefined };
  settings: SettingsState;
}

/**
 * Runs after a sign-in. A failed read is logged and swallowed, because an error leaving a forked
 * saga would also end the watchers that started it.
 */
function* bringBack(archive: BackgroundArchive, { payload }: ReturnType<typeof userLoaded>) {
  const userId = payload.id as Id | null | undefined;
  if (!userId) return;
  try {
    const kept = yield* call([archive, archive.read], userId);
    // Selected after the read, not before, so that an upload made in the meantime is part of the
    // merge.
    const shown = (yield* select((state: State) => state.settings.backgroundSources)) ?? [];
    // Uploaded while they were being read, pictures follow those kept.
    const merged = [...kept, ...shown.filter((picture) => !kept.includes(picture as string))];
    // With [a, b] kept and [b] shown the merge is [a, b], longer than what is shown, and is put.
    // With nothing kept the lengths are equal and nothing is dispatched. The cut drops from the
    // end, so kept pictures win over new ones.
    if (merged.length > shown.length)
      yield* put(updateSettingState({ name: PICTURES, value: merged.slice(0, MAX_BACKGROUNDS) }));
  } catch (error) {
    console.warn('the background pictures kept on this device could not be read', error);
  }
}

function* keep(archive: BackgroundArchive, { payload }: ReturnType<typeof updateSettingState>) {
  // Each settings change passes through here; other names are ignored.
  if (payload.name !== PICTURES || !Array.isArray(payload.value)) return;
  const userId = yield* select((state: State) => state.user.id);
  if (!userId) return;
  try {
    yield* call([archive, archive.write], userId, payload.value);
  } catch (error) {
    console.warn('the background pictures could not be kept on this device', error);
  }
}

export function* deviceBackgrounds(archive: BackgroundArchive = backgroundArchive()) {
  // A newer sign-in cancels a read still running for the previous one.
  yield* takeLatest(userLoaded.type, bringBack, archive);
  yield* takeEvery(updateSettingState.type, keep, archive);
}
