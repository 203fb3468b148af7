import type { Container } from './core/state/container';
import { tokenStorageProvider, type TokenChange } from './core/token_storage';
import { followOtherTabs } from './core/token_storage_sync';

/**
 * Keeps the tab in step with who is signed in. Every sign-in and sign-out, here or in another
 * tab, goes through the stored token, and the token is what the server's answers depend on, so
 * the token is what is followed: it also works before anything has asked for the session, and
 * the first restore of the session (which changes no token) reloads nothing.
 *
 * What a change does lives in `app_user_data`, loaded only when a change happens: it reaches
 * the HTTP client and the features, which the first screen does not load.
 */
export function followSession(container: Container, window: Window): () => void {
  const storage = container.read(tokenStorageProvider);
  const stopOtherTabs = followOtherTabs(window, storage);
  const stopChanges = storage.subscribe((change: TokenChange) => {
    void import('./app_user_data').then((module) => module.afterTokenChange(container, change));
  });
  return () => {
    stopOtherTabs();
    stopChanges();
  };
}
