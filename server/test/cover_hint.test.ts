/*
 * Checks which cover image a served HTML page asks the browser to preload, by comparing the
 * preload links in the page with the cover addresses the JSON API gives for the same data. One app
 * and its store serve all tests, and the last test changes both the moderation state and the cover
 * of recipe 37, so tests added after it would see those changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { AppBesideStore } from './beside_store';
import { startAppBesideStore } from './beside_store';
import { adminEmail, testOrigin, bearer, login, obj } from './helpers';

// A cover is changed beside the app, as another server process would change it.
let t: AppBesideStore;
beforeAll(async () => {
  t = await startAppBesideStore();
});
afterAll(async () => {
  await t.close();
});

/**
 * Writes straight to the store, so the app gets no request telling it of the change and the next
 * page has to show it all the same.
 */
const setCover = (coverPath: string | null) =>
  t.store.db.updateTable('recipes').set({ cover_path: coverPath }).where('id', '=', 37).execute();

/** The hrefs of every image preload in a page. */
async function hints(url: string): Promise<string[]> {
  const response = await t.app.inject(url);
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^text\/html/);
  expect(response.body).toContain('<div id="root">');
  const links = [...response.body.matchAll(/<link rel="preload" as="image"([^>]*)>/g)];
  return links.map(([, attributes = '']) => {
    expect(attributes).toContain(' fetchpriority="high"');
    // A preload link without an href yields an empty string instead of vanishing, so it still
    // fails a comparison with an empty list. The value is returned as written in the HTML, with
    // entities left undecoded.
    return /href="([^"]*)"/.exec(attributes)?.[1] ?? '';
  });
}

const firstFeedCover = async () =>
  (obj(await t.app.inject('/api/feed?page=1&limit=20')).data as { cover_image_url: string }[])[0]
    ?.cover_image_url;

describe('the first cover hint in the page', () => {
  it('/feed names the cover of the first card of the feed, as the feed orders it', async () => {
    // Comparing whole lists also proves that the page holds exactly one image preload.
    expect(await hints('/feed')).toEqual([await firstFeedCover()]);
    expect(await hints('/feed?from=tab')).toEqual([await firstFeedCover()]);
  });

  it("/recipe/:id names that recipe's cover", async () => {
    const recipe = obj(await t.app.inject('/api/recipes/20'));
    expect(await hints('/recipe/20')).toEqual([recipe.cover_image_url]);
    expect(String(recipe.cover_image_url).startsWith(`${testOrigin}/media/covers/`)).toBe(true);
  });

  it.each([
    ['a recipe waiting in moderation', '/recipe/36'],
    ['the rejected recipe', '/recipe/58'],
    ['an unknown id', '/recipe/99999'],
    ['an id that is no id', '/recipe/abc'],
    ['a recipe without a cover', '/recipe/12'],
    ['the match tab', '/match'],
    ['the first location', '/'],
    ['a deeper path', '/recipe/20/steps'],
  ])('there is none for %s', async (_label, url) => {
    // The helper still demands status 200 and the root element, so even an unknown or malformed id
    // must get the normal page, just without a hint.
    expect(await hints(url)).toEqual([]);
  });

  it('follows the feed: an approved recipe on top brings its cover, none when it has none', async () => {
    const admin = await login(t.app, adminEmail);
    const approve = await t.app.inject({
      method: 'POST',
      url: '/api/admin/moderation/37/approve',
      headers: bearer(admin),
    });
    expect(approve.statusCode).toBe(200);
    const cover = obj(await t.app.inject('/api/recipes/37')).cover_image_url;
    expect(await firstFeedCover()).toBe(cover);
    expect(await hints('/feed')).toEqual(cover === null ? [] : [cover]);
    await setCover(null);
    expect(await hints('/feed')).toEqual([]);
    // This path would end the href attribute and open a script element if it were inserted raw.
    // The quote, angle brackets and ampersand must arrive as numeric entities, so the raw body is
    // examined here.
    await setCover('/media/"><script>x</script>&.svg');
    const page = (await t.app.inject('/feed')).body;
    expect(page).not.toContain('<script>x');
    expect(page).toContain(
      `href="${testOrigin}/media/&#34;&#62;&#60;script&#62;x&#60;/script&#62;&#38;.svg"`,
    );
  });
});
