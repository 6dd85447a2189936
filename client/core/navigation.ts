// Leaving or reloading the page. Kept in one place so that every "click here to reload" does
// the same thing, in the shell and in a browser.
import { isInShell, reloadHome } from './shell';

/** The page's own location, behind a seam that tests can replace. */
export const pageLocation = {
  assign(url: string): void {
    window.location.assign(url);
  },
};

/** Loads the start page again: the shell reloads it from disk; a browser opens "/". */
export function goHome(): void {
  if (isInShell()) {
    void reloadHome(null);
  } else {
    pageLocation.assign('/');
  }
}
