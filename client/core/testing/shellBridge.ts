// The desktop shell as a page sees it, for tests: the shell's user agent, and a bridge whose
// messages the test sends.
import { act } from '@testing-library/react';
import { vi } from 'vitest';

export const SHELL_USER_AGENT = 'Mozilla/5.0 Corvane/0.1.0 Electron/45.8.2';

export function inShellUserAgent() {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(SHELL_USER_AGENT);
}

/** Puts a bridge on the page; `invoke` answers the page's requests (nothing, by default). */
export function shellBridge(
  invoke: (channel: string, value?: unknown) => Promise<unknown> = () => Promise.resolve(undefined),
) {
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const on = vi.fn((channel: string, callback: (value: unknown) => void) => {
    listeners.set(channel, (listeners.get(channel) ?? new Set()).add(callback));
    return () => void listeners.get(channel)?.delete(callback);
  });
  const invoked = vi.fn(invoke);
  vi.stubGlobal('ipcRender', { invoke: invoked, on });
  const send = (channel: string, value: unknown) =>
    act(() => [...(listeners.get(channel) ?? [])].forEach((listener) => listener(value)));
  const listening = (channel: string) => listeners.get(channel)?.size ?? 0;
  return { invoke: invoked, on, send, listening };
}
