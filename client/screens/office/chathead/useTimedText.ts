// One shared timer per period for every component that shows a time: a hundred chat heads
// refresh their texts together from one timer instead of a hundred, and only those whose text
// has changed are drawn again.
import { useCallback, useSyncExternalStore } from 'react';

interface Ticker {
  listeners: Set<() => void>;
  timer: ReturnType<typeof setInterval> | null;
}

const tickers = new Map<number, Ticker>();

function subscribe(periodMs: number, listener: () => void): () => void {
  let shared = tickers.get(periodMs);
  if (!shared) {
    shared = { listeners: new Set(), timer: null };
    tickers.set(periodMs, shared);
  }
  const ticker = shared;
  ticker.listeners.add(listener);
  ticker.timer ??= setInterval(() => {
    for (const notify of ticker.listeners) notify();
  }, periodMs);
  return () => {
    ticker.listeners.delete(listener);
    if (ticker.listeners.size === 0 && ticker.timer) {
      clearInterval(ticker.timer);
      ticker.timer = null;
    }
  };
}

/**
 * The text `read` makes of the current time, read again every `periodMs`: the component is
 * drawn again only when the text differs (a local time changes once a minute, not at every
 * tick). It is also read at each render, so a change of props shows with the current time.
 */
export function useTimedText<T extends string | null>(periodMs: number, read: () => T): T {
  const onTick = useCallback((listener: () => void) => subscribe(periodMs, listener), [periodMs]);
  return useSyncExternalStore(onTick, read);
}
