// The page's only door to the desktop shell: the `ipcRender` object that the shell's preload
// publishes on every page it loads. Shared by the shell (which builds it) and the front end
// (which calls it), so both sides agree on channel names and message shapes. Pure types and
// constants: nothing here may touch the DOM or Node.

/** Channels the pages send or invoke; the shell registers one handler for each. */
export const PAGE_CHANNELS = {
  screenshare: 'screenshare',
  screenshareSuccess: 'screenshare-success',
  sourceSelected: 'source-selected',
  getScreenSources: 'getScreenSources',
  getIdleTime: 'getIdleTime',
  showNotification: 'showNotification',
  reloadHome: 'reloadHome',
  windowFocused: 'windowFocused',
  playbackPause: 'playback-pause',
  getSettings: 'getSettings',
  setSettings: 'setSettings',
  setWindowState: 'set-window-state',
  getWindowState: 'get-window-state',
} as const;

/** The channels a page may reach through the generic `invoke`: those the shell answers. */
export const REQUEST_CHANNELS: readonly string[] = [
  PAGE_CHANNELS.getScreenSources,
  PAGE_CHANNELS.getIdleTime,
  PAGE_CHANNELS.showNotification,
  PAGE_CHANNELS.reloadHome,
  PAGE_CHANNELS.getSettings,
  PAGE_CHANNELS.setSettings,
  PAGE_CHANNELS.getWindowState,
  PAGE_CHANNELS.setWindowState,
];

/** Channels the shell sends to the main window's page. */
export const SHELL_CHANNELS = {
  windowFocused: 'windowFocused',
  screenPickerClosed: 'screenPickerClosed',
  setSource: 'SET_SOURCE',
  resetWindowState: 'reset-window-state',
} as const;

export interface NotificationRequest {
  /** A PNG image as a data URL. */
  icon: string;
  title: string;
  message: string;
}

/** Window geometry in screen pixels; absent members are left to the system. */
export interface WindowGeometry {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

export interface SetWindowStateRequest {
  windowName: string;
  windowState: WindowGeometry & Record<string, unknown>;
}

/** A screen or window that can be captured, as the picker page receives it. */
export interface CaptureSource {
  /** The identifier that the capture facility accepts. */
  id: string;
  /** The screen's or window's title; may be empty. */
  name: string;
  display_id: string;
  /** The thumbnail as a PNG data URL. */
  src: string;
}

/** The picker's answer: a source id, or `false` with the reason when listing failed. */
export interface SelectedSource {
  source: string | false;
  error: string | false;
}

/** The record that the focus and picker-closed subscriptions receive before the value. */
export type ShellEventRecord = Record<string, never>;

export interface IpcRender {
  /** Subscribes to a shell message; the callback receives only its value. */
  on(channel: string, callback: (value: unknown) => void): () => void;
  /** Removes the subscriptions that `on` made for this callback on this channel. */
  off(channel: string, callback: (value: unknown) => void): void;
  invoke(channel: string, value?: unknown): Promise<unknown>;
  screenshare(value?: unknown): void;
  onScreenpickerClosed(callback: (event: ShellEventRecord, value: 0) => void): void;
  screenshareSuccess(): void;
  /** The system idle time in whole seconds. */
  getIdleTime(): Promise<number>;
  showNotification(notification: NotificationRequest): Promise<void>;
  getScreenSources(): Promise<CaptureSource[]>;
  setSelectedSource(selection: SelectedSource): void;
  getSettings(): Promise<unknown>;
  setSettings(settings: Record<string, unknown>): Promise<void>;
  /** Loads `url`, or the start page for null, into the main window. */
  reloadHome(url: string | null): Promise<void>;
  onWindowFocusChanged(callback: (event: ShellEventRecord, value: 0 | 1) => void): void;
  playbackPause(): void;
}
