// A demo teammate's snapshot: their drawn face through the snapshot effect they chose, with
// the front end's own effect functions, encoded as a GIF as the front end's effects are
// (one frame, or a blink for the animated effect). Answers standard Base64 text, which is
// what the front end's upload form takes.
import { blackAndWhite, grayscale, sepia } from '../../client/presence/effects/colour';
import { bytesToBase64 } from '../../client/presence/effects/gifFile';
import { applyPalette, GIFEncoder, quantize } from '../../client/presence/effects/gifenc';
import { closePixelate } from '../../client/presence/effects/pixelate';
import type { RgbaImage } from '../../client/presence/effects/rgba';
import { drawFace, type Look, type Moment } from './face';

export type DemoEffect =
  'normal' | 'pixelate-low' | 'pixelate-high' | 'gif' | 'sepia' | 'grayscale' | 'black-and-white';

const RECOLOUR: Partial<Record<DemoEffect, (image: RgbaImage) => RgbaImage>> = {
  'pixelate-low': (image) => closePixelate(image, 8),
  'pixelate-high': (image) => closePixelate(image, 20),
  sepia,
  grayscale,
  'black-and-white': blackAndWhite,
};

function encodeGif(frames: RgbaImage[], delayMs: number): Uint8Array {
  const gif = GIFEncoder();
  for (const frame of frames) {
    const palette = quantize(frame.data, 256);
    gif.writeFrame(applyPalette(frame.data, palette), frame.width, frame.height, {
      palette,
      delay: delayMs,
    });
  }
  gif.finish();
  return gif.bytes();
}

export function demoSnapshot(look: Look, moment: Moment, effect: DemoEffect): string {
  if (effect === 'gif') {
    const open = drawFace(look, { ...moment, blink: false });
    const closed = drawFace(look, { ...moment, blink: true });
    return bytesToBase64(encodeGif([open, open, closed], 400));
  }
  const face = drawFace(look, moment);
  return bytesToBase64(encodeGif([RECOLOUR[effect]?.(face) ?? face], 0));
}
