/*
 * Checks how window geometry travels between a window, the keeper and the settings store, with the
 * store and screen faked. A keeper reads the stored record once when it is created and writes a
 * new one on the events of the window it tracks, so the tests create the keeper, track a window,
 * change it and read the store. The later groups cover the computed defaults and the narrower
 * access by window name that pages get.
 */
import { describe, expect, test } from 'vitest';
import { fakeElectron, FakeStore, FakeWindow } from './testing/fakeElectron';
import { createWindowStates, STORE_KEYS } from './windowState';

function setup(stored: Record<string, unknown> = {}) {
  const store = new FakeStore();
  // Cloned, so changes in the store cannot reach the objects a test passed in or a shared table
  // row.
  store.data = structuredClone({ windowState: stored });
  const { screen } = fakeElectron();
  return { store, screen, states: createWindowStates(store, screen) };
}

describe('the geometry keeper', () => {
  test('first start: the main window gets 900 by 680 and no position', () => {
    const { states } = setup();
    expect(states.getWindowState('main').state).toEqual({ width: 900, height: 680 });
  });

  test('a maximised window keeps the size it had before, so a restart opens at that size', () => {
    const { store, screen, states } = setup();
    const window = new FakeWindow({});
    states.getWindowState('main').track(window);

    // These bounds must be saved before the window is maximised, since a save in the maximised
    // state keeps the earlier ones.
    window.setBounds({ x: 120, y: 80, width: 1000, height: 700 });
    window.maximize();
    // Assigned directly and followed by a hand-sent 'resize', which imitates the system growing
    // the window to the full display; these bounds must not reach the store.
    window.bounds = { x: 0, y: 0, width: 1920, height: 1080 };
    window.emit('resize');
    window.close();

    expect(store.get(STORE_KEYS.main)).toEqual({
      x: 120,
      y: 80,
      width: 1000,
      height: 700,
      isMaximized: true,
    });
    // New window states on the same store stand for a restart: the geometry can come only from
    // what was saved.
    const restarted = createWindowStates(store, screen).getWindowState('main');
    expect(restarted.state).toMatchObject({ x: 120, y: 80, width: 1000, height: 700 });
  });

  test('move and close each store the current bounds', () => {
    const { store, states } = setup();
    const window = new FakeWindow({ x: 1, y: 2, width: 300, height: 400 });
    states.getWindowState('main').track(window);
    window.bounds = { x: 50, y: 60, width: 300, height: 400 };
    window.emit('move');
    expect(store.get(STORE_KEYS.main)).toMatchObject({ x: 50, y: 60, isMaximized: false });
    // Changed without a 'move' or 'resize', so x 70 and width 320 can reach the store only through
    // the save on close.
    window.bounds = { x: 70, y: 60, width: 320, height: 400 };
    window.close();
    expect(store.get(STORE_KEYS.main)).toMatchObject({ x: 70, width: 320 });
  });

  test('without a tracked window nothing is saved, and tracking nothing is harmless', () => {
    const { store, states } = setup();
    const keeper = states.getWindowState('main');
    // `track` ignores null, so the keeper still has no window and `saveState` returns before it
    // writes.
    keeper.track(null);
    keeper.saveState();
    expect(store.get(STORE_KEYS.main)).toBeUndefined();
  });

  // A usable geometry needs a numeric width and height; a position alone is not enough, and its x
  // and y are not merged into the default.
  test.each([
    ['a number', 42],
    ['a record without a size', { x: 3, y: 4 }],
  ])('a stored main geometry that is %s gives the default', (_name, stored) => {
    const { states } = setup({ main: stored });
    expect(states.getWindowState('main').state).toEqual({ width: 900, height: 680 });
  });
});

// The corner is the display's origin plus its size minus 300. On the second display that is 1920 +
// 2560 - 300 = 4180 across and 0 + 1440 - 300 = 1140 down; leaving out the origin would put the
// window on the first display.
describe('default geometry', () => {
  test.each([
    [
      'a 1920 x 1080 display at the origin',
      [{ x: 0, y: 0, width: 1920, height: 1080 }],
      { x: 10, y: 10 },
      { x: 1620, y: 780 },
    ],
    [
      'the second of two displays',
      [
        { x: 0, y: 0, width: 1920, height: 1080 },
        { x: 1920, y: 0, width: 2560, height: 1440 },
      ],
      { x: 2000, y: 500 },
      { x: 4180, y: 1140 },
    ],
  ])('the picture-in-picture window sits in the corner of %s', (_name, displays, cursor, at) => {
    const { screen, states } = setup();
    screen.displays = displays.map((bounds) => ({ bounds }));
    // The cursor picks the display: x 2000 lies past the first one's right edge at 1920.
    screen.cursor = cursor;
    expect(states.getDefaultWindowState('pip')).toEqual({ width: 300, height: 300, ...at });
  });

  test('an unknown window name has an empty default and nothing stored', () => {
    const { states } = setup();
    expect(states.getDefaultWindowState('chat')).toEqual({});
    expect(states.storedWindowState('chat')).toBeUndefined();
  });
});

describe('what pages may read and write', () => {
  test('"Reset PIP Window State" forgets the stored geometry and returns the default', () => {
    const { store, states } = setup({ pip: { x: 5, y: 5, width: 400, height: 400 } });
    expect(states.resetPipWindowState()).toEqual({ width: 300, height: 300, x: 1620, y: 780 });
    expect(store.get(STORE_KEYS.pip)).toBeUndefined();
    // A keeper created after the reset finds no record and falls back to the default.
    expect(states.getWindowState('pip').state).toMatchObject({ x: 1620, y: 780 });
  });

  // The record is stored whole, so a member such as `opacity` survives although the keeper has no
  // use for it.
  test('a stored window record round-trips, members the page added included', () => {
    const { states } = setup();
    const record = { x: 1, y: 2, width: 300, height: 300, opacity: 0.5 };
    states.setWindowState('pip', record);
    expect(states.storedWindowState('pip')).toEqual(record);
  });

  // The first two names are well formed but reserved; a dot would address a nested key, and a name
  // must begin with a letter, which rules out the underscores.
  test.each(['cookies', 'settings', 'pip.x', '', '__proto__'])(
    'the name %j is not a window: nothing is read and writing is refused',
    (name) => {
      const { store, states } = setup({ cookies: { session: 'secret' }, settings: { a: 1 } });
      expect(states.storedWindowState(name)).toBeUndefined();
      expect(() => states.setWindowState(name, { width: 1, height: 1 })).toThrow();
      // The refusal has to come before the write, so the record under the cookies key is
      // unchanged.
      expect(store.get(STORE_KEYS.cookies)).toEqual({ session: 'secret' });
    },
  );
});
