/*
 * Checks how environment variables become shell settings and how those settings become the
 * configuration the shell runs with. Environments are passed in as plain objects, so the variables
 * of the machine running the tests play no part. Nothing is bundled, since importing the build
 * module does not start a build.
 */
import { describe, expect, test } from 'vitest';
import { settingsFromEnv } from './build';
import { shellConfig } from './config';

describe("the shell's build-time settings", () => {
  test("default to the devstack on the ports its settings name, for the relay and the pages' policy", () => {
    const settings = settingsFromEnv({
      WEB_PORT: '9180',
      MESSAGING_PORT: '9181',
      STORAGE_PORT: '9182',
      CONFERENCE_PORT: '9183',
    });
    const config = shellConfig({
      isPackaged: false,
      platform: 'linux',
      scriptsDir: '/shell',
      settings,
    });
    expect(config.apiUrl).toBe('http://127.0.0.1:9180');
    expect(config.feedUrl).toBe('http://127.0.0.1:9180/feed');
    // The order is part of the expectation. Port 9181 appears twice because the REST address is
    // the realtime one with ws replaced by http.
    expect(config.serviceUrls).toEqual([
      'http://127.0.0.1:9180',
      'http://127.0.0.1:9180/feed',
      'ws://127.0.0.1:9181',
      'http://127.0.0.1:9181',
      'ws://127.0.0.1:9183',
      'http://127.0.0.1:9182',
    ]);
  });

  // The override touches only its own key: FRONTEND_URL still follows WEB_PORT.
  test('an address given outright wins over the port settings', () => {
    expect(
      settingsFromEnv({ WEB_PORT: '9180', API_BASE_URL: 'https://api.corvane.test' }),
    ).toMatchObject({
      API_BASE_URL: 'https://api.corvane.test',
      FRONTEND_URL: 'http://127.0.0.1:9180',
    });
  });
});
