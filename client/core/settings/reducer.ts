// Device and display settings. They start from the page's local storage ("browserSettings",
// taken whole when present) and are written back there on every change, so a browser keeps
// its choices across reloads.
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

export function storedSettings(storage: Storage = window.localStorage): SettingsState {
  try {
    const text = storage.getItem(BROWSER_SETTINGS_KEY);
    const parsed: unknown = text === null ? null : JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as SettingsState;
    }
  } catch (_unreadable) {
    // A damaged entry is as good as none.
  }
  return defaultSettings();
}

export function writeSettings(value: SettingsState, storage: Storage = window.localStorage) {
  try {
    storage.setItem(BROWSER_SETTINGS_KEY, JSON.stringify(value));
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
