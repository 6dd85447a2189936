// Start-up of the shell process, in order: engine switches, macOS media access, the menu and
// the message handlers; once ready, the page scheme, the request and response hooks, the
// permission rules and the main window; then the lifecycle events.
import type * as Electron from 'electron';
import { SHELL_CHANNELS as S } from '../bridge/ipcRender';
import { registerAppScheme, serveAppFiles } from './appProtocol';
import type { ShellConfig } from './config';
import { createCookieJar, installCookieRelay } from './cookieRelay';
import { pauseMediaPlayers, requestMediaAccess, type Log } from './macos';
import { menuTemplate } from './menu';
import { createMessageHandlers, registerMessageHandlers } from './messages';
import { createNotifier } from './notifications';
import { createScreenPicker } from './picker';
import { installResponseHeaders } from './responseHeaders';
import {
  contentSecurityPolicy,
  guardContents,
  pagePolicySources,
  installPermissionRules,
  ownOriginCheck,
  pageWebPreferences,
} from './security';
import { createUpdateChecks, type Updater } from './updater';
import { createWindows } from './windows';
import { createWindowStates, type SettingsStore } from './windowState';

/** The parts of the `electron` module the shell uses. */
export type ShellPlatform = Pick<
  typeof Electron,
  | 'app'
  | 'BrowserWindow'
  | 'ipcMain'
  | 'session'
  | 'protocol'
  | 'Menu'
  | 'dialog'
  | 'desktopCapturer'
  | 'powerMonitor'
  | 'screen'
  | 'Notification'
  | 'nativeImage'
  | 'safeStorage'
  | 'systemPreferences'
  | 'shell'
>;

/**
 * What the shell needs from outside the `electron` module. It is passed in, so a test can supply
 * an in-memory store, a recording updater and a log.
 */
export interface ShellServices {
  store: SettingsStore;
  updater: Updater;
  log: Log;
  runAppleScript(script: string): Promise<unknown>;
  installDevtoolsExtensions(): Promise<unknown>;
}

/**
 * Has to be called before the application is ready, since engine switches and privileged schemes
 * cannot be set afterwards. Everything up to the ready step runs synchronously in this call; the
 * returned promise settles once that step is done and rejects if it throws.
 */
export function startShell(electron: ShellPlatform, config: ShellConfig, services: ShellServices) {
  const { app, Menu } = electron;
  const { store, log } = services;
  // A single check is shared by messages, navigation, permissions and the request hooks, so they
  // cannot disagree about which pages are the app's own.
  const isOwn = ownOriginCheck(config.ownOrigins);
  const webPreferences = pageWebPreferences(config.bridgeScript);
  const openExternal = (url: string) => electron.shell.openExternal(url);
  // The jar is created before the application is ready, so it is given the ready promise to wait
  // on.
  const cookieJar = createCookieJar(store, electron.safeStorage, { ready: app.whenReady(), log });
  // The screen is only there once the application is ready; so is the PIP default.
  const windowStates = createWindowStates(store, {
    getCursorScreenPoint: () => electron.screen.getCursorScreenPoint(),
    getDisplayNearestPoint: (point) => electron.screen.getDisplayNearestPoint(point),
  });
  const updateChecks = createUpdateChecks({
    updater: services.updater,
    dialog: electron.dialog,
    log,
    feedUrl: config.feedUrl,
  });
  // Created before the picker and the menu, which both reach the main page through it.
  const windows = createWindows({
    BrowserWindow: electron.BrowserWindow,
    config,
    windowStates,
    webPreferences,
    isOwn,
    openExternal,
    updateChecks,
    installDevtoolsExtensions: services.installDevtoolsExtensions,
    log,
  });
  // getMainWindow and sendToMain are handed over as bare functions, here and elsewhere, so they
  // must not depend on `this`.
  const picker = createScreenPicker({
    createWindow: (options) => new electron.BrowserWindow(options),
    getMainWindow: windows.getMainWindow,
    sendToMain: windows.sendToMain,
    desktopCapturer: electron.desktopCapturer,
    pageUrl: config.screenPickerPage,
    webPreferences,
  });

  if (config.isDev) {
    // Lets a development front end on plain http use features the engine reserves for secure
    // origins, such as camera access.
    app.commandLine.appendSwitch('unsafely-treat-insecure-origin-as-secure', config.frontendUrl);
  }
  // Keep video live and unfrozen while the picture-in-picture window covers or is covered.
  app.commandLine.appendSwitch('enable-gpu');
  app.commandLine.appendSwitch('disable-backgrounding-occluded-windows');
  registerAppScheme(electron.protocol);

  // Start-up does not wait for the user's answer to the system prompt.
  if (config.isMac) requestMediaAccess(electron.systemPreferences, log);

  Menu.setApplicationMenu(
    Menu.buildFromTemplate(
      menuTemplate({
        isMac: config.isMac,
        isDev: config.isDev,
        appName: app.getName(),
        clearCookies: () => cookieJar.clear(),
        checkForUpdates: (item, focusedWindow) => updateChecks.checkForUpdates(item, focusedWindow),
        // The state is reset first, and the value that returns is what the main page is sent.
        resetPipWindowState: () =>
          windows.sendToMain(S.resetWindowState, windowStates.resetPipWindowState()),
      }),
    ),
  );

  const handlers = createMessageHandlers({
    windowStates,
    // Looked up on each request, because the handlers are built before the application is ready.
    getSystemIdleTime: () => electron.powerMonitor.getSystemIdleTime(),
    showNotification: createNotifier(electron),
    reloadHome: windows.reloadHome,
    playbackPause: () => {
      // On other platforms the message is still accepted but has no effect.
      if (config.isMac) pauseMediaPlayers(services.runAppleScript, log);
    },
    picker,
  });
  // Registered before any window exists, so a page's first message already finds its handler.
  registerMessageHandlers(electron.ipcMain, handlers, isOwn, log);

  // Must be attached before the first window is created, because the event is not repeated for
  // existing pages. It covers every page, the picker's included, and runs during window creation,
  // so a window-open rule set on the finished window replaces the one from the guard.
  app.on('web-contents-created', (_event, contents) =>
    guardContents(contents, isOwn, openExternal),
  );

  // The order matters: createWindow starts loading the page, so the file handler, the hooks and
  // the permission rules have to be in place first, or the first load would run without them.
  const ready = app.whenReady().then(() => {
    const { defaultSession } = electron.session;
    serveAppFiles(electron.protocol, {
      folders: config.pageFolders,
      contentSecurityPolicy: contentSecurityPolicy(pagePolicySources(config)),
    });
    // Electron keeps one listener per webRequest event, so another hook on the same event would
    // replace the one installed here.
    installCookieRelay(defaultSession.webRequest, cookieJar, { ...config, isOwn });
    installResponseHeaders(defaultSession.webRequest, { ...config, isOwn });
    installPermissionRules(defaultSession, isOwn);
    windows.createWindow();
    // Attached only after the first window exists, so an activation during launch cannot create a
    // second one.
    app.on('activate', () => {
      if (!windows.getMainWindow()) windows.createWindow();
    });
  });

  // Having a listener turns off Electron's default of quitting, so the other platforms must quit
  // explicitly. On macOS the application stays alive for the dock click handled above.
  app.on('window-all-closed', () => {
    if (!config.isMac) app.quit();
  });

  return { ready, windows };
}
