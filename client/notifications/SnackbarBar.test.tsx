/*
 * Renders the snackbar and the sound player under one test store, drives them by dispatching their
 * actions, and checks the DOM and the notification slice. Dispatches run inside act, so each
 * assertion sees the finished render and its effects. Some tests swap in fake timers or a fake
 * play method, and afterEach puts the real ones back.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { testStore } from '../testing/testStore';
import { updateSnackbar, updateSound, type Snackbar } from './actions';
import { SnackbarBar } from './SnackbarBar';
import { SoundPlayer } from './SoundPlayer';

function renderAlerts() {
  const harness = testStore();
  render(
    <Provider store={harness.store}>
      <SnackbarBar />
      <SoundPlayer />
    </Provider>,
  );
  // By the time this returns, the bar is drawn and its timeout effect has run, so a test can
  // advance the clock straight away.
  const show = (snackbar: Snackbar) =>
    act(() => void harness.store.dispatch(updateSnackbar(snackbar)));
  return { ...harness, show };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the snackbar', () => {
  test('a name with angle brackets shows the brackets as text', () => {
    const { show } = renderAlerts();
    show({ show: true, status: 'info', message: '<b>Eve</b> knocked <img src=x>' });
    const bar = screen.getByTestId('snackbar');
    expect(bar.textContent).toBe('<b>Eve</b> knocked <img src=x>');
    // The text check shows that the brackets survive; this one shows that no element was built
    // from them.
    expect(bar.querySelector('b, img')).toBeNull();
  });

  test('"<br>" starts a new line', () => {
    const { show } = renderAlerts();
    show({ show: true, status: 'success', message: 'Sent!<br>Check your mail.' });
    const bar = screen.getByTestId('snackbar');
    // Read from innerHTML because textContent would give "Sent!Check your mail." with no trace of
    // the break.
    expect(bar.innerHTML).toMatch(/Sent!<br>Check your mail\./);
  });

  test.each([
    ['a reload offer', true, ['click here']],
    ['an ordinary message', false, []],
  ])('in %s "click here" is blue: %j', (_name, highlight, blue) => {
    const { show } = renderAlerts();
    show({ show: true, status: 'warning', message: 'Oops, click here to reload.', highlight });
    // The message splits at "click here" into two parts with one blue span between them. Without
    // highlight it is never split, so no span exists and the list is empty.
    const spans = [...screen.getByTestId('snackbar').querySelectorAll('span')];
    expect(
      spans.filter((s) => s.style.color === 'rgb(50, 100, 255)').map((s) => s.textContent),
    ).toEqual(blue);
  });

  // Success and info have no entry in the colour table and share its fallback. Expected values are
  // in rgb form because computed styles report #ff3a3a as rgb(255, 58, 58).
  test.each([
    ['error', 'rgb(255, 58, 58)', 'rgb(17, 17, 17)'],
    ['warning', 'rgb(231, 255, 53)', 'rgb(34, 34, 34)'],
    ['success', 'rgb(70, 216, 74)', 'rgb(17, 17, 17)'],
    ['info', 'rgb(70, 216, 74)', 'rgb(17, 17, 17)'],
  ] as const)('%s is drawn on %s', (status, background, color) => {
    const { show } = renderAlerts();
    show({ show: true, status, message: 'm' });
    const style = getComputedStyle(screen.getByTestId('snackbar'));
    expect([style.backgroundColor, style.color]).toEqual([background, color]);
  });

  test('a click runs the callback and leaves the bar in place', () => {
    const { show } = renderAlerts();
    const callback = vi.fn();
    show({ show: true, status: 'warning', message: 'reload', callback });
    fireEvent.click(screen.getByTestId('snackbar'));
    expect(callback).toHaveBeenCalledTimes(1);
    // The click only runs the callback; the bar goes when a record with show false replaces this
    // one.
    expect(screen.getByTestId('snackbar')).toBeInTheDocument();
  });

  test('a bar with a callback is a button that Enter and Space run; a plain one is none', () => {
    const { show } = renderAlerts();
    const callback = vi.fn();
    show({ show: true, status: 'warning', message: 'reload', callback });
    const bar = screen.getByRole('button', { name: 'reload' });
    fireEvent.keyDown(bar, { key: 'Enter' });
    fireEvent.keyDown(bar, { key: ' ' });
    // One call for Enter and one for Space. The bar is a div, which gets no key activation from
    // its role, so its own key handler must supply both.
    expect(callback).toHaveBeenCalledTimes(2);
    show({ show: true, status: 'info', message: 'plain' });
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('hides after its timeout', () => {
    // Has to come before show, because the effect takes whichever setTimeout is installed when it
    // runs.
    vi.useFakeTimers();
    const { show, store } = renderAlerts();
    show({ show: true, status: 'success', message: 'Saved', timeout: 3000 });
    // Stops one millisecond short, so that the next step pins the hiding to exactly 3000 ms.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByTestId('snackbar')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(store.getState().notification.snackbar).toEqual({
      show: false,
      status: '',
      message: '',
    });
  });

  test('a warning without timeout that replaced a timed message stays', () => {
    vi.useFakeTimers();
    const { show } = renderAlerts();
    show({ show: true, status: 'success', message: 'Saved', timeout: 3000 });
    // The first timer still has 2000 ms to run. Replacing the record must cancel it, or it would
    // hide the warning within the 60 seconds that follow.
    act(() => vi.advanceTimersByTime(1000));
    show({ show: true, status: 'warning', message: 'Stay' });
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId('snackbar').textContent).toBe('Stay');
  });
});

describe('the sound player', () => {
  test('plays a path once, is not restarted by the same path, and clears when it ends', () => {
    const { store } = renderAlerts();
    act(() => void store.dispatch(updateSound('sounds/knock.mp3')));
    const player = screen.getByTestId('sound-player') as HTMLAudioElement;
    expect(player.getAttribute('src')).toBe('/sounds/knock.mp3');
    act(() => void store.dispatch(updateSound('sounds/knock.mp3')));
    // Compares the element itself: a remounted player would have the same src but would start the
    // sound again.
    expect(screen.getByTestId('sound-player')).toBe(player);
    fireEvent.ended(player);
    expect(store.getState().notification.audio).toBe('');
    expect(screen.queryByTestId('sound-player')).toBeNull();
  });

  // Two ways a sound never gets going: play rejects, or its promise never settles and the element
  // fires an error event instead. Both must end in an empty path.
  test.each([
    [
      'is blocked',
      () => Promise.reject(new DOMException('no gesture yet', 'NotAllowedError')),
      false,
    ],
    ['cannot load', () => new Promise<void>(() => {}), true],
  ])(
    'a sound that %s is cleared, so the same sound asked for again plays',
    async (_n, play, fails) => {
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
      const { store } = renderAlerts();
      act(() => void store.dispatch(updateSound('sounds/knock.mp3')));
      if (fails) fireEvent.error(screen.getByTestId('sound-player'));
      // The rejection is handled in a later microtask, so the store has to be polled here.
      await vi.waitFor(() => expect(store.getState().notification.audio).toBe(''));
      // Had the path stayed in the store, setting it again would change nothing and no player
      // would appear.
      act(() => void store.dispatch(updateSound('sounds/knock.mp3')));
      expect(screen.getByTestId('sound-player')).toBeInTheDocument();
    },
  );

  test('a play cut short by the next sound does not silence that one', async () => {
    let interrupt = () => {};
    // Only the first play call gets this promise, which stays pending until interrupt rejects it;
    // the second sound's call isn't affected.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) => {
          interrupt = () => reject(new DOMException('interrupted', 'AbortError'));
        }),
    );
    const { store } = renderAlerts();
    act(() => void store.dispatch(updateSound('sounds/knock.mp3')));
    // The new path is also the component's key, so the first player unmounts and its cleanup marks
    // it as replaced before the rejection arrives.
    act(() => void store.dispatch(updateSound('sounds/hang_up.mp3')));
    // The async act lets the rejection handler run before the check; had it cleared the path, the
    // store would hold an empty string.
    await act(async () => interrupt());
    expect(store.getState().notification.audio).toBe('sounds/hang_up.mp3');
  });

  test('another path replaces the one playing', () => {
    const { store } = renderAlerts();
    act(() => void store.dispatch(updateSound('sounds/knock.mp3')));
    act(() => void store.dispatch(updateSound('sounds/hang_up.mp3')));
    expect(screen.getByTestId('sound-player').getAttribute('src')).toBe('/sounds/hang_up.mp3');
  });
});
