// Short-lived secrets handed out by the sign-in stand-ins: consent requests, authorisation
// codes and access tokens. Each is an unguessable id for a record that lapses at a set time.
import { randomBytes } from 'node:crypto';

export class Grants<T> {
  private readonly entries = new Map<string, { value: T; expiresAt: number }>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  issue(value: T): string {
    const now = this.now();
    for (const [id, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(id);
    const id = randomBytes(24).toString('base64url');
    this.entries.set(id, { value, expiresAt: now + this.lifetimeMs });
    return id;
  }

  /** The record while it is valid. */
  find(id: string): T | undefined {
    const entry = this.entries.get(id);
    return entry && entry.expiresAt > this.now() ? entry.value : undefined;
  }

  /** The record while it is valid, which is spent by taking it, valid or not. */
  take(id: string): T | undefined {
    const value = this.find(id);
    this.entries.delete(id);
    return value;
  }

  get lifetimeSeconds(): number {
    return Math.round(this.lifetimeMs / 1000);
  }
}
