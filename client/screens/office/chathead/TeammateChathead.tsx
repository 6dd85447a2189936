// A teammate's tile outside calls: it draws what the store knows of them and turns a click
// into a warning or a knock.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux';
import { useRealtime } from '../../../core/liveObjects';
import { sameId, type Id } from '../../../core/model';
import type { CoreState } from '../../../core/selectors';
import {
  ACTION_ICONS,
  decideTileClick,
  TileMedia,
  tileClickActions,
  useTileCall,
  type CallsState,
} from '../../../calls';
import {
  hiddenSnackbar,
  selectChatheadNotification,
  updateChatheadNotification,
  updateSnackbar,
} from '../../../notifications';
import { teamChannelName } from '../../../realtime';
import { Chathead } from './Chathead';
import { selectTeammateView } from './tileState';

export const KNOCKING_INDICATOR_MS = 3000;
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
}

function TeammateTile({ userId, offline, width, height, flush }: TeammateChatheadProps) {
  const dispatch = useDispatch();
  const store = useStore<State>();
  const { clientChannels } = useRealtime();
  const view = useSelector((state: CoreState) => selectTeammateView(state, userId), shallowEqual);
  const notice = useKnockNotice(userId);
  const [knocking, setKnocking] = useState(false);
  const knockTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(knockTimer.current), []);

  const state = offline ? 'away' : view.state;
  const idle = view.idleSince !== null;
  const connected = view.callState === 'in-call';
  const call = useTileCall(userId, { kind: 'member', availability: state, idle });

  const onClick = useCallback(() => {
    const current = store.getState();
    const teamId = current.user.selectedTeam;
    const own = current.user.teamState[String(teamId)] ?? {};
    // Nobody is pulled out of another call.
    if (!view.isAi && own.callState === 'in-call' && connected && view.callRoom !== own.callRoom) {
      return;
    }
    const member = { id: userId, is_ai: view.isAi ? 1 : 0 };
    const decision = decideTileClick(current, {
      member,
      connected,
      availability: state,
      idle,
      displayName: view.name,
      hasTeamChannel: teamId !== null && Boolean(clientChannels[teamChannelName(teamId)]),
    });
    const hideNotice = () => dispatch(updateSnackbar(hiddenSnackbar()));
    for (const action of tileClickActions(decision, member, {
      teamId,
      clientChannels,
      hideNotice,
    })) {
      dispatch(action);
    }
    if (!connected && state !== 'away' && (state === 'busy' || idle)) {
      clearTimeout(knockTimer.current);
      setKnocking(true);
      knockTimer.current = setTimeout(() => setKnocking(false), KNOCKING_INDICATOR_MS);
    }
  }, [store, clientChannels, userId, view, state, idle, connected, dispatch]);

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
      actionIcon={call.actionIcon ? ACTION_ICONS[call.actionIcon] : null}
      actionText={knocking ? knockingText(view.name) : null}
      notice={notice}
      callColour={call.colour}
      tinted={call.tinted}
      callBar={call.callBar}
      micMuted={call.micMuted}
    >
      <TileMedia userId={userId} kind="member" publications={call.publications} />
    </Chathead>
  );
}

export const TeammateChathead = memo(TeammateTile);
