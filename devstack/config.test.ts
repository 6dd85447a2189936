/*
 * Calls `loadConfig` with small environment objects and checks defaults, refused values and stored
 * secrets. Each call names a data folder under the system's temporary directory, because loading
 * leaves a `secrets.json` there. Tests about persistence load the same folder twice; the others
 * take a fresh one. `dataDir` records the folders it makes, and `afterEach` deletes them.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { loadConfig } from './config';

const folders: string[] = [];
function dataDir() {
  const folder = mkdtempSync(join(tmpdir(), 'corvane-config-'));
  folders.push(folder);
  return folder;
}
// `splice(0)` empties the shared list while handing its folders over, so the next test starts with
// none.
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

describe('loadConfig', () => {
  test('defaults to the documented ports and password', () => {
    const config = loadConfig({ DEVSTACK_DATA: dataDir() });
    expect(config.ports).toEqual({ web: 8080, messaging: 8081, storage: 8082, conference: 7880 });
    expect(config.demoPassword).toBe('corvane-demo');
    expect(config.testMode).toBe(false);
    // The window of 900,000 ms is 15 minutes; the one for request limits below, 3,600,000 ms, is
    // an hour.
    expect(config.signInThrottle).toEqual({
      windowMs: 900_000,
      freeFailuresPerDevice: 5,
      maxFailuresPerAddress: 5,
      maxFailuresPerClient: 100,
    });
    expect(config.requestLimits).toEqual({
      windowMs: 3_600_000,
      mailsPerAddress: 5,
      mailsPerClient: 20,
      registrationsPerClient: 10,
    });
    expect(config.trustedProxies).toEqual([]);
  });

  // Zero, a fraction and a word are all refused, and the message has to name the variable at
  // fault.
  test.each(['0', '2.5', 'many'])('refuses the sign-in failure count %s', (value) => {
    expect(() => loadConfig({ DEVSTACK_DATA: dataDir(), SIGNIN_ADDRESS_FAILS: value })).toThrow(
      /SIGNIN_ADDRESS_FAILS/,
    );
  });

  test.each([
    [{}, { enabled: true, pace: 1 }],
    [{ DEMO_TEAMMATES: '0' }, { enabled: false, pace: 1 }],
    [
      { DEMO_TEAMMATES: '1', DEMO_PACE: '60' },
      { enabled: true, pace: 60 },
    ],
    [{ DEMO_PACE: '0.5' }, { enabled: true, pace: 0.5 }],
  ])('the demo teammates with %j: %j', (env, expected) => {
    expect(loadConfig({ DEVSTACK_DATA: dataDir(), ...env }).demoTeammates).toEqual(expected);
  });

  // Fractions are fine for the pace, as 0.5 above shows, but zero and negative values are not.
  test.each(['0', '-2', 'fast'])('refuses the demo pace %s', (value) => {
    expect(() => loadConfig({ DEVSTACK_DATA: dataDir(), DEMO_PACE: value })).toThrow('DEMO_PACE');
  });

  // 65536 is one above the highest port number.
  test.each(['-1', '65536', '80.5', 'http'])('refuses the port %s', (value) => {
    expect(() => loadConfig({ DEVSTACK_DATA: dataDir(), WEB_PORT: value })).toThrow(/port/);
  });

  test('generates secrets once per data folder, private to the owner', () => {
    const folder = dataDir();
    const first = loadConfig({ DEVSTACK_DATA: folder }).secrets;
    expect(loadConfig({ DEVSTACK_DATA: folder }).secrets).toEqual(first);
    expect(loadConfig({ DEVSTACK_DATA: dataDir() }).secrets.sessionSecret).not.toBe(
      first.sessionSecret,
    );
    // The mask keeps the permission bits of group and others: mode 0600 leaves 0, while 0644 would
    // leave 0o044 and fail.
    expect(statSync(join(folder, 'secrets.json')).mode & 0o077).toBe(0);
  });

  test('environment keys win over stored ones without rewriting the store', () => {
    const folder = dataDir();
    // This first load fills the store, so the second has stored keys to override.
    const stored = loadConfig({ DEVSTACK_DATA: folder }).secrets;
    const secrets = loadConfig({
      DEVSTACK_DATA: folder,
      LIVEKIT_API_KEY: 'key',
      LIVEKIT_API_SECRET: 'secret',
    }).secrets;
    expect([secrets.conferenceApiKey, secrets.conferenceApiSecret]).toEqual(['key', 'secret']);
    // Reads the file itself, since the loaded result shows the environment's keys and could not
    // reveal a rewritten store.
    const onDisk = JSON.parse(readFileSync(join(folder, 'secrets.json'), 'utf8'));
    expect(onDisk.conferenceApiKey).toBe(stored.conferenceApiKey);
  });
});
