import { isOtherUsersCache, userKeyOf } from '../../service_worker/cache_names';

/**
 * Deletes the kept answers of everyone but the holder of `token` (of everyone, signed out).
 * The worker names those caches after the token it saw, so a sign-out, a sign-in as someone
 * else and another tab's change all leave nothing of the previous user behind.
 */
export async function dropOtherUsersCaches(
  caches: Pick<CacheStorage, 'keys' | 'delete'>,
  token: string | null,
): Promise<void> {
  const current = await userKeyOf(token === null ? null : `Bearer ${token}`);
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => isOtherUsersCache(name, current)).map((name) => caches.delete(name)),
  );
}
