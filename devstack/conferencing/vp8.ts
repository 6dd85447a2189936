// Just enough of the VP8 RTP payload format (RFC 7741) to see where a keyframe starts: a
// subscriber may only be switched to another simulcast layer at one.

/** True when the RTP payload is the first packet of a VP8 keyframe. */
export function isVp8KeyframeStart(payload: Uint8Array): boolean {
  if (payload.length < 1) return false;
  const first = payload[0] ?? 0;
  const extended = (first & 0x80) !== 0;
  const startOfPartition = (first & 0x10) !== 0;
  const partitionId = first & 0x0f;
  if (!startOfPartition || partitionId !== 0) return false;
  let offset = 1;
  if (extended) {
    if (payload.length < 2) return false;
    const ext = payload[1] ?? 0;
    offset = 2;
    if (ext & 0x80) {
      // picture id: 7 or 15 bits
      if (payload.length <= offset) return false;
      offset += (payload[offset] ?? 0) & 0x80 ? 2 : 1;
    }
    if (ext & 0x40) offset += 1; // TL0PICIDX
    if (ext & 0x30) offset += 1; // TID/Y/KEYIDX
  }
  if (payload.length <= offset) return false;
  // VP8 payload header: the inverse key frame flag is the lowest bit
  return ((payload[offset] ?? 1) & 0x01) === 0;
}
