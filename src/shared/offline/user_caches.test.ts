/*
 * Runs dropOtherUsersCaches over a set of cache names, first signed in and then signed out, and
 * checks which names survive.
 */
import { describe, expect, it } from 'vitest';

import {
  answersCache,
  guestKey,
  picturesCache,
  recipesCache,
  userKeyOf,
} from '../../service_worker/cache_names';
import { dropOtherUsersCaches } from './user_caches';

/** The cache names a CacheStorage holds, and only that. */
class FakeCaches {
  constructor(readonly names: Set<string>) {}
  keys(): Promise<string[]> {
    return Promise.resolve([...this.names]);
  }
  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.names.delete(name));
  }
}

describe('dropOtherUsersCaches', () => {
  it('keeps the signed-in user’s and the shared caches, and deletes the rest', async () => {
    // The keys are made from the whole header value, while the function under test takes the bare
    // token and adds "Bearer " itself; both must give the same key.
    const ann = await userKeyOf('Bearer ann-token');
    const bob = await userKeyOf('Bearer bob-token');
    const caches = new FakeCaches(
      new Set([
        recipesCache(ann),
        answersCache(ann),
        answersCache(bob),
        recipesCache(guestKey),
        picturesCache,
      ]),
    );
    await dropOtherUsersCaches(caches, 'ann-token');
    expect([...caches.names]).toEqual([
      recipesCache(ann),
      answersCache(ann),
      recipesCache(guestKey),
      picturesCache,
    ]);

    // Signed out, no personal cache belongs to the current user, so the remaining two of the first
    // user go as well.
    await dropOtherUsersCaches(caches, null);
    expect([...caches.names]).toEqual([recipesCache(guestKey), picturesCache]);
  });
});
