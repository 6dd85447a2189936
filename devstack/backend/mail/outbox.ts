// Mail is not sent anywhere: every message lands in the outbox table, is printed to the log
// with its link, and can be read on the development pages.
import type { Db } from '../db/database';
import { nowIso } from '../db/database';
import type { MailKind } from '../db/schema';

export interface Mail {
  kind: MailKind;
  to: string;
  subject: string;
  text: string;
  link: string;
}

export type MailLog = (line: string) => void;

export class Outbox {
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly log: MailLog,
  ) {}

  async send(mail: Mail): Promise<void> {
    await this.db
      .insertInto('mails')
      .values({ ...mail, created_at: nowIso() })
      .execute();
    this.log(`[mail] ${mail.kind} to ${mail.to}: ${mail.subject} — ${mail.link}`);
  }

  /**
   * Writes a mail after the answer has gone, one at a time in order: for answers whose time must
   * not tell whether a mail was sent. `compose` may find there is nothing to send.
   */
  sendLater(compose: () => Promise<Mail | null>): void {
    this.pending = this.pending
      .then(async () => {
        await new Promise((resolve) => setImmediate(resolve));
        const mail = await compose();
        if (mail) await this.send(mail);
      })
      .catch((error: unknown) => this.log(`[mail] could not be sent: ${String(error)}`));
  }

  /** Newest first, including every mail asked for so far. */
  async list() {
    await this.pending;
    return this.db.selectFrom('mails').selectAll().orderBy('id', 'desc').execute();
  }
}

/** Addresses of the front-end pages that mails link to. */
export const mailLinks = {
  activation: (origin: string, code: string) =>
    `${origin}/account/activation?${new URLSearchParams({ activation_code: code })}`,
  invitation: (origin: string, code: string) => `${origin}/join-a-team/${code}`,
  reset: (origin: string, code: string, email: string) =>
    `${origin}/reset-password?${new URLSearchParams({ code, key: email })}`,
};
