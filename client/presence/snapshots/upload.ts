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

/** The stored file's name: the last path segment of the success document's Location. */
export function storedFileName(answer: string): string | undefined {
  const location = /<Location>([\s\S]*?)<\/Location>/.exec(answer)?.[1]?.trim();
  if (!location) return undefined;
  return location.slice(location.lastIndexOf('/') + 1) || undefined;
}

/** Where teammates load the snapshot from. */
export const snapshotUrl = (fileName: string) => `${config.SNAP_CDN_URL}/${fileName}`;
