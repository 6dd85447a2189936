// The office grid is one tab stop: the last tile that had the focus (at first the first tile)
// is the only one Tab reaches, and the arrow keys, Home and End move the focus between tiles.
// The tab stop is kept on the elements themselves, so that moving it redraws no tile.
import { useCallback, useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';

/** Marks an element of the grid as a tile the focus moves between. */
export const ROVING_TILE = 'data-roving-tile';

const shownTiles = (container: HTMLElement) =>
  Array.from(container.querySelectorAll<HTMLElement>(`[${ROVING_TILE}]`)).filter(
    // A tile that is not drawn (the screen's before it plays) is skipped.
    (tile) => tile.checkVisibility?.() ?? true,
  );

/** The index the key moves to from `index` among `count` tiles, or null for other keys. */
export function rovingTarget(
  key: string,
  index: number,
  count: number,
  perRow: number,
): number | null {
  const step: Record<string, number> = {
    ArrowLeft: index - 1,
    ArrowRight: index + 1,
    ArrowUp: index - perRow,
    ArrowDown: index + perRow,
    Home: 0,
    End: count - 1,
  };
  const target = step[key];
  if (target === undefined) return null;
  return Math.min(Math.max(target, 0), count - 1);
}

/** `perRow`: the tiles in one row, for Up and Down; 1 where the tiles form no rows. */
export function useRovingFocus(container: RefObject<HTMLElement | null>, perRow: number) {
  const active = useRef<HTMLElement | null>(null);

  const keepOneTabStop = useCallback(() => {
    const element = container.current;
    if (!element) return;
    const tiles = shownTiles(element);
    const stop = active.current && tiles.includes(active.current) ? active.current : tiles[0];
    // Only changes are written: a write of the same value is still a change of the element,
    // and every tile would be redrawn whenever any one of them is.
    for (const tile of tiles) {
      const tabIndex = tile === stop ? '0' : '-1';
      if (tile.getAttribute('tabindex') !== tabIndex) tile.setAttribute('tabindex', tabIndex);
    }
  }, [container]);

  // Tiles come and go (and show or hide) without the grid being told: follow the DOM.
  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    keepOneTabStop();
    const observer = new MutationObserver(keepOneTabStop);
    observer.observe(element, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
    return () => observer.disconnect();
  }, [container, keepOneTabStop]);

  const onFocus = useCallback(
    (event: { target: EventTarget }) => {
      const tile = (event.target as HTMLElement).closest?.<HTMLElement>(`[${ROVING_TILE}]`);
      if (!tile || tile === active.current) return;
      active.current = tile;
      keepOneTabStop();
    },
    [keepOneTabStop],
  );

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      const element = container.current;
      const from = (event.target as HTMLElement).closest?.<HTMLElement>(`[${ROVING_TILE}]`);
      if (!element || !from || event.altKey || event.ctrlKey || event.metaKey) return;
      const tiles = shownTiles(element);
      const target = rovingTarget(event.key, tiles.indexOf(from), tiles.length, perRow);
      if (target === null) return;
      event.preventDefault();
      tiles[target]?.focus();
    },
    [container, perRow],
  );

  return { onFocus, onKeyDown };
}
