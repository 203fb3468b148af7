import type { Db } from '../db/open_db';
import { newSecret, secretPattern, sha256 } from '../auth/tokens';

export const providers = { telegram: 'Telegram', vk: 'VK ID', yandex: 'Яндекс ID' } as const;
export type Provider = keyof typeof providers;

export function asProvider(value: unknown): Provider | null {
  return value === 'telegram' || value === 'vk' || value === 'yandex' ? value : null;
}

export const stateTtlMs = 10 * 60 * 1000;
export const codeTtlMs = 2 * 60 * 1000;

/**
 * The development OAuth provider's memory. A state is made for one provider when sign-in
 * starts; the provider page turns it into one code for the chosen user; the callback spends
 * both. Only hashes are kept, and a state the callback has seen is spent whatever the outcome.
 */
export class DevOAuth {
  private readonly insertState;
  private readonly findState;
  private readonly markCodeIssued;
  private readonly spendState;
  private readonly insertCode;
  private readonly findCode;
  private readonly spendCode;
  private readonly purgeStates;
  private readonly purgeCodes;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.insertState = db.prepare<[string, string, number]>(
      'INSERT INTO oauth_states (state_hash, provider, expires_at) VALUES (?, ?, ?)',
    );
    this.findState = db.prepare<
      [string],
      { provider: string; expires_at: number; code_issued: number; used: number }
    >('SELECT provider, expires_at, code_issued, used FROM oauth_states WHERE state_hash = ?');
    this.markCodeIssued = db.prepare<[string]>(
      'UPDATE oauth_states SET code_issued = 1 WHERE state_hash = ?',
    );
    this.spendState = db.prepare<[string]>('UPDATE oauth_states SET used = 1 WHERE state_hash = ?');
    this.insertCode = db.prepare<[string, string, string, number, number]>(
      `INSERT INTO oauth_codes (code_hash, state_hash, provider, user_id, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.findCode = db.prepare<
      [string],
      { state_hash: string; provider: string; user_id: number; expires_at: number; used: number }
    >(
      'SELECT state_hash, provider, user_id, expires_at, used FROM oauth_codes WHERE code_hash = ?',
    );
    this.spendCode = db.prepare<[string]>('UPDATE oauth_codes SET used = 1 WHERE code_hash = ?');
    this.purgeCodes = db.prepare<[number]>('DELETE FROM oauth_codes WHERE expires_at <= ?');
    this.purgeStates = db.prepare<[number]>(
      `DELETE FROM oauth_states WHERE expires_at <= ?
       AND state_hash NOT IN (SELECT state_hash FROM oauth_codes)`,
    );
  }

  begin(provider: Provider): string {
    const state = newSecret();
    const now = this.now();
    this.purgeCodes.run(now);
    this.purgeStates.run(now);
    this.insertState.run(sha256(state), provider, now + stateTtlMs);
    return state;
  }

  /** Whether the provider page may still act on this state (fresh, unused, no code yet). */
  isAwaitingConsent(provider: Provider, state: string): boolean {
    if (!secretPattern.test(state)) return false;
    const row = this.findState.get(sha256(state));
    return (
      row !== undefined &&
      row.provider === provider &&
      row.used === 0 &&
      row.code_issued === 0 &&
      row.expires_at > this.now()
    );
  }

  /** The user agreed: one code, bound to this state, provider and user. */
  consent(provider: Provider, state: string, userId: number): string | null {
    return this.db
      .transaction(() => {
        if (!this.isAwaitingConsent(provider, state)) return null;
        const code = newSecret();
        this.markCodeIssued.run(sha256(state));
        this.insertCode.run(sha256(code), sha256(state), provider, userId, this.now() + codeTtlMs);
        return code;
      })
      .immediate();
  }

  /** The user refused: the state can no longer lead anywhere. */
  refuse(provider: Provider, state: string): boolean {
    return this.db
      .transaction(() => {
        if (!this.isAwaitingConsent(provider, state)) return false;
        this.spendState.run(sha256(state));
        return true;
      })
      .immediate();
  }

  /** The callback: the user id when state and code belong together and are fresh, else null. */
  exchange(provider: Provider, code: string, state: string): number | null {
    if (!secretPattern.test(code) || !secretPattern.test(state)) return null;
    const stateHash = sha256(state);
    const codeHash = sha256(code);
    return this.db
      .transaction(() => {
        const stateRow = this.findState.get(stateHash);
        const codeRow = this.findCode.get(codeHash);
        // Whatever was presented is spent, so a failed try cannot be repeated with other values.
        if (stateRow !== undefined) this.spendState.run(stateHash);
        if (codeRow !== undefined) this.spendCode.run(codeHash);
        if (stateRow === undefined) return null;
        const now = this.now();
        const valid =
          stateRow.used === 0 &&
          stateRow.provider === provider &&
          stateRow.expires_at > now &&
          codeRow !== undefined &&
          codeRow.used === 0 &&
          codeRow.state_hash === stateHash &&
          codeRow.provider === provider &&
          codeRow.expires_at > now;
        return valid ? codeRow.user_id : null;
      })
      .immediate();
  }
}
