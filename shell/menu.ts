// The application menu, set once at start-up.
import type { BaseWindow, MenuItem, MenuItemConstructorOptions } from 'electron';

/**
 * The flags are read while the template is built, so a later change to them needs a new template,
 * whereas the callbacks are looked up on this object at each click.
 */
export interface MenuActions {
  isMac: boolean;
  isDev: boolean;
  appName: string;
  clearCookies(): void;
  checkForUpdates(item: MenuItem, focusedWindow: BaseWindow | undefined): void;
  resetPipWindowState(): void;
}

/**
 * One object serves as the divider in several submenus, so it must stay unmodified: a property
 * added for one place would appear in the others.
 */
const separator: MenuItemConstructorOptions = { type: 'separator' };

export function menuTemplate(actions: MenuActions): MenuItemConstructorOptions[] {
  const appMenu: MenuItemConstructorOptions = {
    label: actions.appName,
    submenu: [
      { label: 'About Corvane', role: 'about' },
      separator,
      { role: 'services' },
      separator,
      { label: 'Hide Corvane', role: 'hide' },
      { role: 'hideOthers' },
      { role: 'unhide' },
      separator,
      { label: 'Quit Corvane', role: 'quit' },
    ],
  };
  // macOS takes the first entry as the application menu, so appMenu has to lead. With isMac false
  // the spread adds nothing, File comes first, and it carries quit, which on macOS sits in
  // appMenu.
  return [
    ...(actions.isMac ? [appMenu] : []),
    { label: 'File', submenu: [actions.isMac ? { role: 'close' } : { role: 'quit' }] },
    {
      label: 'Edit',
      submenu: [
        { label: 'Undo', accelerator: 'CmdOrCtrl+Z', role: 'undo' },
        { label: 'Redo', accelerator: 'Shift+CmdOrCtrl+Z', role: 'redo' },
        separator,
        { label: 'Cut', accelerator: 'CmdOrCtrl+X', role: 'cut' },
        { label: 'Copy', accelerator: 'CmdOrCtrl+C', role: 'copy' },
        { label: 'Paste', accelerator: 'CmdOrCtrl+V', role: 'paste' },
        { label: 'Select All', accelerator: 'CmdOrCtrl+A', role: 'selectAll' },
      ],
    },
    {
      label: 'Developer',
      submenu: [
        { role: 'reload' },
        ...(actions.isDev ? [{ role: 'toggleDevTools' } as const] : []),
        { label: 'Clear cookies', click: () => actions.clearCookies() },
      ],
    },
    {
      role: 'help',
      submenu: [
        {
          label: 'Check for update',
          // Electron passes undefined as the window when none has focus, and that is handed on as
          // it is.
          click: (item, focusedWindow) => actions.checkForUpdates(item, focusedWindow),
        },
        { label: 'About Corvane', role: 'about' },
        { label: 'Reset PIP Window State', click: () => actions.resetPipWindowState() },
      ],
    },
  ];
}
