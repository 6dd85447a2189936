// Device and display settings. They start from the page's local storage ("browserSettings",
// taken whole when present) and are written back there on every change, so a browser keeps
// its choices across reloads. The open dialog and the background pictures are not choices to
// keep: the pictures are the user's own uploads, held for this page only.
import { createReducer } from '@reduxjs/toolkit';
import * as settings from './actions';

export interface SettingsState {
  showSetting: boolean;
  mirrorVisible: 'video' | 'photo';
  notificationSounds: boolean;
  background: 'image' | 'blur' | 'none';
  noiseReduction: boolean;
  enablePip: boolean;
  dateFormat: 'DD/MM/YYYY' | 'MM/DD/YYYY';
  camera?: string;
  mic?: string;
  backgroundSource?: unknown;
  backgroundSources?: unknown[];
  [member: string]: unknown;
}

export const BROWSER_SETTINGS_KEY = 'browserSettings';

export const defaultSettings = (): SettingsState => ({
  showSetting: false,
  mirrorVisible: 'photo',
  notificationSounds: true,
  background: 'none',
  noiseReduction: true,
  enablePip: true,
  dateFormat: 'DD/MM/YYYY',
});

/** The members of the slice that live only as long as the page. */
const NOT_KEPT = ['showSetting', 'backgroundSource', 'backgroundSources'] as const;

/** The slice without what a restart must not bring back. */
export function keptSettings(value: SettingsState): Partial<SettingsState> {
  const kept: Partial<SettingsState> = { ...value };
  for (const member of NOT_KEPT) delete kept[member];
  return kept;
}

export function storedSettings(storage: Storage = window.localStorage): SettingsState {
  try {
    const text = storage.getItem(BROWSER_SETTINGS_KEY);
    const parsed: unknown = text === null ? null : JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      // An entry written before these members were left out must not bring them back either.
      return { ...keptSettings(parsed as SettingsState), showSetting: false } as SettingsState;
    }
  } catch (_unreadable) {
    // A damaged entry is as good as none.
  }
  return defaultSettings();
}

export function writeSettings(value: SettingsState, storage: Storage = window.localStorage) {
  try {
    storage.setItem(BROWSER_SETTINGS_KEY, JSON.stringify(keptSettings(value)));
  } catch (_full) {
    // Storage full or disabled: the settings still live for this page.
  }
}

/** These three arrive from form controls as text. */
const TEXT_FLAGS = new Set(['notificationSounds', 'noiseReduction', 'enablePip']);

function assign(state: SettingsState, { payload }: { payload: { name: string; value: unknown } }) {
  state[payload.name] = TEXT_FLAGS.has(payload.name) ? payload.value === 'true' : payload.value;
}

export const createSettingsReducer = (initial: () => SettingsState = storedSettings) =>
  createReducer(initial, (builder) =>
    builder
      .addCase(settings.openSettings, (state) => {
        state.showSetting = true;
      })
      .addCase(settings.closeSettings, (state) => {
        state.showSetting = false;
      })
      .addCase(settings.settingChanged, assign)
      .addCase(settings.updateSettingState, assign)
      .addCase(settings.settingsLoaded, (state, { payload }) => {
        if (payload.settings) Object.assign(state, payload.settings);
      })
      .addCase(settings.changeBackgroundEffect, (state, { payload }) => {
        state.background = payload.name as SettingsState['background'];
        state.backgroundSource = payload.value;
      }),
  );
