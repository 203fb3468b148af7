/*
 * Drives the screen that finds recipes for the products at hand. Products become chips by typing,
 * pasting, tapping a suggestion or pressing «Подобрать», and the search follows the chips without
 * a further tap. The tests judge a search mostly by the text of the result cards, whose «Есть: …»
 * note names the products that matched. The rest covers wording that differs from the tags, failed
 * searches with a retry, a narrow screen and scrolling with many chips.
 */
import { expect, type Page } from '@playwright/test';

import { expectAccessible, expectTouchTargets, selectedTab, snapshot, test } from './support';

const field = (page: Page) => page.getByRole('textbox', { name: 'Ингредиент' });
const results = (page: Page) => page.getByTestId('match-results').locator('article');

/**
 * Doesn't wait for the chip to appear; the caller has to await a chip, a card or a message before
 * reading results.
 */
async function addProduct(page: Page, product: string): Promise<void> {
  await field(page).fill(product);
  await field(page).press('Enter');
}

/**
 * The whole chip is the remove button, so tapping this locator deletes the product. A string name
 * matches as a substring: «лук» would also find a chip whose product merely ends in «лук».
 */
const chip = (page: Page, product: string) =>
  page.getByRole('button', { name: `${product}, убрать` });
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });

/** The titles of the published recipes that carry one of `tags`, as the feed lists them. */
async function titlesWithTag(page: Page, tags: string[]): Promise<string[]> {
  // Asks for one page of 100, so recipes beyond it are left out. Only the recipe's tags are
  // lowercased, which means `tags` must be passed in lower case.
  const response = await page.request.get('/api/feed?page=1&limit=100');
  const body = (await response.json()) as { data: { title: string; tags?: string[] }[] };
  return body.data
    .filter((item) => (item.tags ?? []).some((tag) => tags.includes(tag.toLowerCase())))
    .map((item) => item.title);
}

/** Pastes `text` into the product field, as a long press and «Вставить» would. */
async function paste(page: Page, text: string): Promise<void> {
  // The function runs in the browser and can't see `text`, so it arrives as `pasted`. A dispatched
  // paste event inserts nothing by itself; any change comes from the app's own handler. It bubbles
  // so that a handler on an ancestor gets it too.
  await field(page).evaluate((element, pasted) => {
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    element.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, text);
}

// The typed word differs from the tag in number, in being another word for the product, or in е
// against ё.
for (const [typed, tag] of [
  ['яйцо', 'яйца'],
  ['картошка', 'картофель'],
  ['свекла', 'свёкла'],
  ['помидор', 'помидоры'],
  ['мед', 'мёд'],
] as const) {
  test(`«${typed}» finds the recipes with «${tag}»`, async ({ page }) => {
    const expected = await titlesWithTag(page, [tag]);
    // If the seed has no recipe with this tag, the test stops here instead of waiting for a card
    // that can't come.
    expect(expected.length).toBeGreaterThan(0);
    await page.goto('/match');
    await addProduct(page, typed);
    await expect(results(page).first()).toBeVisible();
    // `allTextContents` reads once without waiting, hence the wait for a first card above. The
    // loop below checks one direction: a shown title must carry the tag, but a tagged recipe need
    // not be shown.
    const shown = await results(page).getByRole('heading').allTextContents();
    expect(shown.length).toBeGreaterThan(0);
    for (const title of shown) expect(expected).toContain(title);
    // The card repeats the user's word, not the tag: for the first pair «Есть: яйцо».
    await expect(results(page).first()).toContainText(`Есть: ${typed}`);
  });
}

test('products at hand find recipes by themselves, best fitting first; the chips survive a tab switch, opening a recipe and a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(selectedTab(page)).toHaveText('Подобрать');
  await expect(page.getByText('Добавьте ингредиенты')).toBeVisible();
  await snapshot(page, 'match-empty');

  await paste(page, 'яйца, мука, молоко');
  for (const product of ['яйца', 'мука', 'молоко']) await expect(chip(page, product)).toBeVisible();
  await expect(field(page)).toHaveValue('');
  // Nothing to tap: the search runs as the chips come.
  await expect(results(page).first()).toContainText('Есть: яйца, мука, молоко');
  const notes = await results(page).evaluateAll((cards) =>
    cards.map((card) => card.textContent ?? ''),
  );
  // Finds the first card with a single matched product. «Есть: мука ·» fits; «Есть: яйца, мука ·»
  // doesn't, because the class excludes commas. -1 means there is no such card, and 0 would mean
  // that it leads the list.
  const firstWithOne = notes.findIndex((note) => /Есть: [^,·]+ ·/.test(note));
  expect(firstWithOne === -1 || firstWithOne > 0).toBe(true);
  await expectAccessible(page);
  await snapshot(page, 'match-results');

  // Removing a chip searches again, without a tap.
  const before = await results(page).first().textContent();
  await chip(page, 'молоко').tap();
  // This wait must come before the next check. The old text «Есть: яйца, мука, молоко» already
  // contains «Есть: яйца, мука», so the next line alone would pass on the old list.
  await expect(results(page).first()).not.toHaveText(before ?? '');
  await expect(results(page).first()).toContainText('Есть: яйца, мука');

  await results(page).first().getByRole('link').tap();
  await expect(page).toHaveURL(/\/recipe\/[^/]+$/);
  await page.goBack();
  await expect(chip(page, 'яйца')).toBeVisible();

  await tabs(page).getByRole('button', { name: 'Лента' }).tap();
  await tabs(page).getByRole('button', { name: 'Подобрать' }).tap();
  await expect(chip(page, 'мука')).toBeVisible();
  await expect(results(page).first()).toBeVisible();

  // A reload drops the page's memory, so the chips must come back from somewhere that outlives it,
  // and the removed «молоко» must stay removed.
  await page.reload();
  await expect(chip(page, 'яйца')).toBeVisible();
  await expect(chip(page, 'мука')).toBeVisible();
  await expect(chip(page, 'молоко')).toHaveCount(0);
  await expect(results(page).first()).toContainText('Есть: яйца, мука');
});

test('«сыр, лук» pasted makes two chips; a known product is suggested as it is typed', async ({
  page,
}) => {
  await page.goto('/match');
  await paste(page, 'сыр, лук');
  await expect(chip(page, 'сыр')).toBeVisible();
  await expect(chip(page, 'лук')).toBeVisible();
  // Filled without Enter, so «карт» stays an unfinished word and the suggestions can show. Tapping
  // one replaces the typed part: the field ends empty, with no chip expected for «карт».
  await field(page).fill('карт');
  const suggestion = page
    .getByRole('list', { name: 'Подсказки' })
    .getByRole('button', { name: 'картофель' });
  await expect(suggestion).toBeVisible();
  await expectTouchTargets(page);
  await snapshot(page, 'match-suggestions');
  await suggestion.tap();
  await expect(chip(page, 'картофель')).toBeVisible();
  await expect(field(page)).toHaveValue('');
});

test('a product that is only the beginning of a tag finds nothing', async ({ page }) => {
  await page.goto('/match');
  // «кури» begins «курица», so a search by prefix could bring up chicken recipes here.
  await addProduct(page, 'кури');
  await expect(page.getByText('Ничего не найдено')).toBeVisible();
});

// What fails: the search request, or the search's own code, fetched with the first search.
const failures = [
  {
    what: 'a server error',
    route: '**/api/recipes/search?*',
    shown: 'Ошибка: Сервер временно недоступен, попробуйте позже',
  },
  {
    what: 'its code not fetched',
    route: /\/assets\/match_search-[\w-]+\.js$/,
    shown: 'Ошибка: Не удалось загрузить часть приложения, проверьте соединение',
  },
];

for (const { what, route, shown } of failures) {
  test(`a failed search (${what}) shows the error, and "Повторить" repeats it`, async ({
    page,
  }) => {
    // The type of `route` picks the failure: the string matches the search request, answered with
    // 502, and the pattern matches a script file, cut off as if there were no network. It is set
    // before the page opens, so the first search already meets it.
    await page.route(route, (answer) =>
      typeof route === 'string'
        ? answer.fulfill({ status: 502, body: '' })
        : answer.abort('internetdisconnected'),
    );
    await page.goto('/match');
    await addProduct(page, 'рис');
    await expect(page.getByText(shown, { exact: true })).toBeVisible();
    if (typeof route === 'string') await snapshot(page, 'match-error');
    // Removes the handler registered under this same `route` value, so the retry goes through to
    // the server.
    await page.unroute(route);
    await page.getByRole('button', { name: 'Повторить' }).tap();
    await expect(results(page).first()).toBeVisible();
  });
}

test('a long product stays within a narrow screen and can still be removed', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await page.goto('/match');
  await addProduct(page, 'сливочное масло 82,5% жирности, несолёное, из вологодской области');
  // Shadows the `chip` helper within this test and matches only the beginning of the long name.
  const chip = page.getByRole('button', { name: /^сливочное масло/ });
  await expect(chip).toBeVisible();
  const box = await chip.boundingBox();
  // Right edge of the chip: x 16 and width 288 give 304, which fits. A missing box would count as
  // 0, but the chip has just been seen visible.
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
  // A wider `scrollWidth` would mean that something pushes the page sideways, even if the chip
  // itself fits.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  // The delete mark, the chip's only picture.
  await chip.locator('svg').tap();
  await expect(chip).toBeHidden();
});

test('with many chips the question, field and chips scroll away with the results', async ({
  page,
}) => {
  await page.goto('/match');
  const products = ['курица', 'картофель', 'лук', 'морковь', 'рис', 'сыр', 'яйца', 'помидоры'];
  await paste(page, products.join(', '));
  // The number in the button's name is the count of chips, so this waits until the single paste
  // has become eight.
  await expect(page.getByRole('button', { name: 'Подобрать: 8 продуктов' })).toBeVisible();
  await expect(results(page).first()).toBeVisible();
  await snapshot(page, 'match-many-chips');

  const scroller = page.getByTestId('match-scroll');
  await scroller.evaluate((element) => element.scrollBy(0, 600));
  // The field has gone up with the page, and cards fill the screen under the app bar.
  const fieldBox = await field(page).boundingBox();
  // The box is relative to the viewport, so a field scrolled off has a negative y: -200 with
  // height 56 ends at -144. Null means that it isn't rendered visibly, which is accepted as well.
  expect(fieldBox === null || fieldBox.y + fieldBox.height < 80).toBe(true);
  const visibleCards = await results(page).evaluateAll(
    (cards) =>
      cards.filter((card) => {
        // Counts a card if part of it lies between 80 px from the top and 80 px from the bottom.
        // In a window 700 high, a card starting at 650 is left out, since 650 is not below 620.
        const box = card.getBoundingClientRect();
        return box.bottom > 80 && box.top < window.innerHeight - 80;
      }).length,
  );
  expect(visibleCards).toBeGreaterThanOrEqual(2);
  await snapshot(page, 'match-many-chips-scrolled');
});

test('a product typed but not yet added is added by «Подобрать», then searched for', async ({
  page,
}) => {
  await page.goto('/match');
  await addProduct(page, 'лук');
  await expect(results(page).first()).toBeVisible();
  // Left without Enter and padded with spaces: the request must carry «лук,курица» with the
  // padding gone.
  await field(page).fill('  курица ');
  // Armed before the tap. The address is percent-encoded, so it is decoded before the Cyrillic is
  // looked for; needing both products rules out the earlier search for «лук» alone.
  const asked = page.waitForRequest(
    (request) =>
      request.url().includes('/api/recipes/search?') &&
      decodeURIComponent(request.url()).includes('лук,курица'),
  );
  // The name still says one product, because the text in the field isn't a chip yet.
  await page.getByRole('button', { name: 'Подобрать: 1 продукт' }).tap();
  await asked;
  await expect(field(page)).toHaveValue('');
  await expect(chip(page, 'курица')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Подобрать: 2 продукта' })).toBeVisible();
});
