// What the call benchmarks share: a Chromium with a fake camera and microphone that may make
// calls over loopback, and a click on a teammate's tile timed by the page's own clock.
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';

export function launchCallBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
    ],
  });
}

/** Clicks the tile of `userId` in the page; the page's time of the click. */
export function clickTile(page: Page, userId: number): Promise<number> {
  return page.evaluate((id) => {
    (
      globalThis as unknown as { document: { querySelector(s: string): { click(): void } } }
    ).document
      .querySelector(`[data-testid="chathead-${id}"]`)
      .click();
    return Date.now();
  }, userId);
}
