// The self-view: with "video" chosen, a camera track of its own shows the user on the own
// tile whenever no room exists. It follows the chosen camera and background, and goes as
// soon as "photo" is chosen or the office screen goes.
import { useEffect, useRef, useState } from 'react';
import type { LocalTrack } from 'livekit-client';
import { useSelector, useStore } from 'react-redux';
import { useRoom, useTracks, type TrackEntry, type TrackMap } from '../../core/liveObjects';
import { PLAIN_MEDIA, type MediaProcessors } from '../room/processors';
import { createTracks, stopTrack } from '../room/tracks';
import type { CallsState } from '../selectors';

const mirrorEntry = (track: LocalTrack): TrackEntry => ({
  source: track.source,
  track,
  isMuted: false,
  isSubscribed: true,
});

/** Whether the registry is exactly the own entry with this mirror (or empty without one). */
function holdsOnlyMirror(registry: TrackMap, ownId: string, mirror: LocalTrack | null) {
  const keys = Object.keys(registry);
  if (!mirror) return keys.length === 0;
  const own = registry[ownId];
  return keys.length === 1 && own?.length === 1 && own[0]?.track === mirror;
}

export function useMirrorTrack(processors: MediaProcessors = PLAIN_MEDIA) {
  const store = useStore<CallsState>();
  const visible = useSelector((state: CallsState) => state.settings.mirrorVisible);
  const camera = useSelector((state: CallsState) => state.settings.camera);
  const background = useSelector((state: CallsState) => state.settings.background);
  const backgroundSource = useSelector((state: CallsState) => state.settings.backgroundSource);
  const ownId = useSelector((state: CallsState) => String(state.user.id));
  const { room } = useRoom();
  const { tracks, setTracks } = useTracks();
  const [mirror, setMirror] = useState<LocalTrack | null>(null);
  const mirrorRef = useRef<LocalTrack | null>(null);
  mirrorRef.current = mirror;

  // A mirror for "video", made anew for another camera; none for "photo".
  useEffect(() => {
    if (visible !== 'video') return undefined;
    let alive = true;
    let made: LocalTrack | undefined;
    createTracks(['camera'], store.getState().settings, undefined, processors).then(
      ([track]) => {
        made = track;
        if (alive && track) setMirror(track);
        else if (track) stopTrack(track);
      },
      (error: unknown) => console.error('The self-view camera could not be opened:', error),
    );
    return () => {
      alive = false;
      if (made) stopTrack(made);
      setMirror(null);
    };
  }, [visible, camera, store, processors]);

  // A new background for the running mirror.
  useEffect(() => {
    const track = mirrorRef.current;
    if (!track) return;
    void (async () => {
      try {
        const processor = await processors.background(store.getState().settings);
        if (processor) {
          if (track.getProcessor()) await track.stopProcessor();
          await track.setProcessor(processor as never);
        } else {
          await track.stopProcessor();
        }
      } catch (error) {
        console.error('The self-view background could not be changed:', error);
      }
    })();
  }, [background, backgroundSource, store, processors]);

  // Outside a room the registry is the self-view alone.
  useEffect(() => {
    if (room || holdsOnlyMirror(tracks, ownId, mirror)) return;
    setTracks(mirror ? { [ownId]: [mirrorEntry(mirror)] } : {});
  }, [room, tracks, mirror, ownId, setTracks]);
}
