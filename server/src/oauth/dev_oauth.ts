import type { Query, Store } from '../db/store';
import { newSecret, secretPattern, sha256 } from '../auth/tokens';

export const providers = { telegram: 'Telegram', vk: 'VK ID', yandex: 'Яндекс ID' } as const;
export type Provider = keyof typeof providers;

export function asProvider(value: unknown): Provider | null {
  return value === 'telegram' || value === 'vk' || value === 'yandex' ? value : null;
}

export const stateTtlMs = 10 * 60 * 1000;
export const codeTtlMs = 2 * 60 * 1000;

/**
 * The development OAuth provider's memory, in the database: a flow begun on one server process
 * may be finished on another. A state is made for one provider when sign-in starts; the provider
 * page turns it into one code for the chosen user; the callback spends both. Only hashes are
 * kept, and a state the callback has seen is spent whatever the outcome.
 */
export class DevOAuth {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  async begin(provider: Provider): Promise<string> {
    const state = newSecret();
    const now = this.now();
    const db = this.store.db;
    await db.deleteFrom('oauth_codes').where('expires_at', '<=', now).execute();
    await db
      .deleteFrom('oauth_states')
      .where('expires_at', '<=', now)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('oauth_codes')
              .select('oauth_codes.state_hash')
              .whereRef('oauth_codes.state_hash', '=', 'oauth_states.state_hash'),
          ),
        ),
      )
      .execute();
    await db
      .insertInto('oauth_states')
      .values({ state_hash: sha256(state), provider, expires_at: now + stateTtlMs })
      .execute();
    return state;
  }

  /** Whether the provider page may still act on this state (fresh, unused, no code yet). */
  isAwaitingConsent(provider: Provider, state: string): Promise<boolean> {
    return this.awaitsConsent(this.store.db, provider, state);
  }

  private async awaitsConsent(db: Query, provider: Provider, state: string): Promise<boolean> {
    if (!secretPattern.test(state)) return false;
    const row = await findState(db, sha256(state));
    return (
      row !== undefined &&
      row.provider === provider &&
      row.used === 0 &&
      row.code_issued === 0 &&
      row.expires_at > this.now()
    );
  }

  /** The user agreed: one code, bound to this state, provider and user. */
  consent(provider: Provider, state: string, userId: number): Promise<string | null> {
    return this.store.transaction(async (trx) => {
      if (!(await this.awaitsConsent(trx, provider, state))) return null;
      const code = newSecret();
      await trx
        .updateTable('oauth_states')
        .set({ code_issued: 1 })
        .where('state_hash', '=', sha256(state))
        .execute();
      await trx
        .insertInto('oauth_codes')
        .values({
          code_hash: sha256(code),
          state_hash: sha256(state),
          provider,
          user_id: userId,
          expires_at: this.now() + codeTtlMs,
        })
        .execute();
      return code;
    });
  }

  /** The user refused: the state can no longer lead anywhere. */
  refuse(provider: Provider, state: string): Promise<boolean> {
    return this.store.transaction(async (trx) => {
      if (!(await this.awaitsConsent(trx, provider, state))) return false;
      await spendState(trx, sha256(state));
      return true;
    });
  }

  /** The callback: the user id when state and code belong together and are fresh, else null. */
  async exchange(provider: Provider, code: string, state: string): Promise<number | null> {
    if (!secretPattern.test(code) || !secretPattern.test(state)) return null;
    const stateHash = sha256(state);
    const codeHash = sha256(code);
    return this.store.transaction(async (trx) => {
      const stateRow = await findState(trx, stateHash);
      const codeRow = await trx
        .selectFrom('oauth_codes')
        .select(['state_hash', 'provider', 'user_id', 'expires_at', 'used'])
        .where('code_hash', '=', codeHash)
        .executeTakeFirst();
      // Whatever was presented is spent, so a failed try cannot be repeated with other values.
      if (stateRow !== undefined) await spendState(trx, stateHash);
      if (codeRow !== undefined) {
        await trx
          .updateTable('oauth_codes')
          .set({ used: 1 })
          .where('code_hash', '=', codeHash)
          .execute();
      }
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
    });
  }
}

function findState(db: Query, stateHash: string) {
  return db
    .selectFrom('oauth_states')
    .select(['provider', 'expires_at', 'code_issued', 'used'])
    .where('state_hash', '=', stateHash)
    .executeTakeFirst();
}

async function spendState(db: Query, stateHash: string): Promise<void> {
  await db
    .updateTable('oauth_states')
    .set({ used: 1 })
    .where('state_hash', '=', stateHash)
    .execute();
}
