import { describe, expect, test } from 'vitest';
import {
  DEFAULT_PER_ROW,
  gridContainerWidth,
  perRowFor,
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

describe('gridContainerWidth', () => {
  test.each([
    ['expanded sidebar, one team', { sidebarExpanded: true, teamCount: 1 }, 1635],
    ['collapsed sidebar, one team', { sidebarExpanded: false, teamCount: 1 }, 1940],
    ['collapsed sidebar, two teams', { sidebarExpanded: false, teamCount: 2 }, 1860],
    ['expanded sidebar, three teams', { sidebarExpanded: true, teamCount: 3 }, 1555],
    ['picture-in-picture window', { sidebarExpanded: true, teamCount: 3, isOnPip: true }, 2000],
  ])('%s', (_case, options, width) => {
    expect(gridContainerWidth(2000, options)).toBe(width);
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
