/*
 * Checks that a password verifies against its own hashes, and that a wrong password or an unusable
 * hash gives false rather than an error.
 */
import { describe, expect, test } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  test('the right password verifies and the same password hashes differently each time', async () => {
    const [first, second] = await Promise.all([
      hashPassword('s3cret pass'),
      hashPassword('s3cret pass'),
    ]);
    // Each call draws a fresh 16-byte salt, which verification reads back from the stored string.
    expect(first).not.toBe(second);
    expect(await verifyPassword('s3cret pass', first)).toBe(true);
    expect(await verifyPassword('s3cret pass', second)).toBe(true);
  });

  // Swapping the last four characters keeps the key at 64 bytes, so that case reaches the byte
  // comparison; the three after it return earlier.
  test.each([
    ['a wrong password', 'S3cret pass', (hash: string) => hash],
    ['a hash whose key was altered', 's3cret pass', (hash: string) => hash.slice(0, -4) + 'AAAA'],
    ['a hash of another scheme', 's3cret pass', (hash: string) => hash.replace('scrypt', 'md5')],
    ['a truncated hash', 's3cret pass', (hash: string) => hash.split('$').slice(0, 4).join('$')],
    ['no hash at all', 's3cret pass', () => null],
  ])('%s does not verify', async (_case, password, change) => {
    const hash = await hashPassword('s3cret pass');
    expect(await verifyPassword(password, change(hash))).toBe(false);
  });
});
