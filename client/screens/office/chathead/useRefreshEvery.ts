// One shared timer per period for every component that shows a time: a hundred chat heads
// refresh their texts together from one timer instead of a hundred.
import { useSyncExternalStore } from 'react';

interface Ticker {
  ticks: number;
  listeners: Set<() => void>;
  timer: ReturnType<typeof setInterval> | null;
}

const tickers = new Map<number, Ticker>();

function ticker(periodMs: number): Ticker {
  let found = tickers.get(periodMs);
  if (!found) {
    found = { ticks: 0, listeners: new Set(), timer: null };
    tickers.set(periodMs, found);
  }
  return found;
}

function subscribe(periodMs: number, listener: () => void): () => void {
  const shared = ticker(periodMs);
  shared.listeners.add(listener);
  shared.timer ??= setInterval(() => {
    shared.ticks += 1;
    for (const notify of shared.listeners) notify();
  }, periodMs);
  return () => {
    shared.listeners.delete(listener);
    if (shared.listeners.size === 0 && shared.timer) {
      clearInterval(shared.timer);
      shared.timer = null;
    }
  };
}

/**
 * Renders the calling component again every `periodMs`. It reads the clock itself while
 * rendering, so a change of what it shows between ticks is drawn with the current time too.
 */
export function useRefreshEvery(periodMs: number): void {
  useSyncExternalStore(
    (listener) => subscribe(periodMs, listener),
    () => ticker(periodMs).ticks,
  );
}
