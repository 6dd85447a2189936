// The grid of chat heads outside calls: the own tile first, then every visible teammate, all
// the same square size, as many per row as the sizing finds.
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import Box from '@mui/material/Box';
import { createSelector } from '@reduxjs/toolkit';
import { PinControl, useCallGrid, type Placement } from '../../../calls';
import { sameId, type Id } from '../../../core/model';
import { selectOfficeTiles, selectUser } from '../../../core/selectors';
import { ScreenChathead } from '../chathead/ScreenChathead';
import { SelfChathead } from '../chathead/SelfChathead';
import { TeammateChathead } from '../chathead/TeammateChathead';
import { gridTiles, TILE_MARGIN } from './gridSizing';
import { useRovingFocus } from './useRovingFocus';

interface GridEntry {
  id: Id;
  offline: boolean;
  myself: boolean;
}

const selectEntries = createSelector([selectOfficeTiles, selectUser], (tiles, me): GridEntry[] =>
  tiles.map((tile) => ({
    id: tile.user.id,
    offline: tile.offline,
    myself: sameId(tile.user.id, me.id),
  })),
);

/** The entries change only when a tile comes, goes, moves or goes offline. */
function sameEntries(a: GridEntry[], b: GridEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every((entry, i) => {
      const other = b[i]!;
      return (
        sameId(entry.id, other.id) &&
        entry.offline === other.offline &&
        entry.myself === other.myself
      );
    })
  );
}

/**
 * The container's size as drawn: it fills what the sidebar and the team bar leave of the
 * window (all of the picture-in-picture window), measured again whenever that changes.
 */
function useMeasured(entryCount: number) {
  const container = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const measure = () => {
      const element = container.current;
      if (!element) return;
      const next = { width: element.clientWidth, height: element.clientHeight };
      setSize((current) =>
        current.width === next.width && current.height === next.height ? current : next,
      );
    };
    measure();
    // The picture-in-picture grid lives in the small window's document.
    const view = container.current?.ownerDocument.defaultView ?? window;
    view.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (container.current) observer?.observe(container.current);
    return () => {
      view.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [entryCount]);
  return { container, size };
}

/** Where a tile of the focused layout sits: under everything, or a square above on the right. */
function placed(placement: Placement) {
  return placement.kind === 'large'
    ? ({ position: 'absolute', inset: 0, zIndex: 0 } as const)
    : ({
        position: 'absolute',
        top: placement.top,
        right: placement.right,
        width: placement.size,
        height: placement.size,
        zIndex: 1,
      } as const);
}

export interface OfficeGridProps {
  isOnPip?: boolean;
}

export function OfficeGrid({ isOnPip = false }: OfficeGridProps) {
  const entries = useSelector(selectEntries, sameEntries);
  const { container, size } = useMeasured(entries.length);
  const ids = useMemo(() => entries.map((entry) => entry.id), [entries]);
  const call = useCallGrid(ids, size.height, isOnPip);
  const focused = call.placements;
  const { perRow, width } = gridTiles(size, entries.length);
  // The focused layout's tiles form no rows: Up and Down step like Left and Right.
  const roving = useRovingFocus(container, focused ? 1 : perRow);

  /** A tile in the grid, or in the focused layout at its placement (none: not shown). */
  const laidOut = (
    key: string,
    placement: Placement | null | undefined,
    tile: (size: { width: number; height?: number; flush?: boolean }) => ReactNode,
    pin?: ReactNode,
  ) => {
    if (!focused) return tile({ width });
    if (!placement) return null;
    const large = placement.kind === 'large';
    return (
      <Box
        key={key}
        data-testid={`placed-${key}`}
        data-placement={placement.kind}
        sx={placed(placement)}
      >
        {tile(
          large
            ? { width: size.width, height: size.height, flush: true }
            : { width: placement.size, flush: true },
        )}
        {large && pin}
      </Box>
    );
  };

  return (
    <Box
      ref={container}
      data-testid="office-grid"
      data-per-row={focused ? 'none' : perRow}
      role="group"
      aria-label="Office"
      onFocus={roving.onFocus}
      onKeyDown={roving.onKeyDown}
      sx={{
        position: focused ? 'relative' : undefined,
        width: '100%',
        height: '100%',
        display: 'flex',
        flexWrap: 'wrap',
        alignContent: 'flex-start',
        paddingTop: `${TILE_MARGIN}px`,
        paddingLeft: `${TILE_MARGIN}px`,
        boxSizing: 'border-box',
        overflowY: 'auto',
        overflowX: 'hidden',
      }}
    >
      {entries
        .filter((entry) => call.shown(entry.id))
        .map((entry) => {
          const placement = focused?.[String(entry.id)]?.video;
          if (entry.myself) {
            return [
              laidOut(`me-${entry.id}`, placement, (tile) => (
                <SelfChathead key={`me-${entry.id}`} isOnPip={isOnPip} {...tile} />
              )),
              call.screen.sharer !== 0 &&
                laidOut('screen', focused?.[String(entry.id)]?.screen, (tile) => (
                  <ScreenChathead
                    key="screen"
                    sharer={call.screen.sharer}
                    tracks={call.screen.tracks}
                    isOnPip={isOnPip}
                    {...tile}
                    pin={
                      !focused ? null : (
                        <PinControl
                          userId={entry.id}
                          screen
                          large={focused[String(entry.id)]?.screen?.kind === 'large'}
                        />
                      )
                    }
                  />
                )),
            ];
          }
          return laidOut(
            String(entry.id),
            placement,
            (tile) => (
              <TeammateChathead
                key={String(entry.id)}
                userId={entry.id}
                offline={entry.offline}
                isOnPip={isOnPip}
                {...tile}
              />
            ),
            <PinControl userId={entry.id} large live />,
          );
        })}
    </Box>
  );
}
