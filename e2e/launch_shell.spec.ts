/*
 * Checks the frame that the server draws in the page before the app's code runs, and the moment
 * the app takes over. The frame is kept on screen in two ways: the entry script is aborted, so the
 * app cannot start, or an API answer is held, so the app runs with nothing to show yet. To test
 * the hand-over, the obstacle is removed, the shell has to leave the document, and the app's
 * drawing is compared with the frame. Expected covers are read from the API, and the fixed
 * positions assume a viewport of 390 by 844.
 */
import { expect, type Page } from '@playwright/test';

import { snapshot, test } from './support';

/** Opens `path` with the app's entry never arriving: what shows is the server's frame alone. */
async function openWithoutCode(page: Page, path: string): Promise<void> {
  // The name may carry any hash, and other files still load. The handler stays in force for later
  // navigations of the same page until it is unrouted.
  await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort());
  await page.goto(path);
}

async function firstRecipe(page: Page): Promise<{ id: string; cover: string }> {
  const body = (await (await page.request.get('/api/feed?page=1&limit=100')).json()) as {
    data: { id: number; cover_image_url: string | null }[];
  };
  // Recipes without a cover are skipped, since the tests compare the image; the id becomes a
  // string for use in paths.
  const recipe = body.data.find((item) => item.cover_image_url !== null);
  if (!recipe?.cover_image_url) throw new Error('no recipe with a cover in the feed');
  return { id: String(recipe.id), cover: recipe.cover_image_url };
}

/**
 * Unlike firstRecipe it does not search further: the frame shows the first card, so a first card
 * without a cover has to stop the test.
 */
async function firstFeedCover(page: Page): Promise<string> {
  const body = (await (await page.request.get('/api/feed?page=1&limit=1')).json()) as {
    data: { cover_image_url: string | null }[];
  };
  const cover = body.data[0]?.cover_image_url;
  if (!cover) throw new Error('the first card of the feed has no cover');
  return cover;
}

test.describe('the launch frame drawn before the code', () => {
  test('each launch screen shows its frame, with the tab bar or the recipe cover', async ({
    page,
  }) => {
    await openWithoutCode(page, '/feed');
    const shell = page.locator('#kestal-shell');
    await expect(shell.getByText('Лента')).toBeVisible();
    await expect(shell.getByText('Подобрать')).toBeVisible();
    const feedCover = shell.locator('article img');
    await expect(feedCover).toHaveAttribute('src', await firstFeedCover(page));
    // The address alone does not prove that a picture arrived. The natural width stays 0 until the
    // image has loaded, so it is polled.
    await expect
      .poll(() => feedCover.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await snapshot(page, 'launch-shell-feed');

    const recipe = await firstRecipe(page);
    // The entry script is still aborted here, so this second navigation also ends at the server's
    // frame.
    await page.goto(`/recipe/${recipe.id}`);
    const cover = page.locator('#kestal-shell img');
    await expect(cover).toHaveAttribute('src', recipe.cover);
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The same box is expected of the app's own cover in the recipe test further down; the two
    // have to change together.
    expect(await cover.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 300 });
    await snapshot(page, 'launch-shell-recipe');
  });

  test('the frame takes no tap or letter; the app, once there, takes them', async ({ page }) => {
    await openWithoutCode(page, '/match');
    const shell = page.locator('#kestal-shell');
    await expect(shell).toHaveAttribute('inert', '');
    // Nothing in an inert frame can be focused, so nothing typed there is lost later.
    await shell.locator('input').first().click({ force: true });
    // The click was forced because Playwright would otherwise wait for an element that can receive
    // it, which an inert one does not.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');

    // Unroute finds the handler by its pattern, so this has to match the one in openWithoutCode.
    await page.unroute(/\/assets\/index-[^/]+\.js$/);
    await page.goto('/match');
    // Waiting for the shell to go makes sure that the field filled next belongs to the app and not
    // to the frame.
    await expect(shell).toHaveCount(0);
    const field = page.getByPlaceholder('Введите ингредиент...');
    await field.fill('морковь');
    await expect(field).toHaveValue('морковь');
  });

  test('the bars of the match tab look the same drawn by the server and by the app', async ({
    page,
  }) => {
    // The app bar with the field, and the tab bar; between them the app draws what it has stored.
    const bars = [
      { x: 0, y: 0, width: 390, height: 150 },
      { x: 0, y: 844 - 72, width: 390, height: 72 },
    ];
    // The title's face is left out: an optional web font may miss a busy first frame.
    const shots = () =>
      Promise.all(
        bars.map((clip) =>
          page.screenshot({
            clip,
            animations: 'disabled',
            mask: [page.getByText('Подобрать рецепт', { exact: true })],
          }),
        ),
      );
    await openWithoutCode(page, '/match');
    // Guards the comparison: without it, both sets of pictures could come from the app.
    await expect(page.locator('#kestal-shell')).toHaveCount(1);
    const drawnByServer = await shots();
    await page.unroute(/\/assets\/index-[^/]+\.js$/);
    await page.goto('/match');
    await expect(page.locator('#kestal-shell')).toHaveCount(0);
    // The shell may be gone before the app has finished drawing, so its own text is awaited before
    // the second set is taken.
    await expect(page.getByText('Добавьте ингредиенты')).toBeVisible();
    // The screenshots are compared as raw image data, so a difference of one pixel in either bar
    // fails the test.
    expect(await shots()).toEqual(drawnByServer);
  });

  test('a recipe keeps its frame until the recipe is drawn, then the cover stays in place', async ({
    page,
  }) => {
    const recipe = await firstRecipe(page);
    // The empty function gives the variable a value until the promise's executor, which runs at
    // once, replaces it.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The pattern ends at the id, so the requests for ingredients and steps pass and just the
    // recipe itself is held.
    await page.route(`**/api/recipes/${recipe.id}`, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`/recipe/${recipe.id}`);
    // The app runs (its frame is up) but the recipe is not there yet: the cover stays.
    await expect(page.getByTestId('recipe-scroll')).toHaveCount(0);
    await expect(page.locator('#kestal-shell img')).toBeVisible();
    answer();
    await expect(page.locator('#kestal-shell')).toHaveCount(0);
    const cover = page.getByTestId('recipe-cover').locator('img');
    await expect(cover).toHaveAttribute('src', recipe.cover);
    expect(await cover.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 300 });
  });
});

test('the feed keeps its frame until the cards are drawn; the first cover stays in place', async ({
  page,
}) => {
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Holds the page's own requests; the one firstFeedCover makes through page.request is not
  // affected.
  await page.route('**/api/feed?*', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/feed');
  const framed = page.locator('#kestal-shell article img');
  await expect(framed).toBeVisible();
  // Measured while the answer is held, because the framed image leaves the document with the
  // shell.
  const before = await framed.boundingBox();
  answer();
  await expect(page.locator('#kestal-shell')).toHaveCount(0);
  const drawn = page.getByTestId('feed-list').locator('article').first().locator('img').first();
  await expect(drawn).toHaveAttribute('src', await firstFeedCover(page));
  // Position and size both have to match, so the first cover neither jumps nor changes size when
  // the app replaces the frame.
  expect(await drawn.boundingBox()).toEqual(before);
});
