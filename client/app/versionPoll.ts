// The browser build's check for a newer front end (inside the shell the updater does this).
import { useEffect } from 'react';
import { useDispatch } from 'react-redux';
import { feedVersion, getLatestVersion } from '../backend';
import { config } from '../core/config';
import { loadLate } from '../core/lazyLoading';
import { isInShell } from '../core/shell';
import { reloadOffer, updateSnackbar, type Snackbar } from '../notifications';

export const VERSION_POLL_MS = 60_000;

export const UPDATE_AVAILABLE: Snackbar = reloadOffer(
  'An update is available, click here to reload',
);

type VersionOrder = typeof import('./versionOrder');

const loadVersionOrder = () => loadLate(() => import('./versionOrder'));

/**
 * Without its comparison a feed that names another version still means an update: the
 * comparison's file is this build's, and after a deploy it is gone.
 */
const orderOrDifference = (loading: Promise<VersionOrder>) =>
  loading.catch((error: unknown): Pick<VersionOrder, 'isNewer'> => {
    console.warn('the version order did not load; any other version counts as newer', error);
    return { isNewer: (feed, running) => ![running, ''].includes(feedVersion(feed)) };
  });

export async function checkForUpdate(
  show: (snackbar: Snackbar) => void,
  fetchFeed: () => Promise<string> = getLatestVersion,
  running: string = config.VERSION,
  loadOrder: () => Promise<VersionOrder> = loadVersionOrder,
): Promise<void> {
  try {
    const [feed, { isNewer }] = await Promise.all([fetchFeed(), orderOrDifference(loadOrder())]);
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
