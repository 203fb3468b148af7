import { preferencesProvider, type Preferences } from '../platform/preferences';
import { provider } from './state/provider';

const tokenKey = 'auth_jwt';

/** The session token: an in-memory copy in front of one entry of the preferences store. */
export class TokenStorage {
  private cached: string | null = null;
  // Bumped by every write and clear, so a read that started earlier cannot bring back an old value.
  private version = 0;

  constructor(private readonly preferences: Preferences) {}

  async read(): Promise<string | null> {
    if (this.cached !== null) return this.cached;
    const startedAt = this.version;
    const stored = await this.preferences.getString(tokenKey);
    if (startedAt !== this.version) return this.cached;
    this.cached = stored;
    return stored;
  }

  async write(token: string): Promise<void> {
    this.cached = token;
    this.version++;
    await this.preferences.setString(tokenKey, token);
  }

  async clear(): Promise<void> {
    this.cached = null;
    this.version++;
    await this.preferences.remove(tokenKey);
  }
}

/** Puts the stored token on every request; never refuses one. */
export class AuthInterceptor {
  constructor(private readonly storage: TokenStorage) {}

  async onRequest(headers: Headers): Promise<void> {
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
