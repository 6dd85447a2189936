/*
 * Drives a fake client through connection states and checks what the connection watch does in
 * response. Each test starts the watch through the store, moves the fake with goTo, then reads
 * three results: the snackbar messages sent, the values given to setClientReady, and the shared
 * counters. The watch reacts to transitions rather than to states alone, so the sequence of goTo
 * calls decides the outcome: disconnected after connected only pings, while disconnected after
 * connecting also warns.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { pageLocation } from '../core/navigation';
import { updateSnackbar } from '../notifications';
import { unwatchConnection, watchConnection } from './actions';
import { initialCounters } from './client';
import * as text from './connectionMessages';
import { FakeRealtime } from './testing/fakeRealtime';
import { realtimeStore } from './testing/realtimeStore';

/**
 * Starts a watch with fresh counters, so the attempt and anomaly counts begin at 1 and 0 in each
 * test.
 */
function watched() {
  const harness = realtimeStore();
  const fake = new FakeRealtime();
  const counters = initialCounters();
  const ready: boolean[] = [];
  const setClientReady = vi.fn((value: unknown) => void ready.push(value as boolean));
  harness.store.dispatch(
    watchConnection({ live: { client: fake.asRealtime(), counters, setClientReady } }),
  );
  const snackbar = () => harness.state().notification.snackbar;
  // Lists the snackbar updates in the order sent, with a hiding update written as 'hidden', so
  // tests can check the whole sequence and not just the last state.
  const messages = () => harness.sent(updateSnackbar).map((s) => (s.show ? s.message : 'hidden'));
  return { ...harness, fake, counters, ready, snackbar, messages };
}

beforeEach(() => {
  // The reload offers navigate when clicked; the stub records the target instead of leaving the
  // page.
  vi.spyOn(pageLocation, 'assign').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('connection states', () => {
  test.each([
    ['suspended', text.SUSPENDED],
    ['failed', text.FAILED],
  ] as const)(
    '%s: a reload offer that stays, and the connection counts as unusable',
    (state, message) => {
      const { fake, snackbar, ready } = watched();
      fake.goTo(state);
      expect(snackbar()).toMatchObject({ show: true, status: 'warning', message, highlight: true });
      // Without a timeout the offer stays up until something replaces it.
      expect(snackbar().timeout).toBeUndefined();
      snackbar().callback?.();
      expect(pageLocation.assign).toHaveBeenCalledWith('/');
      expect(ready).toEqual([false]);
    },
  );

  test('connected hides what the bar shows and counts the connection as usable', () => {
    const { fake, store, snackbar, ready, counters } = watched();
    store.dispatch(
      updateSnackbar({
        show: true,
        status: 'warning',
        message: 'Failed to start camera, try again!',
      }),
    );
    // The camera message is not one of the lost-connection warnings, so connecting hides it
    // instead of showing the reconnected notice.
    fake.goTo('connected');
    expect(snackbar()).toEqual({ show: false, status: 'success', message: '' });
    expect(ready).toEqual([true]);
    expect(counters.shouldRefresh).toBe(true);
  });

  test.each(['connecting', 'closing', 'closed'] as const)('%s changes nothing', (state) => {
    const { fake, messages, ready } = watched();
    fake.goTo(state);
    expect(messages()).toEqual([]);
    expect(ready).toEqual([]);
  });

  test('an update of a live connection (a renewed token) is not a change of state', () => {
    const { fake, store, snackbar } = watched();
    fake.goTo('connected');
    store.dispatch(updateSnackbar({ show: true, status: 'warning', message: text.ATTACH_TIMEOUT }));
    // Here current equals previous, so the change is dropped before the watch sees it; otherwise
    // the attach warning would be replaced by the reconnected notice.
    fake.goTo('connected');
    expect(snackbar().message).toBe(text.ATTACH_TIMEOUT);
  });

  test.each([
    ['answers', null, [true]],
    ['fails', new Error('not connected'), [false]],
  ])('disconnected pings the service: usable while the ping %s', async (_n, error, expected) => {
    const { fake, ready, messages } = watched();
    fake.pingError = error;
    fake.goTo('connected');
    // Emptied in place to drop the true from connecting, so that only the ping's verdict remains.
    ready.length = 0;
    fake.goTo('disconnected');
    // The ping runs in a forked task and settles later, so the result has to be waited for.
    await vi.waitFor(() => expect(ready).toEqual(expected));
    // Dropping out of a live connection is not yet worth a warning.
    expect(messages()).toEqual(['hidden']);
  });

  test('after the watch is released, changes are no longer reported', () => {
    const { fake, store, messages } = watched();
    // The release is matched by client identity, so it must name the same client the watch was
    // started with.
    store.dispatch(unwatchConnection({ live: { client: fake.asRealtime() } }));
    fake.goTo('failed');
    expect(messages()).toEqual([]);
  });
});

describe('reconnecting by itself', () => {
  const lost: [string, (fake: FakeRealtime) => void, string][] = [
    [
      'disconnected',
      (fake) => {
        // The step through connecting is what makes this a failed resume: disconnected warns only
        // when the previous state was connecting.
        fake.goTo('connecting');
        fake.goTo('disconnected');
      },
      text.DISCONNECTED,
    ],
    [
      'failed resumes',
      (fake) => {
        // The count starts at 1 and goes to 2, 3 and 4; only a value above 3 switches to the
        // failed-resume text, hence the 4 expected below.
        for (let i = 0; i < 3; i += 1) {
          fake.goTo('connecting');
          fake.goTo('disconnected');
        }
      },
      text.failedResume(4),
    ],
    ['suspended', (fake) => fake.goTo('suspended'), text.SUSPENDED],
  ];

  test.each(lost)(
    'after %s, the reload offer gives way to the reconnected notice',
    (_name, loseIt, offer) => {
      const { fake, snackbar, messages, counters } = watched();
      fake.goTo('connected');
      fake.goTo('disconnected');
      loseIt(fake);
      expect(snackbar().message).toBe(offer);
      fake.goTo('connecting');
      fake.goTo('connected');
      expect(snackbar()).toEqual({
        show: true,
        status: 'success',
        message: text.RECONNECTED,
        timeout: 3000,
      });
      // The offer is the last message but one, so the notice replaced it directly, with no hiding
      // update in between.
      expect(messages().at(-2)).toBe(offer);
      expect(counters.reconnectAttempts).toBe(1);
    },
  );

  test.each([
    ['after a sleep', text.PING_AFTER_SLEEP],
    ['about channels suspended with the connection', text.ATTACH_TIMEOUT],
  ])('the warning %s gives way to the notice too', (_name, warning) => {
    const { fake, store, snackbar } = watched();
    store.dispatch(updateSnackbar({ show: true, status: 'warning', message: warning }));
    fake.goTo('connected');
    expect(snackbar().message).toBe(text.RECONNECTED);
  });

  test('a connection with no reload offer showing just hides the bar', () => {
    const { fake, store, snackbar } = watched();
    // The reconnected notice is itself not a lost-connection warning, so a further connection does
    // not repeat it.
    store.dispatch(updateSnackbar({ show: true, status: 'success', message: text.RECONNECTED }));
    fake.goTo('connected');
    expect(snackbar().show).toBe(false);
  });
});

describe('reconnection after an anomaly (reason 80023)', () => {
  test('three notices, then a reload offer; normal connections do not reset the count', () => {
    const { fake, messages, snackbar, counters } = watched();
    // Leaving the connected state first is necessary, because connected to connected would be
    // filtered out as a mere update.
    const reconnect = (code?: number) => {
      fake.goTo('disconnected');
      fake.goTo('connected', code);
    };
    fake.goTo('connected');
    for (let i = 0; i < 3; i += 1) reconnect(80023);
    expect(snackbar()).toMatchObject({
      status: 'success',
      message: text.NETWORK_CHANGE,
      timeout: 4000,
    });
    // This is the fourth anomaly, and the first count above 3, so the notice turns into a reload
    // offer.
    reconnect(80023);
    expect(snackbar()).toMatchObject({ status: 'warning', message: text.ANOMALY, highlight: true });
    // A connection without the reason code resets the resume attempts but not the anomalies, so
    // the next anomaly is the fifth and offers a reload again.
    reconnect();
    reconnect(80023);
    // Each connection first sends its ordinary update, here a hiding one, and then the anomaly
    // message; the filter leaves only the latter.
    expect(messages().filter((m) => m !== 'hidden')).toEqual([
      text.NETWORK_CHANGE,
      text.NETWORK_CHANGE,
      text.NETWORK_CHANGE,
      text.ANOMALY,
      text.ANOMALY,
    ]);
    // The last connection was an anomaly, which puts shouldRefresh back to false after the
    // connected step had set it to true.
    expect(counters).toMatchObject({ anomalies: 5, shouldRefresh: false });
  });
});

describe('failed resumes', () => {
  const failedResume = (fake: FakeRealtime) => {
    fake.goTo('connecting');
    fake.goTo('disconnected');
  };

  test('each one warns; the third shows the attempt count 4; a connection resets it', () => {
    const { fake, messages } = watched();
    fake.goTo('connected');
    fake.goTo('disconnected');
    for (let i = 0; i < 3; i += 1) failedResume(fake);
    fake.goTo('connected');
    fake.goTo('disconnected');
    // The connection in between reset the count to 1, so this failure makes it 2 and gets the
    // plain warning again.
    failedResume(fake);
    expect(messages()).toEqual([
      'hidden',
      text.DISCONNECTED,
      text.DISCONNECTED,
      text.failedResume(4),
      text.RECONNECTED,
      text.DISCONNECTED,
    ]);
    expect(text.failedResume(4)).toBe(
      '(D) Failed to resume the connection (4 attempts), Please click here to reload.',
    );
  });

  test('clicking the warning starts the count again and reloads', () => {
    const { fake, snackbar, counters } = watched();
    failedResume(fake);
    failedResume(fake);
    expect(counters.reconnectAttempts).toBe(3);
    // The click resets the counter before it navigates.
    snackbar().callback?.();
    expect(counters.reconnectAttempts).toBe(1);
    expect(pageLocation.assign).toHaveBeenCalledWith('/');
  });
});
