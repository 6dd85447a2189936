import { describe, expect, test } from 'vitest';
import {
  DEFAULT_PER_ROW,
  gridTiles,
  perRowFor,
  TILE_MARGIN,
  tileTextSizes,
  tileWidth,
} from './gridSizing';

describe('perRowFor', () => {
  test.each([
    // the first estimate already gives more columns than entries: the tile takes the height
    ['one entry', 1000, 600, 1, 2],
    // 3 columns leave a row short; 4 columns of 250 px fit two rows
    ['four entries', 1000, 600, 4, 4],
    ['three entries in a flat strip', 1000, 100, 3, 10],
    ['six entries', 1200, 800, 6, 3],
    ['twelve entries', 1600, 900, 12, 6],
    // 7 columns of 85.7 px: the side's round trip through floating point would say 8
    ['nineteen entries', 600, 300, 19, 7],
  ])('%s in %i × %i (%i) → %i per row', (_case, width, height, entries, perRow) => {
    expect(perRowFor(width, height, entries)).toBe(perRow);
  });

  test.each([
    ['not measured yet', 0, 0, 3],
    ['no height', 800, 0, 3],
    ['no entries', 800, 600, 0],
  ])('%s: the default of 8', (_case, width, height, entries) => {
    expect(perRowFor(width, height, entries)).toBe(DEFAULT_PER_ROW);
  });
});

test('a tile is the container less its inner space, split per row, less its margins', () => {
  expect(tileWidth(1000, 4)).toBe(243.25);
});

describe('gridTiles', () => {
  // Grids beside the sidebar and team bar at common window sizes, and awkward ones between.
  const containers = [
    [656, 600],
    [1136, 800],
    [1776, 1080],
    [355, 600],
    [1003, 502],
    [997, 203],
    [401, 1300],
    [2560, 1440],
  ] as const;
  const cases = containers.flatMap(([width, height]) =>
    [1, 2, 3, 4, 5, 7, 9, 12, 19, 30].map((entries) => [width, height, entries] as const),
  );

  test.each(cases)(
    '%i × %i with %i tiles: every row fits the width, every row the height',
    (width, height, entries) => {
      const tiles = gridTiles({ width, height }, entries);
      const pitch = tiles.width + 2 * TILE_MARGIN;
      const rows = Math.ceil(entries / tiles.perRow);
      expect(TILE_MARGIN + tiles.perRow * pitch).toBeLessThanOrEqual(width + 1e-9);
      expect(TILE_MARGIN + rows * pitch).toBeLessThanOrEqual(height + 1e-9);
    },
  );

  test('a container the whole rows just fill in height keeps them inside it', () => {
    // Sized on the whole 1003 × 502 px, two tiles of 501.5 px would fit one row; the row
    // drawn is 3 + 500 px high and ran 1 px past the bottom.
    expect(perRowFor(1003, 502, 2)).toBe(2);
    const tiles = gridTiles({ width: 1003, height: 502 }, 2);
    expect(tiles.perRow).toBe(3);
    expect(tiles.width).toBeCloseTo(1000 / 3 - 6);
  });

  test('an unmeasured container gives the default row and no width', () => {
    expect(gridTiles({ width: 0, height: 0 }, 4)).toEqual({ perRow: DEFAULT_PER_ROW, width: 0 });
  });
});

test.each([
  [299, 28, 10, 14],
  [300, 32, 14, 14],
  [359, 32, 14, 14],
  [360, 32, 14, 16],
  [400, 36, 16, 16],
  [499, 36, 16, 16],
  [500, 36, 22, 16],
])('a %i px tile has texts of %i, %i and %i px', (width, first, second, status) => {
  expect(tileTextSizes(width)).toEqual({
    overlayFirst: first,
    overlaySecond: second,
    statusMessage: status,
  });
});
