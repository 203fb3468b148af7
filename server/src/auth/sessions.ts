import type { Query } from '../db/store';
import { newSecret, secretPattern, sha256 } from './tokens';

export const sessionTtlMs = 30 * 24 * 60 * 60 * 1000;

/** Bearer tokens: handed out once, kept only as a SHA-256 with an expiry. */
export class Sessions {
  constructor(
    private readonly db: Query,
    private readonly now: () => number,
  ) {}

  /** Signs this one token out; the user's other sessions stay. */
  async revoke(token: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
  }

  /** Ends every session of the user: after a password reset, or with the account. */
  async revokeAll(userId: number, db: Query = this.db): Promise<void> {
    await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }

  /** A new token; `db` is the caller's transaction when the session must come with its writes. */
  async issue(userId: number, db: Query = this.db): Promise<string> {
    const token = newSecret();
    const now = this.now();
    await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
    await db
      .insertInto('sessions')
      .values({
        token_hash: sha256(token),
        user_id: userId,
        created_at: now,
        expires_at: now + sessionTtlMs,
      })
      .execute();
    return token;
  }

  /** The user a token belongs to, or null for a malformed, unknown or expired one. */
  async userIdFor(token: string): Promise<number | null> {
    if (!secretPattern.test(token)) return null;
    const row = await this.db
      .selectFrom('sessions')
      .select('user_id')
      .where('token_hash', '=', sha256(token))
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    return row?.user_id ?? null;
  }
}
