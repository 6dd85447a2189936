// How many equal square tiles fit in a row of the office grid, and the sizes that follow from
// it. The sizing finds the fewest columns whose rows hold every entry inside the container.

/** Tiles per row until the container has been measured. */
export const DEFAULT_PER_ROW = 8;
/** Margin on every side of a tile, and the container's inner space at its top and left. */
export const TILE_MARGIN = 3;
export const TILE_RADIUS = 8;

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

/**
 * Tiles per row and tile width for `entries` tiles in a measured container. The sizing runs on
 * the space the rows really fill, inside the container's inner space at the top and left: on
 * the whole container, rows that just fit its height ran past its bottom by up to that space
 * (and the scroll bar that then appeared narrowed the grid).
 */
export function gridTiles(
  container: { width: number; height: number },
  entries: number,
): { perRow: number; width: number } {
  const perRow = perRowFor(container.width - TILE_MARGIN, container.height - TILE_MARGIN, entries);
  return { perRow, width: Math.max(0, tileWidth(container.width, perRow)) };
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
