// Update checks on electron-updater: once when the main window is created and whenever the
// user chooses "Check for update". Nothing is downloaded without asking; the updater's own
// checksum and code-signature verification stay on, and a failed one arrives as an error.
import type { BaseWindow, Dialog, MenuItem, MessageBoxOptions } from 'electron';
import type { ProgressInfo } from 'electron-updater';
import type { Log } from './macos';

/** The part of electron-updater's `autoUpdater` the checks use. */
export interface Updater {
  /**
   * While this is true, electron-updater downloads a found update by itself, so
   * `createUpdateChecks` sets it to false before a check can start.
   */
  autoDownload: boolean;
  logger: unknown;
  setFeedURL(options: { provider: 'generic'; url: string }): void;
  on(
    event: 'update-available' | 'update-not-available' | 'update-downloaded',
    l: () => void,
  ): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'download-progress', listener: (progress: ProgressInfo) => void): unknown;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(): void;
}

type ProgressWindow = Pick<BaseWindow, 'setProgressBar' | 'isDestroyed'>;
type CheckMenuItem = Pick<MenuItem, 'enabled'>;

export const UPDATE_TEXTS = {
  found: { title: 'Found Updates', message: 'Found updates, do you want to update now?' },
  none: { title: 'No Updates', message: 'Current version is up-to-date.' },
  ready: {
    title: 'Install Updates',
    message: 'Update download complete. Click OK to install the update.',
  },
  error: 'There was a problem installing the update, please try again later.',
} as const;

/**
 * Registers the listeners on the updater and returns the two ways to start a check; outcomes
 * arrive as events, not through the returned functions. Call it once per updater, since a second
 * call would add a second set of listeners and show the boxes twice.
 */
export function createUpdateChecks(deps: {
  updater: Updater;
  dialog: Pick<Dialog, 'showMessageBox' | 'showErrorBox'>;
  log: Log;
  feedUrl: string;
  /** Runs on the next turn of the event loop. */
  defer?: (task: () => void) => void;
}) {
  const { updater, dialog, log } = deps;
  const defer = deps.defer ?? ((task) => setImmediate(task));
  // The window given to the latest check; null when the menu was used with no window focused.
  let progressWindow: ProgressWindow | null = null;
  // Set from a menu click until `endMenuCheck`; a start check leaves it alone. The shared handlers
  // use it to tell whether a menu check is waiting for its result.
  let menuItem: CheckMenuItem | null = null;

  updater.autoDownload = false;
  updater.logger = log;
  updater.setFeedURL({ provider: 'generic', url: deps.feedUrl });

  const endMenuCheck = () => {
    if (menuItem) menuItem.enabled = true;
    menuItem = null;
  };
  const box = (options: MessageBoxOptions) => dialog.showMessageBox(options);
  // The catch only prevents an unhandled rejection; telling the user is left to the 'error'
  // listener.
  const check = () => void updater.checkForUpdates().catch(() => undefined); // reported as 'error'

  updater.on('update-available', async () => {
    const { response } = await box({
      type: 'info',
      ...UPDATE_TEXTS.found,
      buttons: ['Yes', 'No'],
      defaultId: 0,
      cancelId: 1,
    });
    // The response is a button index: 0 is Yes, and 1 is No, which `cancelId` also gives for a box
    // closed without a choice. After Yes the item stays disabled while the download runs.
    if (response === 0) void updater.downloadUpdate().catch(() => undefined);
    else endMenuCheck();
  });
  updater.on('update-not-available', () => {
    // With no menu check waiting, finding nothing new stays silent.
    if (!menuItem) return;
    endMenuCheck();
    void box({ type: 'info', ...UPDATE_TEXTS.none });
  });
  updater.on('error', (error) => {
    log.error('error: ', error);
    dialog.showErrorBox('Error', UPDATE_TEXTS.error);
    endMenuCheck();
  });
  updater.on('download-progress', (progress) => {
    // The window can be closed during a download, and Electron throws when a destroyed window is
    // used.
    if (progressWindow && !progressWindow.isDestroyed()) {
      progressWindow.setProgressBar(progress.percent / 100);
    }
  });
  updater.on('update-downloaded', async () => {
    await box({ type: 'info', ...UPDATE_TEXTS.ready });
    // Deferred, so the quit begins after this handler has returned and not inside it.
    defer(() => updater.quitAndInstall());
  });

  return {
    checkForUpdateOnStart(window: ProgressWindow): void {
      progressWindow = window;
      check();
    },
    /** The click action of "Check for update". */
    checkForUpdates(item: CheckMenuItem, focusedWindow: ProgressWindow | null | undefined): void {
      // A disabled item means a menu check is under way, so another click neither replaces the
      // window nor starts a second check.
      if (!item.enabled) return;
      progressWindow = focusedWindow ?? null;
      menuItem = item;
      item.enabled = false;
      check();
    },
  };
}

export type UpdateChecks = ReturnType<typeof createUpdateChecks>;
