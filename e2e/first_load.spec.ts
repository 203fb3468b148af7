import { expect, type Page } from '@playwright/test';

import { test } from './support';

/** The modulepreload hints of the HTML the server sends for `path`. */
async function hintsOf(page: Page, path: string): Promise<string[]> {
  const html = await (await page.request.get(path)).text();
  // The pattern needs rel first in the tag and href last; a hint written in another order would be
  // missed. The captured group is the address.
  return [...html.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)">/g)].map(
    (match) => match[1] ?? '',
  );
}

/** Opens `path` and counts the fetches of each script until `ready` shows. */
async function scriptFetches(
  page: Page,
  path: string,
  ready: (page: Page) => Promise<void>,
): Promise<Map<string, number>> {
  const fetches = new Map<string, number>();
  page.on('request', (request) => {
    if (request.resourceType() !== 'script') return;
    // Origin and query are dropped, so the keys have the same form as the root-relative addresses
    // that hintsOf returns.
    const url = new URL(request.url()).pathname;
    fetches.set(url, (fetches.get(url) ?? 0) + 1);
  });
  await page.goto(path);
  await ready(page);
  return fetches;
}

test.describe('the launch screen loads beside the entry', () => {
  test('a feed location names the feed chunks, and each is fetched once', async ({ page }) => {
    const hints = await hintsOf(page, '/feed');
    // With no hints the loop at the end would check nothing and pass.
    expect(hints.length).toBeGreaterThan(0);
    const fetches = await scriptFetches(page, '/feed', async (p) => {
      await expect(p.getByTestId('feed-list').locator('article').first()).toBeVisible();
    });
    // A chunk that was hinted and then loaded again under the same path would give 2, and one not
    // fetched at all gives undefined; the hint is passed along to name the culprit in the failure.
    for (const hint of hints) expect(fetches.get(hint), hint).toBe(1);
  });

  test('a recipe location names the recipe chunks, and each is fetched once', async ({ page }) => {
    const hints = await hintsOf(page, '/recipe/1');
    expect(hints.length).toBeGreaterThan(0);
    expect(hints).not.toEqual(await hintsOf(page, '/feed'));
    const fetches = await scriptFetches(page, '/recipe/1', async (p) => {
      await expect(p.getByRole('heading', { level: 1 }).first()).toBeVisible();
    });
    for (const hint of hints) expect(fetches.get(hint), hint).toBe(1);
  });

  test('the match tab, in the entry, and unknown locations get no hints', async ({ page }) => {
    for (const path of ['/', '/match', '/no-such-page']) {
      expect(await hintsOf(page, path), path).toEqual([]);
    }
  });
});

test.describe('the launch data is asked for before the code', () => {
  /** Every /api request of the page, as path and query, with its Authorization header. */
  function apiRequests(page: Page): { url: string; authorization: string | null }[] {
    const seen: { url: string; authorization: string | null }[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith('/api/')) return;
      seen.push({
        url: url.pathname + url.search,
        authorization: request.headers()['authorization'] ?? null,
      });
    });
    return seen;
  }

  test('the feed and a recipe ask once each: the app takes the early answer', async ({ page }) => {
    const seen = apiRequests(page);
    await page.goto('/feed');
    await expect(page.getByTestId('feed-list').locator('article').first()).toBeVisible();
    expect(seen.filter((r) => r.url.startsWith('/api/feed')).map((r) => r.url)).toEqual([
      '/api/feed?page=1&limit=20',
    ]);

    seen.length = 0;
    await page.goto('/recipe/1');
    await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
    // The three the head script asks for early, each once; the photos of the dish come later.
    const recipe = seen
      .map((r) => r.url)
      .filter((url) => url.startsWith('/api/recipes/1') && !url.includes('/cooksnaps'));
    expect(recipe.sort()).toEqual([
      '/api/recipes/1',
      '/api/recipes/1/ingredients',
      '/api/recipes/1/steps',
    ]);
  });

  test('a signed-in launch asks with the stored token', async ({ page }) => {
    await page.goto('/match');
    await page.evaluate(() => localStorage.setItem('kestal.auth_jwt', 'not-a-valid-token'));
    const seen = apiRequests(page);
    await page.goto('/recipe/1');
    await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
    const first = seen.find((r) => r.url === '/api/recipes/1');
    expect(first?.authorization).toBe('Bearer not-a-valid-token');
  });
});

test.describe('the display face asks for one file per weight a screen sets', () => {
  /** The display-face files `path` fetches until `ready` shows and its fonts have loaded. */
  async function faceFetches(
    page: Page,
    path: string,
    ready: (page: Page) => Promise<void>,
  ): Promise<string[]> {
    const fetched: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url()).pathname;
      // The file extension is tested as well, so a font counts even if the browser reports it
      // under another resource type.
      if (request.resourceType() === 'font' || /\.woff2?$/.test(url)) fetched.push(url);
    });
    await page.goto(path);
    await ready(page);
    // Text can be visible in a fallback face while its font is still loading, so the list is read
    // after the pending fonts have settled.
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    // Sorting puts 700 before 800 whatever order they arrived in. Repeats are kept, so a file
    // fetched twice makes the comparison fail.
    return fetched.sort();
  }

  // Matches the weight and leaves the rest of the file name open, and it can stand inside an
  // expected array like a plain value.
  const face = (weight: number) => expect.stringMatching(`^/assets/playfair_display_${weight}-`);

  test('the HTML preloads the 700 file alone', async ({ page }) => {
    const html = await (await page.request.get('/feed')).text();
    const preloads = [...html.matchAll(/<link rel="preload"[^>]* as="font"[^>]*>/g)];
    expect(preloads.map((match) => /href="([^"]+)"/.exec(match[0])?.[1])).toEqual([face(700)]);
  });

  test('a recipe takes the 700 and 800 files, its «👨‍🍳 Приготовление» no other', async ({
    page,
  }) => {
    const fetched = await faceFetches(page, '/recipe/1', async (p) => {
      await expect(p.getByRole('heading', { level: 1 }).first()).toBeVisible();
      await expect(p.getByText('Приготовление', { exact: false }).first()).toBeVisible();
    });
    expect(fetched).toEqual([face(700), face(800)]);
  });

  test('the feed takes the 700 file alone', async ({ page }) => {
    const feed = await faceFetches(page, '/feed', async (p) => {
      await expect(p.getByTestId('feed-list').locator('article').first()).toBeVisible();
    });
    expect(feed).toEqual([face(700)]);
  });

  test('the match tab takes the 700 file alone', async ({ page }) => {
    const match = await faceFetches(page, '/match', async (p) => {
      await expect(p.getByText('Подобрать рецепт').first()).toBeVisible();
    });
    expect(match).toEqual([face(700)]);
  });
});
