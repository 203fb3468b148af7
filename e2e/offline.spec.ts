/*
 * Exercises the app with the network cut off through `context.setOffline`, looking both at what
 * the service worker has put into Cache Storage and at what the pages then show. The tests that
 * read a recipe or the feed offline share one order: load online, wait in `controlled` until the
 * worker has the page, poll the caches for the entry, then go offline and reload. `feedItems` and
 * `authorOf` ask the API outside the page, to pick a recipe and learn what the screen should say.
 * The last test edits a copy of the build behind its own server, so other tests keep the original
 * files.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { builtClientDir, startAppServer } from '../scripts/engine_smoke/app_server';
import { signInAsDemo, snapshot, test } from './support';

// The service worker is the subject here; the other specs block it.
test.use({ serviceWorkers: 'allow' });

interface FeedItem {
  id: string;
  title: string;
  cover_image_url: string | null;
}

async function feedItems(request: APIRequestContext): Promise<FeedItem[]> {
  // The request goes out from Playwright's API client, not from the page, so it leaves nothing in
  // the worker's caches. Later cache checks therefore see what the page itself loaded.
  const response = await request.get('/api/feed?page=1&limit=100');
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { data: FeedItem[] }).data;
}

/** The recipe's author: their id and the name their profile gives. */
async function authorOf(
  request: APIRequestContext,
  recipeId: string,
): Promise<{ id: string; name: string }> {
  const recipe = await request.get(`/api/recipes/${recipeId}`);
  expect(recipe.ok()).toBe(true);
  const { author_id: id } = (await recipe.json()) as { author_id: string };
  // The second request needs the `author_id` out of the first answer, so the two cannot run side
  // by side.
  const profile = await request.get(`/api/users/${id}`);
  expect(profile.ok()).toBe(true);
  return {
    id,
    name: ((await profile.json()) as { user: { display_name: string } }).user.display_name,
  };
}

const authorLink = (page: Page, name: string) =>
  page.getByRole('link', { name: `Автор: ${name}`, exact: true });

/**
 * The offer of a new version has the role `status` too, so the text filter is what tells the two
 * bars apart.
 */
const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: 'Нет сети' });

/** Waits until the app's worker controls the page. */
async function controlled(page: Page): Promise<void> {
  // `controller` is null until a worker has taken the page over. Going offline before that would
  // leave the reload with nobody to answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20_000,
  });
}

/** Names of the caches holding an entry for `path` (with any query). */
function cachesHolding(page: Page, path: string): Promise<string[]> {
  // The function runs inside the browser, where `caches` lives. It cannot see this file's
  // variables, so `path` is handed over as the argument `wanted`.
  return page.evaluate(async (wanted) => {
    const holding: string[] = [];
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      // Whole pathnames are compared: a stored `/api/feed?page=1` counts for `/api/feed`, while
      // `/api/recipes/7/steps` does not count for `/api/recipes/7`. A cache is listed once,
      // however many of its entries match.
      if (keys.some((request) => new URL(request.url).pathname === wanted)) holding.push(name);
    }
    return holding;
  }, path);
}

async function expectKept(page: Page, path: string, cache: RegExp): Promise<void> {
  // The entry may be written after the page has drawn its content, hence the poll. The one-element
  // array is strict: exactly one cache must hold the path, and its name must match `cache`, so a
  // second copy elsewhere fails as well.
  await expect
    .poll(() => cachesHolding(page, path), { timeout: 15_000 })
    .toEqual([expect.stringMatching(cache)]);
}

test('a recipe opened online opens again offline after a reload, with its cover and steps', async ({
  page,
  context,
}) => {
  const recipe = (await feedItems(page.request)).find((item) => item.cover_image_url !== null);
  if (!recipe?.cover_image_url) throw new Error('seed: no recipe with a cover');
  // `new URL` without a base throws on a relative address, so the cover's address has to be
  // absolute. Its pathname alone is kept because that is what `cachesHolding` compares.
  const coverPath = new URL(recipe.cover_image_url).pathname;
  const author = await authorOf(page.request, recipe.id);

  // The first visit: the worker installs while the recipe is read, and is handed its answers.
  await page.goto(`/recipe/${recipe.id}`);
  await expect(page.getByRole('heading', { level: 1, name: recipe.title })).toBeVisible();
  await controlled(page);
  // The empty part is the recipe itself, so three paths are checked: the recipe, its steps and its
  // ingredients.
  for (const part of ['', '/steps', '/ingredients']) {
    await expectKept(page, `/api/recipes/${recipe.id}${part}`, /^kestal-recipes-guest$/);
  }
  await expectKept(page, `/api/users/${author.id}`, /^kestal-recipes-guest$/);
  await expectKept(page, coverPath, /^kestal-pictures$/);
  const steps = page.getByRole('region', { name: '👨‍🍳 Приготовление' }).getByRole('listitem');
  // Counted while online, to be compared after the offline reload. The check for more than zero
  // keeps an empty list from later matching another empty list.
  const stepCount = await steps.count();
  expect(stepCount).toBeGreaterThan(0);

  await context.setOffline(true);
  // The reload throws away what the page held in memory, so whatever appears now was stored on the
  // device.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: recipe.title })).toBeVisible();
  await expect(offlineBar(page)).toHaveText('Нет сети — показано сохранённое');
  await expect(steps).toHaveCount(stepCount);
  await expect(authorLink(page, author.name)).toBeVisible();
  const cover = page.getByTestId('recipe-cover').getByRole('img', { name: recipe.title });
  // An `img` element is present even when its picture failed to load, but its `naturalWidth` is
  // then 0. A width above 0 proves the picture was decoded.
  await expect
    .poll(() => cover.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await snapshot(page, 'offline-recipe');

  // Back online the bar goes by itself.
  await context.setOffline(false);
  await expect(offlineBar(page)).toBeHidden();
});

test('a recipe in the shopping list is kept for good, beyond the recently opened ones', async ({
  page,
  context,
}) => {
  const recipe = (await feedItems(page.request)).find((item) => item.cover_image_url !== null);
  if (!recipe?.cover_image_url) throw new Error('seed: no recipe with a cover');
  const author = await authorOf(page.request, recipe.id);
  await page.goto(`/recipe/${recipe.id}`);
  await controlled(page);
  await expectKept(page, `/api/recipes/${recipe.id}`, /^kestal-recipes-guest$/);
  await page.getByRole('button', { name: 'В список покупок' }).tap();
  // The pinned recipes are kept again at the next start (and whenever the app is left).
  await page.reload();
  // `toContain` rather than `expectKept`: by now the recently opened recipes and the kept ones may
  // both hold a copy, and `expectKept` would refuse two.
  await expect
    .poll(() => cachesHolding(page, `/api/recipes/${recipe.id}/steps`), { timeout: 15_000 })
    .toContain('kestal-kept-guest');
  // The check at the top of the test has ruled null out, but the compiler does not carry that into
  // the callback, so `?? ''` is there for the type.
  await expect
    .poll(() => cachesHolding(page, new URL(recipe.cover_image_url ?? '').pathname))
    .toContain('kestal-kept-guest');
  await expect
    .poll(() => cachesHolding(page, `/api/users/${author.id}`), { timeout: 15_000 })
    .toContain('kestal-kept-guest');

  // As if the recently opened ones had let it go.
  await page.evaluate(async () => {
    // With these two caches gone, a recipe that still opens offline cannot be coming from the
    // recently opened ones.
    await caches.delete('kestal-recipes-guest');
    await caches.delete('kestal-pictures');
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: recipe.title })).toBeVisible();
  await expect(authorLink(page, author.name)).toBeVisible();
  const cover = page.getByTestId('recipe-cover').getByRole('img', { name: recipe.title });
  await expect
    .poll(() => cover.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
});

test('offline, the feed shows its last first page under the bar; a recipe never opened says so', async ({
  page,
  context,
}) => {
  const items = await feedItems(page.request);
  const first = items[0];
  // In a feed of one recipe the first and the last are the same, and opening the feed's first
  // would prove nothing about an unopened one. The comparison of ids below stops the test in that
  // case.
  const neverOpened = items.at(-1);
  if (!first || !neverOpened || neverOpened.id === first.id) throw new Error('seed: too few');

  await page.goto('/feed');
  const feed = page.getByTestId('feed-list');
  await expect(feed.getByRole('link', { name: first.title })).toBeVisible();
  await controlled(page);
  await expect.poll(() => cachesHolding(page, '/api/feed'), { timeout: 15_000 }).not.toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(offlineBar(page)).toBeVisible();
  await expect(feed.getByRole('link', { name: first.title })).toBeVisible();
  await snapshot(page, 'offline-feed');

  // A location never opened still opens (the shell), and says why the recipe is missing.
  await page.goto(`/recipe/${neverOpened.id}`);
  await expect(
    page.getByText('Этот рецепт ещё не открывали — он появится офлайн после первого открытия', {
      exact: true,
    }),
  ).toBeVisible();
  await expect(offlineBar(page)).toBeVisible();
  await snapshot(page, 'offline-recipe-never-opened');
});

test('offline, what needs the server says «Нет сети» and keeps what was typed', async ({
  page,
  context,
}) => {
  const recipe = (await feedItems(page.request))[0];
  if (!recipe) throw new Error('seed: no recipe');
  await signInAsDemo(page);
  await page.goto(`/recipe/${recipe.id}`);
  const like = page.getByRole('button', { name: /^Нравится/ });
  await expect(like).toBeVisible();
  // The demo user may or may not like this recipe already, so the state is read before the tap and
  // compared after it, not assumed.
  const pressed = await like.getAttribute('aria-pressed');
  // Installed: the message bar's code comes from the worker.
  await controlled(page);
  await context.setOffline(true);
  await like.tap();
  await expect(page.getByText('Ошибка: Нет сети', { exact: true })).toBeVisible();
  await expect(like).toHaveAttribute('aria-pressed', pressed ?? 'false');

  // Signing in: the dialog says why and keeps the address and the password.
  await page.evaluate(() => localStorage.removeItem('kestal.auth_jwt'));
  // The network comes back just long enough to load the sign-in page, then goes again before the
  // form is sent.
  await context.setOffline(false);
  await page.goto('/login');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Почта' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Вход по почте' });
  await dialog.getByLabel('Почта').fill('demo@kestal.local');
  await dialog.getByLabel('Пароль').fill('kestal-demo');
  await dialog.getByRole('button', { name: 'Войти' }).tap();
  await expect(dialog.getByRole('alert')).toHaveText('Ошибка: Нет сети');
  await expect(dialog.getByLabel('Почта')).toHaveValue('demo@kestal.local');
  await expect(dialog.getByLabel('Пароль')).toHaveValue('kestal-demo');
});

test('a signed-in user’s answers are kept apart and go on sign-out', async ({ page }) => {
  await signInAsDemo(page);
  await page.goto('/my-recipes');
  await controlled(page);
  // Kept under the user's own name, never in the shared caches.
  await expectKept(page, '/api/users/me/recipes', /^kestal-answers-u-[0-9a-f]{16}$/);
  // Since `expectKept` accepts a single cache, a second copy under a guest name would fail here
  // too.
  await expectKept(page, '/api/users/me', /^kestal-answers-u-[0-9a-f]{16}$/);

  await page.goto('/profile');
  await page.getByRole('button', { name: 'Выйти' }).tap();
  await expect(page).toHaveURL(/\/feed$/);
  // The address can change before the caches are emptied, so both paths are polled for, not read
  // once.
  await expect.poll(() => cachesHolding(page, '/api/users/me/recipes')).toEqual([]);
  await expect.poll(() => cachesHolding(page, '/api/users/me')).toEqual([]);
  // This goes further than the entries: the user's caches themselves must be gone, not merely
  // empty.
  expect((await page.evaluate(() => caches.keys())).filter((name) => name.includes('-u-'))).toEqual(
    [],
  );
});

test('a new build is offered as «Доступна новая версия», and «Обновить» switches to it', async ({
  page,
}) => {
  // A server of its own over a copy of the build, which the test then replaces.
  const work = mkdtempSync(join(tmpdir(), 'kestal-offline-'));
  const client = join(work, 'client');
  cpSync(builtClientDir(), client, { recursive: true });
  const server = await startAppServer(client);
  try {
    await page.goto(`${server.origin}/feed`);
    await controlled(page);
    await expect(page.getByText('Доступна новая версия')).toBeHidden();

    // The next build: another page, so the worker's list of files differs.
    const index = join(client, 'index.html');
    // The added `meta` is the mark looked for at the end, where it shows that the cached page is
    // the new one.
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace(
        '</head>',
        '<meta name="kestal-build" content="next"></head>',
      ),
    );
    const worker = join(client, 'sw.js');
    const listed = readFileSync(worker, 'utf8');
    // `$1` and `$2` put back the text around the revision, so just the revision changes. With two
    // groups in the pattern, `$10` is read as `$1` followed by a zero.
    const next = listed.replace(
      /("revision":")[0-9a-f]+(","url":"index\.html")/,
      '$1000000000000000000000000000000next$2',
    );
    // `replace` returns its input unchanged when nothing matches. Without this check a changed
    // format of `sw.js` would surface later as an offer that does not appear.
    expect(next).not.toBe(listed);
    writeFileSync(worker, next);

    // Found at start: the open page keeps its version until asked.
    await page.reload();
    const offer = page.getByRole('status').filter({ hasText: 'Доступна новая версия' });
    await expect(offer).toBeVisible({ timeout: 20_000 });
    await snapshot(page, 'offline-update-offer');
    const update = offer.getByRole('button', { name: 'Обновить' });
    const box = await update.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);

    // Set up before the tap, because a navigation that starts at once would otherwise be missed.
    const reloaded = page.waitForEvent('framenavigated');
    await update.tap();
    await reloaded;
    // A hidden bar would also fit a plain reload, so the cached page is read next. `ignoreSearch`
    // finds it whatever query its key carries.
    await expect(offer).toBeHidden();
    // The new worker serves the new shell.
    await expect
      .poll(() =>
        page.evaluate(
          async () =>
            (await (await caches.match('/index.html', { ignoreSearch: true }))?.text()) ?? '',
        ),
      )
      .toContain('kestal-build');
  } finally {
    // The server stops first, since it is serving out of the directory removed next. Being in
    // `finally`, both steps run after a failed check as well.
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
});
