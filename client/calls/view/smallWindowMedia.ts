// What the picture-in-picture window plays. Each of its tiles tells which tracks it holds;
// the main window lets go of exactly those, so no sound plays twice and nothing that the
// small window leaves out goes quiet. While no small window is open nobody tells anything,
// and the main window keeps every track, whatever the picture-in-picture flag says.
import { useSyncExternalStore } from 'react';
import type { Track } from 'livekit-client';

const NOTHING: ReadonlySet<Track> = new Set();

const held = new Map<symbol, readonly Track[]>();
const listeners = new Set<() => void>();
let shown: ReadonlySet<Track> = NOTHING;

function update() {
  const next = new Set([...held.values()].flat());
  if (next.size === shown.size && [...next].every((track) => shown.has(track))) return;
  shown = next.size === 0 ? NOTHING : next;
  for (const listener of [...listeners]) listener();
}

/** A tile of the small window, known by `tile`, now plays `tracks` (none: it let go). */
export function smallWindowPlays(tile: symbol, tracks: readonly Track[]) {
  if (tracks.length === 0) held.delete(tile);
  else held.set(tile, tracks);
  update();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/** The tracks the small window plays. */
export function useSmallWindowMedia(): ReadonlySet<Track> {
  return useSyncExternalStore(subscribe, () => shown);
}
