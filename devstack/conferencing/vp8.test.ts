/*
 * Feeds hand-built payloads to `isVp8KeyframeStart`, including optional descriptor fields that
 * shift the payload header and input too short to reach it.
 */
import { describe, expect, it } from 'vitest';
import { isVp8KeyframeStart } from './vp8';

// Descriptor bytes, then the first byte of the VP8 payload header (bit 0 clear = keyframe).
describe('isVp8KeyframeStart', () => {
  // In the interframe row with all fields, 0xe0 announces the three of them and 0x81 a two-byte
  // picture id, so the header sits at 2 + 2 + 1 + 1 = 6, where 0x01 has its lowest bit set.
  it.each([
    ['a keyframe start, short descriptor', [0x10, 0x00], true],
    ['an interframe start', [0x10, 0x01], false],
    ['a continuation packet', [0x00, 0x00], false],
    ['a start of partition 1', [0x11, 0x00], false],
    ['a keyframe with a 15-bit picture id', [0x90, 0x80, 0x81, 0x23, 0x00], true],
    ['a keyframe with a 7-bit picture id', [0x90, 0x80, 0x12, 0x00], true],
    [
      'an interframe with picture id, TL0PICIDX and TID',
      [0x90, 0xe0, 0x81, 0x23, 0x05, 0x40, 0x01],
      false,
    ],
    [
      'a keyframe with picture id, TL0PICIDX and TID',
      [0x90, 0xe0, 0x81, 0x23, 0x05, 0x40, 0x00],
      true,
    ],
    ['a descriptor cut short', [0x90, 0x80], false],
    ['nothing', [], false],
  ])('%s', (_name, bytes, expected) => {
    expect(isVp8KeyframeStart(Uint8Array.from(bytes))).toBe(expected);
  });
});
