/*
 * Drives the recipe screen in a real browser against the seeded server, covering a normal visit,
 * video playback, failed requests, missing covers and unknown recipes. Most tests first read the
 * API directly to pick a recipe with the traits they need, then open it in the page and compare
 * what is drawn with that data. Listeners, routes and init scripts are set up before the
 * navigation or tap they concern, because they only affect what happens afterwards. Screens are
 * also passed to the shared accessibility and snapshot helpers once they have settled.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible, expectTouchTargets, snapshot, test } from './support';

/**
 * The part of a recipe record these tests read. Responses are cast to it without a check at run
 * time, so a renamed field would show up as undefined, not as a type error.
 */
interface SeedRecipe {
  id: string;
  title: string;
  hls_manifest_url: string | null;
  cover_image_url: string | null;
}

/**
 * Fails the test at once on a non-2xx answer, so a broken seed is not mistaken for a page fault.
 * The result is unknown, and each caller casts it to the shape it expects.
 */
async function getJson(request: APIRequestContext, path: string): Promise<unknown> {
  const response = await request.get(path);
  expect(response.ok()).toBe(true);
  return response.json();
}

/** The seeded feed, newest first, with each recipe's full record. */
async function seededRecipes(request: APIRequestContext): Promise<SeedRecipe[]> {
  // One page of at most 100 entries is read, so a recipe further down the feed can't be chosen by
  // any test.
  const feed = (await getJson(request, '/api/feed?page=1&limit=100')) as { data: { id: string }[] };
  // Promise.all keeps the order of the feed whatever order the answers arrive in, so a later
  // find() or loop meets the newest matching recipe first.
  return Promise.all(
    feed.data.map(
      async (item) => (await getJson(request, `/api/recipes/${item.id}`)) as SeedRecipe,
    ),
  );
}

/**
 * Gives the expected row counts from the API, which the page's lists are then compared with.
 */
async function listLengths(request: APIRequestContext, id: string) {
  const [ingredients, steps] = await Promise.all([
    getJson(request, `/api/recipes/${id}/ingredients`),
    getJson(request, `/api/recipes/${id}/steps`),
  ]);
  return { ingredients: (ingredients as unknown[]).length, steps: (steps as unknown[]).length };
}

const scroller = (page: Page) => page.getByTestId('recipe-scroll');
const feedList = (page: Page) => page.getByTestId('feed-list');
const ingredientsSection = (page: Page) => page.getByRole('region', { name: '🛒 Ингредиенты' });
const stepsSection = (page: Page) => page.getByRole('region', { name: '👨‍🍳 Приготовление' });

/** Paths of the API requests the page sends from now on. */
function recordApiRequests(page: Page): string[] {
  // The caller gets this same array while the listener keeps pushing to it. It therefore grows
  // after the return, and it has to be emptied in place to start a new count.
  const paths: string[] = [];
  page.on('request', (request) => {
    // Only the pathname is kept, so expected values carry no host and no query string.
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) paths.push(pathname);
  });
  return paths;
}

test('a card opens the whole recipe; the header collapses; back finds the feed where it was', async ({
  page,
}) => {
  const recipes = await seededRecipes(page.request);
  // The newest recipe without a video whose steps have a picture: hls.js must not load for it.
  let recipe: SeedRecipe | undefined;
  // Candidates are tried one at a time in feed order, and the loop stops at the first match, so
  // steps aren't fetched for the rest.
  for (const candidate of recipes.filter((r) => !r.hls_manifest_url)) {
    const steps = (await getJson(page.request, `/api/recipes/${candidate.id}/steps`)) as {
      image_url: string | null;
    }[];
    if (steps.some((step) => step.image_url)) {
      recipe = candidate;
      break;
    }
  }
  if (!recipe) throw new Error('seed: no recipe with a step picture');
  const lengths = await listLengths(page.request, recipe.id);
  const scripts: string[] = [];
  // Attached before the first navigation, so scripts loaded by the feed are counted as well as
  // those loaded by the recipe.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });

  await page.goto('/feed');
  const card = feedList(page).getByRole('link', { name: recipe.title });
  await expect(feedList(page).locator('article').first()).toBeVisible();
  // Scroll the feed down to the card, so coming back has a position to keep.
  await expect(async () => {
    // While the card is not in the DOM, each attempt scrolls 400 px further; once it exists, it is
    // centred instead. The short timeout below ends a failed attempt quickly so that the next one
    // can scroll on.
    if ((await card.count()) === 0) await feedList(page).evaluate((el) => el.scrollBy(0, 400));
    else await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expect(card).toBeInViewport({ ratio: 1, timeout: 300 });
  }).toPass();
  // Taken only after the card has settled in view. It must be above zero, or the comparison after
  // going back would also pass for a feed that was reset to the top.
  const feedScroll = await feedList(page).evaluate((element) => element.scrollTop);
  expect(feedScroll).toBeGreaterThan(0);

  // Recording starts once the feed is drawn, so the list holds what opening the card causes and
  // not the feed's own loading.
  const api = recordApiRequests(page);
  await card.tap();
  await expect(page).toHaveURL(new RegExp(`/recipe/${recipe.id}$`));
  await expect(page.getByRole('heading', { level: 1, name: recipe.title })).toBeVisible();
  await expect(ingredientsSection(page).getByRole('listitem')).toHaveCount(lengths.ingredients);
  await expect(stepsSection(page).getByRole('listitem')).toHaveCount(lengths.steps);
  // The counts above would also match if both sides were empty; these two checks rule that out.
  expect(lengths.ingredients).toBeGreaterThan(0);
  expect(lengths.steps).toBeGreaterThan(1);
  // The recipe's own three; its «Я приготовил(а)» photos come with their section below.
  expect(api.filter((path) => !path.endsWith('/cooksnaps')).sort()).toEqual(
    ['', '/ingredients', '/steps'].map((end) => `/api/recipes/${recipe.id}${end}`),
  );
  await expect(page.getByTestId('recipe-figures')).toContainText('Время');
  await expect(page.getByRole('button', { name: 'Нравится' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(page.getByTestId('recipe-tags')).toContainText('#');
  await expect(page.getByTestId('recipe-video')).toHaveCount(0);
  // The screen scrolls inside itself; the window never does.
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
  await expectAccessible(page);
  await snapshot(page, 'recipe-top');

  // Pulling beyond the top neither stretches the header nor moves the page below.
  expect(
    await scroller(page).evaluate((element) => getComputedStyle(element).overscrollBehaviorY),
  ).toBe('none');
  const bar = page.getByTestId('recipe-bar');
  await expect(bar).toHaveAttribute('data-collapsed', 'false');
  // Sets the position on the inner scroller, as the window itself doesn't move. The assertion
  // after it retries until the bar has reacted.
  await scroller(page).evaluate((element) => (element.scrollTop = 600));
  await expect(bar).toHaveAttribute('data-collapsed', 'true');
  await expect(page.getByTestId('recipe-cover')).not.toBeInViewport();
  await expect(page.getByRole('button', { name: 'Назад' })).toBeInViewport();
  await snapshot(page, 'recipe-scrolled');
  // Actions on a locator need exactly one match, so this relies on the chosen recipe having a
  // single step picture.
  const picture = stepsSection(page).getByRole('img');
  await picture.scrollIntoViewIfNeeded();
  // The value stays false until loading ends. A broken picture also counts as complete but has a
  // natural width of 0, so it fails here too.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const [box, column] = await Promise.all([
    picture.boundingBox(),
    picture.evaluate((img) => img.parentElement?.clientWidth ?? 0),
  ]);
  const natural = await picture.evaluate((img: HTMLImageElement) => [
    img.naturalWidth,
    img.naturalHeight,
  ]);
  // boundingBox() gives null for an element that isn't visible; the check also narrows the type
  // for the lines below.
  if (!box) throw new Error('no step picture box');
  expect(box.width).toBeLessThanOrEqual(column);
  // One digit of precision allows a difference below 0.05. A 4:3 picture drawn at 320×240 gives
  // 1.333 on both sides; squeezed to 320×200 it would give 1.6 and fail.
  expect(box.width / box.height).toBeCloseTo((natural[0] ?? 0) / (natural[1] ?? 1), 1);
  await snapshot(page, 'recipe-steps');
  expect(scripts.some((url) => url.includes('/hls'))).toBe(false);

  await page.getByRole('button', { name: 'Назад' }).tap();
  await expect(page).toHaveURL(/\/feed$/);
  expect(await feedList(page).evaluate((element) => element.scrollTop)).toBe(feedScroll);

  // A second visit is drawn from what the first one loaded.
  api.length = 0;
  await card.tap();
  await expect(page.getByRole('heading', { level: 1, name: recipe.title })).toBeVisible();
  await expect(stepsSection(page).getByRole('listitem')).toHaveCount(lengths.steps);
  // Nothing is filtered out here, unlike on the first visit, so a repeated request for the
  // cooksnaps would fail this too.
  expect(api).toEqual([]);
});

// The same scenario is registered twice, once per playback path, with the player in the test's
// title.
for (const player of ['native HLS', 'hls.js'] as const) {
  test(`with ${player}, the video plays and pauses from its one control and stops when the recipe closes`, async ({
    page,
  }) => {
    const recipe = (await seededRecipes(page.request)).find((r) => r.hls_manifest_url);
    if (!recipe) throw new Error('seed: no recipe with a video');
    // An init script runs in each new document before the page's own scripts, so it has to be
    // added ahead of goto() for the app to see the replaced method.
    if (player === 'hls.js') {
      // This Chromium plays HLS itself; hiding that makes the app fall back to hls.js.
      await page.addInitScript(() => {
        HTMLMediaElement.prototype.canPlayType = () => '';
      });
    }
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // Opened by its address: recipes other tests approve push it down the shared feed.
    await page.goto(`/recipe/${recipe.id}`);
    const play = page.getByRole('button', { name: 'Смотреть' });
    await expect(play).toBeVisible();
    const video = page.locator('[data-testid="recipe-video"] video');
    const state = () =>
      video.evaluate((element: HTMLVideoElement) => ({
        paused: element.paused,
        volume: element.volume,
        loop: element.loop,
        width: element.videoWidth,
      }));
    expect(await state()).toEqual({
      paused: true,
      volume: 1,
      loop: false,
      width: expect.any(Number),
    });
    // videoWidth is 0 until the metadata is loaded, so this shows that the stream was reached
    // before anyone pressed play.
    expect((await state()).width).toBeGreaterThan(0);
    // Chromium lets a muted video play without a prior gesture on the page.
    await video.evaluate((element: HTMLVideoElement) => (element.muted = true));
    await video.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await snapshot(page, `recipe-video-${player === 'hls.js' ? 'hlsjs' : 'native'}`);
    // Checks both directions: the hls.js run must have loaded the library's script, and the native
    // run must not have.
    expect(scripts.some((path) => path.startsWith('/assets/hls'))).toBe(player === 'hls.js');
    await expectAccessible(page);

    await play.tap();
    const pause = page.getByRole('button', { name: 'Пауза' });
    await expect(pause).toBeVisible();
    // A video can report that it isn't paused while it is still waiting for data; an advancing
    // clock proves that it really plays.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(0.3);
    expect((await state()).paused).toBe(false);
    await pause.tap();
    await expect(play).toBeVisible();
    expect((await state()).paused).toBe(true);

    await play.tap();
    await expect(pause).toBeVisible();
    // A handle keeps hold of this very node. After the page closes, a locator would find nothing,
    // and the paused state of the removed video could not be read.
    const element = await video.elementHandle();
    if (!element) throw new Error('no video element');
    await page.getByRole('button', { name: 'Назад' }).tap();
    await expect(page).toHaveURL(/\/feed$/);
    // The page leaves with the address or the frame after it.
    await expect
      .poll(() =>
        element.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, attached: v.isConnected })),
      )
      .toEqual({ paused: true, attached: false });
    await expect(page.locator('video')).toHaveCount(0);
  });
}

test('a playing video pauses when the comments page is pushed over it, and stays paused', async ({
  page,
}) => {
  const recipe = (await seededRecipes(page.request)).find((r) => r.hls_manifest_url);
  if (!recipe) throw new Error('seed: no recipe with a video');
  await page.goto(`/recipe/${recipe.id}`);
  const video = page.locator('[data-testid="recipe-video"] video');
  const paused = () => video.evaluate((element: HTMLVideoElement) => element.paused);
  await expect(page.getByRole('button', { name: 'Смотреть' })).toBeVisible();
  await video.evaluate((element: HTMLVideoElement) => (element.muted = true));
  await page.getByRole('button', { name: 'Смотреть' }).tap();
  await expect.poll(paused).toBe(false);

  const entry = page.getByRole('link', { name: /^Комментарии: \d+$/ });
  await entry.scrollIntoViewIfNeeded();
  await entry.tap();
  await expect(page.getByRole('heading', { name: 'Комментарии' })).toBeVisible();
  // The locator still has to find the video here, so the recipe page must stay in the DOM beneath
  // the comments.
  await expect.poll(paused).toBe(true);

  await page.getByRole('button', { name: 'Назад' }).tap();
  await expect(page.getByRole('button', { name: 'Смотреть' })).toBeVisible();
  // A fixed wait is needed because polling for true would pass at once; the pause gives a video
  // that wrongly resumes time to do so.
  await page.waitForTimeout(300);
  expect(await paused()).toBe(true);
});

test('a recipe that fails to load shows the error and "Повторить" loads all three again', async ({
  page,
}) => {
  // The pattern ends at the id, so the ingredients and steps requests still reach the server and
  // only the recipe itself fails.
  await page.route('**/api/recipes/2', (route) =>
    route.fulfill({
      status: 503,
      json: { error: 'Сервер останавливается, повторите запрос позже' },
    }),
  );
  await page.goto('/recipe/2');
  await expect(
    page.getByText('Ошибка: Сервер останавливается, повторите запрос позже', { exact: true }),
  ).toBeVisible();
  const retry = page.getByRole('button', { name: 'Повторить' });
  await expect(retry).toBeVisible();
  // Opened alone by a link, the failed page still has its way back.
  await expect(page.getByRole('button', { name: 'Назад' })).toBeVisible();
  await expectAccessible(page);
  await snapshot(page, 'recipe-error');

  // The route is lifted before recording and retrying, so the retry gets a real answer and the
  // list holds only what the retry sent.
  await page.unroute('**/api/recipes/2');
  const api = recordApiRequests(page);
  await retry.tap();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // The author's name too: opened by a link, no list has told of the author yet.
  expect(api).toEqual([
    '/api/recipes/2',
    '/api/recipes/2/ingredients',
    '/api/recipes/2/steps',
    '/api/users/1',
  ]);
});

test('failed steps show their error in their own section only', async ({ page }) => {
  await page.route('**/api/recipes/2/steps', (route) =>
    route.fulfill({ status: 500, json: { error: 'сбой' } }),
  );
  await page.goto('/recipe/2');
  // The server's message is shown with a prefix and a capital first letter: "сбой" becomes
  // "Ошибка: Сбой".
  await expect(stepsSection(page).getByRole('alert')).toHaveText('Ошибка: Сбой');
  await expect(ingredientsSection(page).getByRole('listitem').first()).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // One alert on the whole page means that the failure did not also raise a page-wide error.
  await expect(page.getByRole('alert')).toHaveCount(1);
  const color = await stepsSection(page)
    .getByRole('alert')
    .evaluate((element) => getComputedStyle(element).color);
  expect(color).toBe('rgb(239, 68, 68)');
  await scroller(page).evaluate((element) => (element.scrollTop = element.scrollHeight));
  await snapshot(page, 'recipe-steps-error');
});

test('a cover that cannot be loaded, or none at all, leaves the dark placeholder', async ({
  page,
}) => {
  const recipes = await seededRecipes(page.request);
  // This recipe has a cover address, which the route below answers with 404; the other has null
  // there and so covers the second case.
  const broken = recipes.find((r) => r.cover_image_url && !r.hls_manifest_url);
  const without = recipes.find((r) => r.cover_image_url === null);
  if (!broken?.cover_image_url || !without) throw new Error('seed: covers missing');
  await page.route(broken.cover_image_url, (route) => route.fulfill({ status: 404, body: '' }));

  for (const recipe of [broken, without]) {
    await page.goto(`/recipe/${recipe.id}`);
    await expect(page.getByRole('heading', { level: 1, name: recipe.title })).toBeVisible();
    await expect(page.getByTestId('cover-placeholder')).toBeVisible();
    await expect(page.getByRole('img', { name: recipe.title })).toHaveCount(0);
  }
  // Taken after the loop, so it shows the second recipe, the one with no cover address.
  await snapshot(page, 'recipe-no-cover');
});

test('a recipe the server does not have says so, and «На главную» opens the feed', async ({
  page,
}) => {
  await page.goto('/feed');
  await expect(page.getByTestId('feed-list').locator('article').first()).toBeVisible();
  await page.goto('/recipe/999999');
  const missing = page.getByRole('alert');
  // The alert's text is matched as a whole, and the button's label is part of it, which is why the
  // two phrases run together without a space.
  await expect(missing).toHaveText('Рецепт не найденНа главную');
  // A missing recipe must not look like a failure that could be retried: no error prefix, no
  // status code and, below, no retry button.
  await expect(page.getByText(/Ошибка|404/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Повторить' })).toHaveCount(0);
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'recipe-not-found');
  await missing.getByRole('button', { name: 'На главную' }).tap();
  await expect(page).toHaveURL(/\/feed$/);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  await expect(page.getByTestId('feed-list').locator('article').first()).toBeVisible();

  // Cook mode of that recipe says the same.
  await page.goto('/recipe/999999/cook?step=1');
  await expect(page.getByRole('alert')).toHaveText('Рецепт не найденНа главную');
  await page.getByRole('button', { name: 'На главную' }).tap();
  await expect(page).toHaveURL(/\/feed$/);
});

test('a recipe link that fails is no dead end: back goes to the feed', async ({ page }) => {
  await page.goto('/recipe/abc');
  await expect(page.getByRole('alert')).toContainText('Рецепт не найден');
  // The recipe address is the first one opened in this page, so no earlier app screen exists to
  // return to, and the button has to lead to the feed by itself.
  await page.getByRole('button', { name: 'Назад' }).tap();
  await expect(page).toHaveURL(/\/feed$/);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
});
