import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { snapshot, test } from './support';

// A seeded recipe whose first two steps take 10 and 7 minutes; no other test changes it.
const recipeTitle = 'Гречка по-купечески';

async function recipeId(request: APIRequestContext): Promise<string> {
  const response = await request.get('/api/feed?page=1&limit=100');
  expect(response.ok()).toBe(true);
  const feed = (await response.json()) as { data: { id: string; title: string }[] };
  const found = feed.data.find((item) => item.title === recipeTitle);
  if (!found) throw new Error(`seed: no recipe «${recipeTitle}»`);
  return found.id;
}

const bar = (page: Page) => page.getByRole('region', { name: 'Таймеры' });
const steps = (page: Page) => page.getByRole('region', { name: '👨‍🍳 Приготовление' });
// The shopping list's products, merged over its recipes.
const list = (page: Page) => page.getByRole('list', { name: 'Продукты' });

async function openRecipe(page: Page, id: string): Promise<void> {
  await page.goto(`/recipe/${id}`);
  await expect(page.getByRole('heading', { level: 1, name: recipeTitle })).toBeVisible();
}

test('two tabs of the app keep one set of timers and one shopping list', async ({ page }) => {
  const id = await recipeId(page.request);
  const other = await page.context().newPage();
  await openRecipe(page, id);
  await openRecipe(other, id);

  // A timer started in each tab: both tabs show both.
  await steps(page).getByRole('button', { name: 'Таймер 10 мин, шаг 1' }).tap();
  await steps(other).getByRole('button', { name: 'Таймер 7 мин, шаг 2' }).tap();
  for (const tab of [page, other]) {
    await expect(bar(tab).getByRole('button', { name: /^Шаг 1 · / })).toBeVisible();
    await expect(bar(tab).getByRole('button', { name: /^Шаг 2 · / })).toBeVisible();
  }
  await snapshot(other, 'two-tabs-timers');
  // Reloaded, the device holds both as well.
  await page.reload();
  await expect(bar(page).getByRole('button')).toHaveCount(2);

  // The shopping list filled in one tab appears in the other, and a tick there comes back here.
  await other.goto('/shopping-list');
  const add = page.getByRole('button', { name: 'В список покупок' });
  await add.scrollIntoViewIfNeeded();
  await add.tap();
  await expect(list(other)).toBeVisible();
  await page.goto('/shopping-list');
  const first = (tab: Page) => list(tab).getByRole('checkbox').first();
  await expect(first(page)).not.toBeChecked();
  await first(other).tap();
  await expect(first(page)).toBeChecked();
  await snapshot(page, 'two-tabs-shopping-list');
});
