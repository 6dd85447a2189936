// The main window and the windows its page may open.
import type {
  BrowserWindow,
  BrowserWindowConstructorOptions,
  HandlerDetails,
  WebPreferences,
  WindowOpenHandlerResponse,
} from 'electron';
import { SHELL_CHANNELS as S, type WindowGeometry } from '../bridge/ipcRender';
import type { ShellConfig } from './config';
import type { Log } from './macos';
import { isExternalLink, type OriginCheck } from './security';
import type { UpdateChecks } from './updater';
import type { WindowStates } from './windowState';

export const MAIN_WINDOW_TITLE = 'Corvane App';
/**
 * Compared exactly with the frame name the page passes to window.open, so the page and the shell
 * must use the same string.
 */
export const PIP_FRAME_NAME = 'PIP';

/** Asked for on every load of the front end, so the page is cross-origin isolated. */
const ISOLATION_HEADERS =
  'Cross-Origin-Opener-Policy: same-origin\nCross-Origin-Embedder-Policy: require-corp\n';

export interface WindowDeps {
  BrowserWindow: new (options: BrowserWindowConstructorOptions) => BrowserWindow;
  config: Pick<ShellConfig, 'isDev' | 'frontEndEntry'>;
  windowStates: WindowStates;
  webPreferences: WebPreferences;
  isOwn: OriginCheck;
  openExternal(url: string): Promise<void>;
  updateChecks: Pick<UpdateChecks, 'checkForUpdateOnStart'>;
  installDevtoolsExtensions(): Promise<unknown>;
  log: Log;
}

/** Only the geometry members that are set: an absent position is left to the system. */
const geometry = ({ x, y, width, height }: WindowGeometry): WindowGeometry =>
  Object.fromEntries(
    Object.entries({ x, y, width, height }).filter(([, v]) => typeof v === 'number'),
  );

/**
 * The returned functions share `mainWindow` and `startGeometry` through this closure.
 * `createWindow` sets both, and the open rule, `sendToMain` and `reloadHome` read them later, so
 * each call of `createWindows` has its own separate main window.
 */
export function createWindows(deps: WindowDeps) {
  const { config, windowStates, webPreferences, log } = deps;
  let mainWindow: BrowserWindow | null = null;
  let startGeometry: WindowGeometry = {};

  const loadFrontEnd = (window: BrowserWindow) =>
    window.loadURL(config.frontEndEntry, { extraHeaders: ISOLATION_HEADERS });

  /** Messages for the main window's page are dropped while there is none. */
  function sendToMain(channel: string, value: unknown): void {
    if (!mainWindow || mainWindow.isDestroyed()) return;
    mainWindow.webContents.send(channel, value);
  }

  function windowOpenRule({ url, frameName }: HandlerDetails): WindowOpenHandlerResponse {
    // A blank window has no origin to check, so it skips the test below and is allowed like one of
    // the app's own pages.
    const blank = url === '' || url === 'about:blank';
    if (!blank && !deps.isOwn(url)) {
      // The handler must answer synchronously, so the promise is not awaited and a failure is only
      // logged. The window itself is denied whether or not the link is external.
      if (isExternalLink(url)) void deps.openExternal(url).catch((e) => log.error(e));
      return { action: 'deny' };
    }
    if (frameName === PIP_FRAME_NAME) {
      return {
        action: 'allow',
        overrideBrowserWindowOptions: {
          ...geometry(windowStates.getWindowState('pip').state),
          frame: false,
          alwaysOnTop: true,
          webPreferences,
        },
      };
    }
    // Other windows start with the geometry the main window was created with, not its present one.
    return {
      action: 'allow',
      overrideBrowserWindowOptions: {
        ...startGeometry,
        parent: mainWindow ?? undefined,
        title: MAIN_WINDOW_TITLE,
        webPreferences,
      },
    };
  }

  function openDevTools(window: BrowserWindow) {
    // `once` keeps a later reload of the page from installing the extensions and opening the tools
    // again.
    window.webContents.once('dom-ready', () => {
      deps
        .installDevtoolsExtensions()
        .then((installed) => log.info('developer tool extensions:', installed))
        .catch((error) => log.error('developer tool extensions failed:', error))
        .finally(() => {
          // Runs after a failed installation too. The window may have been closed in the meantime,
          // hence the check.
          if (!window.isDestroyed()) window.webContents.openDevTools();
        });
    });
  }

  function createWindow(): BrowserWindow {
    const keeper = windowStates.getWindowState('main');
    // This is a copy: a state with width 800, height 600 and no position gives just those two
    // members, and later moves do not change it.
    startGeometry = geometry(keeper.state);
    const window = new deps.BrowserWindow({
      title: MAIN_WINDOW_TITLE,
      ...startGeometry,
      webPreferences,
    });
    keeper.track(window);
    mainWindow = window;
    // Not awaited, so the caller gets the window while the page is still loading.
    loadFrontEnd(window).catch((error) => log.error('loading the front end failed:', error));
    window.on('closed', () => {
      // If a newer window has already taken over, closing the older one must not clear the
      // reference to it.
      if (mainWindow === window) mainWindow = null;
    });
    window.on('blur', () => sendToMain(S.windowFocused, 0));
    window.on('focus', () => sendToMain(S.windowFocused, 1));
    window.webContents.setWindowOpenHandler(windowOpenRule);
    if (config.isDev) openDevTools(window);
    deps.updateChecks.checkForUpdateOnStart(window);
    return window;
  }

  return {
    createWindow,
    sendToMain,
    getMainWindow: () => mainWindow,
    /** "reloadHome": the start page for null; otherwise only one of the app's own pages. */
    async reloadHome(url: string | null): Promise<void> {
      if (!mainWindow) return;
      if (url === null) return loadFrontEnd(mainWindow);
      // Since the method is async, the caller sees this as a rejected promise, and the current
      // page stays loaded.
      if (!deps.isOwn(url)) throw new Error('Only the app’s own pages load in the main window');
      return mainWindow.loadURL(url);
    },
  };
}

export type Windows = ReturnType<typeof createWindows>;
