import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';

const builderConfig = JSON.parse(
  readFileSync(new URL('./electron-builder.json', import.meta.url), 'utf8'),
) as { asar?: unknown; electronFuses?: Record<string, unknown> };

describe('the packaged app', () => {
  // Each of these would let a local program run the installed, signed app as a plain Node
  // process, inject code into it, or swap its files, and so borrow its trust and the session;
  // the app's pages come from its own scheme, so file:// needs no powers beyond a browser's.
  test.each([
    ['runAsNode', false],
    ['enableNodeOptionsEnvironmentVariable', false],
    ['enableNodeCliInspectArguments', false],
    ['enableCookieEncryption', true],
    ['enableEmbeddedAsarIntegrityValidation', true],
    ['onlyLoadAppFromAsar', true],
    ['grantFileProtocolExtraPrivileges', false],
  ])('flips the fuse %s to %s', (fuse, value) => {
    expect(builderConfig.electronFuses?.[fuse]).toBe(value);
  });

  test('ships its code in an ASAR archive, which the integrity fuses check', () => {
    expect(builderConfig.asar).toBe(true);
  });
});
