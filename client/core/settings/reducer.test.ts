/*
 * Checks the settings slice from two sides. The first group feeds single actions to a reducer and
 * compares the state that comes out. The second goes through `writeSettings` and `storedSettings`
 * on the real `window.localStorage`, which the tests share, so it is cleared before each one.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import * as settings from './actions';
import {
  BROWSER_SETTINGS_KEY,
  createSettingsReducer,
  defaultSettings,
  storedSettings,
  writeSettings,
} from './reducer';

const reducer = createSettingsReducer(defaultSettings);

beforeEach(() => window.localStorage.clear());

describe('the settings slice', () => {
  test.each([
    ['enablePip', 'false', false],
    ['enablePip', 'true', true],
    ['notificationSounds', 'yes', false],
    ['noiseReduction', 'true', true],
    ['mirrorVisible', 'video', 'video'],
    ['camera', 'cam-2', 'cam-2'],
  ])('changing %s to %j stores %j', (name, value, expected) => {
    // Both actions run through the same `assign`, so every row must hold for both. For the text
    // flags only the exact text 'true' gives true, hence 'yes' stores false; other names keep
    // their value untouched.
    for (const change of [settings.settingChanged, settings.updateSettingState]) {
      expect(reducer(defaultSettings(), change({ name, value }))[name]).toBe(expected);
    }
  });

  test('saved settings are laid over the slice; nothing happens without them', () => {
    const before = defaultSettings();
    // `toBe` asks for the same object: Immer hands back the original state when a case changes
    // nothing, so subscribers see no change.
    expect(reducer(before, settings.settingsLoaded({}))).toBe(before);
    const after = reducer(
      before,
      settings.settingsLoaded({ settings: { dateFormat: 'MM/DD/YYYY' } }),
    );
    expect(after).toEqual({ ...before, dateFormat: 'MM/DD/YYYY' });
  });

  test('saving leaves the slice as it is', () => {
    const before = defaultSettings();
    expect(reducer(before, settings.saveSettings({ teamId: 1, userId: 2 }))).toBe(before);
  });

  test('the background effect sets both the effect and its source', () => {
    const after = reducer(
      defaultSettings(),
      settings.changeBackgroundEffect({ name: 'image', value: 'beach.jpg' }),
    );
    expect(after).toMatchObject({ background: 'image', backgroundSource: 'beach.jpg' });
  });
});

describe('settings in local storage', () => {
  test.each([
    ['no entry gives the defaults', null, defaultSettings()],
    [
      'an entry is taken whole, without filling in defaults, with the dialog closed',
      '{"mirrorVisible":"video"}',
      { mirrorVisible: 'video', showSetting: false },
    ],
    [
      'an older entry brings back neither the open dialog nor the background pictures',
      '{"showSetting":true,"background":"image","backgroundSource":"data:image/png;base64,AA","backgroundSources":["data:image/png;base64,AA"]}',
      { background: 'image', showSetting: false },
    ],
    ['a damaged entry gives the defaults', '{not json', defaultSettings()],
  ])('%s', (_name, stored, expected) => {
    // Null stands for a missing entry and has to skip the call, as `setItem` would store it as the
    // text "null".
    if (stored !== null) window.localStorage.setItem(BROWSER_SETTINGS_KEY, stored);
    expect(storedSettings()).toEqual(expected);
  });

  test('written settings come back on the next start, less the open dialog and the pictures', () => {
    const changed = { ...defaultSettings(), enablePip: false, camera: 'cam-2' };
    writeSettings({
      ...changed,
      showSetting: true,
      background: 'image',
      backgroundSource: 'data:image/png;base64,AA',
      backgroundSources: ['data:image/png;base64,AA'],
    });
    expect(storedSettings()).toEqual({ ...changed, background: 'image' });
    // The raw text is checked as well, because `storedSettings` strips the same members on reading
    // and would hide a write that had kept them.
    expect(window.localStorage.getItem(BROWSER_SETTINGS_KEY)).not.toMatch(
      /showSetting|backgroundSource/,
    );
  });
});
