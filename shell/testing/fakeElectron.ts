// A small fake of the `electron` module for the shell's unit tests and the end-to-end shell
// mode: plain objects that record what the shell asks of them and emit the events a test
// chooses. Only what the shell uses is here.
import { EventEmitter } from 'node:events';
import type { Rectangle, SafeStorage } from 'electron';
import type { ShellPlatform } from '../startup';
import type { SettingsStore } from '../windowState';

/**
 * Arbitrary window options, with the geometry typed because FakeWindow reads it.
 */
type Options = Record<string, unknown> & Partial<Rectangle>;
/**
 * With `never` parameters a function of any signature can be assigned, so handlers are stored
 * without restating Electron's types.
 */
type Listener = (...args: never[]) => unknown;

/** What a frame looks like to the message handlers. */
export interface FakeFrame {
  origin: string;
  url: string;
  parent: FakeFrame | null;
}

export const topFrame = (origin: string, url = `${origin}/index.html`): FakeFrame => ({
  origin,
  url,
  parent: null,
});

/**
 * Having a parent is enough for isOwnFrame to refuse it, even with an own origin.
 */
export const subFrame = (origin: string, parent: FakeFrame): FakeFrame => ({
  origin,
  url: `${origin}/frame.html`,
  parent,
});

export class FakeWebContents extends EventEmitter {
  /**
   * Each entry is the channel followed by its arguments: send('windowFocused', 1) is kept as
   * ['windowFocused', 1], and sentOn('windowFocused') then gives [1].
   */
  readonly sent: unknown[][] = [];
  readonly loads: { url: string; options?: unknown }[] = [];
  windowOpenHandler?: (details: { url: string; frameName: string }) => unknown;
  devToolsOpened = false;
  /** Where a test delivers what the shell sends to the page, and performs the loads. */
  deliver?: (channel: string, value: unknown) => void;
  /**
   * While this is unset, a load is only recorded and resolves at once.
   */
  navigate?: (url: string) => Promise<void>;

  send(channel: string, ...args: unknown[]) {
    // Recorded before delivery, so a `deliver` callback already finds the message in `sent`. Only
    // the first argument is delivered.
    this.sent.push([channel, ...args]);
    this.deliver?.(channel, args[0]);
  }
  /** The values sent on one channel, in order. */
  sentOn(channel: string): unknown[] {
    // Picks the first argument of each message; one sent without arguments shows up as undefined.
    return this.sent.filter(([c]) => c === channel).map(([, value]) => value);
  }
  loadURL(url: string, options?: unknown) {
    this.loads.push({ url, options });
    return this.navigate ? this.navigate(url) : Promise.resolve();
  }
  setWindowOpenHandler(handler: (details: { url: string; frameName: string }) => unknown) {
    // A later handler replaces the earlier one, as in Electron, so the main window's rule can take
    // over from the general guard.
    this.windowOpenHandler = handler;
  }
  openDevTools() {
    this.devToolsOpened = true;
  }
}

export class FakeWindow extends EventEmitter {
  readonly webContents = new FakeWebContents();
  readonly progress: number[] = [];
  bounds: Rectangle;
  maximized = false;
  destroyed = false;

  constructor(readonly options: Options) {
    super();
    // These defaults stand in for the system's own placement: options of only width 900 and height
    // 680 give bounds of 40, 40, 900, 680.
    const { x = 40, y = 40, width = 800, height = 600 } = options;
    this.bounds = { x, y, width, height };
  }
  getBounds() {
    // A copy, so a caller that changes the result does not move the window.
    return { ...this.bounds };
  }
  /** A user moves or resizes the window. */
  setBounds(bounds: Partial<Rectangle>) {
    // Fields left out keep their value: setBounds({ x: 5 }) changes x alone. A pure move is
    // announced as "resize" as well.
    this.bounds = { ...this.bounds, ...bounds };
    this.emit('resize');
  }
  isMaximized() {
    return this.maximized;
  }
  maximize() {
    // Only the flag changes; the bounds stay those of the unmaximised window.
    this.maximized = true;
    this.emit('resize');
  }
  isDestroyed() {
    return this.destroyed;
  }
  loadURL(url: string, options?: unknown) {
    return this.webContents.loadURL(url, options);
  }
  setProgressBar(value: number) {
    this.progress.push(value);
  }
  /** Closing as the window's close button does: "close", then "closed". */
  close() {
    // A second call does nothing, so "closed" is emitted at most once.
    if (this.destroyed) return;
    // The empty preventDefault means a listener cannot keep the window open. `destroyed` is still
    // false during "close", so state can be saved there, and is true by the time "closed" arrives.
    this.emit('close', { preventDefault() {} });
    this.destroyed = true;
    this.emit('closed');
  }
}

/** An in-memory settings store with dotted key paths, like electron-store's. */
export class FakeStore implements SettingsStore {
  data: Record<string, unknown> = {};

  /**
   * Finds the object that holds the last segment of a key: for 'a.b.c' it returns the object at
   * a.b together with 'c'. Where a level is missing, `create` decides between adding it and
   * returning an undefined node.
   */
  private parent(key: string, create: boolean) {
    const parts = key.split('.');
    const last = parts.pop()!;
    let node: Record<string, unknown> | undefined = this.data;
    for (const part of parts) {
      if (!node) return { node: undefined, last };
      let next: unknown = node[part];
      // When creating, a plain value in the way is overwritten: setting 'a.b' while a is 5 turns a
      // into an object.
      if ((!next || typeof next !== 'object') && create) next = node[part] = {};
      node = next && typeof next === 'object' ? (next as Record<string, unknown>) : undefined;
    }
    return { node, last };
  }
  get(key: string) {
    // A missing level reads as undefined and nothing is created on the way.
    const { node, last } = this.parent(key, false);
    return node?.[last];
  }
  set(key: string, value: unknown) {
    const { node, last } = this.parent(key, true);
    // The clone detaches the store from the caller's object. The node is certain to exist, because
    // the walk above was allowed to create every level.
    node![last] = structuredClone(value);
  }
  delete(key: string) {
    const { node, last } = this.parent(key, false);
    // Deleting under a missing level is a no-op.
    if (node) delete node[last];
  }
}

export interface FakeElectronOptions {
  isPackaged?: boolean;
  /** Called with every window as it is created, before the shell uses it. */
  onWindow?: (window: FakeWindow) => void;
}

/**
 * Builds an independent fake per call, with its own windows, handlers and ready promise, so tests
 * share no state. The closures below refer to `app`, `safeStorage` and `electron` by name, which
 * works because they run only after those constants are set.
 */
export function fakeElectron(options: FakeElectronOptions = {}) {
  const windows: FakeWindow[] = [];
  let focused: FakeWindow | null = null;
  // The resolver is taken out of the promise so that the test decides when the application becomes
  // ready. The promise runs its executor at once, so the variable is set before anyone can call
  // it.
  let becomeReady!: () => void;
  const ready = new Promise<void>((resolve) => (becomeReady = resolve));

  const app = Object.assign(new EventEmitter(), {
    isPackaged: options.isPackaged ?? true,
    switches: [] as string[][],
    quits: 0,
    commandLine: {
      // A switch without a value is kept as a one-element list, so expected lists need no
      // undefined entries.
      appendSwitch: (name: string, value?: string) =>
        app.switches.push(value === undefined ? [name] : [name, value]),
    },
    // The same promise every time, so a caller that asks after becomeReady() still goes on.
    whenReady: () => ready,
    quit: () => void app.quits++,
    getName: () => 'Corvane',
    getVersion: () => '0.1.0',
  });

  class BrowserWindow extends FakeWindow {
    constructor(windowOptions: Options) {
      super(windowOptions);
      windows.push(this);
      // The order within the constructor counts: the window is listed, then the test's hook can
      // set `navigate` or `deliver`, then the shell hears of the new page. All of this happens
      // before the creator can call loadURL.
      options.onWindow?.(this);
      app.emit('web-contents-created', {}, this.webContents);
    }
    static getFocusedWindow() {
      return focused;
    }
  }

  const ipcMain = {
    handlers: new Map<string, (event: unknown, value: unknown) => unknown>(),
    listeners: new Map<string, ((event: unknown, value: unknown) => void)[]>(),
    handle(channel: string, handler: (event: unknown, value: unknown) => unknown) {
      // Electron also refuses a second handler for a channel, so a double registration fails in
      // tests too.
      if (this.handlers.has(channel)) throw new Error(`Second handler for ${channel}`);
      this.handlers.set(channel, handler);
    },
    on(channel: string, listener: (event: unknown, value: unknown) => void) {
      // Builds a new array instead of pushing, so a listener added during a send does not join the
      // one in progress.
      this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    },
    removeHandler(channel: string) {
      this.handlers.delete(channel);
    },
    removeAllListeners(channel: string) {
      this.listeners.delete(channel);
    },
    /** A page's request, as `ipcRenderer.invoke` delivers it. */
    async invoke(frame: FakeFrame | null, channel: string, value?: unknown) {
      // Because the method is async, a missing handler or a throwing one reaches the caller as a
      // rejection, as it does in a page. A null frame stands for a sender that has gone.
      const handler = this.handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler({ senderFrame: frame }, value);
    },
    /** A page's one-way message, as `ipcRenderer.send` delivers it. */
    send(frame: FakeFrame | null, channel: string, value?: unknown) {
      // Without a listener the message vanishes silently, unlike a request through `invoke`.
      for (const listener of this.listeners.get(channel) ?? [])
        listener({ senderFrame: frame }, value);
    },
  };

  // One slot per event, so a second registration replaces the first, as in Electron. Tests read a
  // slot and call its listener to play a request.
  const webRequest = {
    beforeSendHeaders: undefined as { filter: unknown; listener: Listener } | undefined,
    completed: undefined as { filter: unknown; listener: Listener } | undefined,
    headersReceived: undefined as Listener | undefined,
    onBeforeSendHeaders(filter: unknown, listener: Listener) {
      this.beforeSendHeaders = { filter, listener };
    },
    onCompleted(filter: unknown, listener: Listener) {
      this.completed = { filter, listener };
    },
    // Takes the listener as its only argument, without the filter the two hooks above expect.
    onHeadersReceived(listener: Listener) {
      this.headersReceived = listener;
    },
  };

  const defaultSession = {
    webRequest,
    permissionRequest: undefined as Listener | undefined,
    permissionCheck: undefined as Listener | undefined,
    setPermissionRequestHandler(handler: Listener) {
      // Kept so a test can put a permission question to the shell by calling the handler itself.
      this.permissionRequest = handler;
    },
    setPermissionCheckHandler(handler: Listener) {
      this.permissionCheck = handler;
    },
  };

  const protocol = {
    privileged: [] as unknown[],
    handlers: new Map<string, (request: Request) => Promise<Response>>(),
    registerSchemesAsPrivileged(schemes: unknown[]) {
      // Schemes from several calls add up here, in registration order.
      this.privileged.push(...schemes);
    },
    handle(scheme: string, handler: (request: Request) => Promise<Response>) {
      // Setting a scheme again replaces its handler without an error, unlike `ipcMain.handle`
      // above.
      this.handlers.set(scheme, handler);
    },
  };

  const Menu = {
    applicationMenu: undefined as { template: unknown[] } | undefined,
    // The template is kept as it was given, so a test can find an item in it and call its click
    // handler.
    buildFromTemplate: (template: unknown[]) => ({ template }),
    setApplicationMenu(menu: { template: unknown[] }) {
      this.applicationMenu = menu;
    },
  };

  const dialog = {
    boxes: [] as Record<string, unknown>[],
    errorBoxes: [] as string[][],
    /** The button index the user clicks in the next message boxes. */
    responses: [] as number[],
    showMessageBox(options: Record<string, unknown>) {
      this.boxes.push(options);
      // Every box takes the next queued answer and falls back to button 0 when none is left: with
      // responses [1], the first box returns 1 and the second 0.
      return Promise.resolve({ response: this.responses.shift() ?? 0, checkboxChecked: false });
    },
    showErrorBox(title: string, content: string) {
      this.errorBoxes.push([title, content]);
    },
  };

  // Serves for capture thumbnails as well as for nativeImage.createFromDataURL. It hands back the
  // very string it was given and decodes nothing.
  const image = (dataURL: string) => ({ toDataURL: () => dataURL, dataURL });

  const desktopCapturer = {
    requests: [] as unknown[],
    sources: [] as { id: string; name: string; display_id: string; thumbnail: unknown }[],
    failure: undefined as Error | undefined,
    /** Sources as the platform lists them; the thumbnail is a PNG of the given data URL. */
    setSources(list: { id: string; name: string; png: string }[]) {
      // Replaces the whole list. display_id is left empty for every source, so a test that needs
      // one has to set `sources` itself.
      this.sources = list.map(({ id, name, png }) => ({
        id,
        name,
        display_id: '',
        thumbnail: image(png),
      }));
    },
    getSources(options: unknown) {
      // Recorded before the outcome is decided, so a failing request is visible as well.
      this.requests.push(options);
      return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.sources);
    },
  };

  const screen = {
    cursor: { x: 10, y: 10 },
    displays: [{ bounds: { x: 0, y: 0, width: 1920, height: 1080 } }],
    getCursorScreenPoint() {
      // A copy, so the position a caller holds does not change with later edits to `cursor`.
      return { ...this.cursor };
    },
    getDisplayNearestPoint(point: { x: number; y: number }) {
      // The right and bottom edges are exclusive: on a display 1920 wide starting at 0, x = 1919
      // is inside and x = 1920 belongs to a neighbour that starts there.
      const inside = this.displays.find(
        ({ bounds: b }) =>
          point.x >= b.x && point.x < b.x + b.width && point.y >= b.y && point.y < b.y + b.height,
      );
      // A point outside every display gets the first one, whatever the distances are.
      return inside ?? this.displays[0]!;
    },
  };

  // Gains an entry for each notification constructed, so one that was created but not shown can be
  // told apart by `shown`.
  const notifications: { options: Record<string, unknown>; shown: boolean }[] = [];
  class Notification extends EventEmitter {
    /**
     * A test can set this to false to play a system without notifications. The class is created
     * anew per fake, so the change does not leak into others.
     */
    static supported = true;
    static isSupported() {
      return Notification.supported;
    }
    private readonly record: { options: Record<string, unknown>; shown: boolean };
    constructor(options: Record<string, unknown>) {
      super();
      this.record = { options, shown: false };
      notifications.push(this.record);
    }
    show() {
      // Marked before the event goes out, so a "show" listener already finds the record up to
      // date.
      this.record.shown = true;
      this.emit('show', {});
    }
  }

  const systemPreferences = {
    mediaRequests: [] as string[],
    askForMediaAccess(media: string) {
      this.mediaRequests.push(media);
      // Access is granted in every case; a refusal is not modelled.
      return Promise.resolve(true);
    },
  };

  const shell = {
    opened: [] as string[],
    // The URL is only recorded, and opening it succeeds every time.
    openExternal(url: string) {
      this.opened.push(url);
      return Promise.resolve();
    },
  };

  // Seals reversibly but not readably, as the platform's key would.
  const seal = (text: string) => Buffer.from(`sealed:${Buffer.from(text).toString('hex')}`);
  // Sealing prefixes the text's hex form: 'ab' is stored as 'sealed:6162' and opens to 'ab' again.
  // The methods read `available` on each call, so a test can switch encryption off between sealing
  // and opening.
  const safeStorage = {
    available: true,
    /** What Linux reports: which store holds the key. */
    backend: 'gnome_libsecret' as ReturnType<SafeStorage['getSelectedStorageBackend']>,
    // The methods name `safeStorage` instead of using `this`, so they also work when passed around
    // on their own.
    isAsyncEncryptionAvailable: () => Promise.resolve(safeStorage.available),
    getSelectedStorageBackend: () => safeStorage.backend,
    encryptStringAsync: (text: string) =>
      safeStorage.available
        ? Promise.resolve(seal(text))
        : Promise.reject(new Error('Encryption is not available')),
    async decryptStringAsync(sealed: Buffer) {
      const text = sealed.toString();
      // Data without the prefix fails just as a missing key does, which lets a test feed in
      // damaged or foreign values.
      if (!safeStorage.available || !text.startsWith('sealed:')) {
        throw new Error('Error while decrypting the ciphertext provided to safeStorage');
      }
      return {
        result: Buffer.from(text.slice('sealed:'.length), 'hex').toString(),
        shouldReEncrypt: false,
      };
    },
  };

  // Collects the fakes under the names the real module exports, which is the shape startShell
  // takes.
  const electron = {
    app,
    BrowserWindow,
    ipcMain,
    session: { defaultSession },
    protocol,
    Menu,
    dialog,
    desktopCapturer,
    powerMonitor: { idleSeconds: 0, getSystemIdleTime: () => electron.powerMonitor.idleSeconds },
    screen,
    Notification,
    nativeImage: { createFromDataURL: image },
    safeStorage,
    systemPreferences,
    shell,
  };

  // The spread copies references, so what the shell does through `platform` shows up in the same
  // objects a test reads directly.
  return {
    ...electron,
    /** The fake as the shell's modules take it. */
    platform: electron as unknown as ShellPlatform,
    windows,
    notifications,
    becomeReady,
    focus(window: FakeWindow | null) {
      // Set before the event, so a focus listener that asks for the focused window gets this one.
      // Null clears the focus without an event, and the window focused before receives no "blur".
      focused = window;
      window?.emit('focus');
    },
  };
}

export type FakeElectron = ReturnType<typeof fakeElectron>;

/** electron-updater's `autoUpdater` as the update checks see it. */
export class FakeUpdater extends EventEmitter {
  /**
   * Starts out true, so that a test can see the shell turn it off.
   */
  autoDownload = true;
  logger: unknown;
  feed: unknown;
  checks = 0;
  downloads = 0;
  installs = 0;
  setFeedURL(options: unknown) {
    this.feed = options;
  }
  checkForUpdates() {
    this.checks++;
    // Reports no result and emits nothing: a test plays the updater's events by emitting them on
    // this object.
    return Promise.resolve(null);
  }
  downloadUpdate() {
    this.downloads++;
    return Promise.resolve([]);
  }
  quitAndInstall() {
    // Only counted; neither the application nor its windows are closed.
    this.installs++;
  }
}

/** A log that keeps what it is given. */
export function fakeLog() {
  // One list for all levels, so the order of entries across levels is kept.
  const lines: { level: string; args: unknown[] }[] = [];
  const at =
    (level: string) =>
    (...args: unknown[]) =>
      void lines.push({ level, args });
  return { lines, info: at('info'), warn: at('warn'), error: at('error') };
}
