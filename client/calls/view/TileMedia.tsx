// The media elements of one tile: the camera video, the voice, or on the screen tile the
// shared screen. Each publication is attached where the attachment rules say, and everything
// is let go when the tile goes.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { Track } from 'livekit-client';
import type { TrackEntry } from '../../core/liveObjects';
import type { Id } from '../../core/model';
import { attachmentPlan, mediaTargets, type MediaTarget } from './media';
import { smallWindowPlays, useSmallWindowMedia } from './smallWindowMedia';

export interface TileMediaProps {
  userId: Id;
  kind: 'own' | 'member' | 'screen';
  publications: readonly TrackEntry[];
  /** This tile sits in the small window. */
  isOnPip?: boolean;
  aiUser?: boolean;
  /** Told whenever the camera or the screen starts or stops showing. */
  onShowing?: (showing: { camera: boolean; screen: boolean }) => void;
}

const elementIds = (kind: TileMediaProps['kind'], userId: Id) => {
  const own = kind !== 'member';
  return {
    camera: own ? 'self-video' : `self-video-${userId}`,
    audio: `audio-${userId}`,
    screen: own ? 'screen-share-video' : `screen-share-video-${userId}`,
  };
};

const NOTHING_ELSEWHERE: ReadonlySet<Track> = new Set();

const cover = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

export function TileMedia(props: TileMediaProps) {
  const { userId, kind, publications, isOnPip = false, aiUser = false, onShowing } = props;
  const smallWindowMedia = useSmallWindowMedia();
  // The small window's own tiles do not yield to what they play themselves.
  const inSmallWindow = isOnPip ? NOTHING_ELSEWHERE : smallWindowMedia;
  const tile = useRef(Symbol('tile'));
  const camera = useRef<HTMLVideoElement>(null);
  const audio = useRef<HTMLAudioElement>(null);
  const screen = useRef<HTMLVideoElement>(null);
  const attached = useRef(new Map<Track, HTMLMediaElement>());
  const [showing, setShowing] = useState({ camera: false, screen: false });
  const reported = useRef(onShowing);
  reported.current = onShowing;

  useLayoutEffect(() => {
    const elements: Record<MediaTarget, HTMLMediaElement | null> = {
      camera: camera.current,
      audio: audio.current,
      screen: screen.current,
    };
    const plan = attachmentPlan({
      publications,
      screenTile: kind === 'screen',
      inSmallWindow,
      onPip: isOnPip,
      aiUser,
      elements,
    });
    const wanted = new Set<Track>();
    for (const step of plan.steps) {
      const element = elements[step.target];
      if (!element) continue;
      if (step.op === 'attach') {
        wanted.add(step.track);
        if (!step.track.attachedElements.includes(element)) step.track.attach(element);
        attached.current.set(step.track, element);
      }
    }
    // Whatever this tile played and should not any more is let go.
    for (const [track, element] of [...attached.current]) {
      if (wanted.has(track)) continue;
      track.detach(element);
      attached.current.delete(track);
    }
    smallWindowPlays(tile.current, isOnPip ? [...wanted] : []);
    const next = { camera: plan.cameraShowing, screen: plan.screenShowing };
    setShowing((current) =>
      current.camera === next.camera && current.screen === next.screen ? current : next,
    );
  }, [publications, inSmallWindow, isOnPip, kind, aiUser]);

  useEffect(() => reported.current?.(showing), [showing]);

  useEffect(() => {
    const held = attached.current;
    const key = tile.current;
    return () => {
      for (const [track, element] of held) track.detach(element);
      held.clear();
      smallWindowPlays(key, []);
    };
  }, []);

  const ids = elementIds(kind, userId);
  const mirrored = kind === 'own' ? 'scaleX(-1)' : undefined;
  if (kind === 'screen') {
    return (
      <Box
        component="video"
        ref={screen}
        id={ids.screen}
        data-testid="tile-screen-video"
        autoPlay
        playsInline
        muted
        sx={{ ...cover, objectFit: 'contain', display: showing.screen ? 'block' : 'none' }}
      />
    );
  }
  // An idle media element still costs the page an inner tree of over a hundred nodes: outside
  // calls a full office would carry thousands of them.
  const needed = mediaTargets(publications, false);
  return (
    <>
      {needed.has('camera') && (
        <Box
          component="video"
          ref={camera}
          id={ids.camera}
          data-testid="tile-camera-video"
          autoPlay
          playsInline
          muted
          sx={{
            ...cover,
            objectFit: 'cover',
            transform: mirrored,
            display: showing.camera ? 'block' : 'none',
          }}
        />
      )}
      {needed.has('audio') && <audio ref={audio} id={ids.audio} autoPlay />}
    </>
  );
}
