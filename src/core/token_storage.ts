import { preferencesProvider, type Preferences } from '../platform/preferences';
import { isSendableToken } from './sendable_token';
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
  // A stored token that could not be sent was dropped, and nobody has said so yet.
  private droppedUntold = false;
  private readonly droppedListeners = new Set<() => void>();
  private readonly refusedListeners = new Set<(token: string) => void>();

  constructor(private readonly preferences: Preferences) {}

  async read(): Promise<string | null> {
    if (this.cached !== undefined) return this.cached;
    const startedAt = this.version;
    const stored = await this.preferences.getString(tokenKey);
    if (startedAt !== this.version) return this.cached ?? null;
    const token = stored === null || isSendableToken(stored) ? stored : this.drop(stored);
    this.cached = token;
    this.known = token;
    this.tellDropped();
    return token;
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
    this.take(token === null || isSendableToken(token) ? token : this.drop(token), {
      byOtherTab: true,
    });
    this.tellDropped();
  }

  /**
   * Calls `listener` once a stored token that could not be sent has been dropped (at once when
   * that has happened already); only the first listener to hear it does, so it is said once.
   * Gives the unsubscribe.
   */
  onDropped(listener: () => void): () => void {
    const entry = (): void => listener();
    this.droppedListeners.add(entry);
    this.tellDropped();
    return () => this.droppedListeners.delete(entry);
  }

  /**
   * Forgets `token`, which the server refused, unless another one has been stored since (a
   * sign-in meanwhile); the listeners hear it as a sign-out. Gives whether it was forgotten.
   */
  async forgetRefused(token: string): Promise<boolean> {
    await this.read();
    if (this.cached !== token) return false;
    this.take(null, { byOtherTab: false });
    await this.preferences.update(tokenKey, (value) => (value === token ? null : value));
    return true;
  }

  /** A request carrying `token` got a 401: told to the listeners while it is the stored one. */
  tellRefused(token: string): void {
    if (this.cached !== token) return;
    for (const listener of [...this.refusedListeners]) listener(token);
  }

  /** Calls `listener` with the stored token whenever a request carrying it is refused. */
  onRefused(listener: (token: string) => void): () => void {
    const entry = (token: string): void => listener(token);
    this.refusedListeners.add(entry);
    return () => this.refusedListeners.delete(entry);
  }

  /** Calls `listener` whenever the token becomes a different one; gives the unsubscribe. */
  subscribe(listener: (change: TokenChange) => void): () => void {
    const entry = (change: TokenChange): void => listener(change);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /**
   * Forgets `damaged` on the device, unless something else has been stored since, and gives
   * the signed-out null in its place: a token no request can carry would fail every one.
   */
  private drop(damaged: string): null {
    void this.preferences
      .update(tokenKey, (value) => (value === damaged ? null : value))
      .catch(() => undefined);
    this.droppedUntold = true;
    return null;
  }

  private tellDropped(): void {
    const [first] = this.droppedListeners;
    if (!this.droppedUntold || first === undefined) return;
    this.droppedUntold = false;
    first();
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

  /** The server refused a request `onRequest` put the stored token on. */
  refused(headers: Headers): void {
    const token = /^Bearer (.+)$/.exec(headers.get('Authorization') ?? '')?.[1];
    if (token !== undefined) this.storage.tellRefused(token);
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
