// How many equal square tiles fit in a row of the office grid, and the sizes that follow from
// it. The sizing finds the fewest columns whose rows hold every entry inside the container.

/** Tiles per row until the container has been measured. */
export const DEFAULT_PER_ROW = 8;
/** Margin on every side of a tile, and the container's inner space at its top and left. */
export const TILE_MARGIN = 3;
export const TILE_RADIUS = 8;

export const SIDEBAR_EXPANDED_WIDTH = 365;
export const SIDEBAR_COLLAPSED_WIDTH = 60;
export const TEAM_BAR_WIDTH = 80;

/**
 * Tiles per row for `entries` tiles in a `width` × `height` container. The column count is
 * kept as an integer rather than recovered from the side (⌈W / (W / c)⌉ is c + 1 for some
 * widths in floating point).
 */
export function perRowFor(width: number, height: number, entries: number): number {
  if (!(width > 0) || !(height > 0) || !(entries > 0)) return DEFAULT_PER_ROW;
  const estimate = Math.sqrt((width * height) / entries);
  let columns = Math.ceil(width / estimate);
  while (columns <= entries) {
    const side = width / columns;
    if (Math.floor(height / side) * columns >= entries) return columns;
    columns += 1;
  }
  // No column count fits the height: the tiles take the full height.
  return Math.ceil(width / height);
}

export function tileWidth(containerWidth: number, perRow: number): number {
  return (containerWidth - TILE_MARGIN) / perRow - 2 * TILE_MARGIN;
}

/** The grid's width in the main window: what the sidebar and the team bar leave of it. */
export function gridContainerWidth(
  windowWidth: number,
  options: { sidebarExpanded: boolean; teamCount: number; isOnPip?: boolean },
): number {
  if (options.isOnPip) return windowWidth;
  const sidebar = options.sidebarExpanded ? SIDEBAR_EXPANDED_WIDTH : SIDEBAR_COLLAPSED_WIDTH;
  const teamBar = options.teamCount > 1 ? TEAM_BAR_WIDTH : 0;
  return windowWidth - sidebar - teamBar;
}

export interface TileTextSizes {
  /** The away/idle overlay's number line and unit line, in px. */
  overlayFirst: number;
  overlaySecond: number;
  statusMessage: number;
}

const TEXT_STEPS: readonly [minWidth: number, sizes: TileTextSizes][] = [
  [500, { overlayFirst: 36, overlaySecond: 22, statusMessage: 16 }],
  [400, { overlayFirst: 36, overlaySecond: 16, statusMessage: 16 }],
  [360, { overlayFirst: 32, overlaySecond: 14, statusMessage: 16 }],
  [300, { overlayFirst: 32, overlaySecond: 14, statusMessage: 14 }],
  [-Infinity, { overlayFirst: 28, overlaySecond: 10, statusMessage: 14 }],
];

export function tileTextSizes(width: number): TileTextSizes {
  return TEXT_STEPS.find(([minWidth]) => width >= minWidth)![1];
}
