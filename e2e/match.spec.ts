import { expect, type Page } from '@playwright/test';

import { expectAccessible, selectedTab, snapshot, test } from './support';

const field = (page: Page) => page.getByRole('textbox', { name: 'Ингредиент' });
const results = (page: Page) => page.getByTestId('match-results').locator('article');

async function addProduct(page: Page, product: string): Promise<void> {
  await field(page).fill(product);
  await field(page).press('Enter');
}

/** The titles of the first 50 feed recipes whose tags name one of the products. */
async function expectedTitles(page: Page, products: string[]): Promise<string[]> {
  const response = await page.request.get('/api/feed?page=1&limit=50');
  const body = (await response.json()) as { data: { title: string; tags?: string[] }[] };
  const wanted = products.map((product) => product.toLowerCase());
  return body.data
    .filter((item) => (item.tags ?? []).some((tag) => wanted.includes(tag.toLowerCase())))
    .map((item) => item.title);
}

test('products at hand find matching recipes in feed order; the chips survive opening one', async ({
  page,
}) => {
  await page.goto('/');
  await expect(selectedTab(page)).toHaveText('Подобрать');
  await expect(page.getByText('Добавьте ингредиенты')).toBeVisible();
  await snapshot(page, 'match-empty');

  await addProduct(page, 'курица');
  await addProduct(page, '  Картофель ');
  await expect(field(page)).toHaveValue('');
  await expect(page.getByRole('button', { name: 'курица' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Картофель' })).toBeVisible();
  await expect(page.getByText('Ничего не найдено')).toBeVisible();

  const expected = await expectedTitles(page, ['курица', 'Картофель']);
  expect(expected.length).toBeGreaterThan(1);
  await page.getByRole('button', { name: 'Подобрать (2 ингр.)' }).tap();
  await expect(results(page).first()).toBeVisible();
  const shown = await results(page).getByRole('heading').allTextContents();
  expect(shown).toEqual(expected.slice(0, shown.length));
  await expectAccessible(page);
  await snapshot(page, 'match-results');

  await results(page).first().getByRole('link').tap();
  await expect(page).toHaveURL(/\/recipe\/[^/]+$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/match$/);
  await expect(page.getByRole('button', { name: 'курица' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Подобрать (2 ингр.)' })).toBeVisible();

  // A tab switch starts the screen afresh: no chips, but the last results stay.
  await page
    .getByRole('navigation', { name: 'Разделы' })
    .getByRole('button', { name: 'Лента' })
    .tap();
  await page
    .getByRole('navigation', { name: 'Разделы' })
    .getByRole('button', { name: 'Подобрать' })
    .tap();
  await expect(page.getByRole('button', { name: 'курица' })).toBeHidden();
  await expect(results(page).first()).toBeVisible();
});

test('a product that is only the beginning of a tag finds nothing', async ({ page }) => {
  await page.goto('/match');
  await addProduct(page, 'кури');
  await page.getByRole('button', { name: 'Подобрать (1 ингр.)' }).tap();
  await expect(page.getByText('Ничего не найдено')).toBeVisible();
});

// What fails: the feed request, or the search's own code, fetched with the first search.
const failures = [
  { what: 'a server error', route: '**/api/feed?*', shown: 'Ошибка: сервер ответил 502' },
  {
    what: 'its code not fetched',
    route: /\/assets\/match_search-[\w-]+\.js$/,
    shown: 'Ошибка: не удалось загрузить часть приложения, проверьте соединение',
  },
];

for (const { what, route, shown } of failures) {
  test(`a failed search (${what}) shows the error, and "Повторить" repeats it`, async ({
    page,
  }) => {
    await page.route(route, (answer) =>
      typeof route === 'string'
        ? answer.fulfill({ status: 502, body: '' })
        : answer.abort('internetdisconnected'),
    );
    await page.goto('/match');
    await addProduct(page, 'рис');
    await page.getByRole('button', { name: 'Подобрать (1 ингр.)' }).tap();
    await expect(page.getByText(shown, { exact: true })).toBeVisible();
    if (typeof route === 'string') await snapshot(page, 'match-error');
    await page.unroute(route);
    await page.getByRole('button', { name: 'Повторить' }).tap();
    await expect(results(page).first()).toBeVisible();
  });
}

test('a long product stays within a narrow screen and can still be removed', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await page.goto('/match');
  await addProduct(page, 'сливочное масло 82,5% жирности, несолёное, из вологодской области');
  const chip = page.getByRole('button', { name: /^сливочное масло/ });
  await expect(chip).toBeVisible();
  const box = await chip.boundingBox();
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await chip.locator('.MuiChip-deleteIcon').tap();
  await expect(chip).toBeHidden();
});

test('with many chips the question, field and chips scroll away with the results', async ({
  page,
}) => {
  await page.goto('/match');
  const products = ['курица', 'картофель', 'лук', 'морковь', 'рис', 'сыр', 'яйца', 'помидоры'];
  for (const product of products) await addProduct(page, product);
  await page.getByRole('button', { name: `Подобрать (${products.length} ингр.)` }).tap();
  await expect(results(page).first()).toBeVisible();
  await snapshot(page, 'match-many-chips');

  const scroller = page.getByTestId('match-scroll');
  await scroller.evaluate((element) => element.scrollBy(0, 600));
  // The field has gone up with the page, and cards fill the screen under the app bar.
  const fieldBox = await field(page).boundingBox();
  expect(fieldBox === null || fieldBox.y + fieldBox.height < 80).toBe(true);
  const visibleCards = await results(page).evaluateAll(
    (cards) =>
      cards.filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > 80 && box.top < window.innerHeight - 80;
      }).length,
  );
  expect(visibleCards).toBeGreaterThanOrEqual(2);
  await snapshot(page, 'match-many-chips-scrolled');
});

test('a product typed but not yet added is added, then searched for', async ({ page }) => {
  await page.goto('/match');
  await addProduct(page, 'лук');
  await field(page).fill('  курица ');
  const asked = page.waitForRequest((request) => request.url().includes('/api/feed?'));
  await page.getByRole('button', { name: 'Подобрать (1 ингр.)' }).tap();
  await asked;
  await expect(field(page)).toHaveValue('');
  await expect(page.getByRole('button', { name: 'курица, убрать' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Подобрать (2 ингр.)' })).toBeVisible();
  const expected = await expectedTitles(page, ['лук', 'курица']);
  await expect(results(page).first().getByRole('heading')).toHaveText(expected[0] ?? '');
});
