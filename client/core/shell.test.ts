/*
 * Exercises the page's side of the shell bridge with a faked user agent and a bridge made of
 * mocks. Calls pass through `shellBridge`, which needs both the user agent token and
 * `window.ipcRender`, so the tests set both, or only the second to act as a plain browser. The
 * idle tests run on fake timers and move the clock by hand.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { IpcRender } from '../../bridge/ipcRender';
import {
  isInShell,
  pollIdleTime,
  reloadHome,
  showShellNotification,
  shellBridge,
  useIdleSeconds,
} from './shell';

const SHELL_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Corvane/0.1.0 Chrome/140.0.7339.41 Electron/45.8.2 Safari/537.36';
const BROWSER_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';

/**
 * Takes a partial bridge, so a test supplies only the calls it expects; any other call would fail
 * as not a function.
 */
function inShell(bridge: Partial<IpcRender>) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(SHELL_UA);
  window.ipcRender = bridge as IpcRender;
}

// The user agent is a spy and comes back with the mocks, but `ipcRender` is assigned directly and
// must be deleted, or the next test would still find a bridge.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete window.ipcRender;
});

describe('isInShell', () => {
  test.each([
    ['the shell', SHELL_UA, true],
    ['a lower-case token', 'Mozilla/5.0 electron/45.0.0', true],
    ['a browser', BROWSER_UA, false],
    ['a name that only contains the word', 'Mozilla/5.0 ElectronicsBrowser/1.0', false],
    ['the token without a leading space', 'Mozilla/5.0(Electron/45)', false],
  ])('%s: %s', (_n, userAgent, expected) => {
    // The token searched for is ' electron/', with its leading space and slash, compared in lower
    // case; the last two rows each lack one of those.
    expect(isInShell(userAgent)).toBe(expected);
  });

  test('a page in a browser never touches ipcRender, even if a script planted one', async () => {
    const planted = { reloadHome: vi.fn() };
    // Only the bridge is planted and the user agent stays a browser's, so `shellBridge` throws
    // without using it. `reloadHome` is async, which turns that throw into a rejection.
    window.ipcRender = planted as unknown as IpcRender;
    expect(() => shellBridge()).toThrow();
    await expect(reloadHome(null)).rejects.toThrow();
    expect(planted.reloadHome).not.toHaveBeenCalled();
  });
});

describe('facilities through the bridge', () => {
  test('going home asks the shell for the start page', async () => {
    const bridge = { reloadHome: vi.fn(async () => undefined) };
    inShell(bridge);
    await reloadHome(null);
    expect(bridge.reloadHome).toHaveBeenCalledWith(null);
  });

  test('a notification goes to the shell as given; a failure reaches the caller', async () => {
    const showNotification = vi
      .fn<IpcRender['showNotification']>()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('not supported'));
    inShell({ showNotification });
    const notification = {
      icon: 'data:image/png;base64,AA',
      title: 'Corvane',
      message: 'Bob knocked',
    };
    await showShellNotification(notification);
    await expect(showShellNotification(notification)).rejects.toThrow('not supported');
    expect(showNotification).toHaveBeenCalledWith(notification);
  });
});

describe('idle polling', () => {
  beforeEach(() => vi.useFakeTimers());

  test('asks every 5 s; a failed request logs and counts as 0', async () => {
    const getIdleTime = vi
      .fn<IpcRender['getIdleTime']>()
      .mockResolvedValueOnce(12)
      .mockRejectedValueOnce(new Error('gone'))
      .mockResolvedValueOnce(40);
    inShell({ getIdleTime });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: number[] = [];
    const stop = pollIdleTime((s) => seen.push(s));
    // The interval waits a full period before its first request, so nothing has arrived one
    // millisecond short of 5 s. The async variant also lets each request's promise settle between
    // ticks.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(seen).toEqual([]);
    // The clock now stands at 15 s, so polls ran at 5, 10 and 15 s: 12, then 0 for the rejected
    // request, then 40.
    await vi.advanceTimersByTimeAsync(10_001);
    expect(seen).toEqual([12, 0, 40]);
    expect(error).toHaveBeenCalledWith('Failed to get idle time:', new Error('gone'));
    stop();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(seen).toEqual([12, 0, 40]);
  });

  test('the hook follows the poll, drops to 0 and stops while not polling', async () => {
    const getIdleTime = vi.fn<IpcRender['getIdleTime']>().mockResolvedValue(45);
    inShell({ getIdleTime });
    const { result, rerender } = renderHook(({ polling }) => useIdleSeconds(polling), {
      initialProps: { polling: true },
    });
    expect(result.current).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(result.current).toBe(45);
    // The rerender runs the effect's cleanup, which stops the poll, and the effect then sets 0 at
    // once instead of keeping the last 45.
    rerender({ polling: false });
    expect(result.current).toBe(0);
    // Forgets the request made while polling, so the check below counts only later ones.
    getIdleTime.mockClear();
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(getIdleTime).not.toHaveBeenCalled();
  });

  test('outside the shell nothing is polled and the idle time stays 0', async () => {
    const getIdleTime = vi.fn<IpcRender['getIdleTime']>().mockResolvedValue(99);
    // The bridge would answer 99, so a poll started by mistake would show in the result as well as
    // in the mock.
    window.ipcRender = { getIdleTime } as unknown as IpcRender;
    const { result } = renderHook(() => useIdleSeconds(true));
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(result.current).toBe(0);
    expect(getIdleTime).not.toHaveBeenCalled();
  });
});
