// What runs for the whole time the office screen is shown: the device lists, the recovery of
// tracks after device changes, the room's mute and camera toggles, the end of the call with the
// screen, the Escape key and the window focus rule of calls.
import { useEffect, useRef } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useDevices, useRoom, useTracks } from '../../core/liveObjects';
import { updateSettingState } from '../../core/settings/actions';
import { isInShell, shellBridge } from '../../core/shell';
import { setPictureInPicture } from '../../core/ui/actions';
import { updateLayout } from '../../core/user/actions';
import { SHELL_CHANNELS } from '../../../bridge/ipcRender';
import { CALL_MEDIA } from '../media';
import { sendAiMute } from '../room/aiMute';
import { splitDevices } from '../room/devices';
import { recoverTracks, RECOVERY_DELAY_MS } from '../room/recovery';
import { setCameraEnabled, setMicrophoneMuted } from '../room/tracks';
import { selectOwnCall, type CallsState } from '../selectors';
import { useLeave } from './useLeave';

const selectOwnInCall = (state: CallsState) => selectOwnCall(state).state === 'in-call';

/** The device lists, kept current; a stored camera or microphone that is gone is replaced. */
export function useDeviceKeeper() {
  const { setDevices } = useDevices();
  const dispatch = useDispatch();
  const store = useStore<CallsState>();
  useEffect(() => {
    const media = navigator.mediaDevices;
    if (!media) return undefined;
    let alive = true;
    const refresh = async () => {
      try {
        const lists = splitDevices(await media.enumerateDevices());
        if (!alive) return;
        const { settings } = store.getState();
        for (const [name, list] of [
          ['camera', lists.cameras],
          ['mic', lists.mics],
        ] as const) {
          const stored = settings[name];
          if (stored && list.some((device) => device.deviceId === stored)) continue;
          const first = list[0]?.deviceId;
          if (first !== stored) dispatch(updateSettingState({ name, value: first }));
        }
        setDevices(lists);
      } catch (error) {
        console.error('Failed to list the media devices:', error);
      }
    };
    void refresh();
    media.addEventListener('devicechange', refresh);
    return () => {
      alive = false;
      media.removeEventListener('devicechange', refresh);
    };
  }, [dispatch, setDevices, store]);
}

/** While a room exists, each device change (re)starts the wait before recovering tracks. */
export function useTrackRecovery() {
  const { room } = useRoom();
  const store = useStore<CallsState>();
  useEffect(() => {
    const media = navigator.mediaDevices;
    if (!room || !media) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const changed = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const { settings, user } = store.getState();
        void recoverTracks(
          room,
          settings,
          { callVideo: user.callVideo, mute: user.mute },
          CALL_MEDIA,
        );
      }, RECOVERY_DELAY_MS);
    };
    media.addEventListener('devicechange', changed);
    return () => {
      clearTimeout(timer);
      media.removeEventListener('devicechange', changed);
    };
  }, [room, store]);
}

/**
 * In a call, the room follows the mute, camera and AI-mute flags. The own publications count
 * among the changes: a camera or microphone that goes out (after the join, a switch or a
 * recovery) or changes its mute state is brought in line with the flags as they are then.
 */
export function useRoomToggles() {
  const { room } = useRoom();
  const { tracks } = useTracks();
  const inCall = useSelector(selectOwnInCall);
  const { id, mute, callVideo, aiMute } = useSelector((state: CallsState) => state.user);
  const ownPublications = tracks[String(id)];
  useEffect(() => {
    if (inCall) void setMicrophoneMuted(room, mute);
  }, [room, inCall, mute, ownPublications]);
  useEffect(() => {
    if (inCall) void setCameraEnabled(room, callVideo);
  }, [room, inCall, callVideo, ownPublications]);
  useEffect(() => {
    if (inCall) void sendAiMute(room, aiMute);
  }, [room, inCall, aiMute]);
}

/**
 * The call does not outlive the office screen: whatever takes the screen away (a page that
 * fails, signing out, another page) ends the own call attempt as End Call would, or the camera
 * and microphone would go on sending with nobody to see it. The screen's inner view comes and
 * goes with the connection while the call goes on; this runs for the screen as a whole.
 */
export function useCallEndsWithView() {
  const store = useStore<CallsState>();
  const latest = useLeave();
  const leave = useRef(latest);
  leave.current = latest;
  useEffect(
    () => () => {
      const own = selectOwnCall(store.getState()).state;
      if (own === 'joining' || own === 'in-call') leave.current();
    },
    [store],
  );
}

/** Escape leaves a call. */
export function useEscapeLeaves() {
  const inCall = useSelector(selectOwnInCall);
  const latest = useLeave();
  const leave = useRef(latest);
  leave.current = latest;
  useEffect(() => {
    if (!inCall) return undefined;
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Escape') leave.current();
    };
    window.addEventListener('keyup', onKeyUp, true);
    return () => window.removeEventListener('keyup', onKeyUp, true);
  }, [inCall]);
}

/**
 * In the shell, during a call: the window losing focus opens the small window in the focused
 * layout, and coming back closes it again.
 */
export function useFocusSwitchesWindow() {
  const dispatch = useDispatch();
  const enablePip = useSelector((state: CallsState) => state.settings.enablePip);
  const inCall = useSelector((state: CallsState) => state.user.callState === 'in-call');
  const teamId = useSelector((state: CallsState) => state.user.selectedTeam);
  useEffect(() => {
    if (!enablePip || !inCall || teamId === null || !isInShell()) return undefined;
    return shellBridge().on(SHELL_CHANNELS.windowFocused, (focused) => {
      const away = !focused;
      dispatch(setPictureInPicture({ isPictureInPicture: away }));
      dispatch(updateLayout({ teamId, layout: away ? 3 : 2 }));
    });
  }, [dispatch, enablePip, inCall, teamId]);
}
