/*
 * Checks the search by products at hand: how text becomes chips, how chips start a search, what
 * the result cards say and what survives a tab switch or a reload. The usual path is to type or
 * paste products, wait for chips and cards, then read a card through `productsOf`, which turns its
 * text into folded lists that can be compared. Results arrive some time after the chips change, so
 * reads either poll or follow a check that has waited. `watchMatches` looks at the other end,
 * recording the search requests themselves. Expected titles and ingredients rely on recipes the
 * server already holds.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import {
  doubleTheText,
  expectAccessible,
  expectTouchTargets,
  selectedTab,
  snapshot,
  test,
} from './support';

const field = (page: Page) => page.getByRole('textbox', { name: 'Ингредиент' });
/**
 * A locator is evaluated again at each use, so the same expression follows the results as they
 * change.
 */
const results = (page: Page) => page.getByTestId('match-results').locator('article');

async function addProduct(page: Page, product: string): Promise<void> {
  // `fill` replaces what the field holds, so text left there without being added is lost. Enter is
  // what turns the product into a chip.
  await field(page).fill(product);
  await field(page).press('Enter');
}

/**
 * The name is matched as a substring: `chip(page, 'лук')` would also find a chip named «зелёный
 * лук, убрать». Choose products in a test so that none ends with another.
 */
const chip = (page: Page, product: string) =>
  page.getByRole('button', { name: `${product}, убрать` });
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });

/** A product as the checks compare it: lower case, «ё» as «е». */
const folded = (product: string) => product.trim().toLowerCase().replace(/ё/g, 'е');

/**
 * What a result card says is at hand and still needed, folded: «Есть: Молоко, Яйца · Нужно
 * ещё: Сахар» is [молоко, яйца] and [сахар]. The server writes products as the recipe does.
 */
async function productsOf(card: Locator): Promise<{ has: string[]; needs: string[] }> {
  const text = (await card.textContent()) ?? '';
  // Splitting an empty string gives one empty item, so the filter is what makes a missing part an
  // empty list.
  const list = (found: string | undefined) =>
    (found ?? '')
      .split(',')
      .map(folded)
      .filter((product) => product !== '');
  // The first pattern stops at «·». The second takes as little as it can, up to the button's
  // caption or the end, because `textContent` joins the caption to the last product: «Нужно ещё:
  // СахарВ список покупок» gives [сахар].
  return {
    has: list(/Есть: ([^·]*)/.exec(text)?.[1]),
    needs: list(/Нужно ещё: (.*?)(?:В список покупок|$)/.exec(text)?.[1]),
  };
}

/**
 * Folding comes before sorting, so two lists that differ in case, «ё» or order compare as equal.
 * `sort` works in place, but on a copy here.
 */
const sorted = (products: string[]) => [...products].map(folded).sort();

/** The titles of the published recipes that carry one of `tags`, as the feed lists them. */
async function titlesWithTag(page: Page, tags: string[]): Promise<string[]> {
  const response = await page.request.get('/api/feed?page=1&limit=100');
  const body = (await response.json()) as { data: { title: string; tags?: string[] }[] };
  // A recipe's tags are lowered but `tags` is not, so callers pass lower case. «ё» is not folded
  // here: «свёкла» does not match a tag spelled «свекла».
  return body.data
    .filter((item) => (item.tags ?? []).some((tag) => tags.includes(tag.toLowerCase())))
    .map((item) => item.title);
}

/** Pastes `text` into the product field, as a long press and «Вставить» would. */
async function paste(page: Page, text: string): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the text is handed
  // over as an argument.
  await field(page).evaluate((element, pasted) => {
    // A dispatched paste event makes the browser insert nothing by itself; what appears comes from
    // the app's own handler. `cancelable` lets that handler prevent the default action, and
    // `bubbles` lets it sit on an ancestor of the field.
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    element.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, text);
}

// The pairs cover singular against plural («огурец»), a different word («картошка») and «е» typed
// for «ё» («мед»). A test is made for each pair.
for (const [typed, tag] of [
  ['яйцо', 'яйца'],
  ['картошка', 'картофель'],
  ['свекла', 'свёкла'],
  ['помидор', 'помидоры'],
  ['мед', 'мёд'],
  ['огурец', 'огурцы'],
] as const) {
  test(`«${typed}» finds the recipes with «${tag}»`, async ({ page }) => {
    const expected = await titlesWithTag(page, [tag]);
    // Stops early with a plain cause when no recipe carries the tag, before the page is involved.
    expect(expected.length).toBeGreaterThan(0);
    await page.goto('/match');
    await addProduct(page, typed);
    await expect(results(page).first()).toBeVisible();
    // `allTextContents` does not wait for elements, so the first card must be visible before it.
    const shown = await results(page).getByRole('heading').allTextContents();
    expect(shown.length).toBeGreaterThan(0);
    // The check goes one way: a shown title must carry the tag, but a tagged recipe may be absent
    // from the results.
    for (const title of shown) expect(expected).toContain(title);
    // As typed (an older server) or as the recipe writes it; a recipe found by its tag alone
    // has none of its ingredients at hand.
    const cards = await results(page).all();
    const has = await Promise.all(cards.map(async (card) => (await productsOf(card)).has));
    expect(has.filter((products) => products.length > 0).length).toBeGreaterThan(0);
    // Cards with nothing at hand are skipped. The count above has made sure that at least one card
    // remains, so the loop does compare something.
    for (const products of has.filter((found) => found.length > 0)) {
      // For «яйцо» the card may say «яйцо» or «яйца»; for «мед» and «мёд» both sides fold to
      // «мед».
      expect([folded(typed), folded(tag)]).toContain(products[0]);
    }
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
  // The pasted text went into the chips and left nothing behind in the field.
  await expect(field(page)).toHaveValue('');
  // Nothing to tap: the search runs as the chips come.
  await expect
    .poll(async () => sorted((await productsOf(results(page).first())).has))
    .toEqual(sorted(['яйца', 'мука', 'молоко']));
  // Read in one go, after the poll above has seen the first card name the three products.
  const notes = await results(page).evaluateAll((cards) =>
    cards.map((card) => card.textContent ?? ''),
  );
  // Finds the first card with a single product at hand: «Есть: Молоко · …» matches, «Есть: Молоко,
  // Яйца · …» does not because of the comma. Such a card may be missing (-1) or come later, but
  // index 0 would mean that a weaker fit ranks first.
  const firstWithOne = notes.findIndex((note) => /Есть: [^,·]+ ·/.test(note));
  expect(firstWithOne === -1 || firstWithOne > 0).toBe(true);
  await expectAccessible(page);
  await snapshot(page, 'match-results');

  // Removing a chip searches again, without a tap.
  const before = await results(page).first().textContent();
  await chip(page, 'молоко').tap();
  // Waits for the first card to change, so the products are not compared against the results of
  // the old search.
  await expect(results(page).first()).not.toHaveText(before ?? '');
  await expect
    .poll(async () => sorted((await productsOf(results(page).first())).has))
    .toEqual(sorted(['яйца', 'мука']));

  await results(page).first().getByRole('link').tap();
  await expect(page).toHaveURL(/\/recipe\/[^/]+$/);
  await page.goBack();
  await expect(chip(page, 'яйца')).toBeVisible();

  await tabs(page).getByRole('button', { name: 'Лента' }).tap();
  await tabs(page).getByRole('button', { name: 'Подобрать' }).tap();
  await expect(chip(page, 'мука')).toBeVisible();
  await expect(results(page).first()).toBeVisible();

  // A reload clears the page's memory, so the chips below must have been kept elsewhere, and the
  // removed «молоко» must not return with them.
  await page.reload();
  await expect(chip(page, 'яйца')).toBeVisible();
  await expect(chip(page, 'мука')).toBeVisible();
  await expect(chip(page, 'молоко')).toHaveCount(0);
  await expect
    .poll(async () => sorted((await productsOf(results(page).first())).has))
    .toEqual(sorted(['яйца', 'мука']));
});

test('«сыр, лук» pasted makes two chips; a known product is suggested as it is typed', async ({
  page,
}) => {
  await page.goto('/match');
  await paste(page, 'сыр, лук');
  await expect(chip(page, 'сыр')).toBeVisible();
  await expect(chip(page, 'лук')).toBeVisible();
  await field(page).fill('карт');
  // Looked up inside the suggestions list, so a chip or another button naming the product cannot
  // be taken for it.
  const suggestion = page
    .getByRole('list', { name: 'Подсказки' })
    .getByRole('button', { name: 'картофель' });
  await expect(suggestion).toBeVisible();
  await expectTouchTargets(page);
  await snapshot(page, 'match-suggestions');
  await suggestion.tap();
  await expect(chip(page, 'картофель')).toBeVisible();
  // The suggestion replaces the typed «карт»: the whole product becomes a chip and the beginning
  // does not stay in the field.
  await expect(field(page)).toHaveValue('');
});

test('a product that is only the beginning of a tag finds nothing', async ({ page }) => {
  await page.goto('/match');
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
    // The type of `route` picks the failure: a string pattern is answered with 502, a regular
    // expression is cut off as if offline. A new entry in `failures` must follow this. The route
    // is set before the page opens, so that the script is caught on its first fetch.
    await page.route(route, (answer) =>
      typeof route === 'string'
        ? answer.fulfill({ status: 502, body: '' })
        : answer.abort('internetdisconnected'),
    );
    await page.goto('/match');
    await addProduct(page, 'рис');
    await expect(page.getByText(shown, { exact: true })).toBeVisible();
    if (typeof route === 'string') await snapshot(page, 'match-error');
    // The block is lifted before the tap, otherwise the repeated search would fail in the same
    // way. It must be given the same pattern that `page.route` got.
    await page.unroute(route);
    await page.getByRole('button', { name: 'Повторить' }).tap();
    await expect(results(page).first()).toBeVisible();
  });
}

test('a long product stays within a narrow screen and can still be removed', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await page.goto('/match');
  // No commas: one long product, as the whole is not products side by side.
  await addProduct(page, 'сливочное масло несолёное высшего сорта из вологодской области');
  // Hides the file's `chip` helper within this test; the start of the name is enough to find the
  // only chip.
  const chip = page.getByRole('button', { name: /^сливочное масло/ });
  await expect(chip).toBeVisible();
  const box = await chip.boundingBox();
  // The right edge of the chip: at x 16 and width 288 it is 304, which fits in 320.
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
  // Catches other content that would make the page scroll sideways, even when the chip itself
  // fits.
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
  // The caption counts the chips, so this one check waits for the whole pasted list.
  await expect(page.getByRole('button', { name: 'Подобрать: 8 продуктов' })).toBeVisible();
  await expect(results(page).first()).toBeVisible();
  await snapshot(page, 'match-many-chips');

  const scroller = page.getByTestId('match-scroll');
  await scroller.evaluate((element) => element.scrollBy(0, 600));
  // The field has gone up with the page, and cards fill the screen under the app bar.
  const fieldBox = await field(page).boundingBox();
  // A field that is not drawn has no box and counts as gone. Otherwise its lower edge must be
  // above 80: y -300 with height 56 ends at -244 and passes.
  expect(fieldBox === null || fieldBox.y + fieldBox.height < 80).toBe(true);
  // Counts cards that at least partly enter the band between 80 pixels from the top and 80 from
  // the bottom. In a window 700 high, a card starting at 600 counts and one starting at 630 does
  // not.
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

test('a product typed but not yet added is added by «Подобрать», then searched for', async ({
  page,
}) => {
  await page.goto('/match');
  await addProduct(page, 'лук');
  await expect(results(page).first()).toBeVisible();
  await field(page).fill('  курица ');
  // The wait begins before the tap so the request is not missed. The address is decoded because
  // Cyrillic letters are percent-encoded in it. «лук,курица» also shows that the spaces around the
  // typed product are dropped and that it goes after the existing chip.
  const asked = page.waitForRequest(
    (request) =>
      request.url().includes('/api/recipes/search?') &&
      decodeURIComponent(request.url()).includes('лук,курица'),
  );
  // The button still says one product: text in the field is not counted until it becomes a chip.
  await page.getByRole('button', { name: 'Подобрать: 1 продукт' }).tap();
  await asked;
  await expect(field(page)).toHaveValue('');
  await expect(chip(page, 'курица')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Подобрать: 2 продукта' })).toBeVisible();
});

/** The products every match search sends from now on, and whether it had staples at hand. */
function watchMatches(page: Page): { products: string; staples: boolean }[] {
  // The caller gets this same array and the listener keeps adding to it, so `searches.at(-1)` is
  // the latest search at the moment it is read.
  const seen: { products: string; staples: boolean }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A request to this path without `products` is another kind of search and is not recorded.
    if (url.pathname !== '/api/recipes/search' || !url.searchParams.has('products')) return;
    seen.push({
      products: url.searchParams.get('products') ?? '',
      staples: url.searchParams.get('staples') === '1',
    });
  });
  return seen;
}

/**
 * The exact heading keeps out recipes whose longer titles contain this one.
 */
const card = (page: Page, title: string) =>
  results(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });

test('«2 яйца, молоко 1 л, мука» pasted are three chips, and pancakes fit them best', async ({
  page,
}) => {
  await page.goto('/match');
  await paste(page, '2 яйца, молоко 1 л, мука');
  for (const product of ['яйца', 'молоко', 'мука']) await expect(chip(page, product)).toBeVisible();
  // Exactly three: the amounts «2» and «1 л» are dropped, whether before or after the product, and
  // make no chips of their own.
  await expect(page.getByRole('button', { name: /, убрать$/ })).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Подобрать: 3 продукта' })).toBeVisible();
  await expect(results(page).first().getByRole('heading')).toHaveText('Блины на молоке');
  expect(sorted((await productsOf(results(page).first())).has)).toEqual(
    sorted(['яйца', 'молоко', 'мука']),
  );
  await snapshot(page, 'match-pasted-amounts');
});

test('«картоха» offers «картошка» under its chip, and a tap puts it in its place', async ({
  page,
}) => {
  await page.goto('/match');
  await addProduct(page, 'сыр');
  await addProduct(page, 'картоха');
  // Found by its accessible name, which states the whole replacement, while the next check reads
  // the shorter text on the button.
  const offer = page.getByRole('button', { name: 'Заменить «картоха» на «картошка»' });
  await expect(offer).toHaveText('Возможно, «картошка»?');
  // A product recipes use has none.
  await expect(page.getByRole('button', { name: /^Заменить/ })).toHaveCount(1);
  // Right under its chip, leaving the chip's touch area whole.
  const [chipBox, offerBox] = [
    await chip(page, 'картоха').boundingBox(),
    await offer.boundingBox(),
  ];
  // Half a pixel is allowed for fractional layout: under a chip at y 200 with height 48, the offer
  // may start at 247.5 or lower.
  expect(offerBox?.y).toBeGreaterThanOrEqual((chipBox?.y ?? 0) + (chipBox?.height ?? 0) - 0.5);
  // Zero digits means a difference of less than half a pixel, so the left edges line up.
  expect(offerBox?.x).toBeCloseTo(chipBox?.x ?? 0, 0);
  await expectTouchTargets(page);
  await expectAccessible(page);
  // Takes focus off the field, so the snapshot does not show it being edited.
  await field(page).blur();
  await snapshot(page, 'match-chip-suggestion');

  await offer.tap();
  await expect(chip(page, 'картошка')).toBeVisible();
  await expect(chip(page, 'картоха')).toHaveCount(0);
  await expect(offer).toHaveCount(0);
  await expect(results(page).first()).toBeVisible();
  await page.reload();
  await expect(chip(page, 'картошка')).toBeVisible();
});

test('the staples count as at hand until the switch is turned off, which stays off', async ({
  page,
}) => {
  // Started before the page opens, so the first search is recorded too.
  const searches = watchMatches(page);
  await page.goto('/match');
  // What only the tiramisu asks for, so that it stays near the top with the sugar missing too:
  // recipes other tests publish with milk and flour do not come into it.
  for (const product of ['маскарпоне', 'яйца', 'какао', 'эспрессо'])
    await addProduct(page, product);
  const staples = page.getByRole('switch', {
    name: 'Считать, что дома есть соль, сахар, масло, вода',
  });
  await expect(staples).toBeChecked();
  const tiramisu = card(page, 'Тирамису');
  await expect(tiramisu).toBeVisible();
  // The products are sent in the order they were added.
  expect(searches.at(-1)).toEqual({ products: 'маскарпоне,яйца,какао,эспрессо', staples: true });
  // The sugar is at hand: only the biscuits are missing.
  expect((await productsOf(tiramisu)).needs).toEqual(['савоярди']);
  await expectTouchTargets(page);
  await snapshot(page, 'match-staples-on');

  await staples.tap();
  await expect(staples).not.toBeChecked();
  // Polled, because the switch may show its new state before the new search is sent.
  await expect
    .poll(() => searches.at(-1))
    .toEqual({ products: 'маскарпоне,яйца,какао,эспрессо', staples: false });
  // Polled until the card reflects the new search; after that the next line can read it once. With
  // the staples off, sugar joins the biscuits among what is needed.
  await expect.poll(async () => (await productsOf(tiramisu)).needs).toContain('сахар');
  expect((await productsOf(tiramisu)).needs).toContain('савоярди');
  await snapshot(page, 'match-staples-off');

  await page.reload();
  await expect(staples).not.toBeChecked();
  await expect(tiramisu).toBeVisible();
  // The listener belongs to the test's page object, not to the loaded document, so recording goes
  // on through the reload.
  expect(searches.at(-1)).toEqual({ products: 'маскарпоне,яйца,какао,эспрессо', staples: false });
  // The keyboard turns it too.
  await staples.focus();
  await page.keyboard.press('Space');
  await expect(staples).toBeChecked();
  await expect
    .poll(() => searches.at(-1))
    .toEqual({ products: 'маскарпоне,яйца,какао,эспрессо', staples: true });
});

test('«В список покупок» on a result puts in only what that recipe still needs', async ({
  page,
}) => {
  await page.goto('/match');
  // Milk and eggs: recipes other tests publish with milk and flour only rank below the pancakes.
  await paste(page, 'молоко, яйца');
  const blini = card(page, 'Блины на молоке');
  await expect(blini).toBeVisible();
  const { needs } = await productsOf(blini);
  // Milk and eggs are given and the staples count as at hand by default, so flour is what remains.
  expect(needs).toEqual(['мука']);
  const add = blini.getByRole('button', { name: 'В список покупок' });
  await expect(add).toBeEnabled();
  await add.tap();
  const message = page.getByText('Добавлено в список покупок');
  await expect(message).toBeVisible();
  // The card's own button, not the card: the match tab stays.
  await expect(page).toHaveURL(/\/match$/);
  await snapshot(page, 'match-added-to-list');

  await page.getByRole('button', { name: 'Открыть' }).tap();
  await expect(page).toHaveURL(/\/shopping-list$/);
  const list = page.getByTestId('shopping-list-scroll');
  await expect(list.getByText('Блины на молоке')).toBeVisible();
  await expect(list.getByText('Мука', { exact: true })).toBeVisible();
  await expect(list.getByText('200 г')).toBeVisible();
  // The flour was awaited first, so the absence of milk and eggs is checked on a list already
  // drawn.
  for (const had of ['Молоко', 'Яйца'])
    await expect(list.getByText(had, { exact: true })).toHaveCount(0);
});

test('the chips, an offer and the switch at twice the text size still fit a phone', async ({
  page,
}) => {
  await page.goto('/match');
  await paste(page, 'яйца, картоха, сливочное масло');
  await expect(page.getByRole('button', { name: /^Заменить «картоха»/ })).toBeVisible();
  await expect(page.getByRole('switch')).toBeVisible();
  await expect(results(page).first()).toBeVisible();
  // The text is enlarged once chips, offer and results are in place, so the checks below measure
  // the full screen.
  await doubleTheText(page);
  // `scrollWidth` includes content past the right edge, so whichever part grows too wide fails
  // this check.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await expectTouchTargets(page);
  await snapshot(page, 'match-text-200');
  await page.getByTestId('match-scroll').evaluate((element) => element.scrollBy(0, 500));
  await snapshot(page, 'match-text-200-results');
});
