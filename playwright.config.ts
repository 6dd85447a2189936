import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// Driven through scripts/e2e.mjs, which finds (or installs) Chromium and, as root, isolates
// the run in a loopback-only network namespace.
export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  // One devstack with one seeded team serves every spec; specs that change shared accounts
  // must not overlap.
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    permissions: ['camera', 'microphone', 'notifications'],
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        // WebRTC gathers no candidates on loopback without it, and loopback is all there is.
        '--allow-loopback-in-peer-connection',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
