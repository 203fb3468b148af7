import { preferencesProvider, type Preferences } from '../platform/preferences';
import { provider } from './state/provider';

/** The preferences key of the session token. */
export const tokenKey = 'auth_jwt';

/** A change of the token: made here (a sign-in or sign-out of this tab) or by another tab. */
export interface TokenChange {
  readonly byOtherTab: boolean;
}

/** The session token: an in-memory copy in front of one entry of the preferences store. */
export class TokenStorage {
  // Undefined until read or written: null is a known "signed out", never read again.
  private cached: string | null | undefined = undefined;
  // Bumped by every write and clear, so a read that started earlier cannot bring back an old value.
  private version = 0;
  // The last value this storage saw, or undefined before it has seen any.
  private known: string | null | undefined = undefined;
  private readonly listeners = new Set<(change: TokenChange) => void>();

  constructor(private readonly preferences: Preferences) {}

  async read(): Promise<string | null> {
    if (this.cached !== undefined) return this.cached;
    const startedAt = this.version;
    const stored = await this.preferences.getString(tokenKey);
    if (startedAt !== this.version) return this.cached ?? null;
    this.cached = stored;
    this.known = stored;
    return stored;
  }

  async write(token: string): Promise<void> {
    this.take(token, { byOtherTab: false });
    await this.preferences.setString(tokenKey, token);
  }

  async clear(): Promise<void> {
    this.take(null, { byOtherTab: false });
    await this.preferences.remove(tokenKey);
  }

  /**
   * Another tab has stored `token` (null: removed it). The store already holds it, so only
   * the cache follows.
   */
  adoptFromOtherTab(token: string | null): void {
    this.take(token, { byOtherTab: true });
  }

  /** Calls `listener` whenever the token becomes a different one; gives the unsubscribe. */
  subscribe(listener: (change: TokenChange) => void): () => void {
    const entry = (change: TokenChange): void => listener(change);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  private take(token: string | null, change: TokenChange): void {
    this.cached = token;
    this.version++;
    const changed = this.known !== token;
    this.known = token;
    if (!changed) return;
    for (const listener of [...this.listeners]) listener(change);
  }
}

/** Puts the stored token on every request; never refuses one. */
export class AuthInterceptor {
  constructor(private readonly storage: TokenStorage) {}

  async onRequest(headers: Headers): Promise<void> {
    // A request that names its token (ending a replaced session) keeps it.
    if (headers.has('Authorization')) return;
    const token = await this.storage.read();
    if (token !== null) headers.set('Authorization', `Bearer ${token}`);
  }
}

export const tokenStorageProvider = provider(
  'tokenStorage',
  (ref) => new TokenStorage(ref.read(preferencesProvider)),
);

export const authInterceptorProvider = provider(
  'authInterceptor',
  (ref) => new AuthInterceptor(ref.read(tokenStorageProvider)),
);
