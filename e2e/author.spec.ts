/*
 * Drives the author page in a browser through following, the collapsing header, an unknown id, the
 * user's own page and the paged recipe list. The follow test runs against the real API: it reads
 * the profile with the demo token, compares the page with those numbers, then toggles the follow
 * twice so the server ends where it began. The paging test instead answers the recipe requests
 * itself and records which pages were asked for.
 */
import { expect, type Page } from '@playwright/test';

import { expectAccessible, expectTouchTargets, signInAsDemo, snapshot, test } from './support';

// Only this file follows anyone, and only the demo user following Алия (user 4).
const authorId = '4';

/**
 * Only the fields these tests compare; the cast in `profile` checks nothing at run time.
 */
interface ProfileJson {
  user: { display_name: string };
  stats: { recipe_count: number; follower_count: number; total_likes: number };
  is_following: boolean;
}

async function profile(page: Page, token: string): Promise<ProfileJson> {
  const response = await page.request.get(`/api/users/${authorId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as ProfileJson;
}

/**
 * Finds the stat whose text contains the label, then takes its first child, the number. The match
 * is by substring, so «Рецепт» also finds «Рецепта» and «Рецептов», whichever form the count calls
 * for.
 */
const figure = (page: Page, label: string) =>
  page.getByTestId('author-stats').locator('> *').filter({ hasText: label }).locator('> *').first();

/**
 * The button names the action on offer, not the state: someone already followed gets «Отписаться».
 */
const label = (following: boolean) => (following ? 'Отписаться' : 'Подписаться');

test('follow and unfollow: the label and the follower figure move at once, and agree with the server', async ({
  page,
}) => {
  const token = await signInAsDemo(page);
  const before = await profile(page, token);
  // Each follow is held a moment on its way, so "at once" is before any answer.
  let answers = 0;
  // The counter rises only after the 700 ms hold, so an unchanged `answers` shows the page moved
  // without the server.
  await page.route(`**/api/users/${authorId}/follow`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
    answers++;
  });
  await page.goto(`/author/${authorId}`);
  await expect(
    page.getByRole('heading', { level: 1, name: before.user.display_name }),
  ).toBeVisible();
  await expect(figure(page, 'Рецепт')).toHaveText(String(before.stats.recipe_count));
  await expect(figure(page, 'Лайк')).toHaveText(String(before.stats.total_likes));
  await expect(figure(page, 'Подписчик')).toHaveText(String(before.stats.follower_count));
  // Recipes load separately from the figures, so wait for one before the snapshot.
  await expect(page.getByTestId('author-recipes-list').getByRole('link').first()).toBeVisible();
  await snapshot(page, 'author-page');
  await expectAccessible(page);
  await expectTouchTargets(page);

  // With `is_following` false this runs true, then false: follow, then unfollow. The second pass
  // restores the starting state, which later runs rely on.
  for (const following of [!before.is_following, before.is_following]) {
    const shown = await profile(page, token);
    // Listening starts before the tap, or a quick response could be missed. The method tells the
    // two passes apart, as both use one URL.
    const answered = page.waitForResponse(
      (response) =>
        response.url().endsWith(`/api/users/${authorId}/follow`) &&
        response.request().method() === (following ? 'PUT' : 'DELETE'),
    );
    const answersBefore = answers;
    // From 12 followers, following should show 13, and the next pass, starting from 13, 12.
    const moved = shown.stats.follower_count + (following ? 1 : -1);
    await page.getByRole('button', { name: label(!following) }).tap();
    // 300 ms is well under the 700 ms hold, so a label that waited for the server would fail here.
    await expect(page.getByRole('button', { name: label(following) })).toBeVisible({
      timeout: 300,
    });
    await expect(figure(page, 'Подписчик')).toHaveText(String(moved), { timeout: 300 });
    expect(answers).toBe(answersBefore);
    const answer = (await (await answered).json()) as { follower_count: number };
    await expect(page.getByRole('button', { name: label(following) })).toBeVisible();
    await expect(figure(page, 'Подписчик')).toHaveText(String(answer.follower_count));
    if (following) await snapshot(page, 'author-page-following');

    // A reload drops what the page held in memory, so the figure and label must come from the
    // server again.
    await page.reload();
    await expect(figure(page, 'Подписчик')).toHaveText(String(answer.follower_count));
    await expect(page.getByRole('button', { name: label(following) })).toBeVisible();
  }
});

test('the header collapses to a bar that keeps the name and the way back', async ({ page }) => {
  // A short viewport leaves more of the page to scroll, since `scrollTo` stops at the end of the
  // content.
  await page.setViewportSize({ width: 390, height: 560 });
  await page.goto(`/author/${authorId}`);
  const bar = page.getByTestId('author-bar');
  await expect(bar).toHaveAttribute('data-collapsed', 'false');
  await page.getByTestId('author-scroll').evaluate((element) => element.scrollTo(0, 400));
  await expect(bar).toHaveAttribute('data-collapsed', 'true');
  await expect(bar.getByText('Алия Каримова')).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Назад' })).toBeVisible();
  await snapshot(page, 'author-page-collapsed');
});

test('an unknown author is not found, with the way to the feed and a way back', async ({
  page,
}) => {
  await page.goto('/author/999999');
  await expect(page.getByText('Автор не найден', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'На главную' })).toBeVisible();
  // A missing author is a final answer, so no retry is offered.
  await expect(page.getByRole('button', { name: 'Повторить' })).toHaveCount(0);
  await expectTouchTargets(page);
  await snapshot(page, 'author-unknown');
  // The page was opened directly, with no earlier app screen to return to, so «Назад» has to lead
  // to the feed.
  await page.getByRole('button', { name: 'Назад' }).tap();
  await expect(page).toHaveURL(/\/feed$/);
});

test('the signed-in user’s own page offers no follow', async ({ page }) => {
  await signInAsDemo(page);
  await page.goto('/author/1');
  await expect(page.getByText('Это вы', { exact: true })).toBeVisible();
  // A count of 0 also holds on a page still loading, hence the wait for «Это вы» first.
  await expect(page.getByRole('button', { name: 'Подписаться' })).toHaveCount(0);
  await snapshot(page, 'author-own-page');
});

test('the author’s recipes, scrolling with the page, bring their next page at its end', async ({
  page,
}) => {
  const real = await page.request.get(`/api/users/${authorId}/recipes?page=1&limit=20`);
  // Copying a real recipe gives the made-up ones the server's fields; only id and title differ.
  const template = ((await real.json()) as { data: Record<string, unknown>[] }).data[0] ?? {};
  const recipe = (i: number) => ({ ...template, id: `a${i}`, title: `Рецепт автора №${i}` });
  const asked: string[] = [];
  await page.route(`**/api/users/${authorId}/recipes?*`, (route) => {
    const query = new URL(route.request().url()).searchParams;
    asked.push(query.get('page') ?? '');
    // Page 1 gives recipes 1–20 with `has_more` true; any other gives 21 and 22 with it false, 22
    // in total.
    const first = query.get('page') === '1';
    return route.fulfill({
      json: {
        data: first
          ? Array.from({ length: 20 }, (_, i) => recipe(i + 1))
          : [recipe(21), recipe(22)],
        meta: { page: first ? 1 : 2, limit: 20, total: 22, has_more: first },
      },
    });
  });
  await page.goto(`/author/${authorId}`);
  const list = page.getByTestId('author-recipes-list');
  await expect(list.locator('article').first()).toBeVisible();
  // The first screen draws the first cards only, not the end that would ask for more.
  expect(asked).toEqual(['1']);
  const scroller = page.getByTestId('author-scroll');
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect.poll(() => asked).toEqual(['1', '2']);
  // New cards lengthen the content, so one scroll may stop short of the new end; each retry
  // scrolls again.
  await expect(async () => {
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(list.getByRole('heading', { name: 'Рецепт автора №22' })).toBeInViewport({
      timeout: 500,
    });
  }).toPass();
  // Reaching the end repeatedly must neither ask for page 2 twice nor go on to page 3.
  expect(asked).toEqual(['1', '2']);
});
