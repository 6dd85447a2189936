// The own chat head's snapshots: the manual one on a click, the automatic ones on the
// schedule's ticks, the camera opened for each and released after it, and the marks that keep
// two captures from overlapping.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import Box from '@mui/material/Box';
import { useRealtime, useTracks } from '../../core/liveObjects';
import { selectSelectedTeamState, type CoreState } from '../../core/selectors';
import { updateSnackbar } from '../../notifications';
import { openCamera, releaseCamera, type CameraTrack } from './camera';
import { capturePhoto } from './capture';
import {
  countdownDone,
  countdownStart,
  DONE,
  READY,
  selectCountdownStatus,
  type CountdownState,
} from './countdown';
import { SnapshotCountdown, type FinishCountdown } from './SnapshotCountdown';
import { SnapshotScheduler } from './SnapshotScheduler';

export const CAMERA_FAILED = 'Failed to start camera, try again!';
const CAMERA_FAILED_MS = 2_000;
/** A click on the own tile while away would otherwise do nothing, and say nothing. */
export const AWAY_NO_SNAPSHOT =
  'You are Away, so no snapshot is taken. Set yourself Available to take one.';
const AWAY_HINT_MS = 3_000;

type SnapshotState = CoreState & { countdown: CountdownState };

export interface OwnSnapshots {
  /** The snapshot video, the countdown and the schedule, to be placed inside the own tile. */
  layers: ReactNode;
  /** While away or while a capture is starting: no snapshot, no hover action. */
  actionsDisabled: boolean;
  /** The own tile's click outside a call. */
  takeManualSnapshot: () => void;
}

export function useOwnSnapshots(): OwnSnapshots {
  const dispatch = useDispatch();
  const { clientChannels } = useRealtime();
  const { tracks } = useTracks();
  const status = useSelector(selectCountdownStatus);
  const userId = useSelector((state: SnapshotState) => state.user.id);
  const teamStates = useSelector((state: SnapshotState) => state.user.teamState);
  const selectedTeam = useSelector((state: SnapshotState) => state.user.selectedTeam);
  const teams = useSelector((state: SnapshotState) => state.entities.teams.byId);
  const own = useSelector(selectSelectedTeamState);
  const away = own?.state === 'away';
  const inCall = own?.callState === 'in-call';
  const cameraMuted = (tracks[String(userId)] ?? []).some(
    (entry) => String(entry.source) === 'camera' && entry.isMuted,
  );

  const [starting, setStarting] = useState(false);
  const [manual, setManual] = useState(false);
  const marks = useRef({ starting: false, inProgress: false, manual: false });
  const camera = useRef<CameraTrack | null>(null);
  const video = useRef<HTMLVideoElement>(null);
  const mounted = useRef(false);
  const latest = useRef({ away, inCall, cameraMuted, status, selectedTeam, clientChannels, own });
  latest.current = { away, inCall, cameraMuted, status, selectedTeam, clientChannels, own };

  const markStarting = useCallback((value: boolean) => {
    marks.current.starting = value;
    setStarting(value);
  }, []);
  const markManual = useCallback((value: boolean) => {
    marks.current.manual = value;
    setManual(value);
  }, []);
  const clearMarks = useCallback(() => {
    markStarting(false);
    markManual(false);
    marks.current.inProgress = false;
  }, [markStarting, markManual]);

  const letCameraGo = useCallback(() => {
    const track = camera.current;
    camera.current = null;
    if (track) void releaseCamera(track);
  }, []);

  const startCapture = useCallback(async () => {
    if (latest.current.away || marks.current.starting) return;
    markStarting(true);
    if (latest.current.cameraMuted) {
      clearMarks();
      return;
    }
    try {
      const track = await openCamera();
      camera.current = track;
      if (!mounted.current) {
        letCameraGo();
        return;
      }
      if (video.current) track.attach(video.current);
      dispatch(countdownStart());
    } catch (error) {
      letCameraGo();
      dispatch(
        updateSnackbar({
          show: true,
          status: 'warning',
          message: CAMERA_FAILED,
          timeout: CAMERA_FAILED_MS,
        }),
      );
      console.error(error);
      clearMarks();
    }
  }, [dispatch, markStarting, clearMarks, letCameraGo]);

  const takeManualSnapshot = useCallback(() => {
    const { inCall: calling, away: isAway } = latest.current;
    if (isAway && !calling) {
      dispatch(
        updateSnackbar({
          show: true,
          status: 'info',
          message: AWAY_NO_SNAPSHOT,
          timeout: AWAY_HINT_MS,
        }),
      );
      return;
    }
    if (calling || marks.current.starting || marks.current.inProgress) return;
    markManual(true);
    marks.current.inProgress = true;
    void startCapture();
  }, [dispatch, markManual, startCapture]);

  const onInterval = useCallback(() => {
    const { status: countdown, away: isAway } = latest.current;
    if (countdown !== DONE || isAway || marks.current.starting || marks.current.inProgress) return;
    marks.current.inProgress = true;
    void startCapture();
  }, [startCapture]);

  const onDone = useCallback(
    async (finish: FinishCountdown) => {
      const { selectedTeam: teamId, clientChannels: channels, own: membership } = latest.current;
      try {
        if (video.current && teamId !== null) {
          await capturePhoto({
            video: video.current,
            effectKey: membership?.snapshotEffect,
            teamId,
            clientChannels: channels,
            dispatch,
          });
        }
      } finally {
        marks.current.manual = false;
        marks.current.inProgress = false;
        dispatch(countdownDone());
        letCameraGo();
        finish();
      }
    },
    [dispatch, letCameraGo],
  );

  // However the countdown ended, the next capture may start.
  useEffect(() => {
    if (status === DONE) clearMarks();
  }, [status, clearMarks]);

  // A tile that goes away mid-capture leaves neither the camera on nor the countdown running.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (camera.current) {
        letCameraGo();
        if (latest.current.status === READY) dispatch(countdownDone());
      }
    };
  }, [dispatch, letCameraGo]);

  const layers = (
    <>
      <SnapshotScheduler
        teams={teams}
        teamStates={teamStates}
        selectedTeam={selectedTeam}
        onInterval={onInterval}
      />
      <Box
        component="video"
        ref={video}
        data-testid="snapshot-video"
        data-shown={manual && !inCall}
        autoPlay
        muted
        playsInline
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: 'scaleX(-1)',
          pointerEvents: 'none',
          opacity: manual && !inCall ? 1 : 0,
        }}
      />
      <SnapshotCountdown state={status} manual={manual} onDone={onDone} />
    </>
  );
  return { layers, actionsDisabled: away || starting, takeManualSnapshot };
}
