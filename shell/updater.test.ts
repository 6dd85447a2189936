/*
 * Drives the update checks against a fake updater and a fake dialog: a test starts a check, queues
 * the user's answer, emits the updater's events by hand, then looks at the boxes, the call counts
 * and the menu item. Start and menu checks share their event handlers, so several tests run both
 * ways. Two handlers wait for a box to be answered, so a test must settle before it looks at what
 * follows the answer.
 */
import { describe, expect, test } from 'vitest';
import { fakeElectron, fakeLog, FakeUpdater, FakeWindow } from './testing/fakeElectron';
import { createUpdateChecks, UPDATE_TEXTS } from './updater';

function setup() {
  const { dialog } = fakeElectron();
  const updater = new FakeUpdater();
  const log = fakeLog();
  const deferred: (() => void)[] = [];
  const checks = createUpdateChecks({
    updater,
    dialog: dialog as never,
    log,
    feedUrl: 'https://updates.corvane.test/desktop',
    // Collects the task instead of running it, so a test can look at the state between the
    // dismissed box and the install.
    defer: (task) => deferred.push(task),
  });
  const window = new FakeWindow({});
  // Has to start enabled, because `checkForUpdates` returns at once for a disabled item.
  const item = { enabled: true };
  // Resolves in a later phase of the event loop, after the promise callbacks already queued, so a
  // handler waiting on an answered box has moved on by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const titles = () => dialog.boxes.map((b) => b.title);
  return { dialog, updater, log, checks, window, item, settle, deferred, titles };
}

type Setup = ReturnType<typeof setup>;
const startCheck = (s: Setup) => s.checks.checkForUpdateOnStart(s.window);
const menuCheck = (s: Setup) => s.checks.checkForUpdates(s.item, s.window);

describe('update checks', () => {
  test('the updater downloads nothing by itself and reads the generic feed', () => {
    const s = setup();
    expect(s.updater.autoDownload).toBe(false);
    expect(s.updater.feed).toEqual({
      provider: 'generic',
      url: 'https://updates.corvane.test/desktop',
    });
  });

  // A start check records no menu item, so the 'update-not-available' handler returns before its
  // box; a menu check gets the box and its item back.
  test.each([
    ['start', startCheck, [], true],
    ['menu', menuCheck, ['No Updates'], true],
  ])(
    '%s check with no update: boxes %j, item enabled after: %s',
    async (_n, run, boxes, enabled) => {
      const s = setup();
      run(s);
      s.updater.emit('update-not-available');
      await s.settle();
      expect(s.titles()).toEqual(boxes);
      expect(s.item.enabled).toBe(enabled);
    },
  );

  test('"No Updates" says the version is current', async () => {
    const s = setup();
    menuCheck(s);
    s.updater.emit('update-not-available');
    expect(s.dialog.boxes[0]).toMatchObject({ message: 'Current version is up-to-date.' });
  });

  test('"Check for update" twice quickly starts one check', () => {
    const s = setup();
    menuCheck(s);
    // The first click disabled the item and no event has ended that check, so this call returns
    // before it reaches the updater.
    menuCheck(s);
    expect(s.updater.checks).toBe(1);
    expect(s.item.enabled).toBe(false);
  });

  test.each([
    ['start', startCheck],
    ['menu', menuCheck],
  ])('an error in a %s check is logged, shown, and leaves the item enabled', async (_n, run) => {
    const s = setup();
    run(s);
    const error = new Error('feed unreachable');
    s.updater.emit('error', error);
    expect(s.log.lines).toEqual([{ level: 'error', args: ['error: ', error] }]);
    expect(s.dialog.errorBoxes.map(([, text]) => text)).toEqual([UPDATE_TEXTS.error]);
    expect(s.item.enabled).toBe(true);
  });

  test.each([
    ['start', startCheck],
    ['menu', menuCheck],
  ])(
    'answering "No" to the %s check downloads nothing and leaves the item enabled',
    async (_n, run) => {
      const s = setup();
      run(s);
      // The answer is an index into the buttons Yes and No, so 1 declines.
      s.dialog.responses = [1];
      s.updater.emit('update-available');
      await s.settle();
      expect(s.dialog.boxes).toEqual([
        expect.objectContaining({ ...UPDATE_TEXTS.found, buttons: ['Yes', 'No'] }),
      ]);
      expect(s.updater.downloads).toBe(0);
      expect(s.item.enabled).toBe(true);
    },
  );

  test('"Yes" downloads with progress on the window; once dismissed, it installs on the next turn', async () => {
    const s = setup();
    startCheck(s);
    s.dialog.responses = [0];
    s.updater.emit('update-available');
    await s.settle();
    expect(s.updater.downloads).toBe(1);
    // The handler divides by 100 for the progress bar: 25 becomes 0.25 and 100 becomes 1.
    s.updater.emit('download-progress', { percent: 25 });
    s.updater.emit('download-progress', { percent: 100 });
    expect(s.window.progress).toEqual([0.25, 1]);
    s.updater.emit('update-downloaded');
    await s.settle();
    expect(s.titles()).toEqual(['Found Updates', 'Install Updates']);
    expect(s.updater.installs).toBe(0);
    s.deferred.forEach((task) => task());
    expect(s.updater.installs).toBe(1);
  });

  test('progress is dropped when the menu was used with no window focused', () => {
    const s = setup();
    // The undefined window is kept as null, so the progress handler skips the bar instead of
    // calling a method on nothing.
    s.checks.checkForUpdates(s.item, undefined);
    expect(() => s.updater.emit('download-progress', { percent: 50 })).not.toThrow();
    expect(s.window.progress).toEqual([]);
  });
});
