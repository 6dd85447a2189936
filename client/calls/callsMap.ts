// A team's `calls` map: room name -> the ids of the members in that room, kept current from
// the call-state announcements.
import { sameId, type CallState, type Id } from '../core/model';

export type CallsMap = Record<string, Id[]>;

/**
 * A member in a room is added to that room's list (other rooms keep it, as the announcements
 * say nothing about them); a member in no room leaves every list, and empty rooms go.
 */
export function updateCallsMap(
  calls: CallsMap | null | undefined,
  userId: Id,
  callState: CallState,
  callRoom: string | null | undefined,
): CallsMap {
  const current = calls ?? {};
  const id = Number(userId);
  if (callRoom && callState !== 'not-in-call') {
    const list = current[callRoom] ?? [];
    if (list.some((member) => sameId(member, id))) return current;
    return { ...current, [callRoom]: [...list, id] };
  }
  const next: CallsMap = {};
  for (const [room, list] of Object.entries(current)) {
    const kept = list.filter((member) => !sameId(member, id));
    if (kept.length > 0) next[room] = kept;
  }
  return next;
}

/** The room whose list holds the user: the first in map order, or the last. */
export function roomHolding(
  calls: CallsMap | null | undefined,
  userId: Id,
  which: 'first' | 'last' = 'first',
): string | undefined {
  const rooms = Object.entries(calls ?? {}).filter(([, list]) =>
    list.some((member) => sameId(member, userId)),
  );
  return (which === 'first' ? rooms[0] : rooms.at(-1))?.[0];
}
