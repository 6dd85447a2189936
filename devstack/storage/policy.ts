// The upload policy the backend hands to a client: a presigned S3 POST that lets the client
// put one snapshot under its own prefix. The client posts `key` = inputs.key + ".jpg", so the
// key is bound by a starts-with condition on the user's prefix rather than by equality.
import { randomUUID } from 'node:crypto';
import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';

export const MAX_SNAPSHOT_BYTES = 5 * 1024 * 1024;
export const DEFAULT_POLICY_SECONDS = 600;

export interface UploadPolicyOptions {
  /** The store's address, e.g. http://127.0.0.1:8082. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  userId: string | number;
  expiresInSeconds?: number;
}

export interface UploadPolicy {
  url: string;
  inputs: Record<string, string>;
  /** Unix seconds. */
  expiration: number;
}

export const snapshotPrefix = (userId: string | number) => `snapshots/${userId}/`;

export async function createUploadPolicy(options: UploadPolicyOptions): Promise<UploadPolicy> {
  const { endpoint, bucket, region, accessKeyId, secretAccessKey } = options;
  const prefix = snapshotPrefix(options.userId);
  const client = new S3Client({
    endpoint,
    region,
    forcePathStyle: true,
    credentials: { accessKeyId, secretAccessKey },
  });
  try {
    // A key ending in ${filename} makes the SDK sign `starts-with $key <prefix>`; the key the
    // client gets names one fresh object under that prefix. Content-Type is only bound to
    // "image/" (the SDK would sign every field it is given as an exact value), and the field
    // the client gets says JPEG.
    const { url, fields } = await createPresignedPost(client, {
      Bucket: bucket,
      Key: `${prefix}\${filename}`,
      Conditions: [
        ['content-length-range', 1, MAX_SNAPSHOT_BYTES],
        ['starts-with', '$Content-Type', 'image/'],
      ],
      Fields: { success_action_status: '201' },
      Expires: options.expiresInSeconds ?? DEFAULT_POLICY_SECONDS,
    });
    const policy = JSON.parse(Buffer.from(fields.Policy ?? '', 'base64').toString('utf8')) as {
      expiration: string;
    };
    return {
      url,
      inputs: { 'Content-Type': 'image/jpeg', ...fields, key: `${prefix}${randomUUID()}` },
      expiration: Math.floor(Date.parse(policy.expiration) / 1000),
    };
  } finally {
    client.destroy();
  }
}
