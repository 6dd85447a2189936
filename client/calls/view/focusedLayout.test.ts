/*
 * Checks where tiles land by running the pure layout functions on plain data, with no rendering.
 * Each case overrides a few fields of a shared five-person input in which user 1 is the own user,
 * then compares exact pixel offsets. Tile order matters, because thumbnails fill rows in
 * participant order.
 */
import { describe, expect, test } from 'vitest';
import { focusedPlacements, mainUser, pipPlacements, type FocusInput } from './focusedLayout';

const input = (overrides: Partial<FocusInput> = {}): FocusInput => ({
  participants: [1, 2, 3, 4, 5],
  ownId: 1,
  screenSharer: null,
  activeSpeaker: null,
  activeSpeakerScreen: null,
  height: 400,
  ...overrides,
});

const thumb = (top: number, right: number, size = 100) => ({ kind: 'thumbnail', size, top, right });
const LARGE = { kind: 'large' };

describe('the focused layout in the main window', () => {
  test('one large tile and four thumbnails in a 400 px high grid', () => {
    const placements = focusedPlacements(input({ activeSpeaker: 2 }));
    expect(placements['2']?.video).toEqual(LARGE);
    // User 2 is large and takes no row, so user 3 gets 100 * 1 + 50 + 5 = 155. User 5 would start
    // at 350 and end at 450, past the limit of 400 - 50, so a second column opens at top 0, right
    // 100 + 50.
    expect([1, 3, 4, 5].map((id) => placements[String(id)]?.video)).toEqual([
      thumb(50, 50),
      thumb(155, 50),
      thumb(260, 50),
      thumb(0, 150),
    ]);
  });

  test.each([
    ['the active speaker', { activeSpeaker: 4 }, 4],
    ['the first other participant without one', {}, 2],
    ['the own user when alone', { participants: [1] }, 1],
    ['nobody without participants', { participants: [] }, null],
  ])('the main user is %s', (_case, overrides, expected) => {
    expect(mainUser(input(overrides))).toBe(expected);
  });

  test('a shared screen stays a thumbnail until it is focused', () => {
    const shared = input({ participants: [1, 2], screenSharer: 2, activeSpeaker: 2 });
    // The screen tile is keyed by the own id, 1, while user 2 shares.
    expect(focusedPlacements(shared)).toEqual({
      '1': { video: thumb(50, 50), screen: thumb(155, 50) },
      '2': { video: LARGE, screen: null },
    });
    const focused = focusedPlacements({ ...shared, activeSpeakerScreen: 1 });
    expect(focused['1']?.screen).toEqual(LARGE);
    expect(focused['2']?.video).toEqual(thumb(155, 50));
  });
});

describe('the focused layout in the picture-in-picture window', () => {
  test('without a shared screen the main user is large and the own camera a thumbnail', () => {
    expect(pipPlacements(input({ activeSpeaker: 3 }))).toEqual({
      '1': { video: thumb(10, 10, 80), screen: null },
      '3': { video: LARGE, screen: null },
    });
  });

  test('a shared screen is always large, the cameras stack on the right', () => {
    // User 3 is neither own nor main user, so that camera gets no entry; the second thumbnail sits
    // at 10 + 105.
    expect(
      pipPlacements(input({ participants: [1, 2, 3], screenSharer: 3, activeSpeaker: 2 })),
    ).toEqual({
      '1': { video: thumb(10, 10, 80), screen: LARGE },
      '2': { video: thumb(115, 10, 80), screen: null },
    });
  });
});
