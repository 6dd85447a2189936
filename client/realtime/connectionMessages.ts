// What the user is told about the connection. Reload offers show "click here" in blue.
import type { Snackbar } from '../notifications';

export const RECONNECTED = 'You have reconnected';
export const NETWORK_CHANGE = 'Network change detected, You have been reconnected.';
export const ANOMALY =
  'Connection anomaly occurs, possible there is connection issue. Please click here to reload.';
export const SUSPENDED =
  '(S) You have been disconnected. We are trying to reconnect within 5 seconds. Wait a moment or you can click here to reload.';
export const DISCONNECTED =
  '(D) You have been disconnected. We are trying to reconnect you. Wait a moment or you can click here to reload.';
const FAILED_RESUME = '(D) Failed to resume the connection (';
export const failedResume = (attempts: number) =>
  `${FAILED_RESUME}${attempts} attempts), Please click here to reload.`;
export const FAILED = '(S) Connection failure click here to reload.';
export const ATTACH_TIMEOUT =
  '(A) You have been disconnected. Could not establish connection in time. Please click here to reload.';
export const PING_AFTER_SLEEP = '(P) You have been disconnected. We are trying to reconnect you';
export const SESSION_ENDED =
  'This Corvane session has ended as you logged in at another location.  To restart this session, click here.';

/** The messaging service's code for a connection re-established after an anomaly. */
export const ANOMALY_REASON_CODE = 80023;

/**
 * The warnings about a lost connection, which a connection coming back answers with the
 * reconnected notice (and only they: a first connection is no news); channels suspended with
 * the connection raise the attach warning after ten seconds.
 */
export const isLostConnectionWarning = (message: string) =>
  [SUSPENDED, DISCONNECTED, PING_AFTER_SLEEP, ATTACH_TIMEOUT, FAILED].includes(message) ||
  message.startsWith(FAILED_RESUME);

export const reconnectedNotice = (): Snackbar => ({
  show: true,
  status: 'success',
  message: RECONNECTED,
  timeout: 3000,
});

export const connectedSnackbar = (): Snackbar => ({ show: false, status: 'success', message: '' });
