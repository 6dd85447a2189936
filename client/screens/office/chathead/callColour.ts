// Every call has a colour: its call index, the last "_" part of the room name, picks one of the
// thirteen chat-head colours. Tiles tint their hover layer and draw their call bar in it.
import type { CallState, Id } from '../../../core/model';

/** Colour by call index, 1 to 13. */
export const CHATHEAD_COLOURS: Readonly<Record<number, string>> = {
  1: '#4EA0FF',
  2: '#FFAD32',
  3: '#6AFFC3',
  4: '#FD99FF',
  5: '#934AEE',
  6: '#FCFF62',
  7: '#FF6262',
  8: '#62ECFF',
  9: '#3656FF',
  10: '#1EFF1A',
  11: '#FF9052',
  12: '#89BB1F',
  13: '#FFFFFF',
};

const COLOUR_COUNT = 13;

/** The call index a room name ends with, or null when its last part is not all digits. */
export function roomIndex(room: string): number | null {
  const last = room.trim().split('_').at(-1) ?? '';
  return /^\d+$/.test(last) ? Number(last) : null;
}

/** The colour number of a room: 1 for none, or when its last part is not a whole number. */
export function roomColorIndex(room: string | null | undefined): number {
  if (!room) return 1;
  const last = Number(room.split('_').at(-1));
  return Number.isInteger(last) && last >= 0 ? last : 1;
}

/** The index a new call would get: the first colour no room of the team uses. */
export function nextCallIndex(calls: Record<string, Id[]> | undefined, pickFree = true): number {
  const taken = Object.keys(calls ?? {})
    .map(roomIndex)
    .filter((index): index is number => index !== null)
    .sort((a, b) => a - b);
  if (!pickFree) return taken.at(-1) ?? 1;
  for (let index = 1; index <= COLOUR_COUNT; index++) {
    if (!taken.includes(index)) return index;
  }
  return 1;
}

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

export const colourOf = (index: number): string => CHATHEAD_COLOURS[index] ?? CHATHEAD_COLOURS[1]!;

export type ConnectingStatus = 'connecting' | 'connected' | 'none';

export function connectingStatus(callState: CallState | undefined): ConnectingStatus {
  if (callState === 'joining') return 'connecting';
  if (callState === 'in-call') return 'connected';
  return 'none';
}
