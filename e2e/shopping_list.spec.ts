/*
 * Follows products from recipe pages into the shopping list and checks how their amounts are
 * summed, ticked, removed, restored and kept through reloads. The tests look up recipe ids by
 * title through the feed API, add each recipe with `addFromRecipe`, then compare the whole list as
 * `productNames` reads it. The expected amounts depend on the seeded recipes, and the lines on the
 * order in which these are added. Reloads between the steps show that a change was stored and not
 * just drawn. The last test measures the layout with the text doubled.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { expectAccessible, expectTouchTargets, runningAnimations, snapshot, test } from './support';

// Seeded recipes nobody changes: their eggs, flour and sugar meet in the list.
const bliny = 'Блины на молоке';
const charlotte = 'Шарлотка с яблоками';
const syrniki = 'Сырники из творога';

async function recipeIds(request: APIRequestContext): Promise<Map<string, string>> {
  // One page of 100 items is read, so a recipe is found only if it is among them. Should two share
  // a title, the later one wins in the map.
  const response = await request.get('/api/feed?page=1&limit=100');
  expect(response.ok()).toBe(true);
  const feed = (await response.json()) as { data: { id: string; title: string }[] };
  return new Map(feed.data.map((item) => [item.title, item.id]));
}

async function idOf(request: APIRequestContext, title: string): Promise<string> {
  const id = (await recipeIds(request)).get(title);
  // A missing recipe stops here under its title; otherwise the test would go on to
  // `/recipe/undefined` and fail less clearly.
  if (id === undefined) throw new Error(`seed: no recipe «${title}»`);
  return id;
}

/**
 * Scoped to the snackbar, so that other alerts on the page do not match.
 */
const message = (page: Page) => page.locator('.MuiSnackbar-root [role="alert"]');
const products = (page: Page) => page.getByRole('list', { name: 'Продукты' });
const recipes = (page: Page) => page.getByRole('region', { name: 'Из рецептов' });
/** Each product as its checkbox names it, a ticked one marked «✓». */
const productNames = (page: Page) =>
  products(page)
    .getByRole('checkbox')
    .evaluateAll((boxes) =>
      boxes.map((box) => {
        // The label carries the amount as well, so one string checks both: a ticked line reads '✓
        // Яйца, 8 шт.'. `evaluateAll` does not wait for anything; callers first see the list
        // drawn, or poll.
        const name = box.getAttribute('aria-label') ?? '';
        return `${(box as HTMLInputElement).checked ? '✓ ' : ''}${name}`;
      }),
    );
const rowOf = (page: Page, name: string): Locator =>
  products(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('checkbox', { name }) });

async function addFromRecipe(page: Page, id: string, title: string): Promise<void> {
  await page.goto(`/recipe/${id}`);
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  const add = page.getByRole('button', { name: 'В список покупок' });
  await add.scrollIntoViewIfNeeded();
  await add.tap();
  // The message is the sign that the recipe was added; leaving the page before it could lose the
  // addition. It is still on screen when this returns.
  await expect(message(page)).toContainText('Добавлено в список покупок');
}

/**
 * Every text at twice its size, as a phone set to its largest text draws the page: each
 * element's font size doubled from what it is now.
 */
async function doubleTheText(page: Page): Promise<void> {
  await page.evaluate(() => {
    // All sizes are measured before any is changed. Done in one pass, a child inheriting 16 px
    // would read 32 after its parent was doubled and end at 64.
    const sizes = [...document.querySelectorAll<HTMLElement>('body *')].map(
      (element) => [element, parseFloat(getComputedStyle(element).fontSize)] as const,
    );
    for (const [element, size] of sizes) element.style.fontSize = `${size * 2}px`;
  });
}

/**
 * Amounts are summed per unit, and units that do not convert stand side by side. Flour is 200 г
 * from the pancakes and 180 г from the charlotte, so 380 г, plus 3 ст. л. from the syrniki. Sugar
 * is 2 + 2 ст. л. and 180 г. Eggs are 3 + 4 + 1 = 8. Products stand in the order they first came
 * in, as do the units within a line.
 */
const threeRecipes = [
  'Молоко, 500 мл',
  'Яйца, 8 шт.',
  'Мука, 380 г + 3 ст. л.',
  'Сахар, 4 ст. л. + 180 г',
  'Растительное масло, 2 ст. л.',
  'Яблоки кислые, 4 шт.',
  'Корица, ½ ч. л.',
  'Творог 9%, 500 г',
  'Ванильный сахар, 1 ч. л.',
];

test('three recipes make one line of eggs, of flour and of sugar; a tick is all of it, through a reload', async ({
  page,
}) => {
  const ids = await recipeIds(page.request);
  // The adding order fixes the order of the products, of the units and of the recipes checked
  // below.
  for (const title of [bliny, charlotte, syrniki]) {
    const id = ids.get(title);
    if (id === undefined) throw new Error(`seed: no recipe «${title}»`);
    await addFromRecipe(page, id, title);
  }
  await expect(message(page).getByRole('button', { name: 'Открыть' })).toBeVisible();
  // Measured once the message has grown to its size.
  await expect.poll(() => runningAnimations(page)).toBe(0);
  await expectTouchTargets(page);
  await snapshot(page, 'shopping-list-added');

  // Signed out: the list lives on the device, the profile tab offers it to anyone.
  await page.goto('/profile');
  const row = page.getByRole('button', { name: /^Список покупок/ });
  // Three recipes of 5 products make 15 entries; eggs, flour and sugar are each in all three, so 6
  // of them merge away and 9 remain.
  await expect(row).toContainText('9 продуктов');
  await snapshot(page, 'shopping-list-profile-row');
  await row.tap();
  await expect(page).toHaveURL(/\/shopping-list$/);
  await expect(page.getByRole('heading', { name: 'Список покупок' })).toBeVisible();
  expect(await productNames(page)).toEqual(threeRecipes);
  await expect(rowOf(page, 'Яйца, 8 шт.')).toContainText(`${bliny} · ${charlotte} · ${syrniki}`);
  await expect(rowOf(page, 'Корица, ½ ч. л.')).toContainText(charlotte);
  // Given an array, `toHaveText` requires exactly these links in this order. The title and the
  // servings run together because the link's text has no space between them.
  await expect(recipes(page).getByRole('link')).toHaveText([
    `${bliny}На 4 порции · 5 продуктов`,
    `${charlotte}На 8 порций · 5 продуктов`,
    `${syrniki}На 3 порции · 5 продуктов`,
  ]);
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'shopping-list');
  // The list is as long as its products: the last one scrolls into sight whole.
  const last = rowOf(page, 'Ванильный сахар, 1 ч. л.');
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport({ ratio: 1 });

  // A tap on the row, not only on the box, ticks the product of all three recipes.
  await rowOf(page, 'Яйца, 8 шт.').getByText('Яйца', { exact: true }).tap();
  await products(page).getByRole('checkbox', { name: 'Корица, ½ ч. л.' }).tap();
  // Reloaded at once: each tap is on the device as soon as it is made.
  await page.reload();
  await expect(products(page)).toBeVisible();
  // Only the marks change: ticked products keep their places, so the expected list is the old one
  // with two names prefixed.
  const ticked = threeRecipes.map((name) =>
    name.startsWith('Яйца') || name.startsWith('Корица') ? `✓ ${name}` : name,
  );
  expect(await productNames(page)).toEqual(ticked);
  await snapshot(page, 'shopping-list-checked');

  await page.getByRole('button', { name: 'Убрать отмеченные' }).tap();
  const left = threeRecipes.filter((name) => !/^(Яйца|Корица)/.test(name));
  // The removal is polled because the names are read without waiting; the reload after it shows
  // that the two are gone from storage too.
  await expect.poll(() => productNames(page)).toEqual(left);
  await page.reload();
  await expect(products(page)).toBeVisible();
  expect(await productNames(page)).toEqual(left);
  await page.goto('/profile');
  await expect(page.getByRole('button', { name: /^Список покупок/ })).toContainText('7 продуктов');
  // Back leads from the profile to the list, where the clearing starts.
  await page.goBack();

  await page.getByRole('button', { name: 'Очистить список' }).tap();
  const question = page.getByRole('dialog', { name: 'Очистить список покупок?' });
  await expect(question).toBeVisible();
  await snapshot(page, 'shopping-list-clear-dialog');
  await question.getByRole('button', { name: 'Отмена' }).tap();
  await expect(question).toBeHidden();
  // Cancelling must leave all seven products as they were.
  expect(await productNames(page)).toEqual(left);

  await page.getByRole('button', { name: 'Очистить список' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Очистить' }).tap();
  await expect(
    page.getByText('Список пуст. Добавьте продукты из рецепта кнопкой «В список покупок».'),
  ).toBeVisible();
  await expectAccessible(page);
  await snapshot(page, 'shopping-list-empty');
  // An emptied list has to stay empty after a reload, so clearing is stored like any other change.
  await page.reload();
  await expect(page.getByText(/^Список пуст\./)).toBeVisible();
});

test('a recipe added again at other servings replaces its own part; one taken out comes back with «Вернуть»', async ({
  page,
}) => {
  const blinyId = await idOf(page.request, bliny);
  const syrnikiId = await idOf(page.request, syrniki);
  await addFromRecipe(page, blinyId, bliny);
  await addFromRecipe(page, syrnikiId, syrniki);
  // Блины again, for 8 instead of 4: only their part doubles, and the recipe is not doubled.
  await page.goto(`/recipe/${blinyId}`);
  const more = page.getByRole('button', { name: 'Больше порций' });
  // Each tap adds one serving: four taps take the recipe from 4 to 8, which is checked before
  // adding.
  for (let i = 0; i < 4; i++) await more.tap();
  await expect(page.getByTestId('servings-value')).toHaveText('8');
  await page.getByRole('button', { name: 'В список покупок' }).tap();
  await message(page).getByRole('button', { name: 'Открыть' }).tap();
  await expect(page).toHaveURL(/\/shopping-list$/);
  await expect(products(page)).toBeVisible();
  // The new part takes the place of the old one. Eggs are 3 × 2 = 6 from the pancakes and 1 from
  // the syrniki, so 7; keeping the first part as well would give 10. Milk goes from 500 мл to 1000
  // and is written as 1 л. The replaced recipe also keeps its first place in the order.
  expect(await productNames(page)).toEqual([
    'Молоко, 1 л',
    'Яйца, 7 шт.',
    'Мука, 400 г + 3 ст. л.',
    'Сахар, 6 ст. л.',
    'Растительное масло, 4 ст. л.',
    'Творог 9%, 500 г',
    'Ванильный сахар, 1 ч. л.',
  ]);
  await expect(recipes(page).getByRole('link')).toHaveText([
    `${bliny}На 8 порций · 5 продуктов`,
    `${syrniki}На 3 порции · 5 продуктов`,
  ]);

  // Taken out: its products go, those it shared lose its part.
  await recipes(page)
    .getByRole('button', { name: `Убрать из списка: ${syrniki}` })
    .tap();
  await expect(message(page)).toContainText(`Рецепт «${syrniki}» убран из списка`);
  // Without the syrniki, eggs fall from 7 to 6 and sugar from 6 to 4 ст. л.; flour loses its 3 ст.
  // л. and keeps the 400 г. The two products that only they needed are gone.
  expect(await productNames(page)).toEqual([
    'Молоко, 1 л',
    'Яйца, 6 шт.',
    'Мука, 400 г',
    'Сахар, 4 ст. л.',
    'Растительное масло, 4 ст. л.',
  ]);
  await expect(recipes(page).getByRole('link')).toHaveCount(1);
  await expect.poll(() => runningAnimations(page)).toBe(0);
  await expectTouchTargets(page);
  await snapshot(page, 'shopping-list-recipe-removed');
  // The undo is offered in the message itself, so it has to be tapped while that is still shown.
  await message(page).getByRole('button', { name: 'Вернуть' }).tap();
  await expect(recipes(page).getByRole('link')).toHaveCount(2);
  await expect.poll(() => productNames(page)).toContain('Яйца, 7 шт.');
  await page.reload();
  await expect(products(page)).toBeVisible();
  // After the reload the returned recipe still has its own product, so the undo was stored and not
  // only drawn.
  expect(await productNames(page)).toContain('Творог 9%, 500 г');

  // A recipe's title opens it; back comes to the list as it was.
  await recipes(page)
    .getByRole('link', { name: new RegExp(`^${syrniki}`) })
    .tap();
  await expect(page).toHaveURL(new RegExp(`/recipe/${syrnikiId}$`));
  await expect(page.getByRole('heading', { level: 1, name: syrniki })).toBeVisible();
  await page.getByTestId('recipe-bar').getByRole('button', { name: 'Назад' }).tap();
  await expect(page).toHaveURL(/\/shopping-list$/);
  await expect(recipes(page).getByRole('link')).toHaveCount(2);
});

test('with the largest text the list still reads, and its two buttons never meet', async ({
  page,
}) => {
  const ids = await recipeIds(page.request);
  for (const title of [bliny, charlotte, syrniki]) {
    const id = ids.get(title);
    if (id === undefined) throw new Error(`seed: no recipe «${title}»`);
    await addFromRecipe(page, id, title);
  }
  await page.goto('/shopping-list');
  await expect(products(page)).toBeVisible();
  // One product is ticked because the next line needs the remove button enabled.
  await products(page).getByRole('checkbox', { name: 'Яйца, 8 шт.' }).tap();
  await expect(page.getByRole('button', { name: 'Убрать отмеченные' })).toBeEnabled();
  const boxes = async () => {
    const remove = await page.getByRole('button', { name: 'Убрать отмеченные' }).boundingBox();
    const clear = await page.getByRole('button', { name: 'Очистить список' }).boundingBox();
    // `boundingBox` gives null for an element that is not visible; stopping here keeps the
    // comparisons below on real numbers.
    if (!remove || !clear) throw new Error('the buttons are not drawn');
    return { remove, clear };
  };
  // At the usual size the two sit side by side, one row under the thumb.
  const usual = await boxes();
  // Equal tops mean one row, and the next line puts the first button's right edge no further than
  // the second's left one.
  expect(usual.remove.y).toBe(usual.clear.y);
  expect(usual.remove.x + usual.remove.width).toBeLessThanOrEqual(usual.clear.x);
  await snapshot(page, 'shopping-list-390');

  await doubleTheText(page);
  const { remove, clear } = await boxes();
  // Two boxes are apart when one ends before the other begins, across or down. Any one of the four
  // cases will do, so the enlarged buttons may stay in a row or stack.
  const apart =
    remove.x + remove.width <= clear.x ||
    clear.x + clear.width <= remove.x ||
    remove.y + remove.height <= clear.y ||
    clear.y + clear.height <= remove.y;
  expect(apart, 'the two buttons overlap').toBe(true);
  // Being apart is not enough: each button must also lie within 0 to 390 px across and stay at
  // least 48 px high.
  for (const box of [remove, clear]) {
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.height).toBeGreaterThanOrEqual(48);
  }
  // Nothing runs out of the screen sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await snapshot(page, 'shopping-list-text-200');
  await page.getByTestId('shopping-list-scroll').evaluate((element) => {
    // The browser clamps this to the furthest scroll position, so the second picture shows the end
    // of the list.
    element.scrollTop = element.scrollHeight;
  });
  await snapshot(page, 'shopping-list-text-200-recipes');
});
