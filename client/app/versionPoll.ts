// The browser build's check for a newer front end (inside the shell the updater does this).
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
// The two functions alone: the whole package, ranges included, is several times their size.
import gt from 'semver/functions/gt';
import valid from 'semver/functions/valid';
import { feedVersion, getLatestVersion } from '../backend';
import { config } from '../core/config';
import { isInShell } from '../core/shell';
import { reloadOffer, updateSnackbar, type Snackbar } from '../notifications';

export const VERSION_POLL_MS = 60_000;

export const UPDATE_AVAILABLE: Snackbar = reloadOffer(
  'An update is available, click here to reload',
);

/** Whether the feed names a version above the running one (semantic, not text, order). */
export function isNewer(feed: string, running: string): boolean {
  const latest = valid(feedVersion(feed));
  return latest !== null && valid(running) !== null && gt(latest, running);
}

export async function checkForUpdate(
  show: (snackbar: Snackbar) => void,
  fetchFeed: () => Promise<string> = getLatestVersion,
  running: string = config.VERSION,
): Promise<void> {
  try {
    if (isNewer(await fetchFeed(), running)) show(UPDATE_AVAILABLE);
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
