/*
 * Drives the screens around a user's own part in the app: an author's recipes, «Мои рецепты» with
 * its moderation states, «Избранное», and the complaint sheet. Recipes are mostly prepared and
 * moderated through the API, with an administrator's token that the page itself doesn't use, and
 * the result is then read on screen. The complaint goes the other way, from the page to the
 * administrators' API. Tests that publish give their recipe a unique title, by which it can be
 * found among others.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { adminEmail, publishForModeration, tokenFor } from './admin_support';
import {
  expectAccessible,
  expectTouchTargets,
  signInAsDemo,
  signInAsUser,
  snapshot,
  test,
} from './support';

interface ListJson {
  data: { id: string; title: string; author: { id: string; display_name: string } }[];
}

/**
 * Without a token no Authorization header is sent, so the list is read as a guest would get it.
 */
async function listOf(request: APIRequestContext, path: string, token?: string) {
  const response = await request.get(path, {
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as ListJson).data;
}

/**
 * The clock in milliseconds plus a random number below a million keeps titles apart when runs
 * repeat or tests overlap, so filtering cards by title finds one.
 */
const uniqueTitle = (what: string) => `${what} ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;

/**
 * `exact` needs the whole accessible name, so a title that is part of a longer one doesn't match
 * both.
 */
const cardTitled = (page: Page, list: string, title: string) =>
  page.getByTestId(list).getByRole('link', { name: title, exact: true });

test('the author page lists the author’s recipes; the recipe names its author, who is a tap away', async ({
  page,
}) => {
  // Алия (user 4), as the seed has her: several published recipes.
  const recipes = await listOf(page.request, '/api/users/4/recipes');
  expect(recipes.length).toBeGreaterThan(1);
  // The test starts from the second recipe, so finding the newest on the author page shows a list
  // and not just the recipe one came from.
  const [newest, second] = recipes;
  if (!newest || !second) throw new Error('seed: too few recipes of the author');

  await page.goto(`/recipe/${second.id}`);
  const author = page.getByRole('link', { name: `Автор: ${second.author.display_name}` });
  await expect(author).toBeVisible();
  await expectTouchTargets(page);
  await author.tap();
  await expect(page).toHaveURL(/\/author\/4$/);
  await expect(page.getByRole('heading', { name: 'Рецепты автора' })).toBeVisible();
  await expect(cardTitled(page, 'author-recipes-list', newest.title)).toBeVisible();
  await expectAccessible(page);
  // The page scrolls inside its own element, so that element is moved, not the window. The tap
  // below brings its card into view by itself.
  await page.getByTestId('author-scroll').evaluate((element) => element.scrollTo(0, 420));
  await snapshot(page, 'author-recipes');

  await cardTitled(page, 'author-recipes-list', second.title).tap();
  await expect(page).toHaveURL(new RegExp(`/recipe/${second.id}$`));
  await expect(page.getByRole('heading', { level: 1, name: second.title })).toBeVisible();
});

test('«Мои рецепты»: a recipe sent is «На модерации», rejected it says «Отклонён» and why', async ({
  page,
}) => {
  await signInAsDemo(page);
  const title = uniqueTitle('Пирог для проверки');
  // The recipe has to belong to the user signed in above, since it is looked for under that user's
  // «Мои рецепты».
  const id = await publishForModeration(page.request, title, { cover: false });

  await page.goto('/profile');
  await page.getByRole('button', { name: 'Мои рецепты' }).tap();
  await expect(page).toHaveURL(/\/my-recipes$/);
  // A locator is looked up anew at each use, so this one serves both before the rejection and
  // after the list is reopened.
  const card = page.getByTestId('my-recipes-list').locator('article').filter({ hasText: title });
  await expect(card.getByTestId('card-status')).toHaveText('На модерации');
  await snapshot(page, 'my-recipes-pending');

  // The administrator acts through the API alone; the page stays signed in as the author.
  const admin = await tokenFor(page.request, adminEmail);
  const rejected = await page.request.post(`/api/admin/moderation/${id}/reject`, {
    headers: { Authorization: `Bearer ${admin}` },
    data: { reason: 'Добавьте шаги с временем и фото' },
  });
  expect(rejected.ok()).toBe(true);

  // The rejection happened outside the page, so the list is left and opened again before the new
  // status is expected.
  await page.getByRole('button', { name: 'Назад' }).tap();
  await page.getByRole('button', { name: 'Мои рецепты' }).tap();
  await expect(card.getByTestId('card-status')).toHaveText('Отклонён');
  await expect(card).toContainText('Причина: Добавьте шаги с временем и фото');
  await expectAccessible(page);
  await snapshot(page, 'my-recipes-rejected');

  // Its author may still open it.
  await card.getByRole('link', { name: title }).tap();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
});

test('«Избранное» lists the liked recipes, the last liked first; a heart taken away there can be given back', async ({
  page,
}) => {
  // User 5 likes nothing else in these tests; recipes deep in the feed, away from the ones
  // other tests count likes on.
  const token = await signInAsUser(page, 5);
  const feed = await listOf(page.request, '/api/feed?page=1&limit=20', token);
  // With a limit of 20, indexes 18 and 19 are the last two entries of that page.
  const first = feed[18];
  const second = feed[19];
  if (!first || !second) throw new Error('seed: too few recipes');
  // The order matters: `first` is liked before `second`, so «Избранное» must show `second` on top.
  for (const recipe of [first, second]) {
    await page.goto(`/recipe/${recipe.id}`);
    const heart = page.getByRole('button', { name: /^Нравится/ });
    // A tap on a pressed heart would take the like away. A recipe already liked is therefore
    // unliked first, so that the like counted here is a new one.
    if ((await heart.getAttribute('aria-pressed')) === 'true') {
      await heart.tap();
      await expect(heart).toHaveAttribute('aria-pressed', 'false');
    }
    const answered = page.waitForResponse((r) => r.url().endsWith('/like'));
    await heart.tap();
    await answered;
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
  }

  await page.goto('/profile');
  await page.getByRole('button', { name: 'Избранное' }).tap();
  await expect(page).toHaveURL(/\/favorites$/);
  // Links stand for cards here: the accessible name of link 0 is the title of the top card.
  const titles = page.getByTestId('favorites-list').getByRole('link');
  await expect(titles.first()).toHaveAccessibleName(second.title);
  await expect(titles.nth(1)).toHaveAccessibleName(first.title);
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'favorites');

  // This means whichever card is first at the moment of use. Once the top one is gone it points to
  // the next, which is why the removal is checked by title instead.
  const card = page.getByTestId('favorites-list').locator('article').first();
  await card.getByRole('button', { name: /^Нравится/ }).tap();
  const message = page.getByRole('alert').filter({ hasText: 'Убрано из избранного' });
  await expect(message).toBeVisible();
  await expect(cardTitled(page, 'favorites-list', second.title)).toHaveCount(0);
  // The message's action, in the accent, on the raised bar.
  await expectAccessible(page);
  await message.getByRole('button', { name: 'Вернуть' }).tap();
  // The recipe must return to its old place at the top, not merely reappear in the list.
  await expect(titles.first()).toHaveAccessibleName(second.title);

  // Left as they were found: nobody else's counts move.
  for (const recipe of [first, second]) {
    const response = await page.request.post(`/api/recipes/${recipe.id}/like`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // The endpoint toggles, so `false` proves that the like was still there. For `second` it also
    // shows that «Вернуть» had restored it on the server, not only on screen.
    expect(((await response.json()) as { liked: boolean }).liked).toBe(false);
  }
});

test('a complaint filed from a recipe reaches the administrators’ list with the recipe’s title', async ({
  page,
}) => {
  await signInAsUser(page, 6);
  const title = uniqueTitle('Пирог с жалобой');
  const id = await publishForModeration(page.request, title, { cover: true });
  const admin = await tokenFor(page.request, adminEmail);
  const approved = await page.request.post(`/api/admin/moderation/${id}/approve`, {
    headers: { Authorization: `Bearer ${admin}` },
  });
  expect(approved.ok()).toBe(true);

  await page.goto(`/recipe/${id}`);
  await page.getByRole('button', { name: 'Ещё' }).tap();
  await page.getByRole('menuitem', { name: 'Пожаловаться' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Пожаловаться на рецепт' });
  await expect(sheet).toBeVisible();
  // No reason is chosen yet, and the sheet mustn't be sendable without one. The details are
  // optional, as their label says.
  await expect(sheet.getByRole('button', { name: 'Отправить' })).toBeDisabled();
  await sheet.getByLabel('Нарушение авторских прав').check();
  await sheet.getByLabel('Подробности (необязательно)').fill('Текст взят с сайта без ссылки');
  await expectAccessible(page);
  await snapshot(page, 'complaint-sheet');
  await sheet.getByRole('button', { name: 'Отправить' }).tap();
  await expect(page.getByRole('alert').filter({ hasText: 'Жалоба отправлена' })).toBeVisible();

  // Once is enough: the same user again is told so.
  await page.getByRole('button', { name: 'Ещё' }).tap();
  await page.getByRole('menuitem', { name: 'Пожаловаться' }).tap();
  // Another reason on purpose: if the repeat were stored or replaced the first complaint, the list
  // checked below would show it.
  await sheet.getByLabel('Спам').check();
  await sheet.getByRole('button', { name: 'Отправить' }).tap();
  await expect(page.getByRole('alert').filter({ hasText: 'Вы уже пожаловались' })).toBeVisible();

  // Asks for up to 100 pending reports, since complaints about other recipes may be waiting as
  // well.
  const reports = await page.request.get('/api/admin/reports?status=pending&limit=100', {
    headers: { Authorization: `Bearer ${admin}` },
  });
  const { data } = (await reports.json()) as {
    data: { recipe_id: string; recipe_title: string; reason: string; details: string | null }[];
  };
  expect(data.filter((report) => report.recipe_id === id)).toEqual([
    expect.objectContaining({
      recipe_title: title,
      reason: 'copyright',
      details: 'Текст взят с сайта без ссылки',
    }),
  ]);
});
