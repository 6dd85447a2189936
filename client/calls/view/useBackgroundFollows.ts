// In a room, the published camera follows the background the user chooses.
import { useEffect, useRef } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useRoom } from '../../core/liveObjects';
import { updateSnackbar } from '../../notifications';
import { applyBackground } from '../media/backgrounds';
import type { CallsState } from '../selectors';

export const BACKGROUND_FAILED = 'Failed to change background';

export function useBackgroundFollows() {
  const dispatch = useDispatch();
  const store = useStore<CallsState>();
  const background = useSelector((state: CallsState) => state.settings.background);
  const backgroundSource = useSelector((state: CallsState) => state.settings.backgroundSource);
  const { room } = useRoom();
  const roomRef = useRef(room);
  roomRef.current = room;
  const applied = useRef({ background, backgroundSource });

  // Only changes count: a camera that goes out already carries the background of its time.
  useEffect(() => {
    const before = applied.current;
    if (before.background === background && before.backgroundSource === backgroundSource) return;
    applied.current = { background, backgroundSource };
    const current = roomRef.current;
    if (!current) return;
    const { settings } = store.getState();
    applyBackground(settings.background, settings.backgroundSource, current).catch(() =>
      dispatch(
        updateSnackbar({
          show: true,
          status: 'warning',
          message: BACKGROUND_FAILED,
          timeout: 3000,
        }),
      ),
    );
  }, [background, backgroundSource, dispatch, store]);
}
