/*
 * Checks the arithmetic that places a camera frame on a snapshot's canvas. `planResize` either
 * keeps the natural size or covers a 480 square, and `planGifCrop` cuts a centred square. Both are
 * pure functions, so the cases are plain numbers.
 */
import { describe, expect, test } from 'vitest';
import { planGifCrop, planResize } from './geometry';

/**
 * A video element reports 0 × 0 until it knows its dimensions.
 */
const none = { width: 0, height: 0 };

describe('planResize', () => {
  // One side of 480 or less is enough to stay natural, which is why 1280 × 480 keeps its full
  // width. A zero counts as missing and gives way to the default.
  test.each([
    ['a 640 × 480 camera', { width: 640, height: 480 }, { width: 640, height: 480 }],
    ['a camera of exactly 480 × 480', { width: 480, height: 480 }, { width: 480, height: 480 }],
    ['a wide camera only 480 high', { width: 1280, height: 480 }, { width: 1280, height: 480 }],
    ['a video that reports no size', none, { width: 640, height: 480 }],
  ])('keeps %s at its natural size, without waiting', (_, size, canvas) => {
    expect(planResize(size, size)).toEqual({ kind: 'natural', canvas });
  });

  test('falls back to what the video reports, then to 640 × 480, when no size is given', () => {
    expect(planResize(undefined, { width: 320, height: 240 })).toEqual({
      kind: 'natural',
      canvas: { width: 320, height: 240 },
    });
    expect(planResize(undefined, none).canvas).toEqual({ width: 640, height: 480 });
  });

  // For 1280 × 720 the height becomes 480 and the width 480 × 16/9, rounded to 853. The offset
  // (480 − 853) / 2 = −186.5 then hides the same amount left and right.
  test.each([
    ['1280 × 720', { width: 1280, height: 720 }, { width: 853, height: 480 }, -186.5, 0],
    ['720 × 1280', { width: 720, height: 1280 }, { width: 480, height: 853 }, 0, -186.5],
    ['1920 × 1080', { width: 1920, height: 1080 }, { width: 853, height: 480 }, -186.5, 0],
    ['640 × 640', { width: 640, height: 640 }, { width: 480, height: 480 }, 0, 0],
  ])('covers the 480 square with a centred %s frame', (_, size, drawn, x, y) => {
    expect(planResize(size, size)).toEqual({
      kind: 'cover',
      canvas: { width: 480, height: 480 },
      source: size,
      drawn,
      x,
      y,
    });
  });

  test('reads the whole frame at the given size when the video reports none', () => {
    const plan = planResize({ width: 1280, height: 720 }, none);
    expect(plan).toMatchObject({ kind: 'cover', source: { width: 1280, height: 720 } });
  });
});

// The left edge is half the surplus width: (640 − 480) / 2 = 80 and (1280 − 720) / 2 = 280.
test.each([
  [
    { width: 640, height: 480 },
    { x: 80, y: 0, side: 480 },
  ],
  [
    { width: 1280, height: 720 },
    { x: 280, y: 0, side: 720 },
  ],
])('the animated frame of a %o camera is its centred full-height square', (video, crop) => {
  expect(planGifCrop(video)).toEqual(crop);
});
