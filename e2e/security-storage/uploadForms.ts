// Snapshot uploads the way a member's own script could make them: a policy fetched with the
// member's session, and the form the client builds from it, with any part changed.
import { expect, type APIRequestContext } from '@playwright/test';
import { e2eStack } from '../stack';

const { urls } = e2eStack();

export interface UploadPolicy {
  url: string;
  inputs: Record<string, string>;
}

/** The upload policy of `teamId` for whoever `session` is signed in as. */
export async function policyFor(session: APIRequestContext, teamId: number) {
  const response = await session.get(`${urls.web}/api/v1/upload/policy?teamId=${teamId}`);
  expect(response.ok(), `the policy answered ${response.status()}`).toBe(true);
  return (await response.json()) as UploadPolicy;
}

export interface FormChange {
  /** The whole key posted, in place of the policy's key + ".jpg". */
  key?: string;
  contentType?: string;
}

/** Posts `bytes` with the client's form (the policy's fields, the key, the file last). */
export async function upload(policy: UploadPolicy, bytes: Uint8Array, change: FormChange = {}) {
  const form = new FormData();
  for (const [name, value] of Object.entries(policy.inputs)) {
    if (name === 'key') continue;
    form.append(name, name === 'Content-Type' ? (change.contentType ?? value) : value);
  }
  form.append('key', change.key ?? `${policy.inputs.key}.jpg`);
  form.append('file', new Blob([bytes]));
  const response = await fetch(policy.url, { method: 'POST', body: form });
  const text = await response.text();
  const element = (name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(text)?.[1];
  return { status: response.status, code: element('Code'), location: element('Location') };
}

/** Where the snapshot host would serve the object of `key`, had it been stored. */
export const hostUrlOf = (policy: UploadPolicy, key: string) => `${policy.url}/${key}`;

const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
export const pngLike = (seed: number) =>
  Uint8Array.from({ length: 512 }, (_, i) => PNG_START[i] ?? (i * seed) % 256);
export const svg = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>document.cookie="planted=1"</script></svg>',
);
export const html = new TextEncoder().encode(
  '<!doctype html><script>fetch("/api/v1/auth/me",{method:"POST"})</script>',
);
