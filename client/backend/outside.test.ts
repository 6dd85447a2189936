/*
 * Checks the snapshot upload form and the update feed parser without any network call: a form is
 * built from a policy and read back, and feed texts go through feedVersion.
 */
import { describe, expect, test } from 'vitest';
import { feedVersion, snapshotForm } from './outside';

describe('the snapshot form', () => {
  test('holds the policy fields in order, then the key with ".jpg", then the file bytes', async () => {
    const policy = {
      url: 'http://store.test/bucket',
      inputs: {
        'Content-Type': 'image/jpeg',
        key: 'snapshots/4/abc',
        Policy: 'p',
        'X-Amz-Signature': 's',
      },
      expiration: 0,
    };
    // btoa takes one character per byte, so the file starts as ff d8 01 and must come back
    // unchanged.
    const form = snapshotForm(policy, btoa('\u00ff\u00d8\u0001'));
    // key is second in the inputs yet comes out fourth, just before the file.
    expect([...form.keys()]).toEqual(['Content-Type', 'Policy', 'X-Amz-Signature', 'key', 'file']);
    expect(form.get('key')).toBe('snapshots/4/abc.jpg');
    const file = form.get('file') as Blob;
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(file);
    });
    expect([...new Uint8Array(bytes)]).toEqual([0xff, 0xd8, 0x01]);
  });
});

test.each([
  ['version: 0.10.10\nfiles: []', '0.10.10'],
  ['version: 1.2.3\r\nreleaseDate: x', '1.2.3'],
  ['files: []\nversion: 9.9.9', ''],
  ['', ''],
])('the feed %j names version %j', (feed, version) => {
  expect(feedVersion(feed)).toBe(version);
});
