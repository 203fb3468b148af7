import { timingSafeEqual } from 'node:crypto';

import type { Query } from '../db/store';
import { newSecret, secretPattern, sha256 } from './tokens';

/** What a link in account mail does: prove the address, or set a new password. */
export type LinkKind = 'confirm' | 'reset';

const hourMs = 60 * 60 * 1000;

/**
 * A confirmation may wait for a week's holiday; a reset link is a password in the mailbox, so it
 * lives an hour.
 */
export const linkTtlMs: Readonly<Record<LinkKind, number>> = {
  confirm: 7 * 24 * hourMs,
  reset: hourMs,
};

/**
 * The secrets behind confirmation and reset links: random, handed out once in a mail, kept
 * only as a SHA-256 with their kind, expiry and use, good for one use.
 */
export class AccountTokens {
  constructor(private readonly now: () => number) {}

  async issue(db: Query, userId: number, kind: LinkKind): Promise<string> {
    const token = newSecret();
    const now = this.now();
    await db.deleteFrom('account_tokens').where('expires_at', '<=', now).execute();
    await db
      .insertInto('account_tokens')
      .values({
        token_hash: sha256(token),
        user_id: userId,
        kind,
        created_at: now,
        expires_at: now + linkTtlMs[kind],
        used_at: null,
      })
      .execute();
    return token;
  }

  /**
   * The account a live link of this kind belongs to, without using it up; null for a
   * malformed, unknown, used or expired one, one of the other kind, or a deleted account's.
   */
  async holder(db: Query, token: string, kind: LinkKind): Promise<number | null> {
    if (!secretPattern.test(token)) return null;
    const hash = sha256(token);
    const row = await db
      .selectFrom('account_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['t.token_hash', 't.user_id'])
      .where('t.token_hash', '=', hash)
      .where('t.kind', '=', kind)
      .where('t.used_at', 'is', null)
      .where('t.expires_at', '>', this.now())
      .where('u.deleted_at', 'is', null)
      .executeTakeFirst();
    // The lookup only ever sees the hash, which tells nothing of the token; the last word is a
    // comparison that takes the same time whatever it finds.
    if (row === undefined || !sameHash(row.token_hash, hash)) return null;
    return row.user_id;
  }

  /**
   * Uses the link up, in the caller's transaction, and with it every other live link of its
   * kind to that account: once the password is new, an older reset mail must not set another.
   */
  async spend(db: Query, token: string, kind: LinkKind): Promise<number | null> {
    const userId = await this.holder(db, token, kind);
    if (userId === null) return null;
    await db
      .updateTable('account_tokens')
      .set({ used_at: this.now() })
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('used_at', 'is', null)
      .execute();
    return userId;
  }
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
