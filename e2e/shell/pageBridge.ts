// Runs in every page of a shell-mode browser context, before the page's scripts: the same
// `ipcRender` the shell's preload publishes, built by the shell's own code, with its IPC
// port wired to the Playwright bindings that reach the shell's handlers in the test process.
// The shell's windows follow their opener's `resizeTo` and `moveTo`; a headless browser's
// popups do not, so a named window the page opens sends them to the test process instead.
import { createIpcRender, type RendererPort } from '../../shell/ipcRender';

type Listener = (event: unknown, ...args: unknown[]) => void;

interface OpenedWindow {
  resizeTo(width: number, height: number): void;
  moveTo(x: number, y: number): void;
}

interface ShellModeGlobals {
  __shellSend(channel: string, value: unknown): Promise<void>;
  __shellInvoke(channel: string, value: unknown): Promise<unknown>;
  __shellReceive?(channel: string, value: unknown): void;
  __shellWindowBounds(frameName: string, bounds: Record<string, number>): Promise<void>;
  ipcRender?: unknown;
  open(url?: string, target?: string, features?: string): OpenedWindow | null;
}

const page = globalThis as unknown as ShellModeGlobals;
const listeners = new Map<string, Set<Listener>>();

const port: RendererPort = {
  send: (channel, ...args) => void page.__shellSend(channel, args[0]),
  invoke: (channel, ...args) => page.__shellInvoke(channel, args[0]),
  on: (channel, listener) => {
    listeners.set(channel, (listeners.get(channel) ?? new Set()).add(listener));
  },
  removeListener: (channel, listener) => listeners.get(channel)?.delete(listener),
};

page.__shellReceive = (channel, value) => {
  for (const listener of [...(listeners.get(channel) ?? [])]) listener({}, value);
};
page.ipcRender = createIpcRender(port);

const openWindow = page.open.bind(page);
page.open = (url, target, features) => {
  const opened = openWindow(url, target, features);
  if (opened && target) {
    opened.resizeTo = (width: number, height: number) =>
      void page.__shellWindowBounds(target, { width, height });
    opened.moveTo = (x: number, y: number) => void page.__shellWindowBounds(target, { x, y });
  }
  return opened;
};
