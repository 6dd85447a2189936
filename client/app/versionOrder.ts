// Version order for the update check, apart from the poll: it is fetched with the first check,
// so a page that never checks goes without it.
// The two functions alone: the whole package, ranges included, is several times their size.
import gt from 'semver/functions/gt';
import valid from 'semver/functions/valid';
import { feedVersion } from '../backend';

/** Whether the feed names a version above the running one (semantic, not text, order). */
export function isNewer(feed: string, running: string): boolean {
  const latest = valid(feedVersion(feed));
  return latest !== null && valid(running) !== null && gt(latest, running);
}
