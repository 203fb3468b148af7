import { sql } from 'kysely';

import type { Query } from '../db/store';

/** A mail as the account routes write it: plain text, to one address. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface OutboxMail extends Mail {
  sentAt: number;
}

/** Mail older than the longest-lived link says nothing anybody can still use. */
export const outboxKeepMs = 7 * 24 * 60 * 60 * 1000;
/** The most the outbox keeps, so that a loop of sign-ups cannot grow it without end. */
export const outboxSize = 500;

/**
 * The development mailbox: mail kept in the database instead of sent, so that sign-up and reset
 * work without a mail server, and every server process of one database shows the same mail.
 * It holds the links as sent, as any mailbox does, which is why it is shown only where nobody
 * else can reach it (see devOutboxEnabled).
 */
export class Outbox {
  constructor(
    private readonly db: Query,
    private readonly now: () => number,
  ) {}

  async put(mail: Mail): Promise<void> {
    const now = this.now();
    await this.db
      .insertInto('outbox')
      .values({ recipient: mail.to, subject: mail.subject, body: mail.text, sent_at: now })
      .execute();
    await this.db
      .deleteFrom('outbox')
      .where('sent_at', '<', now - outboxKeepMs)
      .execute();
    const last = await this.db
      .selectFrom('outbox')
      .select('id')
      .orderBy('id', 'desc')
      .offset(outboxSize)
      .limit(1)
      .executeTakeFirst();
    if (last !== undefined) await this.db.deleteFrom('outbox').where('id', '<=', last.id).execute();
  }

  /** Newest first; only the mail to `to` (any case) when given. */
  async list(to: string | undefined, limit: number): Promise<OutboxMail[]> {
    let query = this.db
      .selectFrom('outbox')
      .select(['recipient', 'subject', 'body', 'sent_at'])
      .orderBy('id', 'desc')
      .limit(limit);
    if (to !== undefined) {
      query = query.where(sql<string>`lower(recipient)`, '=', sql<string>`lower(${to.trim()})`);
    }
    const rows = await query.execute();
    return rows.map((row) => ({
      to: row.recipient,
      subject: row.subject,
      text: row.body,
      sentAt: row.sent_at,
    }));
  }
}
