// Actions of the device and display settings.
import { createAction } from '@reduxjs/toolkit';
import type { RealtimeChannel } from 'ably';
import type { Id } from '../model';
import type { SettingsState } from './reducer';

type NamedValue = { name: string; value: unknown };

export const openSettings = createAction('setting/open');
export const closeSettings = createAction('setting/close');
export const settingChanged = createAction<NamedValue>('setting/changed');
export const updateSettingState = createAction<NamedValue>('setting/update-setting-state');
export const settingsLoaded = createAction<{ settings?: Partial<SettingsState> }>(
  'settings/loaded',
);
/** Saves the settings on the backend; the slice itself stays as it is. */
export const saveSettings = createAction<{
  teamId?: Id | null;
  userId?: Id;
  serverChannel?: RealtimeChannel | null;
}>('setting/update');
export const changeBackgroundEffect = createAction<{ name: string; value: unknown }>(
  'setting/change-background-effect',
);
