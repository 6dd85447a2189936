// Mail is not sent anywhere: every message lands in the outbox table, is printed to the log
// with its link, and can be read on the development pages.
import type { FastifyReply } from 'fastify';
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
   * Writes a mail once `reply` has gone out, one at a time in order: for answers whose time must
   * not tell whether a mail was sent. `compose` may find there is nothing to send.
   */
  sendAfter(reply: FastifyReply, compose: () => Promise<Mail | null>): void {
    // A connection dropped before the answer went still gets its mail, and the queue goes on.
    const sent = new Promise((resolve) => {
      reply.raw.once('finish', resolve);
      reply.raw.once('close', resolve);
    });
    this.pending = this.pending
      .then(async () => {
        await sent;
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
