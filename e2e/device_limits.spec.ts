import { expect, type Page } from '@playwright/test';

import { snapshot, test } from './support';

/** Puts `value` under `key` in the app's device store, as another version or damage may leave it. */
async function putOnDevice(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([storeKey, stored]) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('kestal');
        opening.onupgradeneeded = () => opening.result.createObjectStore('device');
        opening.onerror = () => reject(new Error('IndexedDB did not open'));
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('device', 'readwrite');
          transaction.objectStore('device').put(stored, storeKey);
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          transaction.onerror = () => reject(new Error('not written'));
        };
      }),
    [key, value] as const,
  );
}

/** How long the screen took to draw, for the report: the test asserts what is drawn. */
function note(what: string, ms: number): void {
  test.info().annotations.push({ type: 'time', description: `${what}: ${Math.round(ms)} ms` });
}

/** A name told apart by letters, not figures, which the ingredient parser would read as an amount. */
const lettered = (index: number): string =>
  [...index.toString(26)].map((digit) => String.fromCharCode(0x430 + parseInt(digit, 26))).join('');

test('a shopping list of 5,000 recipes on the device opens at once: its first 100, drawn as they come into view', async ({
  page,
}) => {
  const groups = Array.from({ length: 5000 }, (_, index) => ({
    recipeId: String(100_000 + index),
    recipeTitle: `Рецепт ${index}`,
    lines: [
      { name: `Продукт ${lettered(index)}`, amount: '1 шт.', checked: false },
      { name: `Приправа ${lettered(index)}`, amount: '', checked: false },
      { name: `Зелень ${lettered(index)}`, amount: '20 г', checked: false },
    ],
  }));
  await page.goto('/feed');
  await putOnDevice(page, 'shopping-list', { version: 1, groups });

  const started = Date.now();
  await page.goto('/shopping-list');
  const products = page.getByRole('list', { name: 'Продукты' });
  // Shown in the order they were put in: the oldest of the 100 first.
  const first = products.getByRole('checkbox', { name: `Продукт ${lettered(99)}, 1 шт.` });
  await expect(first).toBeVisible();
  note('5 000 recipes, first product shown', Date.now() - started);

  // 100 recipes of three products each: few of them drawn, all of them counted.
  const rows = products.getByRole('listitem');
  expect(await rows.count()).toBeLessThan(60);
  await expect(rows.first()).toHaveAttribute('aria-setsize', '300');
  await expect(page.getByRole('region', { name: 'Из рецептов' }).getByRole('listitem')).toHaveCount(
    100,
  );
  await snapshot(page, 'shopping-list-full');

  // The last product comes as the list is scrolled to it, and the drawn rows stay few.
  const scroller = page.getByTestId('shopping-list-scroll');
  const last = products.getByRole('checkbox', { name: `Зелень ${lettered(0)}, 20 г` });
  for (let step = 0; step < 100 && !(await last.isVisible()); step++) {
    await scroller.evaluate((element) => element.scrollBy(0, element.clientHeight));
  }
  await expect(last).toBeVisible();
  expect(await rows.count()).toBeLessThan(60);

  // Full: one more recipe is not taken, and the message says what to do.
  const feed = (await (await page.request.get('/api/feed?page=1&limit=1')).json()) as {
    data: { id: string; title: string }[];
  };
  const recipe = feed.data[0];
  if (!recipe) throw new Error('seed: no recipe');
  await page.goto(`/recipe/${recipe.id}`);
  const add = page.getByRole('button', { name: 'В список покупок' });
  await add.scrollIntoViewIfNeeded();
  await add.tap();
  await expect(page.locator('.MuiSnackbar-root [role="alert"]')).toContainText(
    'В списке уже 100 рецептов — уберите какие-нибудь',
  );
  await snapshot(page, 'shopping-list-full-message');
});

test('a kept draft of 5,000 ingredients and steps opens at once with the 50 of each a recipe takes', async ({
  page,
}) => {
  const draft = {
    version: 1,
    savedAt: Date.now(),
    idempotencyKey: null,
    title: 'Огромный черновик',
    description: '',
    cuisine: '',
    category: '',
    difficulty: 'medium',
    cookingTime: '30',
    servings: 2,
    cover: null,
    coverUrl: null,
    ingredients: Array.from({ length: 5000 }, (_, index) => ({
      name: `Продукт ${lettered(index)}`,
      amount: '100 г',
    })),
    steps: Array.from({ length: 5000 }, (_, index) => ({
      description: `Шаг ${lettered(index)}`,
      minutes: '',
    })),
    tags: Array.from({ length: 5000 }, (_, index) => `тег ${lettered(index)}`),
  };
  await page.goto('/feed');
  await putOnDevice(page, 'publish-draft:guest', draft);

  const started = Date.now();
  await page.goto('/publish');
  await expect(page.getByRole('textbox', { name: 'Название *' })).toHaveValue('Огромный черновик');
  note('5 000 ingredients and steps, the form shown', Date.now() - started);

  await expect(page.getByRole('textbox', { name: 'Продукт' })).toHaveCount(50);
  await expect(page.getByRole('textbox', { name: 'Что делать' })).toHaveCount(50);
  await expect(page.getByRole('list', { name: 'Теги' }).getByRole('listitem')).toHaveCount(20);
  const more = page.getByRole('button', { name: 'Не больше 50 ингредиентов' });
  await more.scrollIntoViewIfNeeded();
  await expect(more).toBeDisabled();
  await snapshot(page, 'publish-draft-full');
});
