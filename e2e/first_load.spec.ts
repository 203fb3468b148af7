import { expect, type Page } from '@playwright/test';

import { test } from './support';

/** The modulepreload hints of the HTML the server sends for `path`. */
async function hintsOf(page: Page, path: string): Promise<string[]> {
  const html = await (await page.request.get(path)).text();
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
    expect(hints.length).toBeGreaterThan(0);
    const fetches = await scriptFetches(page, '/feed', async (p) => {
      await expect(p.getByTestId('feed-list').locator('article').first()).toBeVisible();
    });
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
