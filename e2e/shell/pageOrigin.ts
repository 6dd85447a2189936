// Chromium cannot open the shell's own scheme, so in shell mode the page lives at a routed
// https origin that never reaches the network. The shell and the backend only ever see
// app://corvane; the browser only its stand-in. These translate at the boundary.
import { APP_ORIGIN } from '../../shell/config';

/** The browser's name for the shell's app://corvane. */
export const SHELL_PAGE_ORIGIN = 'https://corvane.shell';

const renamed = (value: string, from: string, to: string) =>
  value === from || value.startsWith(`${from}/`) ? to + value.slice(from.length) : value;

export const toBrowser = (url: string) => renamed(url, APP_ORIGIN, SHELL_PAGE_ORIGIN);
export const toShell = (url: string) => renamed(url, SHELL_PAGE_ORIGIN, APP_ORIGIN);
