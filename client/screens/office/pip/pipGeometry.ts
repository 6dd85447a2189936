// The small window's geometry as the shell keeps it under "pip": what is stored on every
// resize once it settles and before the window closes, and the wait before a reset from the
// shell's menu.
import {
  PAGE_CHANNELS,
  SHELL_CHANNELS,
  type IpcRender,
  type WindowGeometry,
} from '../../../../bridge/ipcRender';

export const PIP_WINDOW_NAME = 'pip';
/** Several resets in a row move the window once, this long after the last. */
export const RESET_SETTLE_MS = 300;
/**
 * A resize is stored this long after the last one: the platform tells the page the window's
 * new outer size and place only after the resize event, and a drag fires many.
 */
export const RESIZE_SETTLE_MS = 250;

type Geometry = Required<WindowGeometry>;

/** The window's outer size and its position on the screen. */
export const geometryOf = (window: Window): Geometry => ({
  height: window.outerHeight,
  width: window.outerWidth,
  x: window.screenX,
  y: window.screenY,
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Lays `geometry` over the stored record and stores it. A failed request is ignored: the
 * next resize stores again.
 */
export async function storeGeometry(bridge: IpcRender, geometry: Geometry): Promise<void> {
  try {
    const stored = await bridge.invoke(PAGE_CHANNELS.getWindowState, PIP_WINDOW_NAME);
    await bridge.invoke(PAGE_CHANNELS.setWindowState, {
      windowName: PIP_WINDOW_NAME,
      windowState: { ...(isRecord(stored) ? stored : {}), ...geometry },
    });
  } catch (error) {
    console.warn('Storing the picture-in-picture geometry failed:', error);
  }
}

/**
 * Follows the shell's "reset-window-state": once no other reset has come for the settle time,
 * the window takes the geometry of the last one. Returns the operation that stops following.
 */
export function followResets(bridge: IpcRender, window: Window): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unsubscribe = bridge.on(SHELL_CHANNELS.resetWindowState, (value) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (!isRecord(value)) return;
      const { width, height, x, y } = value;
      if (typeof width === 'number' && typeof height === 'number') window.resizeTo(width, height);
      if (typeof x === 'number' && typeof y === 'number') window.moveTo(x, y);
    }, RESET_SETTLE_MS);
  });
  return () => {
    clearTimeout(timer);
    unsubscribe();
  };
}
