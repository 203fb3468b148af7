/*
 * Checks that the kept cache ends up with the pinned recipes and their pictures and nothing else.
 * In-memory doubles of the Cache API are filled as the worker would leave them, keepRecipes runs
 * twice with a shrinking set of pins, and the kept URLs are compared after each run. Reading
 * picture URLs out of an answer is checked apart, with answers of several shapes.
 */
import { describe, expect, it } from 'vitest';

import { guestKey, keptCache, picturesCache, recipesCache } from '../../service_worker/cache_names';
import { keepRecipes, picturesOf } from './recipe_keeper';

const api = 'http://app.test';

/** A Cache over a map of URL → body. */
class FakeCache {
  /**
   * Bodies are held as text, so match can build a fresh Response each time; a Response body can be
   * read only once.
   */
  readonly entries = new Map<string, string>();
  match(request: RequestInfo | URL): Promise<Response | undefined> {
    // The keeper looks entries up by URL string but deletes with the Request objects that keys()
    // gave it, so both forms must lead to the same map key.
    const body = this.entries.get(String(request instanceof Request ? request.url : request));
    return Promise.resolve(body === undefined ? undefined : new Response(body));
  }
  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    this.entries.set(
      String(request instanceof Request ? request.url : request),
      await response.text(),
    );
  }
  keys(): Promise<Request[]> {
    return Promise.resolve([...this.entries.keys()].map((url) => new Request(url)));
  }
  delete(request: RequestInfo | URL): Promise<boolean> {
    return Promise.resolve(
      this.entries.delete(String(request instanceof Request ? request.url : request)),
    );
  }
}

class FakeCaches {
  readonly byName = new Map<string, FakeCache>();
  open(name: string): Promise<FakeCache> {
    // A later open of the same name returns the same cache, which lets the second run find what
    // the first one kept.
    let cache = this.byName.get(name);
    if (cache === undefined) {
      cache = new FakeCache();
      this.byName.set(name, cache);
    }
    return Promise.resolve(cache);
  }
  urls(name: string): string[] {
    return [...(this.byName.get(name)?.entries.keys() ?? [])].sort();
  }
}

/** Caches as the worker leaves them after recipes 1 (signed in) and 2 (signed out) were read. */
async function opened(user: string): Promise<FakeCaches> {
  const caches = new FakeCaches();
  const own = await caches.open(recipesCache(user));
  const guest = await caches.open(recipesCache(guestKey));
  const pictures = await caches.open(picturesCache);
  own.entries.set(
    `${api}/api/recipes/1`,
    JSON.stringify({ id: '1', cover_image_url: `${api}/media/covers/1.svg` }),
  );
  own.entries.set(
    `${api}/api/recipes/1/steps`,
    JSON.stringify([{ image_url: `${api}/media/steps/1a.svg` }, { image_url: null }]),
  );
  own.entries.set(`${api}/api/recipes/1/ingredients`, '[]');
  guest.entries.set(`${api}/api/recipes/2`, JSON.stringify({ id: '2', cover_image_url: null }));
  // No answer names unnamed.svg, so it must not be copied although it is in the pictures cache.
  for (const picture of ['1.svg', 'unnamed.svg'])
    pictures.entries.set(`${api}/media/covers/${picture}`, 'svg');
  pictures.entries.set(`${api}/media/steps/1a.svg`, 'svg');
  return caches;
}

describe('keepRecipes', () => {
  it('copies the pinned recipes with their pictures, skips those never opened, drops the unpinned', async () => {
    const user = 'u-0123456789abcdef';
    const caches = await opened(user);
    // Recipe 2 is found only among the guest answers, after the user's own cache has missed;
    // recipe 3 is in neither and adds nothing.
    await keepRecipes(caches, user, new Set(['1', '2', '3']), api);
    expect(caches.urls(keptCache(user))).toEqual([
      `${api}/api/recipes/1`,
      `${api}/api/recipes/1/ingredients`,
      `${api}/api/recipes/1/steps`,
      `${api}/api/recipes/2`,
      `${api}/media/covers/1.svg`,
      `${api}/media/steps/1a.svg`,
    ]);

    // Kept even once the worker's own caches let them go; unpinned, they go.
    caches.byName.get(recipesCache(user))?.entries.clear();
    // Recipe 1 can now come only from the kept cache. Its kept answers are read again for picture
    // names, otherwise the final clean-up would delete its pictures.
    await keepRecipes(caches, user, new Set(['1']), api);
    expect(caches.urls(keptCache(user))).toEqual([
      `${api}/api/recipes/1`,
      `${api}/api/recipes/1/ingredients`,
      `${api}/api/recipes/1/steps`,
      `${api}/media/covers/1.svg`,
      `${api}/media/steps/1a.svg`,
    ]);
  });
});

describe('picturesOf', () => {
  it.each<[string, unknown, string[]]>([
    ['a recipe', { cover_image_url: '/media/c.svg' }, ['/media/c.svg']],
    ['a recipe without a cover', { cover_image_url: null }, []],
    [
      'steps',
      [{ image_url: '/a.jpg' }, { image_url: null }, 'x', { image_url: '/b.jpg' }],
      ['/a.jpg', '/b.jpg'],
    ],
    ['something else', 'text', []],
  ])('%s', (_, answer, pictures) => {
    expect(picturesOf(answer)).toEqual(pictures);
  });
});
