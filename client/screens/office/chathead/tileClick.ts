// What a click on a teammate's tile does: a warning, a knock, or (handled by the call
// workflows) a call. The rules are tried in order; the first that applies decides.
import type { Availability, CallState, Id } from '../../../core/model';

export const AWAY_TEAMMATE = 'You cannot call someone while they are away.';
export const AWAY_YOURSELF = "You cannot make a call while you're away.";
export const inactiveWarning = (name: string) =>
  `${name} is inactive. Click again to call them anyway`;

export interface TileClick {
  member: { id: Id; isAi: boolean; callState?: CallState };
  /** Offline members count as away. */
  memberState: Availability;
  memberIdle: boolean;
  /** The member's tile shows a connected call. */
  tileConnected: boolean;
  displayName: string;
  snackbar: { show: boolean; message: string };
  own: { state?: Availability; callState?: CallState; callRoom?: string | null };
  calls: Record<string, Id[]> | undefined;
  /** The selected team's team channel is held. */
  hasTeamChannel: boolean;
}

export type TileClickOutcome =
  | { kind: 'remove-agent' }
  | { kind: 'warning'; message: string; knock: boolean }
  | { kind: 'focus' }
  | { kind: 'nothing' }
  | { kind: 'knock' }
  | { kind: 'call' };

export function decideTileClick(click: TileClick): TileClickOutcome {
  const { member, own } = click;
  if (member.isAi && click.tileConnected) return { kind: 'remove-agent' };
  if (click.memberState === 'away')
    return { kind: 'warning', message: AWAY_TEAMMATE, knock: false };
  if (click.memberIdle && !click.snackbar.show && !click.snackbar.message.includes('inactive')) {
    return {
      kind: 'warning',
      message: inactiveWarning(click.displayName),
      knock: click.hasTeamChannel,
    };
  }
  if (own.state === 'away') return { kind: 'warning', message: AWAY_YOURSELF, knock: false };
  const ownRoomMembers = own.callRoom ? (click.calls?.[own.callRoom] ?? []) : [];
  if (
    own.callState === 'in-call' &&
    click.tileConnected &&
    ownRoomMembers.some((id) => String(id) === String(member.id))
  ) {
    return { kind: 'focus' };
  }
  if (!click.hasTeamChannel) return { kind: 'nothing' };
  if (click.memberState === 'busy' || click.memberState === 'ghosting') return { kind: 'knock' };
  return { kind: 'call' };
}

/** The hover layer's action outside a connected call: knock a busy or inactive teammate. */
export const knocksOnClick = (state: Availability, idle: boolean) =>
  state === 'busy' || state === 'ghosting' || (state === 'available' && idle);
