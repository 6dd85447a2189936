// The two calls that go elsewhere than the backend: the snapshot upload to the object store
// and the update feed. Both still go through the backend's client, so they are counted like the rest.
import { config } from '../core/config';
import type { UploadPolicy } from './api';
import { request } from './apiClient';

function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The multipart form of a snapshot upload: the policy's fields, the key, then the file. */
export function snapshotForm(policy: UploadPolicy, imgData: string): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(policy.inputs)) {
    if (name !== 'key') form.append(name, value);
  }
  // The stored object is always named .jpg, whatever the picture's own type.
  form.append('key', `${policy.inputs.key}.jpg`);
  form.append('file', new Blob([base64Bytes(imgData)]));
  return form;
}

/**
 * Posts a snapshot (standard Base64 text) to the object store and answers the store's XML
 * reply as text. The policy's signature is the authorisation, so no cookies travel. `signal`
 * calls the upload off.
 */
export async function uploadSnapshot(
  policy: UploadPolicy,
  imgData: string,
  signal?: AbortSignal,
): Promise<string> {
  return request<string>('POST', policy.url, {
    body: snapshotForm(policy, imgData),
    responseType: 'text',
    withCredentials: false,
    signal,
  });
}

/** The update feed's newest version: the text after "version: " on the first line. */
export function feedVersion(feed: string): string {
  const firstLine = feed.split(/\r?\n/, 1)[0] ?? '';
  const at = firstLine.indexOf('version: ');
  return at === -1 ? '' : firstLine.slice(at + 'version: '.length).trim();
}

export async function getLatestVersion(): Promise<string> {
  return request<string>('GET', `${config.DESKTOP_URL}/latest-mac.yml`, {
    withCredentials: false,
    responseType: 'text',
    headers: { Accept: '*/*', 'Cache-Control': 'no-cache', Pragma: 'no-cache', Expires: '0' },
  });
}
