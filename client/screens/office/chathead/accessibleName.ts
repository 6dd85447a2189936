// What a tile is called for assistive technology. The name starts with the tile's visible
// texts, as they stand (so that a spoken "click Bob Baker" finds it); these facts follow: who,
// when a status hides the name, their availability and for how long they have been away or
// idle, their local time and whether they are in a call. Sighted people read all of it off the
// photo's shade, the name bar and the call bar.
import { localTimeIn } from '../../../core/time';
import { JUST_NOW, timeAgo } from './relativeTime';

export interface TileNameFacts {
  name: string;
  myself: boolean;
  state: string;
  offline: boolean;
  isIdle: boolean;
  /** Seconds since the epoch. */
  awaySince?: number | null;
  idleSince?: number | null;
  /** Whether the name bar shows the name (not a status message or an agent's job). */
  nameShown: boolean;
  timezone?: string | null;
  callBar: 'connecting' | 'connected' | 'none';
}

/** "for 5 minutes", or "just now" under ten seconds or without a time. */
function lasting(sinceSeconds: number | null | undefined, nowMs: number): string {
  if (typeof sinceSeconds !== 'number') return JUST_NOW;
  const ago = timeAgo(sinceSeconds * 1000, nowMs);
  return ago === JUST_NOW ? ago : `for ${ago.replace(/ ago$/, '')}`;
}

function availability(facts: TileNameFacts, nowMs: number): string {
  if (facts.offline) return 'offline';
  if (facts.state === 'away') return `away ${lasting(facts.awaySince, nowMs)}`;
  const shown = facts.state === 'busy' || facts.state === 'ghosting' ? 'busy' : 'available';
  return facts.isIdle ? `${shown}, idle ${lasting(facts.idleSince, nowMs)}` : shown;
}

const CALL_TEXT = { connecting: 'joining a call', connected: 'in a call', none: '' } as const;

/** What the tile's name says after its visible texts. */
export function tileFacts(facts: TileNameFacts, now: Date): string {
  const who = [facts.nameShown ? '' : facts.name, facts.myself ? '(you)' : ''];
  return [
    who.filter(Boolean).join(' '),
    availability(facts, now.getTime()),
    `local time ${localTimeIn(facts.timezone || 'UTC', now)}`,
    CALL_TEXT[facts.callBar],
  ]
    .filter(Boolean)
    .join(', ');
}
