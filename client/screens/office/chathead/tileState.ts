// What a tile shows of its user, picked out of the store as plain values, so that a tile
// re-renders only when one of them changes.
import type { Availability, CallState, Id } from '../../../core/model';
import type { CoreState } from '../../../core/selectors';

export interface TileView {
  name: string;
  photo: string;
  state: Availability;
  idleSince: number | null;
  awaySince: number | null;
  statusMessage: string;
  timezone: string;
  callState?: CallState;
  callRoom: string | null;
  isAi: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const seconds = (value: unknown) => (typeof value === 'number' ? value : null);

/** A teammate's tile, for the selected team. */
export function selectTeammateView(state: CoreState, userId: Id): TileView {
  const teamId = state.user.selectedTeam;
  const user = state.entities.users.byId[String(userId)];
  const membership = user?.teamState?.[String(teamId)] ?? {};
  const callRoom = membership.callRoom ?? null;
  return {
    name: text(membership.displayName) || text(user?.name) || 'user',
    photo: text(membership.photo),
    state: membership.state ?? 'available',
    idleSince: seconds(membership.idleSince),
    awaySince: seconds(membership.awaySince),
    statusMessage: text(membership.statusMessage),
    timezone: text(membership.timezone) || 'UTC',
    callState: membership.callState,
    callRoom,
    isAi: Number(user?.is_ai) === 1,
  };
}

/** The signed-in user's own tile, for the selected team. */
export function selectOwnView(state: CoreState): TileView {
  const teamId = state.user.selectedTeam;
  const own = state.user.teamState[String(teamId)] ?? {};
  const callRoom = own.callRoom ?? null;
  return {
    name: text(own.displayName) || text(state.user.name) || 'user',
    photo: text(own.photo),
    state: own.state ?? 'available',
    idleSince: null,
    awaySince: seconds(own.awaySince),
    statusMessage: text(own.statusMessage),
    timezone: text(own.timezone) || state.user.timezone || 'UTC',
    callState: own.callState,
    callRoom,
    isAi: false,
  };
}
