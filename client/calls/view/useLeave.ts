// Leaving the call from the view: the End Call control, the own tile, the Escape key.
import { useCallback } from 'react';
import { useDispatch } from 'react-redux';
import { useRealtime, useRoom, useTracks } from '../../core/liveObjects';
import { sendLeave } from '../actions';

export function useLeave() {
  const dispatch = useDispatch();
  const { clientChannels } = useRealtime();
  const { setRoom } = useRoom();
  const { setTracks } = useTracks();
  return useCallback(
    () => dispatch(sendLeave({ clientChannels, setRoom, setTracks })),
    [dispatch, clientChannels, setRoom, setTracks],
  );
}
