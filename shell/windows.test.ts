/*
 * Checks which windows the main page may open and which pages the main window may be sent back to,
 * using the whole shell on the fake Electron. The tests call the window-open handler directly, as
 * Electron would for `window.open`, and compare its answer, so no child window is created here.
 * The frame name selects the kind of window, but the URL decides first whether there is one at
 * all. The `reloadHome` tests read the list of loads recorded by the main window.
 */
import { describe, expect, test } from 'vitest';
import { FakeStore } from './testing/fakeElectron';
import { readyFakeShell } from './testing/shell';
import { STORE_KEYS } from './windowState';

/**
 * The store must be filled before this call, because the shell starts inside it and the main
 * window's geometry is read from the store.
 */
async function openFromMainPage(url: string, frameName: string, store = new FakeStore()) {
  const started = await readyFakeShell({ store });
  const handler = started.mainWindow.webContents.windowOpenHandler!;
  return { ...started, response: handler({ url, frameName }) as Record<string, unknown> };
}

describe('windows opened by the main page', () => {
  test('"PIP" opens frameless and always on top at the stored geometry, with the bridge', async () => {
    const store = new FakeStore();
    // `opacity` is stored with the geometry but is missing from the expected options, so it must
    // not be passed on to Electron.
    store.set(STORE_KEYS.pip, { x: 1500, y: 700, width: 320, height: 240, opacity: 1 });
    const { response } = await openFromMainPage('about:blank', 'PIP', store);
    expect(response).toEqual({
      action: 'allow',
      overrideBrowserWindowOptions: {
        x: 1500,
        y: 700,
        width: 320,
        height: 240,
        frame: false,
        alwaysOnTop: true,
        webPreferences: expect.objectContaining({
          preload: '/opt/corvane/bridge.cjs',
          sandbox: true,
        }),
      },
    });
  });

  test('"PIP" with nothing stored opens at the default corner of the display', async () => {
    // With no record the default applies: on a 1920 by 1080 display, 1920 - 300 = 1620 and 1080 -
    // 300 = 780.
    const { response } = await openFromMainPage('', 'PIP');
    expect(response.overrideBrowserWindowOptions).toMatchObject({
      x: 1620,
      y: 780,
      width: 300,
      height: 300,
    });
  });

  test('any other name opens a framed child window with the main title and start geometry', async () => {
    const store = new FakeStore();
    store.set(STORE_KEYS.main, { x: 10, y: 20, width: 1000, height: 700, isMaximized: false });
    const { response, mainWindow } = await openFromMainPage(
      'app://corvane/index.html#/x',
      'help',
      store,
    );
    // Moved after the handler has answered; the options must still hold the geometry from the
    // start and not follow the live window.
    mainWindow.setBounds({ x: 400, width: 1200 });
    expect(response).toEqual({
      action: 'allow',
      overrideBrowserWindowOptions: {
        x: 10,
        y: 20,
        width: 1000,
        height: 700,
        parent: mainWindow,
        title: 'Corvane App',
        webPreferences: expect.objectContaining({ contextIsolation: true }),
      },
    });
  });

  // Web links are handed to the system browser, and other foreign schemes are dropped without
  // opening anything. The row named PIP shows that the frame name does not get an http page into a
  // window.
  test.each([
    ['an https page', 'https://corvane.test/pricing', 'help', ['https://corvane.test/pricing']],
    ['an http page named PIP', 'http://example.test/', 'PIP', ['http://example.test/']],
    ['a file', 'file:///etc/passwd', '_blank', []],
    ['a script URL', 'javascript:alert(1)', '_blank', []],
  ])(
    '%s goes to the system browser when it is a web link, and never into a window',
    async (_n, url, frameName, opened) => {
      const { response, electron } = await openFromMainPage(url, frameName);
      // Denied in all four rows, including those where the browser opens the link: the page itself
      // gets no window.
      expect(response).toEqual({ action: 'deny' });
      expect(electron.shell.opened).toEqual(opened);
    },
  );
});

describe('reloadHome', () => {
  test.each([
    ['null reloads the start page', null, 'app://corvane/index.html'],
    [
      'one of the app’s pages loads it',
      'app://corvane/index.html#/login',
      'app://corvane/index.html#/login',
    ],
  ])('%s', async (_n, url, loaded) => {
    const { mainWindow, shell } = await readyFakeShell();
    await shell.windows.reloadHome(url);
    // The last load is the one that counts, since starting the shell has already loaded the start
    // page.
    expect(mainWindow.webContents.loads.at(-1)?.url).toBe(loaded);
  });

  test('a foreign page is refused and the main window keeps its page', async () => {
    const { mainWindow, shell } = await readyFakeShell();
    await expect(shell.windows.reloadHome('https://evil.test/')).rejects.toThrow();
    // The single load is the one from the start, so the refusal came before anything was loaded.
    expect(mainWindow.webContents.loads).toHaveLength(1);
  });

  test('with no main window it does nothing', async () => {
    const { mainWindow, shell } = await readyFakeShell();
    // Closed after the start, so `reloadHome` has to notice that the window is gone; it resolves
    // instead of rejecting and adds no load.
    mainWindow.close();
    await expect(shell.windows.reloadHome(null)).resolves.toBeUndefined();
    expect(mainWindow.webContents.loads).toHaveLength(1);
  });
});
