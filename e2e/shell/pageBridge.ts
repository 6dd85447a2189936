// Runs in every page of a shell-mode browser context, before the page's scripts: the same
// `ipcRender` the shell's preload publishes, built by the shell's own code, with its IPC
// port wired to the Playwright bindings that reach the shell's handlers in the test process.
import { createIpcRender, type RendererPort } from '../../shell/ipcRender';

type Listener = (event: unknown, ...args: unknown[]) => void;

interface ShellModeGlobals {
  __shellSend(channel: string, value: unknown): Promise<void>;
  __shellInvoke(channel: string, value: unknown): Promise<unknown>;
  __shellReceive?(channel: string, value: unknown): void;
  ipcRender?: unknown;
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
