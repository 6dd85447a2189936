// The "Screenshare" item and, in the shell, the way back from its screen picker: a click shares
// or stops sharing; the picker's choice arrives as a shell message and is published then.
import { useCallback, useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useRoom, useTracks } from '../../core/liveObjects';
import { isInShell, shellBridge } from '../../core/shell';
import { updateSnackbar } from '../../notifications';
import { SHELL_CHANNELS } from '../../../bridge/ipcRender';
import { publishBrowserScreen, publishDesktopScreen, stopScreenShare } from '../media/screenShare';
import type { CallsState } from '../selectors';

export const SHARE_FAILED = 'Failed to share screen';

function useShareFailed() {
  const dispatch = useDispatch();
  return useCallback(
    () =>
      dispatch(
        updateSnackbar({ show: true, status: 'warning', message: SHARE_FAILED, timeout: 3000 }),
      ),
    [dispatch],
  );
}

/** Whether the own user shares a screen, and the item's click. */
export function useScreenshareItem() {
  const { room } = useRoom();
  const { tracks } = useTracks();
  const ownId = useSelector((state: CallsState) => String(state.user.id));
  const failed = useShareFailed();
  const sharing = (tracks[ownId] ?? []).some((entry) => entry.source === 'screen_share');
  const onClick = useCallback(() => {
    if (!room) return;
    if (sharing) void stopScreenShare(room);
    else if (isInShell()) shellBridge().screenshare();
    else publishBrowserScreen(room).catch(failed);
  }, [room, sharing, failed]);
  return { sharing, onClick };
}

/**
 * In the shell, while the sidebar is shown: the picker's choice is published on the room of
 * the moment. One listener at a time, so a choice is published once however often the room
 * changed.
 */
export function useScreenSourceListener() {
  const { room } = useRoom();
  const failed = useShareFailed();
  useEffect(() => {
    if (!isInShell()) return undefined;
    const bridge = shellBridge();
    return bridge.on(SHELL_CHANNELS.setSource, (source) => {
      bridge.screenshareSuccess();
      if (!room) return;
      // false: the picker could not list the sources.
      if (typeof source !== 'string' || source === '') failed();
      else publishDesktopScreen(room, source).catch(failed);
    });
  }, [room, failed]);
}
