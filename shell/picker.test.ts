/*
 * Follows a screen share through the fake shell, with the main page asking and confirming and the
 * picker page listing and choosing. A share normally runs "screenshare", "source-selected", then
 * "screenshare-success"; the tests cut this order short or disturb it and check what the main page
 * hears. The central rule is that closing the picker without a confirmation sends
 * "screenPickerClosed" with 0, while a confirmed close sends nothing.
 */
import { describe, expect, test } from 'vitest';
import { SCREENS_ORIGIN } from './config';
import { topFrame } from './testing/fakeElectron';
import { readyFakeShell } from './testing/shell';

const picker = topFrame(SCREENS_ORIGIN);

/**
 * Starts a shell with no picker open yet. The returned members are functions, so each call reads
 * the current state, and pickers() skips the main window, which is first in the list.
 */
async function shellWithPicker() {
  const started = await readyFakeShell();
  const { ipcMain } = started.electron;
  const main = started.mainWindow.webContents;
  return {
    ...started,
    screenshare: () => ipcMain.send(topFrame('app://corvane'), 'screenshare'),
    success: () => ipcMain.send(topFrame('app://corvane'), 'screenshare-success'),
    select: (value?: unknown) => ipcMain.send(picker, 'source-selected', value),
    pickers: () => started.electron.windows.slice(1),
    closedMessages: () => main.sentOn('screenPickerClosed'),
    sources: () => main.sentOn('SET_SOURCE'),
  };
}

describe('the picker window', () => {
  test('two "screenshare" messages in a row open one picker, as a fixed 800 x 800 child', async () => {
    const s = await shellWithPicker();
    s.screenshare();
    // The first picker is still open, so this call must find it and not create another.
    s.screenshare();
    expect(s.pickers()).toHaveLength(1);
    expect(s.pickers()[0]!.options).toMatchObject({
      width: 800,
      height: 800,
      parent: s.mainWindow,
      show: true,
      center: true,
      resizable: false,
      backgroundColor: '#fff',
      title: 'Loading Screen Picker...',
      webPreferences: expect.objectContaining({ preload: '/opt/corvane/bridge.cjs' }),
    });
    expect(s.pickers()[0]!.webContents.loads.map((l) => l.url)).toEqual([
      'app://screens/index.html',
    ]);
  });

  test('closing it before choosing tells the main page with 0, and the next share opens a new one', async () => {
    const s = await shellWithPicker();
    s.screenshare();
    s.pickers()[0]!.close();
    expect(s.closedMessages()).toEqual([0]);
    s.screenshare();
    // Closed windows stay in the fake's list, so 2 means one closed picker and one new one.
    expect(s.pickers()).toHaveLength(2);
  });

  test('choosing, then the main page confirming, closes it without "screenPickerClosed"', async () => {
    const s = await shellWithPicker();
    s.screenshare();
    s.select({ source: 'screen:1:0', error: false });
    // The choice is forwarded at once, but the picker stays open until the main page confirms.
    expect(s.sources()).toEqual(['screen:1:0']);
    s.success();
    expect(s.pickers()[0]!.isDestroyed()).toBe(true);
    expect(s.closedMessages()).toEqual([]);
  });

  test('choosing and then closing by hand still tells the main page', async () => {
    const s = await shellWithPicker();
    s.screenshare();
    s.select({ source: 'window:7:0', error: false });
    s.pickers()[0]!.close();
    // A choice alone does not count as success; without the main page's confirmation the close is
    // reported like a cancelled one.
    expect(s.closedMessages()).toEqual([0]);
  });

  test('a confirmation with no picker open does not carry over to the next picker', async () => {
    const s = await shellWithPicker();
    // Sets the success flag while no picker exists. Opening one must clear it again, or the close
    // below would be silent and the list empty.
    s.success();
    s.screenshare();
    s.pickers()[0]!.close();
    expect(s.closedMessages()).toEqual([0]);
  });

  test.each([
    ['no value', undefined, []],
    ['a value without a source', { error: false }, []],
    ['a failed listing', { source: false, error: 'denied' }, [false]],
  ])('"source-selected" with %s forwards %j', async (_n, value, forwarded) => {
    const s = await shellWithPicker();
    s.select(value);
    // A source of false is still forwarded, because the check asks whether the property is present
    // and not whether it is truthy. That is how the main page learns of a failed listing.
    expect(s.sources()).toEqual(forwarded);
  });

  test('"source-selected" with no main window is dropped', async () => {
    const s = await shellWithPicker();
    // The helper kept the main window's webContents from before, so its sent messages can still be
    // read after the close.
    s.mainWindow.close();
    s.select({ source: 'screen:1:0', error: false });
    expect(s.sources()).toEqual([]);
  });
});

describe('listing the sources', () => {
  test('screens and windows in the platform’s order, each with its thumbnail as src', async () => {
    const s = await shellWithPicker();
    s.electron.desktopCapturer.setSources([
      { id: 'screen:1:0', name: 'Entire Screen', png: 'data:image/png;base64,AAA' },
      { id: 'window:7:0', name: '', png: 'data:image/png;base64,BBB' },
    ]);
    await expect(s.electron.ipcMain.invoke(picker, 'getScreenSources', {})).resolves.toEqual([
      { id: 'screen:1:0', name: 'Entire Screen', display_id: '', src: 'data:image/png;base64,AAA' },
      { id: 'window:7:0', name: '', display_id: '', src: 'data:image/png;base64,BBB' },
    ]);
    // The page's own argument, an empty object above, does not reach the platform; the types asked
    // for are fixed by the shell.
    expect(s.electron.desktopCapturer.requests).toEqual([{ types: ['screen', 'window'] }]);
  });

  test('a failure of the platform rejects the request', async () => {
    const s = await shellWithPicker();
    s.electron.desktopCapturer.failure = new Error('screen recording not allowed');
    await expect(s.electron.ipcMain.invoke(picker, 'getScreenSources')).rejects.toThrow(
      'screen recording not allowed',
    );
  });
});
