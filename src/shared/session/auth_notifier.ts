import { ApiError, apiClientProvider } from '../../core/di';
import { AsyncValue } from '../../core/state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../../core/state/provider';
import { tokenStorageProvider } from '../../core/token_storage';
import { urlLauncherProvider } from '../../platform/url_launcher';
import { asJsonObject, readObject, readString } from '../models/json_readers';
import { User } from '../models/user';

/** The sign-in providers of the login screen; put into the path as they are. */
export type OAuthProvider = 'telegram' | 'vk' | 'yandex';

/**
 * Who is signed in, and every change of the session. The one source of the signed-in user:
 * the state is loading only while the session is restored at start, then the user or null.
 */
export class AuthNotifier extends AsyncNotifier<User | null> {
  async build(): Promise<User | null> {
    const token = await this.ref
      .read(tokenStorageProvider)
      .read()
      .catch(() => {
        throw ApiError.storage();
      });
    if (token === null) return null;
    try {
      return User.fromJson(await this.ref.read(apiClientProvider).get('/api/users/me'));
    } catch {
      // A token the server no longer takes stays stored; the app is simply signed out.
      return null;
    }
  }

  async loginEmail(email: string, password: string): Promise<void> {
    const body = await this.ref
      .read(apiClientProvider)
      .post('/api/auth/login', { email, password });
    await this.signIn(body, 'Ответ на вход');
  }

  /** Leaves the app for the provider's page; it comes back at "/auth/callback". */
  async initiateOAuth(provider: string): Promise<void> {
    const body = await this.ref
      .read(apiClientProvider)
      .post(`/api/auth/oauth/${encodeURIComponent(provider)}`);
    const authUrl = readString(asJsonObject(body, 'Ответ на вход через OAuth'), 'auth_url');
    await this.ref.read(urlLauncherProvider).leaveFor(authUrl);
  }

  async completeOAuth(provider: string, code: string, state: string): Promise<User> {
    const body = await this.ref
      .read(apiClientProvider)
      .post(`/api/auth/oauth/${encodeURIComponent(provider)}/callback`, { code, state });
    return this.signIn(body, 'Ответ на вход через OAuth');
  }

  /** Forgets the token here, then asks the server to end the session, without waiting. */
  async logout(): Promise<void> {
    const storage = this.ref.read(tokenStorageProvider);
    // A store that cannot be read must not keep anyone signed in.
    const token = await storage.read().catch(() => null);
    await storage.clear();
    this.setState(AsyncValue.data(null));
    if (token !== null) {
      this.ref
        .read(apiClientProvider)
        .postWithToken('/api/auth/logout', token)
        .catch(() => undefined);
    }
  }

  private async signIn(body: unknown, context: string): Promise<User> {
    const answer = asJsonObject(body, context);
    await this.ref.read(tokenStorageProvider).write(readString(answer, 'token'));
    const user = readObject(answer, 'user', User.fromJsonObject);
    this.setState(AsyncValue.data(user));
    return user;
  }
}

export const authNotifierProvider = asyncNotifierProvider('auth', () => new AuthNotifier());

/** The signed-in user, or null while signed out, restoring, or when restoring failed. */
export function signedInUser(state: AsyncValue<User | null>): User | null {
  return state.kind === 'data' ? state.value : null;
}
