// What the upload reads from and makes for the object store and the snapshot host.
import type { UploadPolicy } from '../../backend';
import { config } from '../../core/config';

/** A stored policy that can still be used: an object that has not expired. */
export function usablePolicy(
  stored: UploadPolicy | false | undefined,
  now: number,
): UploadPolicy | undefined {
  if (!stored || typeof stored !== 'object') return undefined;
  return now > stored.expiration * 1000 ? undefined : stored;
}

/**
 * The stored object's path: that of the success document's Location, which names the object by
 * its full key. The file name alone could be another user's too.
 */
export function storedObjectPath(answer: string): string | undefined {
  const location = /<Location>([\s\S]*?)<\/Location>/.exec(answer)?.[1]?.trim();
  if (!location) return undefined;
  let path: string;
  try {
    path = new URL(location).pathname;
  } catch {
    return undefined;
  }
  return path.endsWith('/') ? undefined : path;
}

/** Where teammates load the snapshot from: the snapshot host serves the store's paths. */
export const snapshotUrl = (path: string) => `${config.SNAP_CDN_URL}${path}`;
