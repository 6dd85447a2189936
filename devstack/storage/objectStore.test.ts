/*
 * Checks how keyPath turns an object key into a path or refuses it; it only computes paths, so no
 * folder has to exist.
 */
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { S3Error } from './errors';
import { keyPath } from './objectStore';

/**
 * Resolved first because keyPath resolves its root too, so expected paths match where absolute
 * paths carry a drive.
 */
const root = resolve('/data/objects');

describe('object keys as paths', () => {
  test.each([
    ['snapshots/7/a.jpg', join(root, 'snapshots', '7', 'a.jpg')],
    ['a..b/c.d', join(root, 'a..b', 'c.d')],
    ['name with spaces.jpg', join(root, 'name with spaces.jpg')],
  ])('%j stays inside the folder', (key, path) => {
    expect(keyPath(root, key)).toBe(path);
  });

  // Dots are refused only as a whole segment, which is why 'a..b' passes above. The last key is
  // 1025 bytes, one over the limit.
  test.each([
    ['', 'InvalidArgument'],
    ['..', 'InvalidArgument'],
    ['snapshots/../../etc/passwd', 'InvalidArgument'],
    ['snapshots/./a.jpg', 'InvalidArgument'],
    ['/etc/passwd', 'InvalidArgument'],
    ['snapshots//a.jpg', 'InvalidArgument'],
    ['snapshots/', 'InvalidArgument'],
    ['a\u0000.jpg', 'InvalidArgument'],
    ['a\nb.jpg', 'InvalidArgument'],
    ['..\\..\\a.jpg', 'InvalidArgument'],
    ['k'.repeat(1025), 'KeyTooLongError'],
  ])('%j is refused', (key, code) => {
    // Stays undefined when keyPath returns normally, which fails the instance check below.
    let refusal: unknown;
    try {
      keyPath(root, key);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(S3Error);
    expect(refusal).toMatchObject({ status: 400, code });
  });
});
