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

  /** Newest first. */
  list() {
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
