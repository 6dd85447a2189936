/** Width and height of a picture or a camera frame, in pixels. */
export interface Size {
  readonly height: number;
  readonly width: number;
}

/** Side of the square every large camera is cut down to. */
export const TARGET_SIDE = 480;

/**
 * What "resize" draws. A small camera's frame goes onto the canvas as it is, at the origin. A
 * large one is first given a moment to settle, then its whole frame (`source`) is drawn as
 * `drawn` at (`x`, `y`); the negative offsets crop the overflow evenly on both sides.
 */
export type ResizePlan =
  | { readonly kind: 'natural'; readonly canvas: Size }
  | {
      readonly kind: 'cover';
      readonly canvas: Size;
      readonly source: Size;
      readonly drawn: Size;
      readonly x: number;
      readonly y: number;
    };

/**
 * A camera no larger than the target on either side is kept at its natural size. A larger one
 * is scaled to cover the target square and centred on it, so the middle of the frame survives.
 * `size` is what the caller measured; `video` is what the video element reports now.
 */
export function planResize(size: Size | undefined, video: Size): ResizePlan {
  if (!size || size.width <= TARGET_SIDE || size.height <= TARGET_SIDE) {
    const canvas = {
      height: size?.height || video.height || 480,
      width: size?.width || video.width || 640,
    };
    return { kind: 'natural', canvas };
  }
  const aspect = size.width / size.height;
  const drawn =
    aspect >= 1
      ? { width: Math.round(TARGET_SIDE * aspect), height: TARGET_SIDE }
      : { width: TARGET_SIDE, height: Math.round(TARGET_SIDE / aspect) };
  return {
    kind: 'cover',
    canvas: { width: TARGET_SIDE, height: TARGET_SIDE },
    source: { width: video.width || size.width, height: video.height || size.height },
    x: (TARGET_SIDE - drawn.width) / 2,
    y: (TARGET_SIDE - drawn.height) / 2,
    drawn,
  };
}

/** The square of an animated snapshot's frame: as high as the video, centred across it. */
export function planGifCrop(video: Size): { x: number; y: number; side: number } {
  return { x: (video.width - video.height) / 2, y: 0, side: video.height };
}
