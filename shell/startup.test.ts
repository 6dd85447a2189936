/*
 * Starts the shell on the fake Electron module and asserts on what the fakes recorded. Tests of
 * the early phase use startFakeShell, where the application is not ready until becomeReady() is
 * called; the others use readyFakeShell, which hands over a main window that already exists. Later
 * behaviour is triggered by emitting the events Electron would send, and the effects are read from
 * recorded switches, loads, sent messages and window counts.
 */
import { describe, expect, test } from 'vitest';
import { APP_ORIGIN } from './config';
import { FakeStore } from './testing/fakeElectron';
import { readyFakeShell, startFakeShell } from './testing/shell';
import { STORE_KEYS } from './windowState';

/**
 * loadURL takes extra headers as one string with a line feed between them. Together the two
 * headers make the page cross-origin isolated.
 */
const ISOLATION =
  'Cross-Origin-Opener-Policy: same-origin\nCross-Origin-Embedder-Policy: require-corp\n';

describe('start-up', () => {
  // Each entry is a switch name, followed by its value only if one was given. The lists are
  // compared in order, so moving an appendSwitch call changes the expected result.
  test.each([
    ['packaged', true, [['enable-gpu'], ['disable-backgrounding-occluded-windows']]],
    [
      'in development',
      false,
      [
        ['unsafely-treat-insecure-origin-as-secure', 'http://localhost:3000'],
        ['enable-gpu'],
        ['disable-backgrounding-occluded-windows'],
      ],
    ],
  ])('%s, the engine switches are set before anything is ready', (_mode, isPackaged, switches) => {
    const { electron } = startFakeShell({ isPackaged });
    expect(electron.app.switches).toEqual(switches);
    // No window may exist yet, because engine switches have to be in place before the engine
    // starts up.
    expect(electron.windows).toEqual([]);
  });

  test.each([
    ['darwin', ['microphone', 'camera']],
    ['win32', []],
    ['linux', []],
  ] as const)('on %s the media access requests are %j', (platform, requests) => {
    // startShell decides by config.isMac, not by the platform name, so both have to be set to
    // agree.
    const { electron } = startFakeShell({ platform, config: { isMac: platform === 'darwin' } });
    expect(electron.systemPreferences.mediaRequests).toEqual(requests);
  });

  test('before ready: the menu, the page scheme and every handler; once ready: hooks, then the window', async () => {
    const { electron, shell } = startFakeShell();
    const { webRequest } = electron.session.defaultSession;
    expect(electron.Menu.applicationMenu).toBeDefined();
    expect(electron.protocol.privileged).toMatchObject([{ scheme: 'app' }]);
    // Request handlers and one-way listeners are merged and sorted, so this pins down which
    // channels exist but not which kind each one is. A new channel has to be added to the list.
    expect(
      [...electron.ipcMain.handlers.keys(), ...electron.ipcMain.listeners.keys()].sort(),
    ).toEqual([
      'get-window-state',
      'getIdleTime',
      'getScreenSources',
      'getSettings',
      'playback-pause',
      'reloadHome',
      'screenshare',
      'screenshare-success',
      'set-window-state',
      'setSettings',
      'showNotification',
      'source-selected',
      'windowFocused',
    ]);
    // The session hooks belong to the ready step; finding one here would mean it was installed too
    // early.
    expect(webRequest.beforeSendHeaders).toBeUndefined();

    electron.becomeReady();
    // Resolves after the whole ready step has run, window creation included, so the assertions
    // below need no further waiting.
    await shell.ready;
    expect(webRequest.beforeSendHeaders?.filter).toEqual({ urls: ['http://127.0.0.1:8080/*'] });
    expect(webRequest.completed).toBeDefined();
    expect(webRequest.headersReceived).toBeDefined();
    expect(electron.protocol.handlers.has('app')).toBe(true);
    expect(electron.windows).toHaveLength(1);
  });

  test('first start: the main window opens at 900 by 680 where the system puts it, isolated', async () => {
    const { mainWindow } = await readyFakeShell();
    // The preferences are split off so that the remaining options can be compared exactly: an x or
    // y passed on a first start would fail the test.
    const { webPreferences, ...options } = mainWindow.options;
    expect(options).toEqual({ title: 'Corvane App', width: 900, height: 680 });
    expect(webPreferences).toMatchObject({
      preload: '/opt/corvane/bridge.cjs',
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
    });
  });

  test('the stored geometry is restored, not the maximised state', async () => {
    const store = new FakeStore();
    // Stored as maximised on purpose: the geometry must reach the constructor while the flag is
    // left out.
    store.set(STORE_KEYS.main, { x: 120, y: 80, width: 1000, height: 700, isMaximized: true });
    const { mainWindow } = await readyFakeShell({ store });
    expect(mainWindow.options).toMatchObject({ x: 120, y: 80, width: 1000, height: 700 });
    expect(mainWindow.options).not.toHaveProperty('isMaximized');
  });

  test.each([
    ['packaged', true, `${APP_ORIGIN}/index.html`],
    ['in development', false, 'http://localhost:3000'],
  ])('%s, the front end loads from %s with the isolation headers', async (_m, isPackaged, url) => {
    const { mainWindow } = await readyFakeShell({ isPackaged });
    // Comparing the full list also proves that the page is loaded only once during start-up.
    expect(mainWindow.webContents.loads).toEqual([{ url, options: { extraHeaders: ISOLATION } }]);
  });

  test('the update check starts with the main window', async () => {
    const { updater } = await readyFakeShell();
    expect(updater.checks).toBe(1);
    // The fake updater starts with autoDownload true, so false shows that the shell switched it
    // off.
    expect(updater.autoDownload).toBe(false);
    expect(updater.feed).toEqual({ provider: 'generic', url: 'http://127.0.0.1:8080/feed' });
  });

  test.each([
    ['installed', undefined, 'info'],
    ['failing', new Error('no extensions folder'), 'error'],
  ])(
    'in development the developer tools open once the page is ready, extensions %s',
    async (_n, failure, level) => {
      const { mainWindow, devtools, log } = await readyFakeShell({ isPackaged: false });
      devtools.failure = failure;
      mainWindow.webContents.emit('dom-ready');
      // The extensions are installed asynchronously. setImmediate fires after pending promise
      // callbacks, which gives the outcome time to be logged.
      await new Promise((resolve) => setImmediate(resolve));
      expect(mainWindow.webContents.devToolsOpened).toBe(true);
      // The developer tools open in both cases; success and failure differ only in the level of
      // the logged line. Other lines may be present too.
      expect(log.lines.map((l) => l.level)).toContain(level);
    },
  );
});

describe('lifecycle', () => {
  test.each([
    ['linux', false, 1],
    ['win32', false, 1],
    ['darwin', true, 0],
  ] as const)('on %s closing the last window quits %d times', async (platform, isMac, quits) => {
    const { electron, mainWindow } = await readyFakeShell({ platform, config: { isMac } });
    mainWindow.close();
    // The fake window emits only its own events, so the application-wide one has to be sent by
    // hand.
    electron.app.emit('window-all-closed');
    expect(electron.app.quits).toBe(quits);
  });

  test('on macOS the dock click after closing creates a new main window, only then', async () => {
    const { electron, mainWindow, shell } = await readyFakeShell({
      platform: 'darwin',
      config: { isMac: true },
    });
    // With a window still open the dock click must change nothing, hence the count of one.
    electron.app.emit('activate');
    expect(electron.windows).toHaveLength(1);
    mainWindow.close();
    // The activate listener creates a window only when this returns null, so closing has to clear
    // the reference.
    expect(shell.windows.getMainWindow()).toBeNull();
    electron.app.emit('activate');
    expect(electron.windows).toHaveLength(2);
    // The replacement has to load its page too, not merely exist.
    expect(electron.windows[1]!.webContents.loads).toHaveLength(1);
  });

  test.each([
    ['focus', [1]],
    ['blur', [0]],
  ])('%s of the main window sends one "windowFocused" message', async (event, values) => {
    const { mainWindow } = await readyFakeShell();
    mainWindow.emit(event);
    // Comparing the whole list for the channel proves that exactly one message was sent: 1 for
    // focus, 0 for blur.
    expect(mainWindow.webContents.sentOn('windowFocused')).toEqual(values);
  });

  test('messages for the main page are dropped once it has closed', async () => {
    const { mainWindow, shell } = await readyFakeShell();
    mainWindow.close();
    shell.windows.sendToMain('windowFocused', 1);
    // `sent` belongs to the closed window's page, so an empty list shows that neither the closing
    // nor the later call reached it.
    expect(mainWindow.webContents.sent).toEqual([]);
  });
});
