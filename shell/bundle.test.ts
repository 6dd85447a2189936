// The bundled shell as Electron would load it: main.cjs with electron-store, electron-updater
// and electron-log inside, and the preload, each run against the fake of `electron`.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildShell } from './build';
import { DEFAULT_SETTINGS } from './config';
import { fakeElectron, topFrame, type FakeElectron } from './testing/fakeElectron';

const root = fileURLToPath(new URL('..', import.meta.url));
// Inside the repository, so that the bundle's require('electron') resolves to the package.
// A fresh clone has no build folder yet.
mkdirSync(join(root, 'build'), { recursive: true });
const outDir = mkdtempSync(join(root, 'build', '.shell-bundle-test-'));
/**
 * buildShell clears outDir before it writes, so what counts here is the unique path: the folder is
 * created again when settings are stored. Being under outDir, it goes with the final clean-up.
 */
const userData = mkdtempSync(join(outDir, 'user-data-'));
/**
 * The named file need not exist; it only makes lookups start in outDir, as they do for the bundled
 * scripts themselves.
 */
const requireHere = createRequire(join(outDir, 'index.cjs'));
const electronPath = requireHere.resolve('electron');

/**
 * Puts the fake into the CommonJS cache under the path that 'electron' resolves to, so the
 * bundle's own require returns it instead of the npm package. Both entries are dropped afterwards,
 * even on a throw, so the next load runs its file afresh with its own fake. Only a require made
 * while the file loads sees the fake.
 */
function loadWithElectron<T>(file: string, electron: object): T {
  const cached = requireHere.cache;
  cached[electronPath] = { exports: electron, loaded: true } as NodeJS.Module;
  try {
    return requireHere(file) as T;
  } finally {
    delete cached[electronPath];
    delete cached[file];
  }
}

/**
 * One started shell serves all the tests of the main process, so what a test changes, such as
 * stored settings, stays for those after it.
 */
let electron: FakeElectron;

// The order matters: the bundle must exist before it is loaded, the fake must have its paths and
// isReady set before main.cjs reads them, and readiness comes last, as in a real start. Bundling
// is slow, hence the limit of 60 seconds.
beforeAll(async () => {
  await buildShell({
    outDir,
    settings: { ...DEFAULT_SETTINGS, API_BASE_URL: 'https://api.corvane.test' },
  });
  electron = fakeElectron({ isPackaged: true });
  Object.assign(electron.app, {
    getPath: () => userData,
    getAppPath: () => outDir,
    isReady: () => false,
  });
  loadWithElectron(join(outDir, 'main.cjs'), electron);
  electron.becomeReady();
  // Lets the promise callbacks released by becoming ready run before the first test looks at
  // windows and handlers.
  await new Promise((resolve) => setImmediate(resolve));
}, 60_000);

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the bundled main process', () => {
  test('starts up: switches, menu, the page scheme, and a main window with the bundled preload', () => {
    expect(electron.app.switches).toEqual([
      ['enable-gpu'],
      ['disable-backgrounding-occluded-windows'],
    ]);
    expect(electron.Menu.applicationMenu).toBeDefined();
    expect(electron.protocol.handlers.has('app')).toBe(true);
    expect(electron.windows[0]!.options.webPreferences).toMatchObject({
      preload: join(outDir, 'bridge.cjs'),
      sandbox: true,
    });
  });

  // The address comes from the settings given to buildShell and differs from the devstack default,
  // so a match shows that the bundler's replacement reached the relay.
  test('uses the build-time backend address for the cookie relay', () => {
    expect(electron.session.defaultSession.webRequest.beforeSendHeaders?.filter).toEqual({
      urls: ['https://api.corvane.test/*'],
    });
  });

  // Handlers and listeners are separate maps in the fake, so both are searched for the libraries'
  // channel names.
  test('answers only its own checked channels, none of its libraries’', () => {
    expect([...electron.ipcMain.handlers.keys(), ...electron.ipcMain.listeners.keys()]).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/electron-store|ELECTRON_LOG/)]),
    );
  });

  // The call has to come from a frame of the app's own origin. The JSON file on disk is then read
  // back, which shows that the value left memory.
  test('keeps its settings in electron-store under the user data folder', async () => {
    await electron.ipcMain.invoke(topFrame('app://corvane'), 'setSettings', { zoom: 2 });
    const stored = requireHere(join(userData, 'config.json')) as unknown;
    expect(stored).toEqual({ windowState: { settings: { zoom: 2 } } });
  });

  test('serves the picker page from the bundle', async () => {
    const respond = electron.protocol.handlers.get('app')!;
    const page = await respond(new Request('app://screens/index.html'));
    expect(await page.text()).toContain('Which screen would you like to share?');
    // The script is a separate bundle from the copied HTML, so its presence is checked on its own.
    expect((await respond(new Request('app://screens/index.js'))).status).toBe(200);
  });
});

// The preload gets a minimal fake of just the two modules it uses. Calling screenshare() without
// an argument still passes one on, which is why the recorded call has undefined in second place.
test('the bundled preload publishes ipcRender and nothing else', () => {
  const exposed: Record<string, unknown> = {};
  const sent: unknown[][] = [];
  loadWithElectron(join(outDir, 'bridge.cjs'), {
    contextBridge: { exposeInMainWorld: (key: string, api: unknown) => (exposed[key] = api) },
    ipcRenderer: {
      send: (...args: unknown[]) => sent.push(args),
      invoke: async () => undefined,
      on: () => undefined,
      removeListener: () => undefined,
    },
  });
  expect(Object.keys(exposed)).toEqual(['ipcRender']);
  (exposed.ipcRender as { screenshare(): void }).screenshare();
  expect(sent).toEqual([['screenshare', undefined]]);
});
