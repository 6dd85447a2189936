/*
 * Checks the call's small window with an event target in place of the object `window.open` returns
 * and a bridge that records what is stored, so no real window is opened. Each test sets up the
 * bridge, hands a window (or null) to `open`, which renders the component, and then drives it by
 * events, shell messages or unmounting. Timed cases run on fake timers with the exported settle
 * times, so they follow those constants if they change. Cases that wait for promises after
 * unmounting use `flush` on real timers.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PictureInPictureWindow } from './PictureInPictureWindow';
import { RESET_SETTLE_MS, RESIZE_SETTLE_MS } from './pipGeometry';
import { inShellUserAgent, shellBridge } from '../../../core/testing/shellBridge';

/**
 * `opacity` is not part of the geometry, so finding it in a stored record proves the old record
 * was merged, not replaced. The other four values differ from those of `smallWindow`, so a stale
 * one would show.
 */
const STORED = { x: 10, y: 20, width: 300, height: 300, opacity: 1 };

/** A small window as the shell hands it over: its own document, geometry and operations. */
function smallWindow() {
  // A real event target, so `dispatchEvent` runs the very listeners the component registers.
  const events = new EventTarget();
  // The fields are laid onto the event target itself: copying the other way would lose its
  // methods, which sit on the prototype.
  const small = Object.assign(events, {
    document: document.implementation.createHTMLDocument(''),
    outerWidth: 320,
    outerHeight: 240,
    screenX: 1500,
    screenY: 700,
    closed: false,
    resizeTo: vi.fn(),
    moveTo: vi.fn(),
    close: vi.fn(),
  });
  vi.spyOn(small, 'addEventListener');
  return small;
}

/** The shell's side of the bridge: the stored "pip" record and the messages it sends. */
function pipBridge(answers: { get?: () => Promise<unknown> } = {}) {
  const stored: unknown[] = [];
  const bridge = shellBridge((channel, value) => {
    // `answers.get` replaces only the reading of the record, so a test can make that step fail
    // while the others still resolve.
    if (channel === 'get-window-state') return answers.get?.() ?? Promise.resolve(STORED);
    // Keeps each written value in order, so comparing the whole list also shows how many writes
    // there were.
    if (channel === 'set-window-state') stored.push(value);
    return Promise.resolve();
  });
  return { ...bridge, stored };
}

beforeEach(() => {
  inShellUserAgent();
});

afterEach(() => {
  // Comes after every test because `flush` waits on a real timeout and would hang on fake timers
  // left behind.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function open(small: ReturnType<typeof smallWindow> | null, onClose = vi.fn()) {
  // The spy must be in place before `render`: the component opens its window in an effect, and
  // that has run by the time `render` returns.
  const opener = vi.spyOn(window, 'open').mockReturnValue(small as unknown as Window);
  const view = render(
    <PictureInPictureWindow onClose={onClose}>
      <p data-testid="pip-content">the call</p>
    </PictureInPictureWindow>,
  );
  return { ...view, opener, onClose };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn. One call therefore sees the whole chain through: read the record, write it, close the
 * window.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the picture-in-picture window', () => {
  test('opens "PIP" and renders into a fresh container of its own document, styles in its head', () => {
    pipBridge();
    const small = smallWindow();
    const { opener } = open(small);
    const doc = small.document;
    expect(opener).toHaveBeenCalledWith('', 'PIP');
    expect(doc.body.style.margin).toBe('0px');
    expect(doc.body.style.fontFamily.split(',')[0]).toBe('gotham');
    expect(doc.body.style.fontFamily).toContain('Inter');
    const container = doc.getElementById('pip-container');
    expect(container?.parentElement).toBe(doc.body);
    expect(container?.querySelector('[data-testid="pip-content"]')).not.toBeNull();
    // `screen` searches the main document only, so this shows that the portal put the content
    // nowhere else.
    expect(screen.queryByTestId('pip-content')).toBeNull();
    const handle = container?.querySelector('[data-testid="pip-move-handle"]');
    expect(handle?.querySelector('img')).toMatchObject({ alt: 'Move', width: 20 });
    // MUI's styles, the move handle's among them, are written into the small window's head.
    const styles = [...doc.head.querySelectorAll('style[data-emotion^="pip"]')]
      .map((style) => style.textContent)
      .join('');
    // Emotion puts the cache key, here `pip`, at the start of its `data-emotion` attribute, and
    // outside production it writes rules as text, which is why they can be read back here.
    expect(styles).toContain('rgb(51, 100, 252)');
    expect(styles).toContain('border-bottom-right-radius:8px');
  });

  test('resizes store the outer size and screen position over the stored record once, as they are when the resizing has settled', async () => {
    vi.useFakeTimers();
    const bridge = pipBridge();
    const small = smallWindow();
    open(small);
    act(() => void small.dispatchEvent(new Event('resize')));
    // With 250 ms to settle, the first resize is at 0 and the second at 249, one millisecond
    // before the first would be stored. The second restarts the wait, so the single write comes at
    // 499.
    act(() => void vi.advanceTimersByTime(RESIZE_SETTLE_MS - 1));
    act(() => void small.dispatchEvent(new Event('resize')));
    // The platform reports the new outer size and place after the event.
    Object.assign(small, { outerWidth: 640, outerHeight: 420, screenX: 120, screenY: 80 });
    // The async form also lets promises run, which the read and write after the timer need.
    await act(() => vi.advanceTimersByTimeAsync(RESIZE_SETTLE_MS));
    expect(bridge.invoke).toHaveBeenCalledWith('get-window-state', 'pip');
    expect(bridge.stored).toEqual([
      {
        windowName: 'pip',
        windowState: { ...STORED, x: 120, y: 80, width: 640, height: 420 },
      },
    ]);
  });

  test('going away stores the last geometry first and then closes the window', async () => {
    const bridge = pipBridge();
    const small = smallWindow();
    const { unmount } = open(small);
    // Changed without a resize event, so the 400 stored below can only come from the measurement
    // taken on unmounting.
    small.outerWidth = 400;
    unmount();
    // Closing waits for the storing to finish, which takes promise turns, so nothing has closed
    // right after `unmount`.
    expect(small.close).not.toHaveBeenCalled();
    await flush();
    expect(bridge.stored).toEqual([
      { windowName: 'pip', windowState: { ...STORED, x: 1500, y: 700, width: 400, height: 240 } },
    ]);
    expect(small.close).toHaveBeenCalledTimes(1);
    expect(small.document.getElementById('pip-container')).toBeNull();
  });

  test('a failed geometry request is ignored, and the window still closes', async () => {
    const bridge = pipBridge({ get: () => Promise.reject(new Error('no shell')) });
    const small = smallWindow();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { unmount } = open(small);
    // Leaves a resize timer pending, which unmounting must clear. The one request that then runs
    // is the one made on the way out.
    act(() => void small.dispatchEvent(new Event('resize')));
    unmount();
    await flush();
    expect(bridge.stored).toEqual([]);
    expect(warn).toHaveBeenCalled();
    // `storeGeometry` catches the rejection itself, and the close hangs on `finally`, so it comes
    // whichever way the request ends.
    expect(small.close).toHaveBeenCalledTimes(1);
  });

  test('several resets within the settle time move the window once, to the last one', () => {
    vi.useFakeTimers();
    const bridge = pipBridge();
    const small = smallWindow();
    open(small);
    bridge.send('reset-window-state', { width: 500, height: 500, x: 0, y: 0 });
    act(() => void vi.advanceTimersByTime(RESET_SETTLE_MS - 1));
    bridge.send('reset-window-state', { width: 300, height: 300, x: 1620, y: 780 });
    act(() => void vi.advanceTimersByTime(RESET_SETTLE_MS - 1));
    // The resets come at 0, 299 and 598 ms, each restarting the 300 ms wait, so the only move is
    // at 898. The first one's 500 by 500 must never reach the window.
    bridge.send('reset-window-state', { width: 300, height: 300, x: 1620, y: 780 });
    expect(small.moveTo).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(RESET_SETTLE_MS));
    expect(small.resizeTo.mock.calls).toEqual([[300, 300]]);
    expect(small.moveTo.mock.calls).toEqual([[1620, 780]]);
  });

  test('closing by the platform runs the close operation and is cancelled', () => {
    pipBridge();
    const small = smallWindow();
    const { onClose } = open(small);
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const closing = new Event('beforeunload', { cancelable: true });
    act(() => void small.dispatchEvent(closing));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(closing.defaultPrevented).toBe(true);
  });

  test('a refused window attaches nothing, adds no listener and stores nothing', async () => {
    const bridge = pipBridge();
    const { container, unmount } = open(null);
    // Nothing lands in the main document instead: no container, no content.
    expect([...document.body.children]).toEqual([container]);
    expect(container).toBeEmptyDOMElement();
    expect(screen.queryByTestId('pip-content')).toBeNull();
    expect(bridge.on).not.toHaveBeenCalled();
    expect(bridge.listening('reset-window-state')).toBe(0);
    // The effect returned before it had anything to undo, so unmounting has no cleanup to run and
    // asks the shell for nothing.
    unmount();
    await flush();
    expect(bridge.invoke).not.toHaveBeenCalled();
  });
});
