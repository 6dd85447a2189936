// Password guessing is slowed down the way online guessing is best met: per account and
// device, not per account alone, so that a guesser cannot lock the owner out.
//
// - A browser that has signed in to the account before (it carries the device cookie) has a
//   count of its own: past a few failures each further one makes it wait longer, doubling up
//   to the window. Failures elsewhere never slow it down.
// - Every browser without that cookie shares one count per account: past the limit they are
//   refused until a window has passed since the last failure, whatever the password (a
//   lock-out for them only).
// - Those cookie-less failures are also counted per client (network address) across accounts.
//
// A refused attempt checks no password, so a success tells nothing while refused. A success
// clears its own count. Counts live in memory: a restart forgets them.
import type { SignInThrottleLimits } from '../../config';

export interface SignInAttempt {
  /** The normalised address of the account tried. */
  address: string;
  /** The device cookie's id when the browser is known to this account. */
  device: string | null;
  client: string;
}

interface Failures {
  count: number;
  lastAt: number;
}

/** Failures per key, forgotten a window after the last one; the map keeps them oldest first. */
class FailureCounts {
  private readonly byKey = new Map<string, Failures>();

  constructor(private readonly windowMs: number) {}

  get(key: string, now: number): Failures | undefined {
    const entry = this.byKey.get(key);
    return entry && entry.lastAt + this.windowMs > now ? entry : undefined;
  }

  add(key: string, now: number): Failures {
    this.forgetEnded(now);
    const entry = this.get(key, now) ?? { count: 0, lastAt: now };
    entry.count += 1;
    entry.lastAt = now;
    this.byKey.delete(key);
    this.byKey.set(key, entry);
    return entry;
  }

  forget(matches: (key: string) => boolean): void {
    for (const key of this.byKey.keys()) if (matches(key)) this.byKey.delete(key);
  }

  clear(): void {
    this.byKey.clear();
  }

  private forgetEnded(now: number): void {
    for (const [key, entry] of this.byKey) {
      if (entry.lastAt + this.windowMs > now) return;
      this.byKey.delete(key);
    }
  }
}

const pairKey = (address: string, device: string | null) => `${address}\n${device ?? ''}`;

export class SignInThrottle {
  private readonly pairs: FailureCounts;
  private readonly clients: FailureCounts;

  constructor(private readonly limits: SignInThrottleLimits) {
    this.pairs = new FailureCounts(limits.windowMs);
    this.clients = new FailureCounts(limits.windowMs);
  }

  /** Whole seconds until this attempt may be tried; 0 = now. */
  retryAfterSeconds(attempt: SignInAttempt): number {
    const now = Date.now();
    const pair = this.pairs.get(pairKey(attempt.address, attempt.device), now);
    let until = pair ? this.pairFreeAt(pair, attempt.device !== null) : 0;
    if (attempt.device === null) {
      const client = this.clients.get(attempt.client, now);
      if (client && client.count >= this.limits.maxFailuresPerClient)
        until = Math.max(until, client.lastAt + this.limits.windowMs);
    }
    return Math.max(0, Math.ceil((until - now) / 1000));
  }

  failed(attempt: SignInAttempt): void {
    const now = Date.now();
    this.pairs.add(pairKey(attempt.address, attempt.device), now);
    if (attempt.device === null) this.clients.add(attempt.client, now);
  }

  succeeded(attempt: SignInAttempt): void {
    const key = pairKey(attempt.address, attempt.device);
    this.pairs.forget((k) => k === key);
  }

  /** Once the owner has proved themselves by a mailed reset link: every count of the account. */
  clearAddress(address: string): void {
    this.pairs.forget((key) => key.startsWith(`${address}\n`));
  }

  clear(): void {
    this.pairs.clear();
    this.clients.clear();
  }

  private pairFreeAt(pair: Failures, knownDevice: boolean): number {
    const { windowMs, freeFailuresPerDevice, maxFailuresPerAddress } = this.limits;
    if (!knownDevice) return pair.count >= maxFailuresPerAddress ? pair.lastAt + windowMs : 0;
    const over = pair.count - freeFailuresPerDevice;
    return over < 0 ? 0 : pair.lastAt + Math.min(windowMs, 1000 * 2 ** over);
  }
}
