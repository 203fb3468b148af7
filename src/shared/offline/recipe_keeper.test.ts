/*
 * Runs keepRecipes against in-memory caches seeded with what the worker would have stored, then
 * compares the sorted URLs left in the user's kept cache. Repeated runs on the same caches show
 * both halves of the job: copying what is pinned and deleting what no longer is. The two helpers
 * that pick the author and the pictures out of an answer are checked separately, on plain values
 * and without a cache.
 */
import { describe, expect, it } from 'vitest';

import { guestKey, keptCache, picturesCache, recipesCache } from '../../service_worker/cache_names';
import { authorOf, keepRecipes, picturesOf } from './recipe_keeper';

const api = 'http://app.test';

/** A Cache over a map of URL → body. */
class FakeCache {
  /**
   * Only the body text is held, so status and headers do not survive a put. Tests seed and clear
   * this map directly.
   */
  readonly entries = new Map<string, string>();
  /**
   * A Request does not turn into its URL through String, hence the branch. Lookup options such as
   * ignoreVary are not modelled.
   */
  match(request: RequestInfo | URL): Promise<Response | undefined> {
    const body = this.entries.get(String(request instanceof Request ? request.url : request));
    return Promise.resolve(body === undefined ? undefined : new Response(body));
  }
  /**
   * Reading the text uses up the response, as a real cache does. keepRecipes therefore stores a
   * clone and can still parse the one it holds.
   */
  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    this.entries.set(
      String(request instanceof Request ? request.url : request),
      await response.text(),
    );
  }
  /**
   * Hands back Request objects because the final sweep of keepRecipes reads each one's url and
   * passes it to delete.
   */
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
  /**
   * Opening the same name again returns the same cache, so what one keepRecipes run stored is
   * there for the next.
   */
  open(name: string): Promise<FakeCache> {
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
  // Recipe 2 has no steps or ingredients stored; those lookups find nothing and only its main
  // answer is copied.
  guest.entries.set(`${api}/api/recipes/2`, JSON.stringify({ id: '2', cover_image_url: null }));
  // No answer names unnamed.svg, so it must stay out of the kept cache although the pictures cache
  // holds it.
  for (const picture of ['1.svg', 'unnamed.svg'])
    pictures.entries.set(`${api}/media/covers/${picture}`, 'svg');
  pictures.entries.set(`${api}/media/steps/1a.svg`, 'svg');
  return caches;
}

describe('keepRecipes', () => {
  it('copies the pinned recipes with their pictures, skips those never opened, drops the unpinned', async () => {
    const user = 'u-0123456789abcdef';
    const caches = await opened(user);
    // Recipe 3 is in neither source and adds nothing: three answers and two pictures for recipe 1
    // plus one answer for recipe 2 make six URLs.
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
    // The kept cache is searched before the sources, so emptying the user's source loses nothing.
    // Recipe 2 goes because this run never marks its URL as wanted.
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

describe('keepRecipes and the authors', () => {
  it('keeps each recipe’s author profile and avatar once, as long as one of their recipes', async () => {
    const user = 'u-0123456789abcdef';
    const caches = new FakeCaches();
    const own = await caches.open(recipesCache(user));
    const guest = await caches.open(recipesCache(guestKey));
    const pictures = await caches.open(picturesCache);
    // Both recipes lead to the profile of author 5; the second time it is found already kept.
    for (const id of ['1', '2']) {
      own.entries.set(`${api}/api/recipes/${id}`, JSON.stringify({ id, author_id: '5' }));
    }
    // Read signed out: the profile comes from the signed-out cache.
    guest.entries.set(`${api}/api/recipes/3`, JSON.stringify({ id: '3', author_id: 6 }));
    own.entries.set(
      `${api}/api/users/5`,
      JSON.stringify({ user: { id: '5', avatar_url: `${api}/uploads/a5.jpg` } }),
    );
    guest.entries.set(`${api}/api/users/6`, JSON.stringify({ user: { id: '6' } }));
    // A recipe whose author's profile was never read keeps the rest.
    own.entries.set(`${api}/api/recipes/4`, JSON.stringify({ id: '4', author_id: '7' }));
    pictures.entries.set(`${api}/uploads/a5.jpg`, 'jpg');

    await keepRecipes(caches, user, new Set(['1', '2', '3', '4']), api);
    expect(caches.urls(keptCache(user))).toEqual([
      `${api}/api/recipes/1`,
      `${api}/api/recipes/2`,
      `${api}/api/recipes/3`,
      `${api}/api/recipes/4`,
      `${api}/api/users/5`,
      `${api}/api/users/6`,
      `${api}/uploads/a5.jpg`,
    ]);

    // One of author 5's recipes still pinned: the profile stays; author 6's goes with recipe 3.
    await keepRecipes(caches, user, new Set(['2']), api);
    expect(caches.urls(keptCache(user))).toEqual([
      `${api}/api/recipes/2`,
      `${api}/api/users/5`,
      `${api}/uploads/a5.jpg`,
    ]);
  });
});

describe('authorOf', () => {
  // The id ends up in a profile URL, so a number becomes text and an empty id counts as none. A
  // list has no author_id of its own, even when its elements do.
  it.each<[string, unknown, string | null]>([
    ['a text id', { author_id: 'u5' }, 'u5'],
    ['a numeric id', { author_id: 5 }, '5'],
    ['no author', { author_id: null }, null],
    ['an empty id', { author_id: '' }, null],
    ['steps', [{ author_id: '5' }], null],
    ['something else', 'text', null],
  ])('%s', (_, answer, author) => {
    expect(authorOf(answer)).toBe(author);
  });
});

describe('picturesOf', () => {
  // The shape decides the field: a list is read as steps, an object with a user as a profile,
  // anything else as a recipe. Elements without a usable image_url are passed over, and the order
  // of the rest is kept.
  it.each<[string, unknown, string[]]>([
    ['a recipe', { cover_image_url: '/media/c.svg' }, ['/media/c.svg']],
    ['a recipe without a cover', { cover_image_url: null }, []],
    [
      'steps',
      [{ image_url: '/a.jpg' }, { image_url: null }, 'x', { image_url: '/b.jpg' }],
      ['/a.jpg', '/b.jpg'],
    ],
    ['a profile', { user: { avatar_url: '/uploads/a.jpg' }, stats: {} }, ['/uploads/a.jpg']],
    ['a profile without an avatar', { user: { avatar_url: null } }, []],
    ['something else', 'text', []],
  ])('%s', (_, answer, pictures) => {
    expect(picturesOf(answer)).toEqual(pictures);
  });
});
