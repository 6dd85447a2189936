// Starts the whole shell against the fake Electron, as the unit tests and the end-to-end
// shell mode use it.
import { shellConfig, type ShellConfig, type ShellSettings } from '../config';
import { startShell } from '../startup';
import { fakeElectron, fakeLog, FakeStore, FakeUpdater, type FakeWindow } from './fakeElectron';

export interface FakeShellOptions {
  isPackaged?: boolean;
  platform?: NodeJS.Platform;
  /** The build-time settings the shell is bundled with. */
  settings?: Partial<ShellSettings>;
  config?: Partial<ShellConfig>;
  store?: FakeStore;
  onWindow?: (window: FakeWindow) => void;
}

export function startFakeShell(options: FakeShellOptions = {}) {
  const electron = fakeElectron({
    isPackaged: options.isPackaged ?? true,
    onWindow: options.onWindow,
  });
  const config = {
    ...shellConfig({
      isPackaged: options.isPackaged ?? true,
      platform: options.platform ?? 'linux',
      scriptsDir: '/opt/corvane',
      settings: options.settings,
    }),
    ...options.config,
  };
  const store = options.store ?? new FakeStore();
  const updater = new FakeUpdater();
  const log = fakeLog();
  const scripts: string[] = [];
  const devtools = { failure: undefined as Error | undefined };
  const shell = startShell(electron.platform, config, {
    store,
    updater,
    log,
    runAppleScript: async (script) => {
      scripts.push(script);
      if (script.includes('Music')) throw new Error('Music is not installed');
    },
    installDevtoolsExtensions: async () => {
      if (devtools.failure) throw devtools.failure;
      return ['Redux DevTools'];
    },
  });
  return { electron, config, store, updater, log, scripts, devtools, shell };
}

/** Starts the fake shell and lets the application become ready. */
export async function readyFakeShell(options: FakeShellOptions = {}) {
  const started = startFakeShell(options);
  started.electron.becomeReady();
  await started.shell.ready;
  return { ...started, mainWindow: started.electron.windows[0]! };
}
