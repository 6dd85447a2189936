/*
 * Exercises `createIpcRender` over an in-memory emitter in place of Electron's IPC port, so a test
 * can see what crosses the port in either direction. Each test that calls `port()` gets its own
 * emitter and records: one-way messages land in `sent`, requests in `invoked`, and `shellSends`
 * plays the shell's side towards the subscribed callbacks. The last test leaves that port and
 * compares the bridge's request channels with the handlers of a started fake shell.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, test } from 'vitest';
import { REQUEST_CHANNELS } from '../bridge/ipcRender';
import { createIpcRender } from './ipcRender';

/** Electron's ipcRenderer as the preload sees it: listeners get (event, value). */
function port() {
  const emitter = new EventEmitter();
  const sent: unknown[][] = [];
  const invoked: unknown[][] = [];
  const ipc = {
    send: (...args: unknown[]) => void sent.push(args),
    invoke: async (...args: unknown[]) => {
      invoked.push(args);
      // The answer names its channel, so a request that passes the answer on can be told from one
      // that drops it and resolves to undefined.
      return `answer to ${String(args[0])}`;
    },
    on: (channel: string, l: (...a: unknown[]) => void) => emitter.on(channel, l),
    removeListener: (channel: string, l: (...a: unknown[]) => void) =>
      emitter.removeListener(channel, l),
  };
  // `emit` runs the listeners before it returns, so a test can check its callbacks right after the
  // call. The event carries a `sender`, which would show up in `got` if the bridge handed it on.
  const shellSends = (channel: string, value: unknown) =>
    emitter.emit(channel, { sender: ipc, ports: [] }, value);
  return { ipcRender: createIpcRender(ipc), sent, invoked, shellSends };
}

describe('subscriptions', () => {
  test('a callback receives only the value', () => {
    const { ipcRender, shellSends } = port();
    const got: unknown[][] = [];
    ipcRender.on('reset-window-state', (...args) => got.push(args));
    shellSends('reset-window-state', { width: 300, height: 300, x: 1620, y: 780 });
    expect(got).toEqual([[{ width: 300, height: 300, x: 1620, y: 780 }]]);
  });

  test('the unsubscribe from `on` removes only its own subscription', () => {
    const { ipcRender, shellSends } = port();
    const got: string[] = [];
    const first = (v: unknown) => got.push(`first ${String(v)}`);
    const second = (v: unknown) => got.push(`second ${String(v)}`);
    const stopFirst = ipcRender.on('SET_SOURCE', first);
    // The same callback subscribed twice gets two listeners, each with its own unsubscribe.
    const stopFirstAgain = ipcRender.on('SET_SOURCE', first);
    ipcRender.on('SET_SOURCE', second);
    stopFirst();
    // The second call finds its listener already gone and changes nothing, so 'a' still reaches
    // `first` once, through the other subscription. After `stopFirstAgain` only `second` hears
    // 'b'.
    stopFirst();
    shellSends('SET_SOURCE', 'a');
    stopFirstAgain();
    shellSends('SET_SOURCE', 'b');
    expect(got).toEqual(['first a', 'second a', 'second b']);
  });

  test('`off` removes what `on` made for that callback on that channel only', () => {
    const { ipcRender, shellSends } = port();
    const got: string[] = [];
    const callback = (v: unknown) => got.push(String(v));
    ipcRender.on('SET_SOURCE', callback);
    ipcRender.on('reset-window-state', callback);
    ipcRender.off('SET_SOURCE', callback);
    // A function that was never subscribed has no listeners to remove, so this must neither throw
    // nor disturb the others.
    ipcRender.off('SET_SOURCE', () => undefined);
    shellSends('SET_SOURCE', 'gone');
    shellSends('reset-window-state', 'kept');
    expect(got).toEqual(['kept']);
  });

  test.each([
    ['onWindowFocusChanged', 'windowFocused', 1],
    ['onScreenpickerClosed', 'screenPickerClosed', 0],
  ] as const)(
    '%s gets an event record and the value, never the IPC port',
    (name, channel, value) => {
      const { ipcRender, shellSends } = port();
      const got: unknown[][] = [];
      ipcRender[name]((...args: unknown[]) => got.push(args));
      shellSends(channel, value);
      expect(got).toEqual([[{}, value]]);
    },
  );
});

describe('messages and requests', () => {
  // Each row holds the method, its arguments and the whole message. Array lengths count in the
  // comparison: `screenshare` passes its argument on even when undefined, while
  // `screenshareSuccess` sends the channel alone.
  test.each([
    ['screenshare', [undefined], ['screenshare', undefined]],
    ['screenshareSuccess', [], ['screenshare-success']],
    [
      'setSelectedSource',
      [{ source: 'screen:1:0', error: false }],
      ['source-selected', { source: 'screen:1:0', error: false }],
    ],
    ['playbackPause', [], ['playback-pause']],
  ] as const)('%s sends one-way on its channel', (name, args, message) => {
    const { ipcRender, sent } = port();
    (ipcRender[name] as (...a: unknown[]) => void)(...args);
    expect(sent).toEqual([message]);
  });

  // The last column is what the page gets. It is undefined where the method awaits the request and
  // discards the answer, although the port did answer. `getScreenSources` adds the empty object
  // itself.
  test.each([
    ['getIdleTime', [], ['getIdleTime'], 'answer to getIdleTime'],
    ['getScreenSources', [], ['getScreenSources', {}], 'answer to getScreenSources'],
    ['getSettings', [], ['getSettings'], 'answer to getSettings'],
    [
      'showNotification',
      [{ icon: 'i', title: 't', message: 'm' }],
      ['showNotification', { icon: 'i', title: 't', message: 'm' }],
      undefined,
    ],
    ['setSettings', [{ a: 1 }], ['setSettings', { a: 1 }], undefined],
    ['reloadHome', [null], ['reloadHome', null], undefined],
    [
      'invoke',
      ['get-window-state', 'pip'],
      ['get-window-state', 'pip'],
      'answer to get-window-state',
    ],
  ] as const)('%s requests on its channel', async (name, args, request, answer) => {
    const { ipcRender, invoked } = port();
    await expect((ipcRender[name] as (...a: unknown[]) => Promise<unknown>)(...args)).resolves.toBe(
      answer,
    );
    expect(invoked).toEqual([request]);
  });
});

describe('the generic operations reach only the bridge’s own channels', () => {
  // 'screenshare' is a real channel of the bridge but a one-way one, so it is refused as a request
  // too.
  test.each(['electron-store-get-data', '__ELECTRON_LOG__', 'screenshare', 'made-up'])(
    '`invoke` refuses "%s" without reaching the shell',
    async (channel) => {
      const { ipcRender, invoked } = port();
      await expect(ipcRender.invoke(channel)).rejects.toThrow(channel);
      expect(invoked).toEqual([]);
    },
  );

  test.each(['getIdleTime', 'made-up', 'ELECTRON_BROWSER_WINDOW_ALERT'])(
    '`on` refuses "%s", which the shell never sends to a page',
    (channel) => {
      const { ipcRender, shellSends } = port();
      const got: unknown[] = [];
      // `on` throws at once, where `invoke` returns a rejected promise, hence the wrapping
      // function. The check comes before the port is touched, so the value sent next finds no
      // listener.
      expect(() => ipcRender.on(channel, (v) => got.push(v))).toThrow(channel);
      shellSends(channel, 'value');
      expect(got).toEqual([]);
    },
  );

  test('every request channel the bridge offers is one the shell answers', async () => {
    const { readyFakeShell } = await import('./testing/shell');
    const { electron } = await readyFakeShell();
    // Sorted because the order of registration does not matter. Equality works both ways: a
    // handler the bridge does not list fails here just as a listed channel without a handler does.
    expect([...electron.ipcMain.handlers.keys()].sort()).toEqual([...REQUEST_CHANNELS].sort());
  });
});
