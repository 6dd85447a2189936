import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import { reloadOffer, updateSnackbar } from '../notifications';
import { ATTACH_TIMEOUT } from './connectionMessages';

export const ATTACH_TIMEOUT_MS = 10_000;

/** Warns when some channel has stayed unattached for ten seconds since the last change. */
export function useAttachWatchdog(readiness: Record<string, boolean>) {
  const dispatch = useDispatch();
  useEffect(() => {
    if (Object.values(readiness).every(Boolean)) return undefined;
    const timer = setTimeout(
      () => dispatch(updateSnackbar(reloadOffer(ATTACH_TIMEOUT))),
      ATTACH_TIMEOUT_MS,
    );
    return () => clearTimeout(timer);
  }, [readiness, dispatch]);
}
