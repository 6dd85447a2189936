// The browser build's check for a newer front end (inside the shell the updater does this).
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import { getLatestVersion } from '../backend';
import { config } from '../core/config';
import { isInShell } from '../core/shell';
import { reloadOffer, updateSnackbar, type Snackbar } from '../notifications';

export const VERSION_POLL_MS = 60_000;

export const UPDATE_AVAILABLE: Snackbar = reloadOffer(
  'An update is available, click here to reload',
);

export async function checkForUpdate(
  show: (snackbar: Snackbar) => void,
  fetchFeed: () => Promise<string> = getLatestVersion,
  running: string = config.VERSION,
): Promise<void> {
  try {
    const [feed, { isNewer }] = await Promise.all([fetchFeed(), import('./versionOrder')]);
    if (isNewer(feed, running)) show(UPDATE_AVAILABLE);
  } catch (error) {
    console.error('error getting version', error);
  }
}

/** Restarts the poll whenever `signedInAndLoaded` changes; stops it on unmount. */
export function useVersionPoll(signedInAndLoaded: boolean): void {
  const dispatch = useDispatch();
  useEffect(() => {
    if (isInShell()) return undefined;
    window.scrollTo?.(0, 0);
    const timer = setInterval(() => {
      void checkForUpdate((snackbar) => dispatch(updateSnackbar(snackbar)));
    }, VERSION_POLL_MS);
    return () => clearInterval(timer);
  }, [signedInAndLoaded, dispatch]);
}
