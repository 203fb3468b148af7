/*
 * Starts the offline support with the API's origin and a callback that gathers the ids of the
 * recipes to keep. The callback reads the stored shopping list and the cached likes anew on each
 * call and joins them in a set, so a recipe in both counts once.
 */
import { apiBaseUrlProvider } from './core/api_base_url';
import type { Container } from './core/state/container';
import {
  readStoredShoppingList,
  shoppingListStoreKey,
} from './features/shopping_list/providers/stored_shopping_list';
import { deviceStoreProvider } from './platform/device_store';
import { answersCache } from './service_worker/cache_names';
import { startOfflineSupport } from './shared/offline/offline_support';

/** The offline support, with the recipes kept for good: the shopping list's and the favourites'. */
export function startOffline(container: Container, window: Window): void {
  const apiOrigin = container.read(apiBaseUrlProvider) || window.origin;
  startOfflineSupport(container, window, {
    apiOrigin,
    pinnedRecipes: async (userKey) => {
      const ids = new Set<string>();
      // A failed read becomes undefined instead of rejecting the whole callback.
      const stored: unknown = await container
        .read(deviceStoreProvider)
        .get(shoppingListStoreKey)
        .catch(() => undefined);
      for (const group of readStoredShoppingList(stored).list) ids.add(group.recipeId);
      for (const id of await favoriteIds(window.caches, answersCache(userKey))) ids.add(id);
      return ids;
    },
  });
}

/** The favourites' first page as the worker last kept it: the ids of its recipes. */
async function favoriteIds(caches: CacheStorage, cacheName: string): Promise<string[]> {
  const cache = await caches.open(cacheName);
  const requests = await cache.keys();
  // Only the path is compared, so the likes are found whatever the origin or query; the first
  // matching key wins.
  const likes = requests.find((request) => new URL(request.url).pathname === '/api/users/me/likes');
  const answer = likes === undefined ? undefined : await cache.match(likes);
  // No cached answer gives undefined and unreadable JSON gives null; both end as an empty list.
  const body: unknown = await answer?.json().catch(() => null);
  const data: unknown =
    typeof body === 'object' && body !== null ? Reflect.get(body, 'data') : null;
  if (!Array.isArray(data)) return [];
  // Items without a string id are dropped: [{id: 'a'}, {id: 7}, null] gives ['a'].
  return data.flatMap((item: unknown) => {
    const id: unknown = typeof item === 'object' && item !== null ? Reflect.get(item, 'id') : null;
    return typeof id === 'string' ? [id] : [];
  });
}
