/*
 * Exercises parts of the page that load late: with a loading screen of the caller's own, under a
 * Suspense fallback, ahead of time, and after a failed request. The tests hold the load promise
 * themselves and settle it, or move fake timers, to look at the page before and after arrival.
 * Parts made by `lazyNamed` stay registered for the whole run, so `loadLazyParts` also sees those
 * of earlier tests.
 */
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import {
  DeferredLoadingScreen,
  isLateCodeFailure,
  LATE_CODE_RETRY_MS,
  lazyNamed,
  loadLazyParts,
  LOADING_SCREEN_DELAY_MS,
  usePartsArrived,
} from './lazyLoading';

// Done here rather than in the tests, so that fake timers do not leak into the next test when an
// expectation fails.
afterEach(() => vi.useRealTimers());

function Page({ text }: { text: string }) {
  return <p data-testid="page">{text}</p>;
}

describe('a screen that waits for its parts with its own loading screen', () => {
  test('loads them only once wanted, shows its wait meanwhile and then the parts', async () => {
    // A placeholder until `load` runs; the promise then puts its own resolver here, so `arrive`
    // has to be called after the load has started.
    let arrive = (_module: { Page: typeof Page }) => undefined as void;
    const load = vi.fn(() => new Promise<{ Page: typeof Page }>((r) => (arrive = r)));
    const Lazy = lazyNamed(load, 'Page');
    // Made outside `Screen` because the hook's effect depends on the array: a new one per render
    // would run the effect again.
    const parts = [Lazy];
    function Screen({ wanted }: { wanted: boolean }) {
      const arrived = usePartsArrived(parts, wanted);
      if (!wanted || !arrived) return <p data-testid="own-wait" />;
      return (
        <Suspense fallback={<p data-testid="suspended" />}>
          <Lazy text="arrived" />
        </Suspense>
      );
    }
    const view = render(<Screen wanted={false} />);
    expect(load).not.toHaveBeenCalled();
    view.rerender(<Screen wanted />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('own-wait')).toBeInTheDocument();
    await act(async () => arrive({ Page }));
    expect(screen.getByTestId('page')).toHaveTextContent('arrived');
    // The hook had the module loaded before `Lazy` was first rendered, so Suspense had nothing to
    // wait for.
    expect(screen.queryByTestId('suspended')).toBeNull();
  });
});

describe('a part that arrives when first shown', () => {
  test('shows nothing while a quick load is on its way, then the part', async () => {
    let arrive = (_module: { Page: typeof Page }) => undefined as void;
    const Lazy = lazyNamed(() => new Promise<{ Page: typeof Page }>((r) => (arrive = r)), 'Page');
    const view = render(
      <Suspense fallback={<DeferredLoadingScreen />}>
        <Lazy text="here" />
      </Suspense>,
    );
    // The fallback is already mounted here but renders null until its delay has passed.
    expect(view.container.textContent).toBe('');
    await act(async () => arrive({ Page }));
    expect(screen.getByTestId('page')).toHaveTextContent('here');
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });

  test('once loaded ahead of time it renders at once, without waiting', async () => {
    const load = vi.fn(async () => ({ Page }));
    const Lazy = lazyNamed(load, 'Page');
    // Waits for every part declared so far. The part in the next test never settles, so declaring
    // it before this call would make the wait endless.
    await loadLazyParts();
    render(
      <Suspense fallback={<p data-testid="waiting" />}>
        <Lazy text="ready" />
      </Suspense>,
    );
    expect(screen.getByTestId('page')).toHaveTextContent('ready');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a slow load shows the loading screen once the delay has passed, not before', () => {
    vi.useFakeTimers();
    const Lazy = lazyNamed(() => new Promise<{ Page: typeof Page }>(() => undefined), 'Page');
    render(
      <Suspense fallback={<DeferredLoadingScreen />}>
        <Lazy text="never" />
      </Suspense>,
    );
    // One millisecond short of the delay, then the last one, pins the exact moment.
    act(() => vi.advanceTimersByTime(LOADING_SCREEN_DELAY_MS - 1));
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('loading-screen')).toBeInTheDocument();
  });
});

describe('a part that does not arrive at the first request', () => {
  // `failures` is the number of attempts that throw: with 1 the second attempt returns the page,
  // with 2 the error reaches the boundary.
  test.each([
    ['arrives at the second', 1, 'page'],
    ['fails at the second too', 2, 'failed'],
  ])('%s: asked for twice in all, after a pause', async (_case, failures, shown) => {
    vi.useFakeTimers();
    // `loadLate` warns about the first failure, and React logs an error that a boundary catches.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let attempts = 0;
    const load = vi.fn(async () => {
      attempts += 1;
      if (attempts <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return { Page };
    });
    const Lazy = lazyNamed(load, 'Page');
    let caught: unknown;
    // Stands in for the app's error handling and keeps the error, so that its type can be checked
    // below.
    class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError(error: unknown) {
        caught = error;
        return { failed: true };
      }
      override render() {
        return this.state.failed ? <p data-testid="failed" /> : this.props.children;
      }
    }
    render(
      <Catch>
        <Suspense fallback={null}>
          <Lazy text="second time" />
        </Suspense>
      </Catch>,
    );
    // The async form also runs promise callbacks: the first rejection has to be handled before the
    // retry timer exists.
    await act(async () => vi.advanceTimersByTimeAsync(LATE_CODE_RETRY_MS - 1));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId(shown)).toBeInTheDocument();
    // After one failure nothing was thrown to the boundary and `caught` is still undefined; after
    // two it is the `LateCodeError`.
    expect(isLateCodeFailure(caught)).toBe(failures === 2);
    vi.restoreAllMocks();
  });
});
