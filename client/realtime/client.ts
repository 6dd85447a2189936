// The one messaging client of a mounted office view, authenticated with tokens from the
// backend. The token binds the connection to the signed-in user, so the page sets no client
// id of its own.
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';
import * as Ably from 'ably';
import { failureStatus, failureText, getRealtimeToken } from '../backend';
import { setCallConfig, type ConnectionCounters } from './actions';
import { CONNECTION_SETTINGS, endpointOptions } from './clientOptions';

export interface ConnectionDependencies {
  fetchToken: (refresh: boolean) => Promise<{ token: string; room_format?: string }>;
  /** Where to connect; the build's messaging settings by default. */
  endpoint: Ably.ClientOptions;
  createClient: (options: Ably.ClientOptions) => Ably.Realtime;
}

export const defaultConnection: ConnectionDependencies = {
  fetchToken: getRealtimeToken,
  endpoint: endpointOptions(),
  createClient: (options) => new Ably.Realtime(options),
};

export const initialCounters = (): ConnectionCounters => ({
  shouldRefresh: false,
  anomalies: 0,
  reconnectAttempts: 1,
});

/**
 * The SDK retries on its own schedule, but fails the connection for good on a 403. A 401 means
 * the session has ended (signed out here or elsewhere): no retry can bring a token, so it goes
 * to the SDK as a 403 too, instead of asking the backend again and again.
 */
function tokenFailure(error: unknown): Ably.ErrorInfo {
  const status = failureStatus(error);
  return new Ably.ErrorInfo(failureText(error), 40170, status === 401 ? 403 : (status ?? 500));
}

/**
 * Called by the SDK for the first connection and every renewal. A request made while
 * `shouldRefresh` is false follows a first start or a failure; the connection watch tells of
 * a connection that came back, once it has.
 */
export function tokenCallback(
  counters: ConnectionCounters,
  dispatch: Dispatch<UnknownAction>,
  fetchToken: ConnectionDependencies['fetchToken'],
): NonNullable<Ably.ClientOptions['authCallback']> {
  return (_params, callback) => {
    const refresh = counters.shouldRefresh;
    fetchToken(refresh).then(
      (answer) => {
        if (typeof answer.room_format === 'string') {
          dispatch(setCallConfig({ token: 'mock', roomFormat: answer.room_format }));
        }
        callback(null, answer.token);
      },
      (error: unknown) => callback(tokenFailure(error), null),
    );
  };
}

export function createRealtimeClient(
  counters: ConnectionCounters,
  dispatch: Dispatch<UnknownAction>,
  deps: ConnectionDependencies = defaultConnection,
): Ably.Realtime {
  return deps.createClient({
    ...CONNECTION_SETTINGS,
    ...deps.endpoint,
    authCallback: tokenCallback(counters, dispatch, deps.fetchToken),
  });
}
