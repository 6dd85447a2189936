// Failed password sign-ins, counted per address and per client (the caller's network address)
// in a window that opens with the first failure. Past either limit the sign-in is refused until
// that window ends, whatever the password: guessing stays slow, and a success tells nothing
// while refused. Only failures count, and a success clears its address, so a member who signs
// in again and again is never held up. Counts live in memory: a restart forgets them.
import type { SignInThrottleLimits } from '../../config';

interface Failures {
  count: number;
  windowEndsAt: number;
}

/** Failures per key. Windows all last as long, so the oldest entries come first in the map. */
class FailureCounts {
  private readonly byKey = new Map<string, Failures>();

  constructor(
    private readonly windowMs: number,
    private readonly max: number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const entry = this.byKey.get(key);
    if (!entry || entry.windowEndsAt <= now || entry.count < this.max) return 0;
    return entry.windowEndsAt - now;
  }

  add(key: string, now: number): void {
    this.forgetEnded(now);
    const entry = this.byKey.get(key);
    if (entry) entry.count += 1;
    else this.byKey.set(key, { count: 1, windowEndsAt: now + this.windowMs });
  }

  forget(key: string): void {
    this.byKey.delete(key);
  }

  clear(): void {
    this.byKey.clear();
  }

  private forgetEnded(now: number): void {
    for (const [key, entry] of this.byKey) {
      if (entry.windowEndsAt > now) return;
      this.byKey.delete(key);
    }
  }
}

export class SignInThrottle {
  private readonly addresses: FailureCounts;
  private readonly clients: FailureCounts;

  constructor(limits: SignInThrottleLimits) {
    this.addresses = new FailureCounts(limits.windowMs, limits.maxFailuresPerAddress);
    this.clients = new FailureCounts(limits.windowMs, limits.maxFailuresPerClient);
  }

  /** Whole seconds until a sign-in for this address from this client may be tried; 0 = now. */
  retryAfterSeconds(address: string, client: string): number {
    const now = Date.now();
    const wait = Math.max(this.addresses.waitMs(address, now), this.clients.waitMs(client, now));
    return Math.ceil(wait / 1000);
  }

  failed(address: string, client: string): void {
    const now = Date.now();
    this.addresses.add(address, now);
    this.clients.add(client, now);
  }

  /** After a success, or once the owner has proved themselves by a mailed reset link. */
  clearAddress(address: string): void {
    this.addresses.forget(address);
  }

  clear(): void {
    this.addresses.clear();
    this.clients.clear();
  }
}
