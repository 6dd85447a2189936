/*
 * Checks chooseLayer with a table of arriving layers, requested width and quality cap against the
 * rid it should pick, plus the case where nothing arrives.
 */
import { describe, expect, it } from 'vitest';
import { VideoQuality } from '@livekit/protocol';
import { chooseLayer, type Layer } from './layers';

const q: Layer = { rid: 'q', quality: VideoQuality.LOW, width: 320 };
const h: Layer = { rid: 'h', quality: VideoQuality.MEDIUM, width: 640 };
const f: Layer = { rid: 'f', quality: VideoQuality.HIGH, width: 1280 };

describe('chooseLayer', () => {
  // For the element of width 400, the HIGH cap keeps all three layers; q with 320 is too narrow,
  // so h with 640 is the first that fits.
  it.each([
    ['the smallest layer at least as wide as the element', [q, h, f], 320, VideoQuality.HIGH, 'q'],
    ['the next wider layer for an element between two', [q, h, f], 400, VideoQuality.HIGH, 'h'],
    ['the widest when the element is wider than all', [q, h, f], 1920, VideoQuality.HIGH, 'f'],
    ['the best allowed layer when no size is known', [q, h, f], 0, VideoQuality.HIGH, 'f'],
    ['no layer above the requested quality', [q, h, f], 1280, VideoQuality.MEDIUM, 'h'],
    ['what arrives when the wanted layer is paused', [q, h], 1280, VideoQuality.HIGH, 'h'],
    ['the lowest arriving layer when all are above the cap', [h, f], 320, VideoQuality.LOW, 'h'],
    [
      'the single layer of a plain track',
      [{ rid: '', quality: VideoQuality.HIGH, width: 0 }],
      320,
      VideoQuality.LOW,
      '',
    ],
  ])('picks %s', (_name, active, width, quality, rid) => {
    // The plain track's rid is an empty string, which toBe keeps apart from the undefined of no
    // choice.
    expect(chooseLayer(active, { width, quality })?.rid).toBe(rid);
  });

  it('picks nothing when nothing arrives', () => {
    expect(chooseLayer([], { width: 320, quality: VideoQuality.HIGH })).toBeUndefined();
  });
});
