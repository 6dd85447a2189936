// What a tile shows of calls: whether it is live, its call colour, the call bar, the hover
// layer with its action icon, the name bar and the pin control.
import type { Availability, CallLayout, CallState } from '../../core/model';
import { nextCallIndex, roomColorIndex } from '../callIndex';
import type { CallsMap } from '../callsMap';
import type { OwnCall } from '../selectors';

export type TileKind = 'own' | 'member' | 'screen';

/** The call a tile stands for: the user's own, or for the AI user the agent's as seen here. */
export interface TileCall {
  isConnected: boolean;
  room: string | null;
}

export interface AgentMarks {
  hasMedia: boolean;
  onItsWay: boolean;
  beingRemoved: boolean;
}

export interface TileCallInput {
  kind: TileKind;
  ai: boolean;
  agent: AgentMarks;
  /** The tile user's pair in the selected team. */
  callState: CallState;
  callRoom: string | null;
  /** Offline users count as "away". */
  availability: Availability;
  idle: boolean;
  disableActions: boolean;
  own: OwnCall;
  /** The layout in effect: the team's during a call, 2 outside one. */
  layout: CallLayout;
  calls: CallsMap;
}

export type ConnectingStatus = 'connecting' | 'connected' | null;
export type ActionIcon = 'call-leave-chathead' | 'photo' | 'video' | 'fullscreen' | 'knock_v2';

export interface TileDecorations {
  call: TileCall;
  live: boolean;
  colourIndex: number;
  status: ConnectingStatus;
  callBar: boolean;
  /** The hover layer; null when there is none. */
  actionLayer: null | {
    /** Tinted in the call colour, or see-through. */
    tinted: boolean;
    content: 'removing-agent' | 'agent-controls' | 'action';
    icon: ActionIcon | null;
  };
  hideDetails: boolean;
}

const inRoom = (state: CallState | undefined, room: string | null): room is string =>
  (state === 'joining' || state === 'in-call') && Boolean(room);

export function tileCall(input: Pick<TileCallInput, 'ai' | 'agent' | 'callState' | 'callRoom'>) {
  if (input.ai) {
    if (input.agent.hasMedia) return { isConnected: true, room: 'ai-call' };
    if (input.agent.onItsWay) return { isConnected: false, room: 'ai-call-joining' };
    return { isConnected: false, room: '' };
  }
  return { isConnected: input.callState === 'in-call', room: input.callRoom };
}

function colourIndex(input: TileCallInput, call: TileCall): number {
  const { own, calls } = input;
  const ownRoom = inRoom(own.state, own.room) ? own.room : null;
  if (input.kind !== 'member' && ownRoom) return roomColorIndex(ownRoom);
  if (inRoom(input.callState, input.callRoom)) return roomColorIndex(input.callRoom);
  if (input.callState === 'not-in-call')
    return ownRoom ? roomColorIndex(ownRoom) : nextCallIndex(calls);
  if (call.room) return roomColorIndex(call.room);
  const rooms = Object.entries(calls);
  const [only] = rooms;
  if (rooms.length === 1 && only && only[1].length === 1) return roomColorIndex(only[0]);
  return nextCallIndex(calls);
}

function status(input: TileCallInput, call: TileCall): ConnectingStatus {
  if (input.ai) return call.isConnected ? 'connected' : call.room ? 'connecting' : null;
  if (input.callState === 'joining') return 'connecting';
  if (input.callState === 'in-call') return 'connected';
  return null;
}

function actionIcon(input: TileCallInput, call: TileCall): ActionIcon | null {
  const { own } = input;
  if (input.kind === 'screen') return null;
  if (input.kind === 'own') return own.state === 'in-call' ? 'call-leave-chathead' : 'photo';
  if (call.isConnected) {
    if (call.room !== own.room) return null;
    if (own.topLevel === 'not-in-call') return 'video';
    return input.layout === 3 ? null : 'fullscreen';
  }
  const knocks =
    input.availability === 'busy' ||
    input.availability === 'ghosting' ||
    (input.availability === 'available' && input.idle);
  return knocks ? 'knock_v2' : 'video';
}

export function tileDecorations(input: TileCallInput): TileDecorations {
  const call = input.kind === 'member' ? tileCall(input) : tileCall({ ...input, ai: false });
  const ownInCall = input.own.state === 'in-call';
  const live =
    input.kind !== 'member'
      ? ownInCall
      : input.ai
        ? input.agent.hasMedia
        : ownInCall && input.callState === 'in-call' && input.callRoom === input.own.room;
  const connecting = status(input, call);
  const ownRoomOrTile = input.kind !== 'member' || call.room === input.own.room;
  const callBar = connecting !== null && !(call.isConnected && input.layout === 3 && ownRoomOrTile);
  const hasLayer =
    !input.disableActions && input.availability !== 'away' && (!live || (input.ai && live));
  const transparent =
    (input.kind !== 'member' && !inRoom(input.own.state, input.own.room)) ||
    (input.layout === 3 && call.isConnected);
  let content: 'removing-agent' | 'agent-controls' | 'action' = 'action';
  if (input.ai && input.agent.beingRemoved) content = 'removing-agent';
  else if (input.ai && call.isConnected) content = 'agent-controls';
  return {
    call,
    live,
    colourIndex: colourIndex(input, call),
    status: connecting,
    callBar,
    actionLayer: hasLayer
      ? {
          tinted: !transparent,
          content,
          icon: content === 'action' ? actionIcon(input, call) : null,
        }
      : null,
    hideDetails: input.kind === 'screen' || (input.kind === 'member' && input.layout === 3),
  };
}

/** The name bar shows unless the tile is live with its details hidden. */
export function showsNameBar(
  kind: TileKind,
  decorations: Pick<TileDecorations, 'live' | 'hideDetails'>,
  layout: CallLayout,
  screenVisible: boolean,
): boolean {
  if (kind === 'screen') return screenVisible && layout !== 3;
  return !decorations.live || !decorations.hideDetails;
}

/**
 * The AI user's job line from the room's metadata: "job: " + its process with the first "_"
 * made a space + " status: " + its status; null unless both are there.
 */
export function agentJobLine(metadata: Record<string, unknown> | null): string | null {
  if (!metadata || !('process' in metadata) || !('status' in metadata)) return null;
  const job = String(metadata.process).replace('_', ' ');
  return `job: ${job} status: ${String(metadata.status)}`;
}
