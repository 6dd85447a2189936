// Entry of the shell process: the real Electron, electron-store, electron-updater and
// electron-log handed to the start-up. The addresses are baked in by the bundler.
import { execFile } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import * as electron from 'electron';
import Store from 'electron-store';
import log from 'electron-log/main';
import { autoUpdater } from 'electron-updater';
import { shellConfig, type ShellSettings } from './config';
import { startShell } from './startup';

declare const SHELL_SETTINGS: Partial<ShellSettings>;

const config = shellConfig({
  isPackaged: electron.app.isPackaged,
  platform: process.platform,
  scriptsDir: __dirname,
  settings: SHELL_SETTINGS,
});

const store = new Store();
// electron-store and electron-log answer channels of their own for pages that use them
// directly. No page here does, and the shell answers no message whose sender it has not
// checked.
for (const channel of ['electron-store-get-data', '__ELECTRON_LOG__']) {
  electron.ipcMain.removeAllListeners(channel);
  electron.ipcMain.removeHandler(channel);
}

const runAppleScript = (script: string) => promisify(execFile)('osascript', ['-e', script]);

/** Unpacked developer-tool extensions a developer keeps beside the user data. */
async function installDevtoolsExtensions(): Promise<string[]> {
  const folder = join(electron.app.getPath('userData'), 'devtools-extensions');
  const { extensions } = electron.session.defaultSession;
  const names = await readdir(folder);
  const loaded = await Promise.all(
    names.map((name) => extensions.loadExtension(join(folder, name))),
  );
  return loaded.map((extension) => extension.name);
}

startShell(electron, config, {
  store,
  updater: autoUpdater,
  log,
  runAppleScript,
  installDevtoolsExtensions,
});
