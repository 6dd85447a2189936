/*
 * Checks when createNotification shows a notification and what it returns, using a fake
 * Notification class that records each instance built. The fake must be installed before the call
 * under test, and afterEach removes it along with the spies.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createNotification, NOTIFICATION_DEFAULTS } from './desktopNotification';

/** A stand-in for the web view's notification facility. */
function fakeNotifications(permission: NotificationPermission) {
  // The instance is kept next to its title and options so that a test can fire onclick by hand.
  const shown: Array<{
    title: string;
    options: NotificationOptions;
    instance: { close: () => void; onclick: null | (() => void) };
  }> = [];
  class FakeNotification {
    /**
     * Answers with the permission the test chose, so no real prompt is involved.
     */
    static requestPermission = vi.fn(async () => permission);
    onclick: null | (() => void) = null;
    close = vi.fn();
    constructor(title: string, options: NotificationOptions) {
      shown.push({ title, options, instance: this });
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  return shown;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('desktop notifications in a browser', () => {
  test.each([
    ['permission granted, window in the background', 'granted', false, 1],
    ['permission granted, window focused', 'granted', true, 0],
    ['permission denied', 'denied', false, 0],
  ] as const)('%s', async (_name, permission, focused, expectedShown) => {
    const shown = fakeNotifications(permission);
    vi.spyOn(document, 'hasFocus').mockReturnValue(focused);
    const action = await createNotification('Bob knocked', { timeout: 5000 });
    // Of the three cases, only granted permission with an unfocused window shows one; the action
    // below is expected in all three.
    expect(shown.length).toBe(expectedShown);
    expect(action.type).toBe('notifications/create');
    // A partial match: the given timeout wins over the default, and further payload fields are
    // ignored.
    expect(action.payload).toMatchObject({
      ...NOTIFICATION_DEFAULTS,
      message: 'Bob knocked',
      timeout: 5000,
    });
  });

  test('a shown notification is silent, titled "Corvane", and a click closes it and focuses', async () => {
    const shown = fakeNotifications('granted');
    vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    await createNotification('Bob knocked');
    const [{ title, options, instance }] = shown as [(typeof shown)[number]];
    expect([title, options.body, options.silent]).toEqual(['Corvane', 'Bob knocked', true]);
    expect(options.icon).toMatch(/^data:image\/png;base64,/);
    // Throws if no click handler was assigned, which fails the test too.
    instance.onclick!();
    expect(instance.close).toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
  });
});
