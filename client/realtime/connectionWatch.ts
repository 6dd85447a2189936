// The watch over the connection's state: what the user is told, whether the connection counts
// as usable, and the counters that the token callback reads. The SDK reconnects by itself;
// the page only reports and offers a reload.
import type { ConnectionStateChange, Realtime } from 'ably';
import { buffers, eventChannel } from 'redux-saga';
import { call, fork, put, race, select, take, takeEvery } from 'typed-redux-saga';
import { goHome } from '../core/navigation';
import { reloadOffer, selectSnackbar, updateSnackbar } from '../notifications';
import { unwatchConnection, watchConnection, type ConnectionCounters } from './actions';
import * as text from './connectionMessages';

type Live = ReturnType<typeof watchConnection>['payload']['live'];

function connectionChanges(client: Realtime) {
  return eventChannel<ConnectionStateChange>((emit) => {
    // A change to the state it already has is an update of a live connection (a renewed
    // token), not a change of state.
    const listener = (change: ConnectionStateChange) => {
      if (change.current !== change.previous) emit(change);
    };
    client.connection.on(listener);
    return () => client.connection.off(listener);
  }, buffers.expanding());
}

function* pingForReadiness(client: Realtime, setClientReady: Live['setClientReady']) {
  try {
    yield* call([client.connection, client.connection.ping]);
    yield* call(setClientReady, true);
  } catch (_unreachable) {
    yield* call(setClientReady, false);
  }
}

function* connected(change: ConnectionStateChange, counters: ConnectionCounters) {
  // The client came back by itself: a reload offered meanwhile would be for nothing.
  const shown = yield* select(selectSnackbar);
  const recovered = shown.show && text.isLostConnectionWarning(shown.message);
  yield* put(updateSnackbar(recovered ? text.reconnectedNotice() : text.connectedSnackbar()));
  counters.shouldRefresh = true;
  counters.reconnectAttempts = 1;
  if (change.reason?.code !== text.ANOMALY_REASON_CODE) return;
  counters.shouldRefresh = false;
  counters.anomalies += 1;
  yield* put(
    updateSnackbar(
      counters.anomalies > 3
        ? reloadOffer(text.ANOMALY)
        : { show: true, status: 'success', message: text.NETWORK_CHANGE, timeout: 4000 },
    ),
  );
}

function* disconnected(change: ConnectionStateChange, live: Live) {
  yield* fork(pingForReadiness, live.client, live.setClientReady);
  if (change.previous !== 'connecting') return;
  const { counters } = live;
  counters.reconnectAttempts += 1;
  const attempts = counters.reconnectAttempts;
  const message = attempts > 3 ? text.failedResume(attempts) : text.DISCONNECTED;
  yield* put(
    updateSnackbar(
      reloadOffer(message, () => {
        counters.reconnectAttempts = 1;
        goHome();
      }),
    ),
  );
}

function* onChange(change: ConnectionStateChange, live: Live) {
  switch (change.current) {
    case 'connected':
      yield* connected(change, live.counters);
      yield* call(live.setClientReady, true);
      return;
    case 'suspended':
      yield* put(updateSnackbar(reloadOffer(text.SUSPENDED)));
      yield* call(live.setClientReady, false);
      return;
    case 'disconnected':
      yield* disconnected(change, live);
      return;
    case 'failed':
      yield* put(updateSnackbar(reloadOffer(text.FAILED)));
      live.counters.shouldRefresh = false;
      yield* call(live.setClientReady, false);
      return;
    default:
      return;
  }
}

function* watch(live: Live) {
  const changes = yield* call(connectionChanges, live.client);
  try {
    while (true) {
      const change = yield* take(changes);
      // Run within this task, so the ping it may start does not hold up the next change.
      yield* onChange(change, live);
    }
  } finally {
    changes.close();
  }
}

function* watchUntilReleased({ payload: { live } }: ReturnType<typeof watchConnection>) {
  yield* race({
    watching: call(watch, live),
    released: take(
      (action: unknown) =>
        unwatchConnection.match(action) && action.payload.live.client === live.client,
    ),
  });
}

export function* connectionWatch() {
  yield* takeEvery(watchConnection, watchUntilReleased);
}
