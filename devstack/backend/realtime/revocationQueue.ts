// Revocations of messaging tokens that reach the messaging service however long it is away. A
// sign-out while it is down must not leave the session's tokens usable until they run out:
// each revocation key is kept in the database until the service has taken it, and sent again
// meanwhile, after a restart of the backend too.
import type { Db } from '../db/database';

/** Sends the revocation of these keys' tokens; rejects when the service did not take it. */
export type DeliverRevocations = (revocationKeys: string[]) => Promise<void>;

export interface RetryDelays {
  firstMs: number;
  longestMs: number;
}

/** Short enough that a token revoked meanwhile is refused within seconds of the service's return. */
export const RETRY_DELAYS: RetryDelays = { firstMs: 500, longestMs: 5_000 };

export class RevocationQueue {
  private timer: NodeJS.Timeout | undefined;
  private nextDelayMs: number;
  private sending: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly deliver: DeliverRevocations,
    private readonly log: (line: string) => void,
    private readonly delays: RetryDelays = RETRY_DELAYS,
  ) {
    this.nextDelayMs = delays.firstMs;
  }

  /** Keeps the keys, then tries to deliver everything pending; resolves after that try. */
  async revoke(revocationKeys: string[]): Promise<void> {
    if (revocationKeys.length === 0) return;
    const queuedAt = Date.now();
    await this.db
      .insertInto('pending_revocations')
      .values(revocationKeys.map((key) => ({ revocation_key: key, queued_at: queuedAt })))
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    await this.flush();
  }

  /** Delivers what an earlier run of the backend left pending. */
  start(): void {
    this.flushInBackground();
  }

  private flushInBackground(): void {
    this.flush().catch((error: unknown) => {
      this.log(`pending revocations not read: ${errorText(error)}`);
      this.retryLater();
    });
  }

  /** Tries to deliver whatever is pending. */
  private async flush(): Promise<void> {
    // A delivery under way may have read the list before the caller's keys were in it.
    while (this.sending) await this.sending;
    if (this.closed) return;
    this.sending = this.send().finally(() => (this.sending = undefined));
    await this.sending;
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
  }

  private async send(): Promise<void> {
    clearTimeout(this.timer);
    const pending = await this.db
      .selectFrom('pending_revocations')
      .select('revocation_key')
      .execute();
    if (pending.length === 0) return;
    const keys = pending.map((row) => row.revocation_key);
    try {
      await this.deliver(keys);
    } catch (error) {
      this.log(
        `${keys.length} session tokens not revoked yet (${errorText(error)}); trying again in ${this.nextDelayMs} ms`,
      );
      this.retryLater();
      return;
    }
    await this.db.deleteFrom('pending_revocations').where('revocation_key', 'in', keys).execute();
    this.nextDelayMs = this.delays.firstMs;
  }

  private retryLater(): void {
    if (this.closed) return;
    this.timer = setTimeout(() => this.flushInBackground(), this.nextDelayMs);
    this.timer.unref();
    this.nextDelayMs = Math.min(this.nextDelayMs * 2, this.delays.longestMs);
  }
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
