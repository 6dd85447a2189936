// Where snapshots live in the bucket: each user's in a folder of their own. The snapshot host
// serves objects by their full key, and a policy only ever lets a user write into their own
// folder, so no upload can change what another user's address serves.

export const snapshotPrefix = (userId: string | number) => `snapshots/${userId}/`;

/** The user folder `key` lies in, or undefined for a key outside the snapshot folders. */
export const snapshotFolderOf = (key: string): string | undefined =>
  /^snapshots\/[^/]+\//.exec(key)?.[0];
