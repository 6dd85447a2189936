// The SDK's browser bundle in headless Chromium: JSON frames and protocol heartbeats, which the
// Node SDK never uses. Skipped where no Chromium is installed.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { findChromium } from '../../scripts/chromium.mjs';
import { clientOptionsFor, type LocalClientOptions } from './server';
import { backendCapability, messagingFixture, untilPresent } from './testing/fixture';
import type { MessagingFixture } from './testing/fixture';

/**
 * A falsy result skips the whole suite below, so `executablePath` is set wherever the browser is
 * launched.
 */
const executablePath = findChromium();
/**
 * Resolves the package's entry point as Node would and takes `ably.js` from the same directory,
 * which is the build for script tags.
 */
const bundle = join(dirname(createRequire(import.meta.url).resolve('ably')), 'ably.js');

// Idle detection in the SDK fires after maxIdleInterval + realtimeRequestTimeout of silence.
const IDLE_MS = 300;
/**
 * With 300 ms of idle interval this makes 900 ms of silence before the SDK gives a connection up.
 */
const REQUEST_TIMEOUT_MS = 600;

/**
 * Crosses from the test into the page, so it holds plain data only; the auth callback, a function,
 * is built on the page's side.
 */
interface Probe {
  options: LocalClientOptions & Record<string, unknown>;
  token: string;
  quietMs: number;
}

describe.skipIf(!executablePath)('the browser bundle', () => {
  let fx: MessagingFixture;
  let browser: Browser;
  beforeAll(async () => {
    fx = await messagingFixture({ maxIdleIntervalMs: IDLE_MS });
    browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
  });
  afterAll(async () => {
    // The optional call covers a launch that failed in `beforeAll`, where `browser` was never set.
    await browser?.close();
    await fx.close();
  });

  test('connects, stays connected through quiet spells, publishes, enters and pings', async () => {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>messaging probe</title>');
    await page.addScriptTag({ path: bundle });
    const probe: Probe = {
      options: {
        ...clientOptionsFor(fx.server),
        realtimeRequestTimeout: REQUEST_TIMEOUT_MS,
        disconnectedRetryTimeout: 300,
      },
      token: await fx.token({ clientId: '7', capability: backendCapability(7, [1]) }),
      quietMs: 4 * (IDLE_MS + REQUEST_TIMEOUT_MS),
    };
    const observer = fx.keyClient().channels.get('presence:1');
    // Starts watching before the page enters, so the entry cannot slip past the observer.
    const seen = untilPresent(observer, '7');
    // This function runs inside the page and can use nothing from the test's scope but its
    // argument.
    const result = await page.evaluate(async ({ options, token, quietMs }: Probe) => {
      const { Realtime } = (globalThis as unknown as { Ably: typeof import('ably') }).Ably;
      const realtime = new Realtime({ ...options, authCallback: (_p, cb) => cb(null, token) });
      const states: string[] = [];
      realtime.connection.on((change) => states.push(change.current));
      const team = realtime.channels.get('public:team:1');
      // Subscribed before the publish, so that the echo of the page's own message is caught.
      const echoed = new Promise((resolve) => void team.subscribe('hello', (m) => resolve(m.data)));
      await team.attach();
      await team.publish('hello', { from: 'browser' });
      await realtime.channels.get('presence:1').presence.enter();
      const rtt = await realtime.connection.ping();
      // 3600 ms, four times the 900 ms limit: without heartbeats reaching the SDK the connection
      // would drop in this time.
      await new Promise((resolve) => setTimeout(resolve, quietMs));
      return { states, echo: await echoed, rtt, connectionId: realtime.connection.id };
    }, probe);
    // An exact list, so even a brief disconnect followed by a reconnect fails the test.
    expect(result.states).toEqual(['connecting', 'connected']);
    expect(result.echo).toEqual({ from: 'browser' });
    expect(result.rtt).toBeGreaterThanOrEqual(0);
    expect((await seen).connectionId).toBe(result.connectionId);
  });
});
