// Which tiles the grid shows during a call, who shares a screen, and what the AI user's
// agent publishes.
import type { TrackEntry, TrackMap } from '../../core/liveObjects';
import { sameId, type CallLayout, type Id } from '../../core/model';
import type { OwnCall } from '../selectors';

const isScreenShare = (entry: TrackEntry) => entry.source === 'screen_share';

/** The first user, in registry order, publishing a screen share (0 for nobody), and those. */
export function screenShare(registry: TrackMap): { sharer: Id; tracks: TrackEntry[] } {
  for (const [userId, entries] of Object.entries(registry)) {
    const tracks = entries.filter(isScreenShare);
    if (tracks.length > 0) return { sharer: Number(userId), tracks };
  }
  return { sharer: 0, tracks: [] };
}

/** A grid entry as the call view needs it: the user and whether it is the AI user. */
export interface CallGridEntry {
  userId: Id;
  ai: boolean;
}

/** What the first AI user of the chat-head list has in the registry. */
export function agentTracks(entries: readonly CallGridEntry[], registry: TrackMap): TrackEntry[] {
  const ai = entries.find((entry) => entry.ai);
  return ai ? (registry[String(ai.userId)] ?? []) : [];
}

/** A tile's publications: the own camera only (never the own voice), others' without screens. */
export function tilePublications(registry: TrackMap, userId: Id, own: boolean): TrackEntry[] {
  const entries = registry[String(userId)] ?? [];
  return entries.filter(
    (entry) => !isScreenShare(entry) && !(own && entry.source === 'microphone'),
  );
}

export interface ShownContext {
  own: OwnCall;
  layout: CallLayout;
  ownId: Id;
  agentHasMedia: boolean;
  /** A member's pair in the selected team. */
  memberCall: (userId: Id) => { callState: string; callRoom: string | null };
}

/** In layouts 1 and 3 during a call, only the own call's members are shown. */
export function isTileShown(entry: CallGridEntry, context: ShownContext): boolean {
  const { own, layout } = context;
  if (own.state !== 'in-call' || layout === 2) return true;
  if (sameId(entry.userId, context.ownId)) return true;
  if (entry.ai) return context.agentHasMedia;
  const call = context.memberCall(entry.userId);
  return call.callState === 'in-call' && call.callRoom === own.room;
}
