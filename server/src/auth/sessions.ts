import type { Db } from '../db/open_db';
import { newSecret, secretPattern, sha256 } from './tokens';

export const sessionTtlMs = 30 * 24 * 60 * 60 * 1000;

/** Bearer tokens: handed out once, kept only as a SHA-256 with an expiry. */
export class Sessions {
  private readonly insert;
  private readonly purge;
  private readonly lookup;
  private readonly remove;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
    this.lookup = db.prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    );
    this.remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  }

  /** Signs this one token out; the user's other sessions stay. */
  revoke(token: string): void {
    this.remove.run(sha256(token));
  }

  issue(userId: number): string {
    const token = newSecret();
    const now = this.now();
    this.purge.run(now);
    this.insert.run(sha256(token), userId, now, now + sessionTtlMs);
    return token;
  }

  /** The user a token belongs to, or null for a malformed, unknown or expired one. */
  userIdFor(token: string): number | null {
    if (!secretPattern.test(token)) return null;
    return this.lookup.get(sha256(token), this.now())?.user_id ?? null;
  }
}
