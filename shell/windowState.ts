// What the shell keeps in its settings store (one JSON document per user, addressed by dotted
// key paths) and the window-geometry keeper built on it.
import type { Point, Rectangle } from 'electron';
import type { WindowGeometry } from '../bridge/ipcRender';

export const STORE_KEYS = {
  root: 'windowState',
  main: 'windowState.main',
  pip: 'windowState.pip',
  cookies: 'windowState.cookies',
  settings: 'windowState.settings',
} as const;

/** The part of electron-store the shell uses (dotted key paths). */
export interface SettingsStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  delete(key: string): void;
}

/** What the keeper needs of a window. */
export interface TrackedWindow {
  getBounds(): Rectangle;
  isMaximized(): boolean;
  on(event: 'resize' | 'move' | 'close', listener: () => void): unknown;
}

export interface MainWindowState extends WindowGeometry {
  isMaximized?: boolean;
}

export type StoredWindowState = MainWindowState & Record<string, unknown>;

export interface WindowStateKeeper {
  /** The stored record, or the default when nothing usable is stored. */
  readonly state: StoredWindowState;
  track(window: TrackedWindow | null | undefined): void;
  saveState(): void;
}

const PIP_SIZE = 300;

// Names the pages may read and write through "get-window-state"/"set-window-state". The
// other keys under windowState hold the backend's cookies and the settings, which a page
// must not reach by naming them as a window, and a dotted name would address a nested key.
const WINDOW_NAME = /^[A-Za-z][A-Za-z0-9_-]*$/;
const RESERVED = new Set(['cookies', 'settings']);

export function isWindowName(name: unknown): name is string {
  return typeof name === 'string' && WINDOW_NAME.test(name) && !RESERVED.has(name);
}

const isGeometry = (value: unknown): value is StoredWindowState =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as WindowGeometry).width === 'number' &&
  typeof (value as WindowGeometry).height === 'number';

/** The part of Electron's `screen` the defaults need. */
export interface DisplayFinder {
  getCursorScreenPoint(): Point;
  getDisplayNearestPoint(point: Point): { bounds: Rectangle };
}

export function createWindowStates(store: SettingsStore, screen: DisplayFinder) {
  function getDefaultWindowState(windowName: string): StoredWindowState {
    if (windowName === 'main') return { width: 900, height: 680 };
    if (windowName === 'pip') {
      const { bounds } = screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
      // In desktop coordinates, so the window lands on the display under the pointer.
      return {
        width: PIP_SIZE,
        height: PIP_SIZE,
        x: bounds.x + bounds.width - PIP_SIZE,
        y: bounds.y + bounds.height - PIP_SIZE,
      };
    }
    return {};
  }

  function storedWindowState(windowName: string): StoredWindowState | undefined {
    if (!isWindowName(windowName)) return undefined;
    const value = store.get(`${STORE_KEYS.root}.${windowName}`);
    return value && typeof value === 'object' ? (value as StoredWindowState) : undefined;
  }

  function getWindowState(windowName: string): WindowStateKeeper {
    const key = `${STORE_KEYS.root}.${windowName}`;
    const stored = storedWindowState(windowName);
    let state: StoredWindowState = isGeometry(stored) ? stored : getDefaultWindowState(windowName);
    let tracked: TrackedWindow | undefined;

    function saveState() {
      if (!tracked) return;
      const maximized = tracked.isMaximized();
      // While maximised, the bounds from before stay, so a restart restores the normal size.
      state = maximized
        ? { ...state, isMaximized: true }
        : { ...state, ...tracked.getBounds(), isMaximized: false };
      store.set(key, state);
    }

    return {
      get state() {
        return state;
      },
      track(window) {
        if (!window) return;
        tracked = window;
        for (const event of ['resize', 'move', 'close'] as const) window.on(event, saveState);
      },
      saveState,
    };
  }

  return {
    getDefaultWindowState,
    getWindowState,
    /** "get-window-state": the stored record, or nothing. */
    storedWindowState,
    /** "set-window-state". */
    setWindowState(windowName: string, windowState: StoredWindowState): void {
      if (!isWindowName(windowName)) throw new Error(`Not a window name: ${String(windowName)}`);
      store.set(`${STORE_KEYS.root}.${windowName}`, windowState);
    },
    getSettings(): unknown {
      return store.get(STORE_KEYS.settings);
    },
    setSettings(settings: unknown): void {
      store.set(STORE_KEYS.settings, settings);
    },
    /** Forgets the picture-in-picture geometry and returns the default to send to the page. */
    resetPipWindowState(): StoredWindowState {
      store.delete(STORE_KEYS.pip);
      return getDefaultWindowState('pip');
    },
  };
}

export type WindowStates = ReturnType<typeof createWindowStates>;
