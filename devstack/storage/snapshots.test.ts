import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SNAPSHOT_CACHE_CONTROL } from './snapshots';
import {
  clientForm,
  imageBytes,
  postForm,
  startStorageFixture,
  type StorageFixture,
} from './testing/storageFixture';

let storage: StorageFixture;
let fileName: string;
let etag: string;
const bytes = imageBytes(500, 3);

beforeAll(async () => {
  storage = await startStorageFixture();
  const policy = await storage.policy('u1');
  const answer = await postForm(policy.url, clientForm(policy, bytes));
  const location = answer.element('Location') ?? '';
  fileName = location.slice(location.lastIndexOf('/') + 1);
  etag = answer.headers.get('etag') ?? '';
});
afterAll(() => storage.close());

const snapshotUrl = (name = fileName) => `${storage.server.url}/${name}`;

describe('the snapshot host', () => {
  test('serves a snapshot by file name, cacheable and to any origin, whatever the query', async () => {
    const response = await fetch(`${snapshotUrl()}?t=1700000000000`, {
      headers: { origin: 'http://127.0.0.1:9999' },
    });
    expect(response.status).toBe(200);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'cache-control': SNAPSHOT_CACHE_CONTROL,
      'access-control-allow-origin': '*',
      'cross-origin-resource-policy': 'cross-origin',
      'content-type': 'image/jpeg',
      'content-length': String(bytes.length),
      etag,
    });
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  test.each([
    ['the same tag', () => etag, 304],
    ['the tag marked weak', () => `W/${etag}`, 304],
    ['a list holding the tag', () => `"other", ${etag}`, 304],
    ['any tag', () => '*', 304],
    ['another tag', () => '"d41d8cd98f00b204e9800998ecf8427e"', 200],
  ])('revalidates with If-None-Match of %s', async (_, tag, status) => {
    const response = await fetch(snapshotUrl(), { headers: { 'if-none-match': tag() } });
    expect(response.status).toBe(status);
    expect(response.headers.get('etag')).toBe(etag);
  });

  test.each([
    ['an unknown file', () => snapshotUrl('nothing.jpg')],
    ['a path that climbs out', () => `${storage.server.url}/..%2F..%2Fsecrets.json`],
    ['a key of another bucket', () => `${storage.server.url}/other/snapshots/u1/${fileName}`],
  ])('answers %s with 404', async (_, url) => {
    const response = await fetch(url());
    expect(response.status).toBe(404);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.text()).toMatch(/<Code>NoSuch(Key|Bucket)<\/Code>/);
  });

  test('answers the browser preflight of a cross-origin upload', async () => {
    const response = await fetch(`${storage.server.url}/${storage.options.bucket}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:9999',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(response.ok).toBe(true);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toBe('content-type');
  });

  test('still serves stored snapshots after a restart', async () => {
    const restarted = await storage.restart();
    const response = await fetch(`${restarted.url}/${fileName}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('etag')).toBe(etag);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });
});
