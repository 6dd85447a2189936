// The core's slices, ready to be combined with the other subsystems' slices.
import { entitiesReducer } from './entities/reducer';
import { createSettingsReducer, storedSettings, type SettingsState } from './settings/reducer';
import { uiReducer } from './ui/reducer';
import { userReducer } from './user/reducer';

export function coreReducers(initialSettings: () => SettingsState = storedSettings) {
  return {
    user: userReducer,
    entities: entitiesReducer,
    settings: createSettingsReducer(initialSettings),
    ui: uiReducer,
  };
}
