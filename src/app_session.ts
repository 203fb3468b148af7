import { routerProvider } from './core/app_router';
import { hrefOf } from './core/routes';
import type { Container } from './core/state/container';
import { tokenStorageProvider, type TokenChange } from './core/token_storage';
import { followOtherTabs } from './core/token_storage_sync';
import { messagesProvider } from './shared/messages/messages_notifier';

/** Said once when the stored token could not be sent and the tab was signed out for it. */
export const droppedTokenText = 'Сохранённый вход повреждён — войдите снова';

/**
 * Keeps the tab in step with who is signed in. Every sign-in and sign-out, here or in another
 * tab, goes through the stored token, and the token is what the server's answers depend on, so
 * the token is what is followed: it also works before anything has asked for the session, and
 * the first restore of the session (which changes no token) reloads nothing.
 *
 * After a change, whatever depends on the user is loaded again where it is shown (the old data
 * stays until the new arrives) and dropped elsewhere; providers say themselves whether they
 * depend on the user. A change another tab made restores the session here again.
 */
export function followSession(container: Container, window: Window): () => void {
  const storage = container.read(tokenStorageProvider);
  const stopOtherTabs = followOtherTabs(window, storage);
  const stopChanges = storage.subscribe((change: TokenChange) => {
    container.resetUserData();
    if (change.byOtherTab) void restoreSession(container);
  });
  const stopDropped = storage.onDropped(() =>
    container.notifier(messagesProvider).show(droppedTokenText, {
      label: 'Войти',
      onPress: () => container.read(routerProvider).push(hrefOf('login')),
    }),
  );
  // Back from another app: what is on screen and no longer fresh is asked again.
  const onVisibility = (): void => {
    if (window.document.visibilityState === 'visible') container.pageShown();
  };
  window.document.addEventListener('visibilitychange', onVisibility);
  return () => {
    stopOtherTabs();
    stopChanges();
    stopDropped();
    window.document.removeEventListener('visibilitychange', onVisibility);
  };
}

/**
 * The session module comes with the HTTP client, which the first screen does not load; when a
 * session exists here, its module is loaded already, so this fetches nothing.
 */
async function restoreSession(container: Container): Promise<void> {
  try {
    const { authNotifierProvider } = await import('./shared/session/auth_notifier');
    container.invalidate(authNotifierProvider);
  } catch {
    // The module could not be fetched, so no session was ever asked for here: none to restore.
  }
}
