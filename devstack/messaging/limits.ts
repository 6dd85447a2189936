// Tunables of the server, with the hosted service's defaults, and a timer helper.

export interface Limits {
  /** How long an abruptly dropped connection's presence members stay before they leave. */
  presenceGraceMs: number;
  /** How long a dropped connection can be resumed. */
  connectionTtlMs: number;
  /** Largest publish (all messages of one frame), counted as the SDK counts it. */
  maxMessageSize: number;
  /** Largest inbound WebSocket frame; bigger ones close that socket. */
  maxFrameSize: number;
  /** Publish and presence frames per connection (`maxInboundRate` in CONNECTED). */
  maxFramesPerSecond: number;
  /**
   * Frames of every kind (attaches, syncs and heartbeats too) per connection, and per client id
   * over all its connections; API key holders (the backend) are not counted.
   */
  maxConnectionFramesPerSecond: number;
  maxClientFramesPerSecond: number;
  /**
   * What one client id may publish (messages and presence) per second over all its
   * connections and REST together, in messages and in bytes counted as for `maxMessageSize`.
   * API key holders (the backend) are not counted.
   */
  maxClientMessagesPerSecond: number;
  maxClientBytesPerSecond: number;
  /** The longest the server stays silent on a connection; heartbeats fill the gaps. */
  maxIdleIntervalMs: number;
  /** Frames kept per channel for clients that come back; older than the TTL are dropped too. */
  historyFrames: number;
}

export interface LimitOptions {
  presenceGraceMs?: number;
  connectionTtlMs?: number;
  maxMessageSize?: number;
  maxFramesPerSecond?: number;
  maxConnectionFramesPerSecond?: number;
  maxClientFramesPerSecond?: number;
  maxClientMessagesPerSecond?: number;
  maxClientBytesPerSecond?: number;
  maxIdleIntervalMs?: number;
}

export function limitsFrom(options: LimitOptions): Limits {
  const maxMessageSize = options.maxMessageSize ?? 65_536;
  return {
    presenceGraceMs: options.presenceGraceMs ?? 15_000,
    connectionTtlMs: options.connectionTtlMs ?? 120_000,
    maxMessageSize,
    // Room for the envelope, JSON escaping and base64 around a publish of the maximum size.
    maxFrameSize: 4 * maxMessageSize + 16_384,
    maxFramesPerSecond: options.maxFramesPerSecond ?? 50,
    // The SDK's own traffic comes in bursts of an attach per channel and a presence entry per
    // team, at connecting and again at every resume: a member of 20 teams whose network drops
    // right after connecting sends some 160 frames within a second.
    maxConnectionFramesPerSecond: options.maxConnectionFramesPerSecond ?? 500,
    maxClientFramesPerSecond: options.maxClientFramesPerSecond ?? 1000,
    // Room for a member signed in twice (a browser tab beside the desktop app) at full frame
    // rate, not for a client that opens many connections to multiply its rate.
    maxClientMessagesPerSecond: options.maxClientMessagesPerSecond ?? 100,
    maxClientBytesPerSecond: options.maxClientBytesPerSecond ?? 8 * maxMessageSize,
    maxIdleIntervalMs: options.maxIdleIntervalMs ?? 15_000,
    historyFrames: 2_000,
  };
}

/** A count in one-second windows, for the rate limits. */
export class RateWindow {
  private second = 0;
  private total = 0;

  /** Adds `amount` to the current second; the second's total so far. */
  add(amount: number, now = Date.now()): number {
    const second = Math.floor(now / 1000);
    if (second !== this.second) {
      this.second = second;
      this.total = 0;
    }
    this.total += amount;
    return this.total;
  }

  /** Nothing was added in the current second. */
  quiet(now = Date.now()): boolean {
    return Math.floor(now / 1000) !== this.second;
  }
}

export interface Timer {
  cancel(): void;
}

// Node fires longer timeouts at once; a token valid for months must not expire immediately.
const LONGEST_TIMEOUT = 2 ** 31 - 1;

/** Runs `fn` after `ms` without keeping the process alive for it. */
export function later(ms: number, fn: () => void): Timer {
  let handle: NodeJS.Timeout;
  const arm = (left: number) => {
    handle = setTimeout(
      () => (left > LONGEST_TIMEOUT ? arm(left - LONGEST_TIMEOUT) : fn()),
      Math.max(0, Math.min(left, LONGEST_TIMEOUT)),
    );
    handle.unref();
  };
  arm(ms);
  return { cancel: () => clearTimeout(handle) };
}
