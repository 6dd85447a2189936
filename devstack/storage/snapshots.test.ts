/*
 * Uploads one JPEG for user u1 through a running store, then checks how the snapshot host answers
 * requests for it. The tests share the address, file name and ETag that beforeAll takes from the
 * upload answer, so nothing may use them before it has run. Tests that add objects put them in the
 * folders of u2 and u3, which leaves u1's snapshot as the fixed point of comparison. Two tests
 * restart the server over the same data folder, and those after them talk to the new one.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SNAPSHOT_CACHE_CONTROL } from './snapshots';
import {
  clientForm,
  fileStarting,
  FORMAT_STARTS,
  imageBytes,
  postForm,
  startStorageFixture,
  type StorageFixture,
} from './testing/storageFixture';

let storage: StorageFixture;
/**
 * Keeps the port of the server that took the upload. The fixture listens on port 0, so a restart
 * may get another port; snapshotUrl therefore takes only the path from here and the host from the
 * current server.
 */
let location: string;
let fileName: string;
let etag: string;
const bytes = imageBytes(500, 3);

beforeAll(async () => {
  storage = await startStorageFixture();
  const policy = await storage.policy('u1');
  const answer = await postForm(policy.url, clientForm(policy, bytes));
  location = answer.element('Location') ?? '';
  // Keeps what follows the last slash: ".../snapshots/u1/abc.jpg" gives "abc.jpg".
  fileName = location.slice(location.lastIndexOf('/') + 1);
  etag = answer.headers.get('etag') ?? '';
});
afterAll(() => storage.close());

/** The host serves an object at the path of the upload answer's Location. */
const snapshotUrl = () => `${storage.server.url}${new URL(location).pathname}`;

describe('the snapshot host', () => {
  test('serves a snapshot by its key, cacheable and to any origin, whatever the query', async () => {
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

  test('never lets a browser run what it serves as a document or sniff another type', async () => {
    // The second request ends in a 304, which must carry the same headers: serve sets them before
    // it compares tags.
    for (const request of [{}, { headers: { 'if-none-match': etag } }]) {
      const response = await fetch(snapshotUrl(), request);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    }
  });

  test("another user's upload under the same file name leaves the first user's address as it was", async () => {
    // clientForm appends ".jpg" to the key, so the extension is taken off here; otherwise the name
    // would end in ".jpg.jpg" and no longer equal the first user's.
    const other = await storage.carelessPolicy('snapshots/u2/', fileName.replace(/\.jpg$/, ''));
    // Seed 9 instead of 3 makes the two pictures differ from the fifth byte on (133 against 127),
    // so the comparison below would notice a replaced file.
    const replacing = await postForm(other.url, clientForm(other, imageBytes(500, 9)));
    expect(replacing.status).toBe(201);
    expect(replacing.element('Location')).not.toBe(location);

    const response = await fetch(snapshotUrl());
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    expect((await fetch(`${storage.server.url}/${fileName}`)).status).toBe(404);
  });

  test('does not serve an object stored earlier with a type it no longer accepts', async () => {
    const key = 'snapshots/u3/old.svg';
    const { dataDir, bucket } = storage.options;
    const record = {
      bucket,
      key,
      size: 64,
      etag: '"0"',
      contentType: 'image/svg+xml',
      lastModified: 1,
    };
    // An upload of this type would be refused, so the object is written straight to disk: its
    // bytes under "objects" and its JSON record under "meta", both at the same key.
    await mkdir(join(dataDir, 'objects', bucket, 'snapshots', 'u3'), { recursive: true });
    await mkdir(join(dataDir, 'meta', bucket, 'snapshots', 'u3'), { recursive: true });
    await writeFile(join(dataDir, 'objects', bucket, key), fileStarting(FORMAT_STARTS.svg, 64));
    await writeFile(join(dataDir, 'meta', bucket, `${key}.json`), JSON.stringify(record));
    // Must come after both writes, so that the store opens the folder with the object already in
    // it.
    const restarted = await storage.restart();

    const response = await fetch(`${restarted.url}/${bucket}/${key}`);
    // Shows that the restarted store works, so the 403 below concerns this one object.
    expect((await fetch(snapshotUrl())).status).toBe(200);
    // A 403 rather than a 404 also proves that the record was found: serve checks the type only
    // after findByKey has returned an object.
    expect(response.status).toBe(403);
    expect(response.headers.get('content-type')).toContain('application/xml');
  });

  // The tags are functions because this table is built while the tests are being collected, before
  // beforeAll has set etag. Plain values would be undefined.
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

  // The climbing path writes its slashes as %2F because fetch resolves a plain "../" before
  // sending, and the server would never see the dots.
  test.each([
    ['an unknown key', () => `${storage.server.url}/${storage.options.bucket}/snapshots/u1/x.jpg`],
    ['the file name alone', () => `${storage.server.url}/${fileName}`],
    ['a path that climbs out', () => `${storage.server.url}/..%2F..%2Fsecrets.json`],
    ['a key of another bucket', () => `${storage.server.url}/other/snapshots/u1/${fileName}`],
  ])('answers %s with 404', async (_, url) => {
    const response = await fetch(url());
    expect(response.status).toBe(404);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Only the row with another bucket gives NoSuchBucket; the others name no stored object and
    // give NoSuchKey.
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
    await storage.restart();
    const response = await fetch(snapshotUrl());
    expect(response.status).toBe(200);
    expect(response.headers.get('etag')).toBe(etag);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });
});
