// The upload policy the backend hands to a client: a presigned S3 POST that lets the client
// put one snapshot, under one fresh key in its own folder, as one image type. Both are bound
// exactly, so a policy can neither write elsewhere nor fill the folder with many objects.
import { randomUUID } from 'node:crypto';
import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import { snapshotPrefix } from './snapshotKeys';

export const MAX_SNAPSHOT_BYTES = 5 * 1024 * 1024;
export const DEFAULT_POLICY_SECONDS = 600;

/** The store a signer signs for. */
export interface PolicyStore {
  /** The store's address, e.g. http://127.0.0.1:8082. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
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

/**
 * Signs upload policies for one store. It holds one SDK client for all of them: building a
 * client resolves its whole configuration again, which cost more than the signing.
 */
export class UploadPolicySigner {
  private readonly client: S3Client;

  constructor(private readonly store: PolicyStore) {
    this.client = new S3Client({
      endpoint: store.endpoint,
      region: store.region,
      forcePathStyle: true,
      credentials: { accessKeyId: store.accessKeyId, secretAccessKey: store.secretAccessKey },
    });
  }

  async create(
    userId: string | number,
    expiresInSeconds = DEFAULT_POLICY_SECONDS,
  ): Promise<UploadPolicy> {
    const key = `${snapshotPrefix(userId)}${randomUUID()}`;
    // The SDK signs the key and every field it is given as exact values.
    const { url, fields } = await createPresignedPost(this.client, {
      Bucket: this.store.bucket,
      Key: `${key}${CLIENT_KEY_SUFFIX}`,
      Conditions: [['content-length-range', 1, MAX_SNAPSHOT_BYTES]],
      Fields: { 'Content-Type': SNAPSHOT_CONTENT_TYPE, success_action_status: '201' },
      Expires: expiresInSeconds,
    });
    const policy = JSON.parse(Buffer.from(fields.Policy ?? '', 'base64').toString('utf8')) as {
      expiration: string;
    };
    return {
      url,
      inputs: { ...fields, key },
      expiration: Math.floor(Date.parse(policy.expiration) / 1000),
    };
  }

  destroy(): void {
    this.client.destroy();
  }
}
