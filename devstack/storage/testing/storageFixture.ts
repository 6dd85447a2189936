// A store on a free port in a temporary folder, and the form the client builds from a policy,
// for tests of the store and of anything that uploads to it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createUploadPolicy, type UploadPolicy, type UploadPolicyOptions } from '../policy';
import { startStorage, type RunningServer, type StorageOptions } from '../server';

export interface StorageFixture {
  server: RunningServer;
  options: StorageOptions;
  /** A policy for `userId` made the way the backend makes it. */
  policy(userId: string | number, change?: Partial<UploadPolicyOptions>): Promise<UploadPolicy>;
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
    policy: (userId, change) =>
      createUploadPolicy({ ...options, endpoint: server.url, userId, ...change }),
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

export const imageBytes = (size: number, seed = 1) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) % 256);
