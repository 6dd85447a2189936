// Limits on what costs someone else: reset mails to an address, and registrations. Each request
// is counted per client, and a reset request also per address, in a window that opens with the
// first one; past a limit the request is refused until that window ends. An address can be
// registered once, so registrations are limited per client only. Counts live in memory.
import type { RequestLimits } from '../../config';

interface Window {
  count: number;
  endsAt: number;
}

class WindowCounts {
  private readonly byKey = new Map<string, Window>();

  constructor(private readonly windowMs: number) {}

  /** Milliseconds until the key is below `max` again; 0 when it is now. */
  waitMs(key: string, max: number, now: number): number {
    const entry = this.byKey.get(key);
    return entry && entry.endsAt > now && entry.count >= max ? entry.endsAt - now : 0;
  }

  add(key: string, now: number): void {
    for (const [k, entry] of this.byKey) {
      if (entry.endsAt > now) break;
      this.byKey.delete(k);
    }
    const entry = this.byKey.get(key);
    if (entry && entry.endsAt > now) entry.count += 1;
    else this.byKey.set(key, { count: 1, endsAt: now + this.windowMs });
  }

  clear(): void {
    this.byKey.clear();
  }
}

export type LimitedRequest = { kind: 'mail'; address: string } | { kind: 'registration' };

export class RequestLimiter {
  private readonly addresses: WindowCounts;
  private readonly clients: WindowCounts;

  constructor(private readonly limits: RequestLimits) {
    this.addresses = new WindowCounts(limits.windowMs);
    this.clients = new WindowCounts(limits.windowMs);
  }

  /**
   * Counts the request when it is allowed; otherwise the whole seconds until it would be.
   * Refused requests are not counted, so the window is not stretched by retries.
   */
  take(request: LimitedRequest, client: string): number {
    const now = Date.now();
    const clientKey = `${request.kind}\n${client}`;
    const perClient =
      request.kind === 'mail' ? this.limits.mailsPerClient : this.limits.registrationsPerClient;
    const address = request.kind === 'mail' ? request.address : null;
    const wait = Math.max(
      address === null ? 0 : this.addresses.waitMs(address, this.limits.mailsPerAddress, now),
      this.clients.waitMs(clientKey, perClient, now),
    );
    if (wait > 0) return Math.ceil(wait / 1000);
    if (address !== null) this.addresses.add(address, now);
    this.clients.add(clientKey, now);
    return 0;
  }

  clear(): void {
    this.addresses.clear();
    this.clients.clear();
  }
}
