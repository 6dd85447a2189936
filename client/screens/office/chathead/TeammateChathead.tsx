// A teammate's tile: it draws what the store knows of them, the call's decorations and media,
// and hands a click to the call rules (a warning, a knock, the focus or a call).
import { memo, useEffect } from 'react';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';
import { sameId, type Id } from '../../../core/model';
import type { CoreState } from '../../../core/selectors';
import { ACTION_ICONS, TileMedia, useTeammateCall, type CallsState } from '../../../calls';
import { selectChatheadNotification, updateChatheadNotification } from '../../../notifications';
import { AgentActions } from './AgentActions';
import { Chathead } from './Chathead';
import { selectTeammateView } from './tileState';

/** How long a received knock stays on the knocker's tile when its notice names no time. */
export const NOTICE_DEFAULT_MS = 2999;

type State = CallsState & Parameters<typeof selectChatheadNotification>[0];

export const knockingText = (name: string) => `Knocking for ${name}...`;

/** The knock received from this teammate, hidden again after its time. */
function useKnockNotice(userId: Id): string | null {
  const dispatch = useDispatch();
  // Other tiles select nothing, so a knock redraws only the knocker's tile.
  const detail = useSelector((state: State) => {
    const shown = selectChatheadNotification(state);
    return shown.show && sameId(shown.fromUserId, userId) ? shown : null;
  });
  useEffect(() => {
    if (!detail) return undefined;
    const timer = setTimeout(
      () => dispatch(updateChatheadNotification({ ...detail, show: false })),
      detail.timeout || NOTICE_DEFAULT_MS,
    );
    return () => clearTimeout(timer);
  }, [detail, dispatch]);
  return detail ? detail.message : null;
}

export interface TeammateChatheadProps {
  userId: Id;
  offline: boolean;
  width: number;
  /** In the focused layout: the large tile's height, and no margin. */
  height?: number;
  flush?: boolean;
  /** The tile sits in the picture-in-picture window. */
  isOnPip?: boolean;
}

function TeammateTile({ userId, offline, width, height, flush, isOnPip }: TeammateChatheadProps) {
  const view = useSelector((state: CoreState) => selectTeammateView(state, userId), shallowEqual);
  const notice = useKnockNotice(userId);
  const state = offline ? 'away' : view.state;
  const idle = view.idleSince !== null;
  // The call rules decide a click: warn, knock, move the focus or call.
  const {
    view: call,
    onClick,
    onKnock,
    knocking,
    agent,
  } = useTeammateCall(userId, { availability: state, idle, displayName: view.name, isOnPip });
  const agentLayer =
    call.layerContent === 'action' || call.layerContent === null ? null : call.layerContent;

  return (
    <Chathead
      id={userId}
      name={view.name}
      photo={view.photo}
      state={state}
      isIdle={idle}
      idleSince={view.idleSince}
      awaySince={view.awaySince}
      statusMessage={view.statusMessage}
      timezone={view.timezone}
      offline={offline}
      width={width}
      height={height}
      flush={flush}
      onClick={onClick}
      onKnock={onKnock}
      actionIcon={call.actionIcon ? ACTION_ICONS[call.actionIcon] : null}
      actionText={knocking ? knockingText(view.name) : null}
      actionContent={
        agentLayer && (
          <AgentActions content={agentLayer} focused={agent.focused} onFocus={agent.onFocus} />
        )
      }
      actionsShown={agentLayer === 'removing-agent'}
      notice={notice}
      callColour={call.colour}
      tinted={call.tinted}
      callBar={call.callBar}
      micMuted={call.micMuted}
      jobLine={agent.jobLine}
      hideNameBar={!call.showNameBar}
    >
      <TileMedia
        userId={userId}
        kind="member"
        publications={call.publications}
        isOnPip={isOnPip}
        aiUser={call.ai}
      />
    </Chathead>
  );
}

export const TeammateChathead = memo(TeammateTile);
