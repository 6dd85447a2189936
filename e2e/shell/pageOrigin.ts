// Chromium cannot open the shell's own scheme, so in shell mode the pages live at routed
// https origins that never reach the network. The shell and the backend only ever see
// app://corvane and app://screens; the browser only their stand-ins. These translate at the
// boundary.
import { APP_ORIGIN, SCREENS_ORIGIN } from '../../shell/config';

/** The browser's name for the shell's app://corvane. */
export const SHELL_PAGE_ORIGIN = 'https://corvane.shell';
/** The browser's name for the screen picker's app://screens. */
export const PICKER_PAGE_ORIGIN = 'https://screens.shell';

const renamed = (value: string, from: string, to: string) =>
  value === from || value.startsWith(`${from}/`) ? to + value.slice(from.length) : value;

export const toBrowser = (url: string) =>
  renamed(renamed(url, APP_ORIGIN, SHELL_PAGE_ORIGIN), SCREENS_ORIGIN, PICKER_PAGE_ORIGIN);
export const toShell = (url: string) =>
  renamed(renamed(url, SHELL_PAGE_ORIGIN, APP_ORIGIN), PICKER_PAGE_ORIGIN, SCREENS_ORIGIN);
