/*
 * Exercises the shell's channels from the sender's side: every test starts a fresh fake shell,
 * speaks as a chosen frame, and reads the outcome from the fakes. Requests are judged by how their
 * promise settles, while one-way messages return nothing and are judged by what they leave behind,
 * such as opened windows, scripts run or log lines. The sender table comes first, and the later
 * tests speak as the main page, so a rejection there comes from the channel or its handler and not
 * from the sender check.
 */
import { describe, expect, test } from 'vitest';
import { APP_ORIGIN, SCREENS_ORIGIN } from './config';
import { subFrame, topFrame } from './testing/fakeElectron';
import { readyFakeShell } from './testing/shell';
import { STORE_KEYS } from './windowState';

/**
 * Shared by the tests below as the accepted sender, and used as the parent of the refused
 * subframe, which has the same origin and differs only in not being a top frame.
 */
const page = topFrame(APP_ORIGIN);
const icon = 'data:image/png;base64,iVBORw0KGgo=';

describe('who may send messages', () => {
  test.each([
    ['the main page', page, true],
    ['the picker page', topFrame(SCREENS_ORIGIN), true],
    ['a frame inside the main page', subFrame(APP_ORIGIN, page), false],
    ['a foreign page', topFrame('https://evil.test'), false],
    ['a development server in a packaged app', topFrame('http://localhost:3000'), false],
    ['a frame that has gone', null, false],
  ])('%s: accepted %s', async (_n, frame, accepted) => {
    const { electron, store } = await readyFakeShell();
    // A stored value gives the accepted request a recognisable answer, so a resolve with nothing
    // in it would not pass.
    store.set(STORE_KEYS.settings, { theme: 'dark' });

    const request = electron.ipcMain.invoke(frame, 'getSettings');
    if (accepted) await expect(request).resolves.toEqual({ theme: 'dark' });
    else await expect(request).rejects.toThrow(/only for the app's own pages/);

    // A one-way message yields no promise, so acceptance is read from the window count: the main
    // window alone gives 1, and an accepted "screenshare" adds a picker, making it 2.
    electron.ipcMain.send(frame, 'screenshare');
    expect(electron.windows.length > 1).toBe(accepted);
  });
});

describe('requests', () => {
  test('a channel without a handler rejects', async () => {
    const { electron } = await readyFakeShell();
    // The sender is accepted elsewhere in these tests, so this rejection is due to the channel
    // having no handler.
    await expect(electron.ipcMain.invoke(page, 'getCookies')).rejects.toThrow();
  });

  test('"getIdleTime" answers the system idle time in seconds', async () => {
    const { electron } = await readyFakeShell();
    electron.powerMonitor.idleSeconds = 42;
    await expect(electron.ipcMain.invoke(page, 'getIdleTime')).resolves.toBe(42);
  });

  test('settings and window state round-trip; an unknown window gives nothing', async () => {
    const { electron } = await readyFakeShell();
    const { ipcMain } = electron;
    await ipcMain.invoke(page, 'setSettings', { zoom: 2 });
    await expect(ipcMain.invoke(page, 'getSettings')).resolves.toEqual({ zoom: 2 });
    const pip = { x: 10, y: 20, width: 300, height: 300 };
    // The name and state travel in one object when written, but the read below passes the bare
    // name.
    await ipcMain.invoke(page, 'set-window-state', { windowName: 'pip', windowState: pip });
    await expect(ipcMain.invoke(page, 'get-window-state', 'pip')).resolves.toEqual(pip);
    await expect(ipcMain.invoke(page, 'get-window-state', 'chat')).resolves.toBeUndefined();
  });

  test('the stored cookies cannot be reached as a window', async () => {
    const { electron, store } = await readyFakeShell();
    // Puts a value under the cookies key first, so the read below would return it if window names
    // were used as store keys unchecked.
    store.set(STORE_KEYS.cookies, { session: 'secret' });
    const { ipcMain } = electron;
    await expect(ipcMain.invoke(page, 'get-window-state', 'cookies')).resolves.toBeUndefined();
    await expect(
      ipcMain.invoke(page, 'set-window-state', { windowName: 'cookies', windowState: {} }),
    ).rejects.toThrow();
    // The rejected write must also leave the store as it was; a handler that wrote first and threw
    // afterwards would fail here.
    expect(store.get(STORE_KEYS.cookies)).toEqual({ session: 'secret' });
  });

  test('"showNotification" shows a native notification with the page’s title, message and icon', async () => {
    const { electron } = await readyFakeShell();
    await electron.ipcMain.invoke(page, 'showNotification', {
      icon,
      title: 'Corvane',
      message: 'Bob knocked',
    });
    // Compares the complete list, so a second notification would fail too. The page's "message"
    // arrives as the native "body", and the icon as an image made from the data URL.
    expect(electron.notifications).toEqual([
      {
        options: {
          title: 'Corvane',
          body: 'Bob knocked',
          icon: expect.objectContaining({ dataURL: icon }),
        },
        shown: true,
      },
    ]);
  });

  test.each([
    ['a notification without a message', { icon, title: 'Corvane' }, true],
    ['a system without notifications', { icon, title: 'Corvane', message: 'hi' }, false],
  ])('"showNotification" rejects for %s', async (_n, value, supported) => {
    const { electron } = await readyFakeShell();
    electron.Notification.supported = supported;
    // The two cases fail at different steps: the missing message is caught while the request is
    // checked, the unsupported system only once the notifier is called.
    await expect(electron.ipcMain.invoke(page, 'showNotification', value)).rejects.toThrow();
    expect(electron.notifications.filter((n) => n.shown)).toEqual([]);
    electron.Notification.supported = true;
  });

  test('"reloadHome" with null loads the start page again', async () => {
    const { electron, mainWindow } = await readyFakeShell();
    await electron.ipcMain.invoke(page, 'reloadHome', null);
    // The first load is the one from start-up and the second is the reload, so a reload that did
    // nothing would leave one entry.
    expect(mainWindow.webContents.loads.map((l) => l.url)).toEqual([
      'app://corvane/index.html',
      'app://corvane/index.html',
    ]);
  });
});

describe('one-way messages', () => {
  test('"windowFocused" from a page is accepted and ignored', async () => {
    const { electron, mainWindow } = await readyFakeShell();
    electron.ipcMain.send(page, 'windowFocused', 1);
    expect(mainWindow.webContents.sent).toEqual([]);
  });

  test.each(['linux', 'win32'] as const)(
    '"playback-pause" on %s does nothing',
    async (platform) => {
      const started = await readyFakeShell({ platform, config: { isMac: false } });
      started.electron.ipcMain.send(page, 'playback-pause');
      // Both lists must be empty: no script was tried, and none was tried and failed into the log.
      expect(started.scripts).toEqual([]);
      expect(started.log.lines).toEqual([]);
    },
  );

  test('"playback-pause" on macOS asks Music, then Spotify; a failure of one is logged', async () => {
    const started = await readyFakeShell({ platform: 'darwin', config: { isMac: true } });
    started.electron.ipcMain.send(page, 'playback-pause');
    // The send gives nothing to await, so one turn of the event loop lets the pending promise
    // callbacks run before the scripts and the log are read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started.scripts).toEqual([
      'if application "Music" is running then tell application "Music" to pause',
      'if application "Spotify" is running then tell application "Spotify" to pause',
    ]);
    // Music's failure is logged once and does not stop the Spotify script, which is still in the
    // list above.
    expect(started.log.lines).toEqual([
      { level: 'error', args: [new Error('Music is not installed')] },
    ]);
  });
});
