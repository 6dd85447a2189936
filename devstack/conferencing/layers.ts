// Which simulcast layer a subscriber gets: the smallest one that is at least as wide as the
// element showing it, capped by the quality it asked for; never one the publisher does not send.
import { VideoQuality } from '@livekit/protocol';

export interface Layer {
  rid: string;
  quality: VideoQuality;
  width: number;
}

export interface LayerRequest {
  /** 0 when the subscriber gave no size. */
  width: number;
  quality: VideoQuality;
}

/** Simulcast rids in the order the SDK names them, lowest first. */
export const RID_QUALITY: Record<string, VideoQuality> = {
  q: VideoQuality.LOW,
  h: VideoQuality.MEDIUM,
  f: VideoQuality.HIGH,
};

/** Picks among the layers that are arriving; undefined when none is. */
export function chooseLayer(active: Layer[], request: LayerRequest): Layer | undefined {
  if (active.length === 0) return undefined;
  const sorted = [...active].sort((a, b) => a.quality - b.quality || a.width - b.width);
  const capped = sorted.filter((l) => l.quality <= request.quality);
  const candidates = capped.length > 0 ? capped : sorted.slice(0, 1);
  if (request.width > 0) {
    const fits = candidates.find((l) => l.width >= request.width);
    if (fits) return fits;
  }
  return candidates[candidates.length - 1];
}
