// Parts of the page that arrive when first shown, and the wait for them. A wait shorter than
// the delay shows nothing, so a quick load never flashes a spinner.
import { lazy, useEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { LoadingScreen } from './LoadingScreen';

export const LOADING_SCREEN_DELAY_MS = 250;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any props, as React's own lazy
type AnyComponent = ComponentType<any>;

const loaders = new Set<() => Promise<unknown>>();

/**
 * A component of a module loaded on first render, by its export name. Loaded ahead of time,
 * it renders at once: React takes a thenable that answers synchronously as already resolved.
 */
export function lazyNamed<K extends string, M extends Record<K, AnyComponent>>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<M[K]> {
  let loaded: M | undefined;
  const loadOnce = async () => (loaded ??= await load());
  loaders.add(loadOnce);
  return lazy(() => {
    if (!loaded) return loadOnce().then((module) => ({ default: module[name] }));
    const module = { default: loaded[name] };
    const resolved: PromiseLike<typeof module> = {
      then: (onFulfilled) => Promise.resolve(onFulfilled ? onFulfilled(module) : module) as never,
    };
    return resolved as Promise<typeof module>;
  });
}

/** Loads every part declared so far, so that none of them waits when shown (tests). */
export async function loadLazyParts(): Promise<void> {
  await Promise.all([...loaders].map((load) => load()));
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
