import type { Container } from '../../core/state/container';
import { tokenStorageProvider } from '../../core/token_storage';
import { registerAppWorker, tellAppWorker } from '../../platform/service_worker';
import { userKeyOf } from '../../service_worker/cache_names';
import { sessionMessage } from '../../service_worker/session_gate';
import { appUpdateProvider } from './app_update_notifier';
import { firstVisitUrls } from './first_visit_urls';
import { keepRecipes } from './recipe_keeper';
import { dropOtherUsersCaches } from './user_caches';

export interface OfflineOptions {
  /** The origin the API answers are asked from. */
  readonly apiOrigin: string;
  /** The recipes kept for good for the user of `userKey`, beyond the recently opened. */
  readonly pinnedRecipes: (userKey: string) => Promise<ReadonlySet<string>>;
}

function authorizationOf(token: string | null): string | null {
  return token === null ? null : `Bearer ${token}`;
}

/**
 * What the app does for use without a connection, started once after the first screen is
 * drawn: the service worker and its update offer; on every change of session (and at start,
 * for a change made while no page was open) the previous users' kept answers deleted and the
 * pinned recipes kept again for the new one, as also whenever the app goes to the background;
 * what the first visit loaded before the worker took it handed over to the worker; and a quiet
 * reload of the shown data when the connection is back.
 */
export function startOfflineSupport(
  container: Container,
  window: Window,
  options: OfflineOptions,
): void {
  const storage = container.read(tokenStorageProvider);
  const token = (): Promise<string | null> => storage.read().catch(() => null);
  // The worker hears of a change at once, before any answer still on its way for the token
  // that left can reach it: it writes none of those.
  const tellWorker = (): void => {
    void token()
      .then((current) => userKeyOf(authorizationOf(current)))
      .then((userKey) => tellAppWorker(window, sessionMessage(userKey)));
  };
  storage.subscribe(tellWorker);
  tellWorker();
  if ('caches' in window) {
    const caches = window.caches;
    const tidy = async (): Promise<void> => {
      const current = await token();
      await dropOtherUsersCaches(caches, current);
      const userKey = await userKeyOf(authorizationOf(current));
      await keepRecipes(caches, userKey, await options.pinnedRecipes(userKey), options.apiOrigin);
    };
    // One at a time: a second change waits for the first to finish.
    let tidying = Promise.resolve();
    const tidyUp = (): void => {
      tidying = tidying.then(tidy).catch(() => undefined);
    };
    // Told while the store is still being changed: read it once the change is done, or the
    // read would find (and keep) the token a sign-out is removing.
    storage.subscribe(() => window.setTimeout(tidyUp, 0));
    window.document.addEventListener('visibilitychange', () => {
      if (window.document.visibilityState === 'hidden') tidyUp();
    });
    tidyUp();
  }
  window.addEventListener('online', () => container.reconnected());
  void registerAppWorker(window, {
    onUpdate: (apply) => container.notifier(appUpdateProvider).offer(apply),
    onFirstControl: (cache) => {
      tellWorker();
      const loaded = window.performance.getEntriesByType('resource').map((entry) => entry.name);
      void token().then((current) =>
        cache(firstVisitUrls(loaded, authorizationOf(current), window.origin)),
      );
    },
  });
}
