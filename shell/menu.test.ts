/*
 * Checks the application menu that a started fake shell installs: first its layout by platform and
 * packaging, then what clicking its items does to the store, the main window and the updater.
 * `menuOn` starts the shell and returns the installed template with lookups into it, and
 * `describeItem` turns items into short strings so that whole menus compare in order. Tests that
 * need stored data fill the store before the start, then call an item's click handler directly.
 */
import type { MenuItemConstructorOptions } from 'electron';
import { describe, expect, test } from 'vitest';
import { FakeStore } from './testing/fakeElectron';
import { readyFakeShell } from './testing/shell';
import { STORE_KEYS } from './windowState';

type Item = MenuItemConstructorOptions;

async function menuOn(platform: NodeJS.Platform, store?: FakeStore, isPackaged = true) {
  const started = await readyFakeShell({
    platform,
    isPackaged,
    config: { isMac: platform === 'darwin' },
    store,
  });
  const template = started.electron.Menu.applicationMenu!.template as Item[];
  // The role is matched as well because the help menu has no label: `items('help')` finds it by
  // role.
  const menu = (label: string) => template.find((m) => m.label === label || m.role === label)!;
  const items = (label: string) => menu(label).submenu as Item[];
  // Looks at labels only, so an item that has just a role, such as reload, cannot be fetched this
  // way.
  const item = (menuLabel: string, label: string) =>
    items(menuLabel).find((i) => i.label === label)!;
  return { ...started, template, items, item };
}

/**
 * An item with label and accelerator gives 'Undo CmdOrCtrl+Z', one with only a role gives
 * '(reload)'. A label hides the role, so roles of labelled items need a check of their own.
 */
const describeItem = (i: Item) =>
  i.type === 'separator'
    ? '---'
    : [i.label ?? `(${i.role})`, i.accelerator].filter(Boolean).join(' ');

describe('the application menu', () => {
  // The trailing undefined is the help menu's missing label. Only macOS has the application menu
  // in front.
  test.each([
    ['darwin', ['Corvane', 'File', 'Edit', 'Developer', undefined]],
    ['win32', ['File', 'Edit', 'Developer', undefined]],
    ['linux', ['File', 'Edit', 'Developer', undefined]],
  ] as const)(
    'on %s the menus are %j, the last the standard help menu',
    async (platform, labels) => {
      const { template } = await menuOn(platform);
      expect(template.map((m) => m.label)).toEqual(labels);
      expect(template.at(-1)!.role).toBe('help');
    },
  );

  test('the macOS application menu', async () => {
    const { items } = await menuOn('darwin');
    expect(items('Corvane').map(describeItem)).toEqual([
      'About Corvane',
      '---',
      '(services)',
      '---',
      'Hide Corvane',
      '(hideOthers)',
      '(unhide)',
      '---',
      'Quit Corvane',
    ]);
  });

  test.each([
    ['darwin', 'close'],
    ['linux', 'quit'],
  ] as const)('on %s the File menu holds the standard %s', async (platform, role) => {
    const { items } = await menuOn(platform);
    // Comparing the whole list also shows that the File menu holds nothing else.
    expect(items('File').map((i) => i.role)).toEqual([role]);
  });

  test('the Edit, Developer and Help menus of the packaged app', async () => {
    const { items } = await menuOn('linux');
    expect(items('Edit').map(describeItem)).toEqual([
      'Undo CmdOrCtrl+Z',
      'Redo Shift+CmdOrCtrl+Z',
      '---',
      'Cut CmdOrCtrl+X',
      'Copy CmdOrCtrl+C',
      'Paste CmdOrCtrl+V',
      'Select All CmdOrCtrl+A',
    ]);
    // The strings above show labels, not roles, so the roles are compared separately. The filter
    // leaves out the separator, which has no label.
    expect(
      items('Edit')
        .filter((i) => i.label)
        .map((i) => i.role),
    ).toEqual(['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll']);
    expect(items('Developer').map(describeItem)).toEqual(['(reload)', 'Clear cookies']);
    expect(items('help').map(describeItem)).toEqual([
      'Check for update',
      'About Corvane',
      'Reset PIP Window State',
    ]);
  });

  // A packaged app's pages hold the session; their console is no place for whoever sits at
  // the keyboard of an unlocked machine.
  test('the developer tools are offered only in development', async () => {
    const { items } = await menuOn('linux', undefined, false);
    expect(items('Developer').map(describeItem)).toEqual([
      '(reload)',
      '(toggleDevTools)',
      'Clear cookies',
    ]);
  });
});

describe('menu effects', () => {
  // Passes the handler just what the test gives, where Electron would supply the menu item, the
  // window and the event.
  const click = (item: Item, ...args: unknown[]) =>
    (item.click as (...a: unknown[]) => void)(...args);

  test('"Clear cookies" removes the stored cookies', async () => {
    const store = new FakeStore();
    store.set(STORE_KEYS.cookies, { 'XSRF-TOKEN': 't' });
    const { item } = await menuOn('linux', store);
    click(item('Developer', 'Clear cookies'));
    expect(store.get(STORE_KEYS.cookies)).toBeUndefined();
  });

  test('"Reset PIP Window State" on a 1920 x 1080 display forgets the geometry and sends the default', async () => {
    const store = new FakeStore();
    store.set(STORE_KEYS.pip, { x: 3, y: 4, width: 500, height: 500 });
    const { item, mainWindow } = await menuOn('linux', store);
    click(item('help', 'Reset PIP Window State'));
    expect(store.get(STORE_KEYS.pip)).toBeUndefined();
    // The default is 300 x 300 in the bottom right corner: x is 1920 - 300 = 1620 and y is 1080 -
    // 300 = 780.
    expect(mainWindow.webContents.sentOn('reset-window-state')).toEqual([
      { width: 300, height: 300, x: 1620, y: 780 },
    ]);
  });

  test('"Reset PIP Window State" without a main window still forgets the geometry', async () => {
    const store = new FakeStore();
    store.set(STORE_KEYS.pip, { x: 3, y: 4, width: 500, height: 500 });
    const { item, mainWindow } = await menuOn('linux', store);
    // Closed only after the start, since the menu must exist first. The fake's record of sent
    // messages stays readable, so the empty list below shows that nothing was sent to the closed
    // window.
    mainWindow.close();
    click(item('help', 'Reset PIP Window State'));
    expect(store.get(STORE_KEYS.pip)).toBeUndefined();
    expect(mainWindow.webContents.sentOn('reset-window-state')).toEqual([]);
  });

  test('"Check for update" starts a check with the clicked item and the focused window', async () => {
    const { item, updater, mainWindow } = await menuOn('linux');
    // A plain object is enough, as the test reads back only `enabled`. The handler must switch off
    // the item it was passed before it returns, because nothing is awaited here.
    const menuItem = { enabled: true };
    click(item('help', 'Check for update'), menuItem, mainWindow);
    expect(menuItem.enabled).toBe(false);
    // The updater comes from the start-up, so its count takes in checks made before the click as
    // well.
    expect(updater.checks).toBe(2);
  });
});
