// A teammate's tile outside calls: it draws what the store knows of them and turns a click
// into a warning or a knock.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux';
import { useRealtime } from '../../../core/liveObjects';
import { sameId, type Id } from '../../../core/model';
import type { CoreState } from '../../../core/selectors';
import {
  selectChatheadNotification,
  selectSnackbar,
  updateChatheadNotification,
  updateSnackbar,
} from '../../../notifications';
import { sendBusyKnock, teamChannelName } from '../../../realtime';
import { ICONS } from '../icons';
import { colourOf } from './callColour';
import { Chathead } from './Chathead';
import { decideTileClick, knocksOnClick } from './tileClick';
import { selectTeammateView } from './tileState';

export const KNOCKING_INDICATOR_MS = 3000;
/** How long a received knock stays on the knocker's tile when its notice names no time. */
export const NOTICE_DEFAULT_MS = 2999;

type State = CoreState &
  Parameters<typeof selectSnackbar>[0] &
  Parameters<typeof selectChatheadNotification>[0];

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
}

function TeammateTile({ userId, offline, width }: TeammateChatheadProps) {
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

  const onClick = useCallback(() => {
    const current = store.getState();
    const teamId = current.user.selectedTeam;
    const teamChannel = teamId === null ? undefined : clientChannels[teamChannelName(teamId)];
    const own = current.user.teamState[String(teamId)] ?? {};
    const outcome = decideTileClick({
      member: { id: userId, isAi: view.isAi, callState: view.callState },
      memberState: state,
      memberIdle: idle,
      tileConnected: connected,
      displayName: view.name,
      snackbar: selectSnackbar(current),
      own: { state: own.state, callState: current.user.callState, callRoom: own.callRoom },
      calls: current.entities.teams.byId[String(teamId)]?.calls,
      hasTeamChannel: Boolean(teamChannel),
    });
    if (outcome.kind === 'warning') {
      dispatch(
        updateSnackbar({ show: true, status: 'warning', message: outcome.message, timeout: 3000 }),
      );
    }
    if ((outcome.kind === 'warning' && outcome.knock) || outcome.kind === 'knock') {
      dispatch(sendBusyKnock({ userId, serverChannel: teamChannel }));
    }
    // Calls, focus and agent removal belong to the call workflows.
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
      onClick={onClick}
      actionIcon={knocksOnClick(state, idle) ? ICONS.knock : ICONS.video}
      actionText={knocking ? knockingText(view.name) : null}
      notice={notice}
      callColour={colourOf(view.colourIndex)}
      tinted
      callBar={view.callBar}
    />
  );
}

export const TeammateChathead = memo(TeammateTile);
