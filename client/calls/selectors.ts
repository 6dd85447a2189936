// What the calls read of the store.
import type { CoreState } from '../core/selectors';
import { selectSelectedTeam } from '../core/selectors';
import type { CallLayout, CallState, Id } from '../core/model';
import type { NotificationState } from '../notifications';
import type { CallSliceState } from './reducer';
import type { CallsMap } from './callsMap';

export interface CallsState extends CoreState {
  call: CallSliceState;
  notification: NotificationState;
}

export const selectActiveSpeaker = (state: CallsState) => state.call.activeSpeaker;
export const selectActiveSpeakerScreen = (state: CallsState) => state.call.activeSpeakerScreen;
export const selectActiveSpeakerManual = (state: CallsState) => state.call.activeSpeakerManual;
export const selectRoomMetadata = (state: CallsState) => state.call.roomMetadata;
export const selectCallConfig = (state: CallsState) => state.call.config;

const NO_CALLS: CallsMap = {};

/** The selected team's rooms and who is in each. */
export const selectSelectedTeamCalls = (state: CoreState): CallsMap =>
  selectSelectedTeam(state)?.calls ?? NO_CALLS;

/** The signed-in user's call as the selected team sees it, and the top-level mirror. */
export interface OwnCall {
  /** The value last set for any team; absent before the first update. */
  topLevel: CallState | undefined;
  /** The state and room in the selected team. */
  state: CallState | undefined;
  room: string | null;
}

export function selectOwnCall(state: CoreState): OwnCall {
  const own = state.user.teamState[String(state.user.selectedTeam)];
  return {
    topLevel: state.user.callState,
    state: own?.callState,
    room: own?.callRoom ?? null,
  };
}

/**
 * The user is joining or in a call in the selected team. Meanwhile the call group stands in the
 * sidebar, and whatever would take the user away from the call is off: the other teams,
 * Profile, Account, Support and Logout.
 */
export function selectCallUnderWay(state: CoreState): boolean {
  const { state: callState } = selectOwnCall(state);
  return callState === 'joining' || callState === 'in-call';
}

/** The selected team's call layout; a team that never chose one has 2. */
export const selectTeamLayout = (state: CoreState): CallLayout =>
  state.user.teamState[String(state.user.selectedTeam)]?.layout ?? 2;

/** A member's call pair in the selected team (the own one from the user slice). */
export function selectMemberCall(
  state: CoreState,
  userId: Id,
): { callState: CallState; callRoom: string | null } {
  const team = String(state.user.selectedTeam);
  const membership =
    String(userId) === String(state.user.id)
      ? state.user.teamState[team]
      : state.entities.users.byId[String(userId)]?.teamState?.[team];
  return {
    callState: membership?.callState ?? 'not-in-call',
    callRoom: membership?.callRoom ?? null,
  };
}
