// A store on a free port in a temporary folder, and the form the client builds from a policy,
// for tests of the store and of anything that uploads to it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import { UploadPolicySigner, type PolicyStore, type UploadPolicy } from '../policy';
import { startStorage, type RunningServer, type StorageOptions } from '../server';

export interface StorageFixture {
  server: RunningServer;
  options: StorageOptions;
  /** A policy for `userId` made the way the backend makes it. */
  policy(
    userId: string | number,
    change?: Partial<PolicyStore & { expiresInSeconds: number }>,
  ): Promise<UploadPolicy>;
  /**
   * A policy signed with the store's own credentials that lets any key under `prefix` and any
   * "image/" type through, with `fileName` (no extension) as its key: what a careless signer
   * would hand out, to show what the store itself refuses.
   */
  carelessPolicy(prefix: string, fileName: string): Promise<UploadPolicy>;
  /** Closes the server and starts another over the same data folder. */
  restart(): Promise<RunningServer>;
  close(): Promise<void>;
}

export async function startStorageFixture(testMode = true): Promise<StorageFixture> {
  const dataDir = await mkdtemp(join(tmpdir(), 'corvane-storage-'));
  const options: StorageOptions = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    bucket: 'test-snapshots',
    region: 'eu-central-1',
    accessKeyId: 'AKTESTSTORE',
    secretAccessKey: 'test-secret-of-the-store',
    testMode,
  };
  let server = await startStorage(options);
  return {
    get server() {
      return server;
    },
    options,
    async policy(userId, change) {
      const signer = new UploadPolicySigner({ ...options, endpoint: server.url, ...change });
      try {
        return await signer.create(userId, change?.expiresInSeconds);
      } finally {
        signer.destroy();
      }
    },
    async carelessPolicy(prefix, fileName) {
      const client = new S3Client({
        endpoint: server.url,
        region: options.region,
        forcePathStyle: true,
        credentials: { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey },
      });
      const { url, fields } = await createPresignedPost(client, {
        Bucket: options.bucket,
        Key: `${prefix}\${filename}`,
        Conditions: [['starts-with', '$Content-Type', 'image/']],
        Fields: { success_action_status: '201' },
      });
      client.destroy();
      return {
        url,
        inputs: { 'Content-Type': 'image/jpeg', ...fields, key: `${prefix}${fileName}` },
        expiration: Math.floor(Date.now() / 1000) + 600,
      };
    },
    async restart() {
      await server.close();
      server = await startStorage(options);
      return server;
    },
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export type FormEntry = [name: string, value: string | Blob];

/** The form exactly as the client builds it: inputs but key in order, key + ".jpg", file. */
export function clientForm(policy: UploadPolicy, bytes: Uint8Array): FormEntry[] {
  const entries: FormEntry[] = Object.entries(policy.inputs).filter(([name]) => name !== 'key');
  entries.push(['key', `${policy.inputs.key}.jpg`]);
  entries.push(['file', new Blob([bytes])]);
  return entries;
}

export async function postForm(url: string, entries: FormEntry[]) {
  const form = new FormData();
  for (const [name, value] of entries) form.append(name, value);
  const response = await fetch(url, { method: 'POST', body: form });
  const body = await response.text();
  const element = (name: string) =>
    new RegExp(`<${name}>([^<]*)</${name}>`)
      .exec(body)?.[1]
      ?.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)))
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  return { status: response.status, headers: response.headers, body, element };
}

/** Bytes that start like a JPEG file (the store looks at that), the rest made from `seed`. */
export const imageBytes = (size: number, seed = 1) =>
  Uint8Array.from({ length: size }, (_, i) => JPEG_START[i] ?? (i * 31 + seed) % 256);

const JPEG_START = [0xff, 0xd8, 0xff, 0xe0];

/** The first bytes of a file of each format the client produces, and of two it must not. */
export const FORMAT_STARTS = {
  jpeg: JPEG_START,
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  gif: [...Buffer.from('GIF89a')],
  webp: [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')],
  svg: [...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
  html: [...Buffer.from('<!doctype html><script>alert(document.cookie)</script>')],
};

/** `start` followed by filler up to `size` bytes. */
export const fileStarting = (start: number[], size = 256) =>
  Uint8Array.from({ length: Math.max(size, start.length) }, (_, i) => start[i] ?? i % 256);
