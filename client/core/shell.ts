// The page's door to the desktop shell. Inside the shell, its preload publishes `ipcRender`
// on the page; in a browser there is none, and nothing here touches it unless the page runs
// in the shell.
import { useEffect, useState } from 'react';
import type { IpcRender, NotificationRequest } from '../../bridge/ipcRender';

declare global {
  interface Window {
    ipcRender?: IpcRender;
  }
}

export type ShellNotification = NotificationRequest;

/** The shell framework's product token in its web views' user agent. */
const SHELL_PRODUCT_TOKEN = ' electron/';

export const IDLE_POLL_MS = 5_000;

export function isInShell(userAgent: string = navigator.userAgent): boolean {
  return userAgent.toLowerCase().includes(SHELL_PRODUCT_TOKEN);
}

/** The bridge itself, for the facilities that talk to it directly (screen share, PIP). */
export function shellBridge(): IpcRender {
  const bridge = isInShell() ? window.ipcRender : undefined;
  if (!bridge) throw new Error('The desktop shell’s bridge is not available');
  return bridge;
}

/** Loads `url`, or the start page for null, into the shell's main window. */
export async function reloadHome(url: string | null = null): Promise<void> {
  await shellBridge().reloadHome(url);
}

export async function showShellNotification(notification: ShellNotification): Promise<void> {
  await shellBridge().showNotification(notification);
}

/**
 * Asks the shell for the system idle time every `periodMs`. A failed request is logged and
 * counts as no idle time. Returns the operation that stops the poll.
 */
export function pollIdleTime(
  onIdleSeconds: (seconds: number) => void,
  periodMs: number = IDLE_POLL_MS,
): () => void {
  let stopped = false;
  const poll = async () => {
    let seconds = 0;
    try {
      seconds = await shellBridge().getIdleTime();
    } catch (error) {
      console.error('Failed to get idle time:', error);
    }
    if (!stopped) onIdleSeconds(seconds);
  };
  const timer = setInterval(() => void poll(), periodMs);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}

/**
 * The system idle time in seconds, polled while `polling` holds and the page runs in the
 * shell; 0 outside the shell and while not polling. A change of `restartKey` (the selected
 * team, say) restarts the poll.
 */
export function useIdleSeconds(polling: boolean, restartKey?: unknown): number {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (!isInShell()) return undefined;
    if (!polling) {
      setSeconds(0);
      return undefined;
    }
    return pollIdleTime(setSeconds);
  }, [polling, restartKey]);
  return seconds;
}
