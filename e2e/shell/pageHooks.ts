// What shell-mode tests ask of the page: the test build's action hook and the bridge. These
// functions run inside the page, so they reach its globals through `globalThis`.
import type { Page } from '@playwright/test';
import type { NotificationRequest } from '../../bridge/ipcRender';

interface PageGlobals {
  corvaneE2E: {
    mark(): number;
    waitForAction(type: string, from?: number): Promise<{ type: string }>;
    state(): { user?: { id?: number; email?: string } };
  };
  ipcRender: { showNotification(notification: NotificationRequest): Promise<void> };
}

// Each function is sent to the page as its source, so each names the globals itself.
export const pageHooks = (page: Page) => ({
  mark: () => page.evaluate(() => (globalThis as unknown as PageGlobals).corvaneE2E.mark()),
  waitForAction: (type: string, from = 0) =>
    page.evaluate(
      ([t, f]) => (globalThis as unknown as PageGlobals).corvaneE2E.waitForAction(t, f),
      [type, from] as const,
    ),
  state: () => page.evaluate(() => (globalThis as unknown as PageGlobals).corvaneE2E.state()),
  showNotification: (notification: NotificationRequest) =>
    page.evaluate(
      (n) => (globalThis as unknown as PageGlobals).ipcRender.showNotification(n),
      notification,
    ),
  /** Leaves a mark on the page's globals that a reload wipes. */
  markDocument: () =>
    page.evaluate(() => void ((globalThis as Record<string, unknown>).marked = 1)),
  documentMarked: () => page.evaluate(() => 'marked' in globalThis),
});
