import { ApiError, apiClientProvider } from '../../core/di';
import { AsyncValue } from '../../core/state/async_value';
import type { Container } from '../../core/state/container';
import { AsyncNotifier, asyncNotifierProvider } from '../../core/state/provider';
import { tokenStorageProvider } from '../../core/token_storage';
import { connectivityProvider } from '../../platform/connectivity';
import { tabMemoryProvider } from '../../platform/tab_memory';
import { urlLauncherProvider } from '../../platform/url_launcher';
import { asJsonObject, readObject, readString } from '../models/json_readers';
import { User } from '../models/user';
import { OAuthStates, stateOfAuthUrl, UnstartedSignInError } from './oauth_states';
import { rememberSessionUser } from './session_user_hint';
import { tokenRevocationProvider } from './token_revocation';

/** The sign-in providers of the login screen; put into the path as they are. */
export type OAuthProvider = 'telegram' | 'vk' | 'yandex';

/**
 * Who is signed in, and every change of the session. The one source of the signed-in user:
 * the state is loading only while the session is restored at start, then the user or null;
 * an error when the stored token could not be read, or when the server could not be asked.
 */
export class AuthNotifier extends AsyncNotifier<User | null> {
  private stopWaiting: (() => void) | null = null;
  private cleanupRegistered = false;
  private stopHearingRefusals: (() => void) | null = null;
  private checking = false;

  async build(): Promise<User | null> {
    this.stopWaitingForConnection();
    this.hearRefusals();
    const storage = this.ref.read(tokenStorageProvider);
    const token = await storage.read().catch(() => {
      throw ApiError.storage();
    });
    if (token === null) return null;
    try {
      const user = User.fromJson(await this.ref.read(apiClientProvider).get('/api/users/me'));
      rememberSessionUser(this.ref, user.id);
      return user;
    } catch (error) {
      // A token the server no longer takes is forgotten, and with it what was kept for its
      // user: offline, nothing may show that session as alive. Any other failure (no
      // connection, no answer, a server fault) says nothing of the token: the session is not
      // known, and the stored token stays in use.
      if (error instanceof ApiError && error.status === 401) {
        await storage.forgetRefused(token);
        rememberSessionUser(this.ref, null);
        return null;
      }
      this.restoreWhenBack();
      throw error;
    }
  }

  /** Any request refused with the stored token has the session asked for again. */
  private hearRefusals(): void {
    if (this.stopHearingRefusals !== null) return;
    this.stopHearingRefusals = this.ref
      .read(tokenStorageProvider)
      .onRefused((token) => void this.checkRefused(token));
    this.ref.onDispose(() => this.stopHearingRefusals?.());
  }

  /**
   * A 401 to some request: the session is asked for once more, since a 401 may mean something
   * else (a wrong password while signed in); when that is refused too, the token goes.
   */
  private async checkRefused(token: string): Promise<void> {
    // A restore under way settles the session by itself.
    if (this.checking || signedInUser(this.state) === null) return;
    this.checking = true;
    try {
      this.replaceUser(User.fromJson(await this.ref.read(apiClientProvider).get('/api/users/me')));
    } catch (error) {
      if (!(error instanceof ApiError && error.status === 401)) return;
      if (!(await this.ref.read(tokenStorageProvider).forgetRefused(token))) return;
      rememberSessionUser(this.ref, null);
      this.stopWaitingForConnection();
      this.setState(AsyncValue.data(null));
    } finally {
      this.checking = false;
    }
  }

  /** Asks again by itself once the connection is back or the app is looked at again. */
  private restoreWhenBack(): void {
    if (!this.cleanupRegistered) {
      this.cleanupRegistered = true;
      this.ref.onDispose(() => this.stopWaitingForConnection());
    }
    this.stopWaiting = this.ref
      .read(connectivityProvider)
      .onceBack(() => this.ref.invalidate(authNotifierProvider));
  }

  private stopWaitingForConnection(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
  }

  async loginEmail(email: string, password: string): Promise<User> {
    const body = await this.ref
      .read(apiClientProvider)
      .post('/api/auth/login', { email, password });
    return this.signIn(body, 'Ответ на вход');
  }

  /**
   * Leaves the app for the provider's page; it comes back at "/auth/callback". The state the
   * server put into that page's URL is kept first, so that only this return is taken.
   */
  async initiateOAuth(provider: string): Promise<void> {
    const body = await this.ref
      .read(apiClientProvider)
      .post(`/api/auth/oauth/${encodeURIComponent(provider)}`);
    const authUrl = readString(asJsonObject(body, 'Ответ на вход через OAuth'), 'auth_url');
    const state = stateOfAuthUrl(authUrl);
    if (state === null) throw new ApiError('body', 'Сервер не прислал state для входа');
    this.oauthStates().remember(provider, state);
    await this.ref.read(urlLauncherProvider).leaveFor(authUrl);
  }

  /**
   * Exchanges the provider's code for a session. A state this tab did not start fails with
   * `UnstartedSignInError` before anything is sent, and the session stays as it is.
   */
  async completeOAuth(provider: string, code: string, state: string): Promise<User> {
    if (!this.oauthStates().take(provider, state)) throw new UnstartedSignInError();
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
    rememberSessionUser(this.ref, null);
    this.stopWaitingForConnection();
    this.setState(AsyncValue.data(null));
    if (token !== null) this.ref.read(tokenRevocationProvider).revoke(token);
  }

  /**
   * Signs in with an answer of the login's shape ({"token", "user"}): a new account, or a new
   * password set from a link.
   */
  adoptSession(body: unknown, context: string): Promise<User> {
    return this.signIn(body, context);
  }

  /**
   * The signed-in user as the server describes them now (a changed profile, a confirmed
   * address). A record of anyone else, or one arriving signed out, changes nothing.
   */
  replaceUser(user: User): boolean {
    const shown = signedInUser(this.state);
    if (shown === null || shown.id !== user.id) return false;
    if (!shown.equals(user)) this.setState(AsyncValue.data(user));
    return true;
  }

  /** Asks the server again who is signed in, quietly: the user shown stays until it answers. */
  async reloadUser(): Promise<void> {
    if (signedInUser(this.state) === null) return;
    try {
      this.replaceUser(User.fromJson(await this.ref.read(apiClientProvider).get('/api/users/me')));
    } catch {
      // Nothing new is known; what is shown stays true enough until the next start.
    }
  }

  /** Forgets the session here only: the server has ended it already (the account is gone). */
  async forgetSession(): Promise<void> {
    const storage = this.ref.read(tokenStorageProvider);
    await storage.clear();
    rememberSessionUser(this.ref, null);
    this.stopWaitingForConnection();
    this.setState(AsyncValue.data(null));
  }

  /** Forgets the OAuth sign-in started for `state`, if it was (the provider refused it). */
  forgetOAuth(provider: string, state: string): void {
    this.oauthStates().take(provider, state);
  }

  private oauthStates(): OAuthStates {
    return new OAuthStates(this.ref.read(tabMemoryProvider));
  }

  /** The new session's token replaces the stored one, whose server session is ended. */
  private async signIn(body: unknown, context: string): Promise<User> {
    const answer = asJsonObject(body, context);
    const token = readString(answer, 'token');
    const storage = this.ref.read(tokenStorageProvider);
    const replaced = await storage.read().catch(() => null);
    // Kept before the user is read: the next start restores this session.
    await storage.write(token);
    if (replaced !== null && replaced !== token) {
      this.ref.read(tokenRevocationProvider).revoke(replaced);
    }
    const user = readObject(answer, 'user', User.fromJsonObject);
    rememberSessionUser(this.ref, user.id);
    this.stopWaitingForConnection();
    this.setState(AsyncValue.data(user));
    return user;
  }
}

export const authNotifierProvider = asyncNotifierProvider('auth', () => new AuthNotifier());

/** The signed-in user, or null while signed out, restoring, or when restoring failed. */
export function signedInUser(state: AsyncValue<User | null>): User | null {
  return state.kind === 'data' ? state.value : null;
}

/**
 * Where the session stands: being restored; someone or nobody signed in; or not known, because
 * the server could not be asked (the stored token is still sent with every request).
 */
export type SessionStatus = 'restoring' | 'signedIn' | 'signedOut' | 'unknown';

/** The stored token itself could not be read: nobody can be signed in. */
export function isUnreadableStore(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'storage';
}

export function sessionStatus(state: AsyncValue<User | null>): SessionStatus {
  switch (state.kind) {
    case 'loading':
      return 'restoring';
    case 'data':
      return state.value === null ? 'signedOut' : 'signedIn';
    case 'error':
      return isUnreadableStore(state.error) ? 'signedOut' : 'unknown';
  }
}

/**
 * The session as an action found it, read at once: one still being restored counts as what
 * the restore finds.
 */
export async function sessionAtAction(container: Container): Promise<SessionStatus> {
  const now = container.read(authNotifierProvider);
  return sessionStatus(
    now.kind === 'loading' ? await container.settled(authNotifierProvider) : now,
  );
}
