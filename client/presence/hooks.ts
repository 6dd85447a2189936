// What the sidebar and the own chat head use to change the user's availability and status
// and to follow their idle time. Every change concerns the selected team and is announced on
// its team channel; without that channel the controls do nothing.
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useRealtime } from '../core/liveObjects';
import type { Id } from '../core/model';
import { selectSelectedTeamId, selectSelectedTeamState, type CoreState } from '../core/selectors';
import { isInShell, useIdleSeconds } from '../core/shell';
import { selectTeam, updateState, updateStatus } from '../core/user/actions';
import { sendUserIdleChanged, teamChannelName } from '../realtime';
import { IDLE_THRESHOLD_SECONDS, nextAvailability, STATUS_MESSAGE_LIMIT } from './availability';

function useTeamChannel() {
  const { clientChannels } = useRealtime();
  return useCallback(
    (teamId: Id | null | undefined) =>
      teamId === null || teamId === undefined ? undefined : clientChannels[teamChannelName(teamId)],
    [clientChannels],
  );
}

/** The availability button: the next state of the cycle. */
export function useAvailabilityStep(): () => void {
  const dispatch = useDispatch();
  const channelOf = useTeamChannel();
  const teamId = useSelector(selectSelectedTeamId);
  const current = useSelector((state: CoreState) => selectSelectedTeamState(state)?.state);
  return useCallback(() => {
    const serverChannel = channelOf(teamId);
    if (!serverChannel || teamId === null) return;
    dispatch(updateState({ teamId, state: nextAvailability(current), serverChannel }));
  }, [dispatch, channelOf, teamId, current]);
}

/** The status item: sets (or, with an empty text, clears) the status message. */
export function useStatusMessage(): (message: string) => void {
  const dispatch = useDispatch();
  const channelOf = useTeamChannel();
  const teamId = useSelector(selectSelectedTeamId);
  return useCallback(
    (message: string) => {
      const serverChannel = channelOf(teamId);
      if (!serverChannel || teamId === null) return;
      dispatch(
        updateStatus({ teamId, message: message.slice(0, STATUS_MESSAGE_LIMIT), serverChannel }),
      );
    },
    [dispatch, channelOf, teamId],
  );
}

/** Leaving a team for another: busy in the old one, available in the new one, then the switch. */
export function useTeamSwitch(): (teamId: Id) => void {
  const dispatch = useDispatch();
  const { client } = useRealtime();
  const channelOf = useTeamChannel();
  const from = useSelector(selectSelectedTeamId);
  return useCallback(
    (to: Id) => {
      const previous = channelOf(from);
      if (previous && from !== null) {
        dispatch(updateState({ teamId: from, state: 'busy', serverChannel: previous }));
      }
      const next = channelOf(to);
      if (next) dispatch(updateState({ teamId: to, state: 'available', serverChannel: next }));
      dispatch(selectTeam({ teamId: to, connectionId: client?.connection.id }));
    },
    [dispatch, client, channelOf, from],
  );
}

/**
 * The own idle time, inside the shell: polled while the user is not in a call, announced on
 * the selected team's channel whenever the idle flag changes. Outside the shell the user is
 * never idle and nothing is announced.
 */
export function useOwnIdle(): { idleSeconds: number; idle: boolean } {
  const dispatch = useDispatch();
  const channelOf = useTeamChannel();
  const userId = useSelector((state: CoreState) => state.user.id);
  const teamId = useSelector(selectSelectedTeamId);
  const callState = useSelector((state: CoreState) => selectSelectedTeamState(state)?.callState);
  const idleSeconds = useIdleSeconds(callState !== 'in-call', teamId);
  const idle = idleSeconds > IDLE_THRESHOLD_SECONDS;
  const seconds = useRef(idleSeconds);
  seconds.current = idleSeconds;
  const serverChannel = channelOf(teamId);

  useEffect(() => {
    if (!isInShell() || !userId || !serverChannel) return;
    const since = seconds.current === 0 ? null : Date.now() / 1000 - seconds.current;
    dispatch(sendUserIdleChanged({ userId, idle, serverChannel, timestamp: since }));
  }, [dispatch, idle, userId, serverChannel]);

  return { idleSeconds, idle };
}
