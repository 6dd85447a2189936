// The component library and its theme arrive with the first screen drawn with them; the
// signed-out screens are drawn without, so the first page goes without both.
import type { ComponentProps } from 'react';
import { lazyNamed, type AnyComponent } from './lazyLoading';

/** Wraps the screens drawn with the component library; a lazy part, to be loaded beside them. */
export const Themed = lazyNamed(() => import('./ThemedFrame'), 'ThemedFrame');

/**
 * `lazyNamed` for a screen drawn with the component library: its module and the theme load
 * side by side, and it renders inside the theme.
 */
export function themedNamed<K extends string, M extends Record<K, AnyComponent>>(
  load: () => Promise<M>,
  name: K,
) {
  return lazyNamed(async () => {
    const [module] = await Promise.all([load(), Themed.load()]);
    const Screen = module[name];
    const ThemedScreen = (props: ComponentProps<M[K]>) => (
      <Themed>
        <Screen {...props} />
      </Themed>
    );
    return { [name]: ThemedScreen } as Record<K, M[K]>;
  }, name);
}
