// What a click on a teammate's tile does: warn, knock, move the focus, or start a call. The
// rules are tried in order and the first that applies decides.
import type { UnknownAction } from '@reduxjs/toolkit';
import { sameId, type Availability, type CallLayout, type Id } from '../core/model';
import { updateLayout } from '../core/user/actions';
import { updateSnackbar } from '../notifications';
import { sendBusyKnock, sendStart, teamChannelName, type ChannelMap } from '../realtime';
import { sendKickAgent, setActiveSpeaker } from './actions';
import { nextCallIndex, roomIndex } from './callIndex';
import { roomHolding } from './callsMap';
import {
  selectMemberCall,
  selectOwnCall,
  selectSelectedTeamCalls,
  type CallsState,
} from './selectors';

export const CANNOT_CALL_AWAY = 'You cannot call someone while they are away.';
export const CANNOT_CALL_WHILE_AWAY = "You cannot make a call while you're away.";
export const isInactive = (name: string) => `${name} is inactive. Click again to call them anyway`;
export const inviting = (name: string) => `inviting ${name}...`;
export const JOINING_CALL = 'joining call...';
export const STARTING_CALL = 'starting call...';

export interface TileClick {
  member: { id: Id; is_ai?: number | unknown };
  /** The member's tile shows a connected call. */
  connected: boolean;
  /** Offline members count as "away". */
  availability: Availability;
  idle: boolean;
  displayName: string;
  /** Whether the selected team's team channel is held. */
  hasTeamChannel: boolean;
  /** An earlier click's start for this member has not led anywhere yet. */
  startOnItsWay: boolean;
}

export type TileClickDecision =
  | { kind: 'remove-agent' }
  | { kind: 'warn'; message: string }
  | { kind: 'inactive'; message: string; knock: boolean }
  | { kind: 'focus'; layout: CallLayout | null; manual: boolean }
  | { kind: 'nothing' }
  | { kind: 'knock' }
  | {
      kind: 'start';
      notice: string;
      /** A click on the notice hides it. */
      clickHides: boolean;
      index: number;
      /** The AI user's tile shows its agent on the way. */
      agent: boolean;
    };

export const isAiUser = (user: object) => Number((user as { is_ai?: unknown }).is_ai) === 1;

export function decideTileClick(state: CallsState, click: TileClick): TileClickDecision {
  const { member, connected, availability, displayName } = click;
  // One start per click burst: the rules apply once while a start is on its way.
  if (click.startOnItsWay) return { kind: 'nothing' };
  const ai = isAiUser(member);
  if (ai && connected) return { kind: 'remove-agent' };
  if (availability === 'away') return { kind: 'warn', message: CANNOT_CALL_AWAY };

  const snackbar = state.notification.snackbar;
  if (click.idle && !snackbar.show && !snackbar.message.includes('inactive'))
    return { kind: 'inactive', message: isInactive(displayName), knock: click.hasTeamChannel };

  const own = selectOwnCall(state);
  const ownMembership = state.user.teamState[String(state.user.selectedTeam)];
  if (ownMembership?.state === 'away') return { kind: 'warn', message: CANNOT_CALL_WHILE_AWAY };

  const calls = selectSelectedTeamCalls(state);
  const ownRoomList = own.room ? calls[own.room] : undefined;
  if (
    own.topLevel === 'in-call' &&
    connected &&
    (ownRoomList ?? []).some((id) => sameId(id, member.id))
  )
    return focusDecision(state, member.id);

  if (!click.hasTeamChannel) return { kind: 'nothing' };
  if (availability === 'busy' || availability === 'ghosting') return { kind: 'knock' };

  let index = nextCallIndex(calls);
  let notice = STARTING_CALL;
  let clickHides = true;
  const memberCall = selectMemberCall(state, member.id);
  if (own.topLevel === 'in-call' || own.topLevel === 'joining') {
    notice = inviting(displayName);
    clickHides = false;
    index = roomIndex(roomHolding(calls, state.user.id, 'last') ?? '') ?? 1;
  } else if (memberCall.callState === 'in-call' || memberCall.callState === 'joining') {
    notice = JOINING_CALL;
    clickHides = false;
    index = roomIndex(roomHolding(calls, member.id) ?? '') ?? index;
  }
  return { kind: 'start', notice, clickHides, index, agent: ai };
}

/** Whether the focused layout shows this member large (and no screen). */
export function isFocused(state: CallsState, memberId: Id): boolean {
  const layout = state.user.teamState[String(state.user.selectedTeam)]?.layout ?? 2;
  const { activeSpeaker, activeSpeakerScreen } = state.call;
  return layout === 3 && sameId(activeSpeaker, memberId) && activeSpeakerScreen === null;
}

/** Moving the focus to a member, or letting go of the focused one. */
export function focusDecision(state: CallsState, memberId: Id): TileClickDecision {
  if (isFocused(state, memberId)) return { kind: 'focus', layout: 2, manual: false };
  const layout = state.user.teamState[String(state.user.selectedTeam)]?.layout ?? 2;
  return { kind: 'focus', layout: layout === 3 ? null : 3, manual: true };
}

export interface ClickContext {
  teamId: Id | null;
  clientChannels: ChannelMap;
  /** Hides the snackbar; the "starting call..." notice runs it when clicked. */
  hideNotice: () => void;
}

const warning = (message: string) =>
  updateSnackbar({ show: true, status: 'warning', message, timeout: 3000 });

/** The actions that carry out a decision about a click on `member`'s tile. */
export function tileClickActions(
  decision: TileClickDecision,
  member: { id: Id },
  context: ClickContext,
): UnknownAction[] {
  const teamChannel =
    context.teamId === null ? undefined : context.clientChannels[teamChannelName(context.teamId)];
  const knock = () => sendBusyKnock({ userId: member.id, serverChannel: teamChannel });
  switch (decision.kind) {
    case 'remove-agent':
      return [sendKickAgent({ teamChannel })];
    case 'warn':
      return [warning(decision.message)];
    case 'inactive':
      return decision.knock ? [warning(decision.message), knock()] : [warning(decision.message)];
    case 'focus': {
      const speaker = setActiveSpeaker({ userId: member.id, manual: decision.manual });
      if (decision.layout === null || context.teamId === null) return [speaker];
      return [updateLayout({ teamId: context.teamId, layout: decision.layout }), speaker];
    }
    case 'knock':
      return [knock()];
    case 'start':
      return [
        updateSnackbar({
          show: true,
          status: 'info',
          message: decision.notice,
          timeout: 3000,
          ...(decision.clickHides ? { callback: context.hideNotice } : {}),
        }),
        sendStart({
          clientChannels: context.clientChannels,
          userId: member.id,
          callIndex: decision.index,
        }),
      ];
    case 'nothing':
      return [];
  }
}
