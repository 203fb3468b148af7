import { storagePrefix } from '../platform/preferences';
import { tokenKey, type TokenStorage } from './token_storage';

/**
 * Keeps `storage` in step with the other tabs of the app: when one of them signs in or out,
 * the browser reports the change of the token entry here (the `storage` event, which never
 * fires in the tab that made the change). Gives the function that stops following.
 */
export function followOtherTabs(window: Window, storage: TokenStorage): () => void {
  const entry = storagePrefix + tokenKey;
  const onStorage = (event: StorageEvent): void => {
    if (event.storageArea !== null && event.storageArea !== window.localStorage) return;
    // A null key: the whole store was cleared.
    if (event.key === null) storage.adoptFromOtherTab(null);
    else if (event.key === entry) storage.adoptFromOtherTab(event.newValue);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
