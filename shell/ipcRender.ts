// Builds the `ipcRender` object from the preload's IPC port. Kept apart from the preload so
// that it runs unchanged in tests and in the end-to-end "shell mode", where the port is wired
// to the shell's handlers without Electron.
import {
  PAGE_CHANNELS as P,
  REQUEST_CHANNELS,
  SHELL_CHANNELS as S,
  type CaptureSource,
  type IpcRender,
  type ShellEventRecord,
} from '../bridge/ipcRender';

type Listener = (event: unknown, ...args: unknown[]) => void;

/** The part of Electron's `ipcRenderer` the bridge uses. */
export interface RendererPort {
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: Listener): unknown;
  removeListener(channel: string, listener: Listener): unknown;
}

// The shell's own event object carries the IPC port itself (`event.sender`); handing it to a
// page would give the page every channel. Pages get an empty record in its place.
const eventRecord = (): ShellEventRecord => ({});

// The port reaches every channel of the process, Electron's and the libraries' own among
// them; the page gets only the bridge's.
const SUBSCRIBABLE = new Set<string>(Object.values(S));
const REQUESTABLE = new Set(REQUEST_CHANNELS);
const notABridgeChannel = (channel: string) =>
  new Error(`"${channel}" is not a channel of the bridge`);

export function createIpcRender(ipc: RendererPort): IpcRender {
  const subscriptions = new Map<string, Map<(value: unknown) => void, Listener[]>>();

  const forget = (channel: string, callback: (value: unknown) => void, listener: Listener) => {
    const byCallback = subscriptions.get(channel);
    const listeners = byCallback?.get(callback);
    if (!byCallback || !listeners?.includes(listener)) return;
    ipc.removeListener(channel, listener);
    const rest = listeners.filter((l) => l !== listener);
    if (rest.length > 0) byCallback.set(callback, rest);
    else byCallback.delete(callback);
  };

  const subscribeWithEvent = <V>(channel: string, callback: (e: ShellEventRecord, v: V) => void) =>
    void ipc.on(channel, (_event, value) => callback(eventRecord(), value as V));

  return {
    on(channel, callback) {
      if (!SUBSCRIBABLE.has(channel)) throw notABridgeChannel(channel);
      const listener: Listener = (_event, value) => callback(value);
      const byCallback = subscriptions.get(channel) ?? new Map();
      byCallback.set(callback, [...(byCallback.get(callback) ?? []), listener]);
      subscriptions.set(channel, byCallback);
      ipc.on(channel, listener);
      return () => forget(channel, callback, listener);
    },
    off(channel, callback) {
      for (const listener of subscriptions.get(channel)?.get(callback) ?? []) {
        forget(channel, callback, listener);
      }
    },
    invoke: (channel, value) =>
      REQUESTABLE.has(channel)
        ? ipc.invoke(channel, value)
        : Promise.reject(notABridgeChannel(channel)),
    screenshare: (value) => ipc.send(P.screenshare, value),
    onScreenpickerClosed: (callback) => subscribeWithEvent(S.screenPickerClosed, callback),
    screenshareSuccess: () => ipc.send(P.screenshareSuccess),
    getIdleTime: () => ipc.invoke(P.getIdleTime) as Promise<number>,
    showNotification: async (notification) => {
      await ipc.invoke(P.showNotification, notification);
    },
    getScreenSources: () => ipc.invoke(P.getScreenSources, {}) as Promise<CaptureSource[]>,
    setSelectedSource: (selection) => ipc.send(P.sourceSelected, selection),
    getSettings: () => ipc.invoke(P.getSettings),
    setSettings: async (settings) => {
      await ipc.invoke(P.setSettings, settings);
    },
    reloadHome: async (url) => {
      await ipc.invoke(P.reloadHome, url);
    },
    onWindowFocusChanged: (callback) => subscribeWithEvent(S.windowFocused, callback),
    playbackPause: () => ipc.send(P.playbackPause),
  };
}
