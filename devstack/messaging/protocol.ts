// Wire vocabulary of the realtime protocol as the `ably` SDK (2.28) speaks it: action numbers,
// flag bits, the shapes of frames and the error objects the SDK reads codes from.

export const Action = {
  HEARTBEAT: 0,
  ACK: 1,
  NACK: 2,
  CONNECT: 3,
  CONNECTED: 4,
  DISCONNECT: 5,
  DISCONNECTED: 6,
  CLOSE: 7,
  CLOSED: 8,
  ERROR: 9,
  ATTACH: 10,
  ATTACHED: 11,
  DETACH: 12,
  DETACHED: 13,
  PRESENCE: 14,
  MESSAGE: 15,
  SYNC: 16,
  AUTH: 17,
} as const;

/**
 * Bits 16 to 19 are the channel modes; the two low bits report the state of an attachment. Both
 * kinds travel in the one flags number of a frame, so their bits must not overlap.
 */
export const Flag = {
  HAS_PRESENCE: 1 << 0,
  RESUMED: 1 << 2,
  PRESENCE: 1 << 16,
  PUBLISH: 1 << 17,
  SUBSCRIBE: 1 << 18,
  PRESENCE_SUBSCRIBE: 1 << 19,
} as const;

/** The modes a channel is attached with when the client asks for none in particular. */
export const DEFAULT_MODES =
  Flag.PRESENCE | Flag.PUBLISH | Flag.SUBSCRIBE | Flag.PRESENCE_SUBSCRIBE;
/**
 * Keeps just the mode bits of a flags number: 65540 (PRESENCE and RESUMED) masked gives 65536
 * (PRESENCE). It equals the defaults because these already hold all four modes; a mode added to
 * Flag but not to the defaults would be masked away.
 */
export const MODE_MASK = DEFAULT_MODES;

/**
 * ENTER, LEAVE and UPDATE report changes, while PRESENT marks members listed from the existing
 * set, in sync pages and REST answers.
 */
export const PresenceAction = { ABSENT: 0, PRESENT: 1, ENTER: 2, LEAVE: 3, UPDATE: 4 } as const;
export type PresenceActionCode = (typeof PresenceAction)[keyof typeof PresenceAction];

/**
 * Over REST, statusCode also becomes the HTTP status, and code is repeated in a response header.
 */
export interface ErrorInfo {
  code: number;
  statusCode: number;
  message: string;
}

/** Message data as it travels: text, or bytes (msgpack) with the encodings applied so far. */
export type WireData = string | Uint8Array | number | boolean | null | undefined;

/**
 * Every field is optional because clients may send very little; a REST publish fills in id and
 * clientId where they are missing.
 */
export interface WireMessage {
  id?: string;
  name?: string;
  data?: WireData;
  encoding?: string;
  clientId?: string;
  connectionId?: string;
  timestamp?: number;
  extras?: unknown;
  serial?: string;
  action?: number;
}

export interface WirePresence {
  id?: string;
  action: number;
  clientId?: string;
  connectionId?: string;
  data?: WireData;
  encoding?: string;
  timestamp?: number;
}

/**
 * One shape serves all actions, so only action is certain to be there. Code reading a frame must
 * check the other fields itself.
 */
export interface Frame {
  action: number;
  id?: string;
  channel?: string;
  channelSerial?: string;
  connectionId?: string;
  connectionDetails?: Record<string, unknown>;
  msgSerial?: number;
  count?: number;
  flags?: number;
  timestamp?: number;
  error?: ErrorInfo;
  messages?: WireMessage[];
  presence?: WirePresence[];
  auth?: { accessToken?: string };
  params?: Record<string, string>;
  res?: { serials: string[] }[];
}

export function errorInfo(code: number, statusCode: number, message: string): ErrorInfo {
  return { code, statusCode, message };
}

/**
 * Each entry is a function, so every failure gets its own object. For codes from 40000 to 42910
 * the first three digits are the HTTP status, as in 40160 with 401; the 8xxxx and 9xxxx codes use
 * 400.
 */
export const Errors = {
  malformed: (detail: string) => errorInfo(40000, 400, `Malformed protocol message: ${detail}`),
  invalidCredentials: (detail: string) => errorInfo(40101, 401, `Invalid credentials: ${detail}`),
  incompatibleClientId: (detail: string) =>
    errorInfo(40102, 401, `Incompatible clientId: ${detail}`),
  // The SDK treats codes 40140 to 40149 as token errors and answers them by asking for a new
  // token. Revoked, expired and invalid tokens fall in that range; 40101 and 40102 do not.
  tokenRevoked: () => errorInfo(40141, 401, 'Token revoked'),
  tokenExpired: () => errorInfo(40142, 401, 'Token expired'),
  invalidToken: (detail: string) => errorInfo(40144, 401, `Invalid token: ${detail}`),
  notPermitted: (what: string) =>
    errorInfo(40160, 401, `Action not permitted by the capability of this credential: ${what}`),
  messageTooLarge: (size: number, limit: number) =>
    errorInfo(40009, 400, `Maximum message length exceeded (was ${size} bytes, limit ${limit})`),
  invalidClientId: (detail: string) => errorInfo(40012, 400, `Invalid clientId: ${detail}`),
  rateLimited: (allowance: string) =>
    errorInfo(42910, 429, `Rate limit exceeded; at most ${allowance} per second`),
  notAttached: (channel: string) =>
    errorInfo(90001, 400, `Channel "${channel}" is not attached on this connection`),
  noClientId: () => errorInfo(91000, 400, 'Unable to enter presence channel (no clientId)'),
  connectionExpired: () =>
    errorInfo(80008, 400, 'Unable to resume connection (connection expired)'),
  resumeIncompatible: () =>
    errorInfo(80011, 400, 'Unable to resume connection (credentials of another client)'),
} as const;
