// Which of a tile's publications go to which of its media elements. A track plays in one
// element at most: the main window lets go of what the small window plays, and a local track
// already playing elsewhere is left there.
import type { TrackEntry } from '../../core/liveObjects';
import type { Track } from 'livekit-client';

export type MediaTarget = 'camera' | 'audio' | 'screen';

export interface AttachmentStep {
  track: Track;
  target: MediaTarget;
  op: 'attach' | 'detach';
}

export interface AttachmentPlan {
  steps: AttachmentStep[];
  cameraShowing: boolean;
  screenShowing: boolean;
}

export interface TileMedia {
  publications: readonly TrackEntry[];
  screenTile: boolean;
  /** The tracks the small window plays. */
  inSmallWindow: ReadonlySet<Track>;
  /** This tile is in the small window. */
  onPip: boolean;
  aiUser: boolean;
  /** The element each target of this tile is, to tell "attached here" from "elsewhere". */
  elements: Partial<Record<MediaTarget, HTMLMediaElement | null>>;
}

function targetOf(source: Track.Source, screenTile: boolean): MediaTarget | null {
  if (screenTile) return source === ('screen_share' as Track.Source) ? 'screen' : null;
  return source === ('camera' as Track.Source) ? 'camera' : 'audio';
}

/**
 * The media elements a tile needs: one for each target that a publication with a track goes
 * to, muted or not.
 */
export function mediaTargets(
  publications: readonly TrackEntry[],
  screenTile: boolean,
): Set<MediaTarget> {
  const targets = new Set<MediaTarget>();
  for (const { track, source } of publications) {
    const target = track ? targetOf(source, screenTile) : null;
    if (target) targets.add(target);
  }
  return targets;
}

export function attachmentPlan(tile: TileMedia): AttachmentPlan {
  const plan: AttachmentPlan = { steps: [], cameraShowing: false, screenShowing: false };
  const showing = (target: MediaTarget, value: boolean) => {
    if (target === 'screen') plan.screenShowing = value;
    else if (target === 'camera') plan.cameraShowing = value;
  };
  for (const publication of tile.publications) {
    const { track } = publication;
    if (!track) continue;
    const target = targetOf(publication.source, tile.screenTile);
    if (!target) continue;
    if (publication.isMuted || (!tile.onPip && tile.inSmallWindow.has(track))) {
      plan.steps.push({ track, target, op: 'detach' });
      showing(target, false);
      continue;
    }
    const here = tile.elements[target];
    const elsewhere = track.attachedElements.some((element) => element !== here);
    if ((!elsewhere && track.isLocal) || publication.isSubscribed || tile.aiUser) {
      plan.steps.push({ track, target, op: 'attach' });
      showing(target, true);
    }
  }
  return plan;
}
