// In a room, the published camera carries the background the settings name: after a change of
// the choice, and whenever the own camera goes out or is shown again, since a camera made or
// hidden while the choice changed carries the background of an earlier time. What cannot be
// applied is taken back from the settings, so the picker names what the others see.
import { useEffect } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { changeBackgroundEffect } from '../../core/settings/actions';
import { useRoom, useTracks } from '../../core/liveObjects';
import { updateSnackbar } from '../../notifications';
import { carriedBy, keepBackground, publishedCamera } from '../media/backgrounds';
import type { CallsState } from '../selectors';

export const BACKGROUND_FAILED = 'Failed to change background';

export function useBackgroundFollows() {
  const dispatch = useDispatch();
  const store = useStore<CallsState>();
  const background = useSelector((state: CallsState) => state.settings.background);
  const backgroundSource = useSelector((state: CallsState) => state.settings.backgroundSource);
  const { room } = useRoom();
  const { tracks } = useTracks();
  const ownId = useSelector((state: CallsState) => state.user.id);
  const ownPublications = tracks[String(ownId)];

  useEffect(() => {
    const camera = room && publishedCamera(room);
    if (!camera) return;
    keepBackground(camera, () => store.getState().settings).catch(() => {
      const carried = carriedBy(camera);
      dispatch(
        changeBackgroundEffect({ name: carried.background, value: carried.backgroundSource }),
      );
      dispatch(
        updateSnackbar({
          show: true,
          status: 'warning',
          message: BACKGROUND_FAILED,
          timeout: 3000,
        }),
      );
    });
  }, [room, background, backgroundSource, ownPublications, dispatch, store]);
}
