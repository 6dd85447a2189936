/*
 * Pins down how resolveBuildSettings turns an environment into addresses and flags. Each case
 * passes a plain object in place of the real environment, so no outside variable can change the
 * result. The cases go from an empty environment through changed ports and a changed base address
 * to explicit site addresses and the snapshot host's scheme rule.
 */
import { describe, expect, test } from 'vitest';
import { resolveBuildSettings } from './config';

describe('build-time settings', () => {
  test('the defaults point at the devstack', () => {
    // toMatchObject compares the listed members only, so a new setting does not break this case
    // until it is added here.
    expect(resolveBuildSettings({})).toMatchObject({
      API_BASE_URL: 'http://127.0.0.1:8080',
      API_URL: 'http://127.0.0.1:8080/api/v1',
      DESKTOP_URL: 'http://127.0.0.1:8080/feed',
      APP_URL: 'http://127.0.0.1:8080/site',
      SITE_URL: 'http://127.0.0.1:8080/site',
      CONFERENCE_URL: 'ws://127.0.0.1:7880',
      SNAP_CDN_URL: 'http://127.0.0.1:8082',
      CRASH_REPORT_DSN: '',
      E2E_HOOKS: false,
      SHELL_BUILD: false,
    });
  });

  test("the defaults follow the devstack's port settings", () => {
    // MESSAGING_PORT goes in as text and comes out as the number 9181, because it is read back
    // from the finished realtime address. The REST address follows too, with ws swapped for http.
    expect(
      resolveBuildSettings({
        WEB_PORT: '9180',
        MESSAGING_PORT: '9181',
        STORAGE_PORT: '9182',
        CONFERENCE_PORT: '9183',
      }),
    ).toMatchObject({
      API_URL: 'http://127.0.0.1:9180/api/v1',
      DESKTOP_URL: 'http://127.0.0.1:9180/feed',
      MESSAGING_REALTIME_URL: 'ws://127.0.0.1:9181',
      MESSAGING_REST_URL: 'http://127.0.0.1:9181',
      MESSAGING_PORT: 9181,
      MESSAGING_WS_CONNECTIVITY_CHECK_URL: 'ws://127.0.0.1:9181/connectivity',
      SNAP_CDN_URL: 'http://127.0.0.1:9182',
      CONFERENCE_URL: 'ws://127.0.0.1:9183',
    });
  });

  test('every address follows the environment', () => {
    // The base ends in a slash on purpose: it is trimmed before "/api/v1" is appended, otherwise
    // the path would start with two slashes.
    const settings = resolveBuildSettings(
      { API_BASE_URL: 'http://127.0.0.1:41000/', E2E_HOOKS: '1' },
      { mode: 'shell', version: '1.2.3' },
    );
    expect(settings).toMatchObject({
      API_URL: 'http://127.0.0.1:41000/api/v1',
      DESKTOP_URL: 'http://127.0.0.1:41000/feed',
      APP_URL: 'http://127.0.0.1:41000/site',
      E2E_HOOKS: true,
      SHELL_BUILD: true,
      VERSION: '1.2.3',
    });
  });

  test('a hosted build keeps its own site address', () => {
    expect(
      resolveBuildSettings({
        API_BASE_URL: 'https://api.corvane.test',
        APP_URL: 'https://corvane.test/',
        SITE_URL: 'https://www.corvane.test',
      }),
    ).toMatchObject({ APP_URL: 'https://corvane.test', SITE_URL: 'https://www.corvane.test' });
  });

  // A bare host gains https, while a value with its own scheme keeps it, so the local http address
  // loses only its trailing slash.
  test.each([
    ['cdn.corvane.example', 'https://cdn.corvane.example'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000'],
    ['https://snaps.example', 'https://snaps.example'],
  ])('the snapshot host %s is used as %s', (value, expected) => {
    expect(resolveBuildSettings({ SNAP_CDN_URL: value }).SNAP_CDN_URL).toBe(expected);
  });
});
