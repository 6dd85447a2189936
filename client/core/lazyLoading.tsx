// Parts of the page that arrive when first shown, and the wait for them. A wait shorter than
// the delay shows nothing, so a quick load never flashes a spinner. A part that does not
// arrive is asked for once more: after a deploy the old files are gone, and a flaky network
// drops a request now and then.
import { lazy, useEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { LoadingScreen } from './LoadingScreen';

export const LOADING_SCREEN_DELAY_MS = 250;
export const LATE_CODE_RETRY_MS = 1000;

export const LATE_CODE_MESSAGE =
  'Part of Corvane did not load: the app was updated or the network failed. Please click here to reload.';

/** Code of the page that did not arrive, even when asked for again. */
export class LateCodeError extends Error {
  constructor(cause: unknown) {
    super('a part of the page did not load', { cause });
    this.name = 'LateCodeError';
  }
}

export const isLateCodeFailure = (error: unknown): error is LateCodeError =>
  error instanceof LateCodeError;

/** `load`, asked for a second time after a pause when the first attempt fails. */
export async function loadLate<M>(
  load: () => Promise<M>,
  retryAfterMs: number = LATE_CODE_RETRY_MS,
): Promise<M> {
  try {
    return await load();
  } catch (first) {
    console.warn('a part of the page did not load, asking again', first);
    await new Promise((resolve) => setTimeout(resolve, retryAfterMs));
    try {
      return await load();
    } catch (second) {
      throw new LateCodeError(second);
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any props, as React's own lazy
export type AnyComponent = ComponentType<any>;

const loaders = new Set<() => Promise<unknown>>();

export interface LazyPart {
  load(): Promise<unknown>;
  readonly loaded: boolean;
}

/**
 * A component of a module loaded on first render, by its export name. Loaded ahead of time,
 * it renders at once: React takes a thenable that answers synchronously as already resolved.
 */
export function lazyNamed<K extends string, M extends Record<K, AnyComponent>>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<M[K]> & LazyPart {
  let loaded: M | undefined;
  const loadOnce = async () => (loaded ??= await loadLate(load));
  loaders.add(loadOnce);
  const component = lazy(() => {
    if (!loaded) return loadOnce().then((module) => ({ default: module[name] }));
    const module = { default: loaded[name] };
    const resolved: PromiseLike<typeof module> = {
      then: (onFulfilled) => Promise.resolve(onFulfilled ? onFulfilled(module) : module) as never,
    };
    return resolved as Promise<typeof module>;
  });
  return Object.defineProperties(component, {
    load: { value: loadOnce },
    loaded: { get: () => loaded !== undefined },
  }) as typeof component & LazyPart;
}

/**
 * Loads `parts` once `wanted`, and says when they are there. A screen that already shows a
 * wait of its own keeps showing it meanwhile: nothing suspends, so nothing flashes, and React
 * holds back no reveal. A failed load answers true, so that rendering the part reports it.
 */
export function usePartsArrived(parts: readonly LazyPart[], wanted: boolean): boolean {
  const [failed, setFailed] = useState(false);
  const [, setArrivals] = useState(0);
  const missing = parts.filter((part) => !part.loaded).length;
  useEffect(() => {
    if (!wanted || missing === 0) return;
    void Promise.all(parts.map((part) => part.load())).then(
      () => setArrivals((n) => n + 1),
      () => setFailed(true),
    );
  }, [parts, wanted, missing]);
  return missing === 0 || failed;
}

/**
 * Loads every part declared so far, so that none of them waits when shown (tests). One that
 * fails is left to fail again where it is shown.
 */
export async function loadLazyParts(): Promise<void> {
  await Promise.allSettled([...loaders].map((load) => load()));
}

/** The loading screen, once a page's code has taken longer than the delay to arrive. */
export function DeferredLoadingScreen() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), LOADING_SCREEN_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <LoadingScreen /> : null;
}
