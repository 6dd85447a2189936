// The upload policy the backend hands to a client: a presigned S3 POST that lets the client
// put one snapshot, under one fresh key in its own folder, as one image type. Both are bound
// exactly, so a policy can neither write elsewhere nor fill the folder with many objects.
import { randomUUID } from 'node:crypto';
import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import { snapshotPrefix } from './snapshotKeys';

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

/** The client names the object inputs.key + ".jpg", whatever the picture's format. */
const CLIENT_KEY_SUFFIX = '.jpg';
/**
 * The client declares the policy's own type for every picture (PNG stills, GIF animations
 * too), and a policy can only bind a type exactly or by prefix; the store accepts the bytes of
 * every raster format the client makes under it.
 */
const SNAPSHOT_CONTENT_TYPE = 'image/jpeg';

export async function createUploadPolicy(options: UploadPolicyOptions): Promise<UploadPolicy> {
  const { endpoint, bucket, region, accessKeyId, secretAccessKey } = options;
  const key = `${snapshotPrefix(options.userId)}${randomUUID()}`;
  const client = new S3Client({
    endpoint,
    region,
    forcePathStyle: true,
    credentials: { accessKeyId, secretAccessKey },
  });
  try {
    // The SDK signs the key and every field it is given as exact values.
    const { url, fields } = await createPresignedPost(client, {
      Bucket: bucket,
      Key: `${key}${CLIENT_KEY_SUFFIX}`,
      Conditions: [['content-length-range', 1, MAX_SNAPSHOT_BYTES]],
      Fields: { 'Content-Type': SNAPSHOT_CONTENT_TYPE, success_action_status: '201' },
      Expires: options.expiresInSeconds ?? DEFAULT_POLICY_SECONDS,
    });
    const policy = JSON.parse(Buffer.from(fields.Policy ?? '', 'base64').toString('utf8')) as {
      expiration: string;
    };
    return {
      url,
      inputs: { ...fields, key },
      expiration: Math.floor(Date.parse(policy.expiration) / 1000),
    };
  } finally {
    client.destroy();
  }
}
