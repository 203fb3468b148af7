/*
 * Follows ingredients from a recipe page into the shopping list and checks that the list on the
 * device keeps them. Expected lines are not written out here but computed from what the API
 * returns for the seeded recipes, then compared with the accessible names of the checkboxes. Both
 * tests work signed out and add through addFromRecipe, which returns once the message has
 * appeared. Reloads between the steps show that a change was stored and not just drawn.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible, expectTouchTargets, runningAnimations, snapshot, test } from './support';

interface SeededRecipe {
  id: string;
  title: string;
  ingredients: { name: string; amount: string }[];
}

async function getJson(request: APIRequestContext, path: string): Promise<unknown> {
  const response = await request.get(path);
  // A refused request fails here, before its body could be mistaken for seed data.
  expect(response.ok()).toBe(true);
  return response.json();
}

/** Seeded recipes with at least `least` ingredients, newest first; nobody changes those. */
async function recipesWithIngredients(
  request: APIRequestContext,
  least: number,
): Promise<SeededRecipe[]> {
  const feed = (await getJson(request, '/api/feed?page=1&limit=50')) as {
    data: { id: string; title: string }[];
  };
  // The ingredient requests run side by side, yet Promise.all returns them in the order of the
  // feed, so newest first survives.
  const recipes = await Promise.all(
    feed.data.map(async (item) => ({
      id: item.id,
      title: item.title,
      ingredients: (await getJson(request, `/api/recipes/${item.id}/ingredients`)) as {
        name: string;
        amount: string;
      }[],
    })),
  );
  // The result may be shorter than a caller needs, even empty, which is why the tests check the
  // recipes they take out of it.
  return recipes.filter((recipe) => recipe.ingredients.length >= least);
}

const message = (page: Page) => page.locator('.MuiSnackbar-root [role="alert"]');
const groups = (page: Page) => page.getByTestId('shopping-list-scroll').getByRole('region');
const group = (page: Page, title: string) => page.getByRole('region', { name: title });
/**
 * Reads the lines once, in page order, without waiting. After an action that changes the list a
 * caller has to poll it or first wait for something visible. A checked line reads «✓ соль», an
 * unchecked one «соль».
 */
const lineNames = (page: Page, title: string) =>
  group(page, title)
    .getByRole('checkbox')
    .evaluateAll((boxes) =>
      boxes.map((box) => {
        const name = box.getAttribute('aria-label') ?? '';
        return `${(box as HTMLInputElement).checked ? '✓ ' : ''}${name}`;
      }),
    );
/**
 * Must match the checkbox's accessible name exactly: «соль» with an empty amount, «соль, 5 г» with
 * the amount «5 г».
 */
const labelOf = (line: { name: string; amount: string }) =>
  line.amount === '' ? line.name : `${line.name}, ${line.amount}`;

async function addFromRecipe(page: Page, recipe: SeededRecipe): Promise<void> {
  // The full page load also removes a message left from an earlier call, so the one awaited at the
  // end belongs to this tap.
  await page.goto(`/recipe/${recipe.id}`);
  await expect(page.getByRole('heading', { level: 1, name: recipe.title })).toBeVisible();
  const add = page.getByRole('button', { name: 'В список покупок' });
  await add.scrollIntoViewIfNeeded();
  await add.tap();
  await expect(message(page)).toContainText('Добавлено в список покупок');
}

test('a recipe’s ingredients go to the shopping list and stay there, checked, through a reload', async ({
  page,
}) => {
  const [recipe] = await recipesWithIngredients(page.request, 3);
  if (!recipe) throw new Error('seed: no recipe with three ingredients');
  const all = recipe.ingredients.map(labelOf);

  await addFromRecipe(page, recipe);
  await expect(message(page).getByRole('button', { name: 'Открыть' })).toBeVisible();
  // Measured once the message has grown to its size.
  await expect.poll(() => runningAnimations(page)).toBe(0);
  await expectTouchTargets(page);
  await snapshot(page, 'shopping-list-added');

  // Signed out: the list lives on the device, the profile tab offers it to anyone.
  await page.goto('/profile');
  const row = page.getByRole('button', { name: /^Список покупок/ });
  // The text stops at the stem «продукт», so it fits whichever plural ending the number calls for.
  await expect(row).toContainText(`${recipe.ingredients.length} продукт`);
  await snapshot(page, 'shopping-list-profile-row');
  await row.tap();
  await expect(page).toHaveURL(/\/shopping-list$/);
  await expect(page.getByRole('heading', { name: 'Список покупок' })).toBeVisible();
  expect(await lineNames(page, recipe.title)).toEqual(all);
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'shopping-list');

  // A tap on the row, not only on the box, checks the line.
  const [first, second] = recipe.ingredients;
  if (!first || !second) throw new Error('seed: too few ingredients');
  // This tap lands on the name's text, the next one on the checkbox itself, so both ways of
  // checking are covered.
  await group(page, recipe.title).getByText(first.name, { exact: true }).first().tap();
  await group(page, recipe.title)
    .getByRole('checkbox', { name: labelOf(second) })
    .tap();
  // Reloaded at once: each tap is on the device as soon as it is made.
  await page.reload();
  await expect(group(page, recipe.title)).toBeVisible();
  // Checked lines keep their place: for ingredients a, b and c the list reads ✓ a, ✓ b, c.
  const checked = [`✓ ${labelOf(first)}`, `✓ ${labelOf(second)}`, ...all.slice(2)];
  expect(await lineNames(page, recipe.title)).toEqual(checked);
  await snapshot(page, 'shopping-list-checked');

  await page.getByRole('button', { name: 'Убрать отмеченные' }).tap();
  // Polled because lineNames does not wait, and the lines may take a moment to go.
  await expect.poll(() => lineNames(page, recipe.title)).toEqual(all.slice(2));
  await page.reload();
  await expect(group(page, recipe.title)).toBeVisible();
  // Read again after the reload, so the removal has to be stored and not merely shown.
  expect(await lineNames(page, recipe.title)).toEqual(all.slice(2));

  await page.getByRole('button', { name: 'Очистить список' }).tap();
  const question = page.getByRole('dialog', { name: 'Очистить список покупок?' });
  await expect(question).toBeVisible();
  await snapshot(page, 'shopping-list-clear-dialog');
  await question.getByRole('button', { name: 'Отмена' }).tap();
  await expect(question).toBeHidden();
  // Cancelling must leave the unchecked lines exactly as they were.
  expect(await lineNames(page, recipe.title)).toEqual(all.slice(2));

  await page.getByRole('button', { name: 'Очистить список' }).tap();
  // Searched for inside the dialog, because the page's own button «Очистить список» contains the
  // same word.
  await page.getByRole('dialog').getByRole('button', { name: 'Очистить' }).tap();
  await expect(
    page.getByText('Список пуст. Добавьте продукты из рецепта кнопкой «В список покупок».'),
  ).toBeVisible();
  await expectAccessible(page);
  await snapshot(page, 'shopping-list-empty');
  await page.reload();
  await expect(page.getByText(/^Список пуст\./)).toBeVisible();
});

test('«Открыть» shows the list; a recipe added again is not doubled; its title opens it', async ({
  page,
}) => {
  // The recipes come newest first, so the first of the pair is the newer one.
  const [newer, older] = await recipesWithIngredients(page.request, 2);
  if (!newer || !older) throw new Error('seed: too few recipes with ingredients');

  // Added in the order older, newer, older: the repeat must move the older recipe to the top
  // without making a third group.
  await addFromRecipe(page, older);
  await addFromRecipe(page, newer);
  await addFromRecipe(page, older);
  await message(page).getByRole('button', { name: 'Открыть' }).tap();
  await expect(page).toHaveURL(/\/shopping-list$/);
  // The recipe added last comes first, each once, each with its own lines.
  await expect(groups(page)).toHaveCount(2);
  await expect(groups(page).first()).toHaveAccessibleName(older.title);
  expect(await lineNames(page, older.title)).toEqual(older.ingredients.map(labelOf));
  expect(await lineNames(page, newer.title)).toEqual(newer.ingredients.map(labelOf));

  await group(page, newer.title).getByRole('link', { name: newer.title }).tap();
  await expect(page).toHaveURL(new RegExp(`/recipe/${newer.id}$`));
  await expect(page.getByRole('heading', { level: 1, name: newer.title })).toBeVisible();
  // Back comes to the list, which stayed where it was.
  await page.getByTestId('recipe-bar').getByRole('button', { name: 'Назад' }).tap();
  await expect(page).toHaveURL(/\/shopping-list$/);
  await expect(groups(page)).toHaveCount(2);
});
