// A tile's call colour and call bar outside the call view: the colour a click would call in
// (or the call the tile's user is in), and whether that call is being joined or is on.
import { nextCallIndex, roomColorIndex } from '../../../calls';
import type { CallState, Id } from '../../../core/model';

const inCall = (state: CallState | undefined) => state === 'joining' || state === 'in-call';

export interface CallSide {
  callState?: CallState;
  callRoom?: string | null;
}

/** The colour number of a tile, from its user's call and the signed-in user's own. */
export function tileColourIndex(
  tile: CallSide & { myself: boolean },
  own: CallSide,
  calls: Record<string, Id[]> | undefined,
): number {
  const ownRoom = inCall(own.callState) && own.callRoom ? own.callRoom : null;
  if (tile.myself && ownRoom) return roomColorIndex(ownRoom);
  if (inCall(tile.callState) && tile.callRoom) return roomColorIndex(tile.callRoom);
  if (tile.callState === 'not-in-call') {
    return ownRoom ? roomColorIndex(ownRoom) : nextCallIndex(calls);
  }
  if (tile.callRoom) return roomColorIndex(tile.callRoom);
  const rooms = Object.entries(calls ?? {});
  if (rooms.length === 1 && rooms[0]![1].length === 1) return roomColorIndex(rooms[0]![0]);
  return nextCallIndex(calls);
}

export type ConnectingStatus = 'connecting' | 'connected' | 'none';

export function connectingStatus(callState: CallState | undefined): ConnectingStatus {
  if (callState === 'joining') return 'connecting';
  if (callState === 'in-call') return 'connected';
  return 'none';
}
