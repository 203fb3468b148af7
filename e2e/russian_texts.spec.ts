/*
 * Checks Russian wording across the author, search, recipe, match and login screens, and how a
 * recipe's tag hands its product to the match tab. The author's figures come from the API and are
 * worded by `agreeing`, while servings and product counts follow fixed tables that pass through
 * each plural form. Recipes are found by title, so no recipe id is written down. Steps within a
 * test build on each other: products entered on the match tab survive full page loads, and later
 * expectations include them.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible, expectTouchTargets, selectedTab, snapshot, test } from './support';

/** The word of a three-form Russian noun that goes with `count`, by the platform's own rules. */
function agreeing(count: number, forms: readonly [string, string, string]): string {
  // The rules look at the last digits, not the size: 1 and 21 give `one`, 3 and 24 give `few`,
  // while 0, 5 and 11 give `many` and take the third form.
  const form = new Intl.PluralRules('ru').select(count);
  return form === 'one' ? forms[0] : form === 'few' ? forms[1] : forms[2];
}

async function recipeIdByTitle(request: APIRequestContext, title: string): Promise<string> {
  const response = await request.get('/api/feed?page=1&limit=100');
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { data: { id: string; title: string }[] };
  const id = body.data.find((item) => item.title === title)?.id;
  // The title is passed as the message, so a failure names the recipe that wasn't found. The
  // fallback below just satisfies the return type, since `expect` doesn't narrow it.
  expect(id, title).toBeDefined();
  return id ?? '';
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Ингредиент' });
const chip = (page: Page, product: string) =>
  page.getByRole('button', { name: `${product}, убрать` });
/**
 * Matches the chip of whichever product, in page order, so comparing it with an array checks order
 * and duplicates as well as presence.
 */
const productChips = (page: Page) => page.getByRole('button', { name: /, убрать$/ });

test('the author’s figures each have a label that agrees with the number', async ({ page }) => {
  // Георгий: nobody follows or unfollows him in the browser tests, so his figures hold still.
  const authorId = '3';
  const response = await page.request.get(`/api/users/${authorId}`);
  expect(response.ok()).toBe(true);
  const { stats } = (await response.json()) as {
    stats: { recipe_count: number; follower_count: number; total_likes: number };
  };
  await page.goto(`/author/${authorId}`);
  const figures = page.getByTestId('author-stats').locator('> *');
  // An array demands the same number of elements in the same order. Number and label are joined
  // without a space because they are read as one text: 3 recipes give «3Рецепта».
  await expect(figures).toHaveText([
    `${stats.recipe_count}${agreeing(stats.recipe_count, ['Рецепт', 'Рецепта', 'Рецептов'])}`,
    `${stats.follower_count}${agreeing(stats.follower_count, ['Подписчик', 'Подписчика', 'Подписчиков'])}`,
    `${stats.total_likes}${agreeing(stats.total_likes, ['Лайк', 'Лайка', 'Лайков'])}`,
  ]);
  await snapshot(page, 'russian-texts-author');
});

test('cooking times read in minutes, from two hours in hours; the servings label follows − and +', async ({
  page,
}) => {
  // A search result card and the recipe say the same: «2 ч 30 мин», not «150 мин» or «150′».
  await page.goto(`/search?q=${encodeURIComponent('борщ с говядиной')}`);
  const card = page.locator('article').filter({ hasText: 'Борщ с говядиной' }).first();
  await expect(card).toContainText('2 ч 30 мин');
  await card.getByRole('link', { name: 'Борщ с говядиной' }).tap();

  const figures = page.getByTestId('recipe-figures');
  await expect(figures).toContainText('2 ч 30 мин');
  await expect(figures).not.toContainText('′');
  const servings = page.getByTestId('servings-value');
  await expect(servings).toHaveText('8');
  await expect(page.getByRole('group', { name: 'Порций' })).toBeVisible();
  await figures.scrollIntoViewIfNeeded();
  await snapshot(page, 'russian-texts-recipe-figures');

  const fewer = page.getByRole('button', { name: 'Меньше порций' });
  // Counting down from 8 crosses both changes of form: 5 to 4 turns «Порций» into «Порции», and 2
  // to 1 turns that into «Порция».
  for (const [value, label] of [
    ['7', 'Порций'],
    ['6', 'Порций'],
    ['5', 'Порций'],
    ['4', 'Порции'],
    ['3', 'Порции'],
    ['2', 'Порции'],
    ['1', 'Порция'],
  ] as const) {
    await fewer.tap();
    // Waiting for the new value before the next tap ties each label to its own number.
    await expect(servings).toHaveText(value);
    await expect(page.getByRole('group', { name: label })).toBeVisible();
  }
  // One serving is the lower limit, so the control can't reach zero.
  await expect(fewer).toBeDisabled();

  // Under two hours, minutes alone.
  await page.goto(`/recipe/${await recipeIdByTitle(page.request, 'Салат оливье')}`);
  await expect(page.getByTestId('recipe-figures')).toContainText('50 мин');
});

test('«Подобрать» counts the products at hand in agreement: «Подобрать: 3 продукта»', async ({
  page,
}) => {
  await page.goto('/match');
  // The products accumulate, so each row's label counts the rows before it too.
  for (const [product, label] of [
    ['курица', 'Подобрать: 1 продукт'],
    ['картофель', 'Подобрать: 2 продукта'],
    ['лук', 'Подобрать: 3 продукта'],
  ] as const) {
    await field(page).fill(product);
    await field(page).press('Enter');
    // Without `exact`, a name matches as a substring, and «Подобрать: 1 продукт» would also accept
    // the wrong «Подобрать: 1 продукта».
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
});

test('a recipe’s tag opens the match tab with its product added once, after those at hand', async ({
  page,
}) => {
  const risotto = `/recipe/${await recipeIdByTitle(page.request, 'Ризотто с белыми грибами')}`;
  await page.goto('/match');
  await field(page).fill('сыр');
  await field(page).press('Enter');
  // Confirms that the product was taken before the page is left; the order checked after the tag
  // is tapped depends on it.
  await expect(chip(page, 'сыр')).toBeVisible();

  await page.goto(risotto);
  const tags = page.getByTestId('recipe-tags');
  await tags.scrollIntoViewIfNeeded();
  await expectTouchTargets(page);
  await expectAccessible(page);
  await tags.getByRole('link', { name: '#рис' }).tap();
  // The pattern ends at `/match`, so a product left in the query would fail here.
  await expect(page).toHaveURL(/\/match$/);
  await expect(selectedTab(page)).toHaveText('Подобрать');
  await expect(productChips(page)).toHaveText(['сыр', 'рис']);
  await expect(page.getByTestId('match-results').locator('article').first()).toBeVisible();

  await page.goto(risotto);
  await page.getByTestId('recipe-tags').getByRole('link', { name: '#сыр' }).tap();
  await expect(page).toHaveURL(/\/match$/);
  // «сыр» is among this recipe's tags too: it is not added a second time.
  await expect(productChips(page)).toHaveText(['сыр', 'рис']);

  // The location no longer carries the product: a reload adds nothing.
  await page.reload();
  await expect(productChips(page)).toHaveText(['сыр', 'рис']);
});

test('«Получить код» is shown disabled, marked «Скоро»', async ({ page }) => {
  await page.goto('/login');
  const getCode = page.getByRole('button', { name: 'Получить код' });
  await expect(getCode).toBeDisabled();
  // The description is what assistive technology announces with the button; the next check covers
  // the text on screen, and either could be lost without the other.
  await expect(getCode).toHaveAccessibleDescription('Скоро');
  await expect(page.getByText('Скоро', { exact: true })).toBeVisible();
  await snapshot(page, 'russian-texts-login');
});
