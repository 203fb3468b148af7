/*
 * Drives the recipe search screen from the typed text to the address, the request and the drawn
 * results. Most tests enter through `openFromFeed`, which leaves the feed one history step behind
 * the search, and those that count requests first call `watchSearches`, whose arrays fill while
 * the page works. The address carries the query in `q`, so the tests read it there as well as in
 * the field. The order matters: a listener set after the navigation would miss what was sent
 * before it.
 */
import { expect, type Page } from '@playwright/test';

import { expectAccessible, expectTouchTargets, snapshot, test } from './support';

const field = (page: Page) => page.getByRole('textbox', { name: 'Найти рецепт' });
const results = (page: Page) => page.getByTestId('search-results');
const borscht = (page: Page) => results(page).getByRole('heading', { name: 'Борщ с говядиной' });
const feedCards = (page: Page) => page.getByTestId('feed-list').locator('article');

/** The texts of every search the page sends from now on, and the statuses of their answers. */
function watchSearches(page: Page): { asked: string[]; statuses: number[] } {
  // The listeners keep pushing into this one object after it is returned, so a test reads the
  // searches up to the moment it looks.
  const seen = { asked: [] as string[], statuses: [] as number[] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/recipes/search') seen.asked.push(url.searchParams.get('q') ?? '');
  });
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/recipes/search') {
      // Statuses stand in the order the answers came, which need not be the order of `asked`.
      seen.statuses.push(response.status());
    }
  });
  return seen;
}

async function openFromFeed(page: Page): Promise<void> {
  await page.goto('/feed');
  await expect(feedCards(page).first()).toBeVisible();
  // Going in by the button, not by address, makes the history entry that the browser-back test
  // returns through.
  await page.getByRole('button', { name: 'Найти рецепт' }).tap();
  await expect(page).toHaveURL(/\/search\?q=$/);
  await expect(field(page)).toBeFocused();
}

test('typing finds a recipe by the beginnings of its words, with one request per pause', async ({
  page,
}) => {
  const searches = watchSearches(page);
  await openFromFeed(page);
  await expect(page.getByText('Название, продукт или слово из описания')).toBeVisible();
  expect(searches.asked).toEqual([]);

  // Keys come 40 ms apart, too quick to count as a pause: the four letters must give the one
  // request 'борщ', with no 'б', 'бо' or 'бор' before it.
  await field(page).pressSequentially('борщ', { delay: 40 });
  await expect(borscht(page)).toBeVisible();
  await expect(page).toHaveURL('/search?q=%D0%B1%D0%BE%D1%80%D1%89');

  await field(page).fill('говяд борщ');
  await expect(page).toHaveURL(
    /\/search\?q=%D0%B3%D0%BE%D0%B2%D1%8F%D0%B4\+%D0%B1%D0%BE%D1%80%D1%89$/,
  );
  await expect(borscht(page)).toBeVisible();
  expect(searches.asked).toEqual(['борщ', 'говяд борщ']);

  await field(page).blur();
  await snapshot(page, 'search-results');
  await expectTouchTargets(page);
  await expectAccessible(page);
});

test('back from a recipe and a reload keep the query and the results; browser back returns to the feed', async ({
  page,
}) => {
  await openFromFeed(page);
  await field(page).fill('говяд борщ');
  await expect(borscht(page)).toBeVisible();
  // The space of the query is written as `+`, the Cyrillic letters as percent-escaped UTF-8.
  const searchUrl = /\/search\?q=%D0%B3%D0%BE%D0%B2%D1%8F%D0%B4\+%D0%B1%D0%BE%D1%80%D1%89$/;
  await expect(page).toHaveURL(searchUrl);

  await results(page).locator('article').first().getByRole('link').first().tap();
  await expect(page).toHaveURL(/\/recipe\//);
  await expect(page.getByRole('heading', { level: 1, name: 'Борщ с говядиной' })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).tap();
  await expect(page).toHaveURL(searchUrl);
  await expect(field(page)).toHaveValue('говяд борщ');
  await expect(borscht(page)).toBeVisible();

  // A reload drops what the page held in memory, so the query and the results must be built anew.
  await page.reload();
  await expect(field(page)).toHaveValue('говяд борщ');
  await expect(borscht(page)).toBeVisible();

  // One step back must reach the feed, so neither the typing nor the visit to the recipe may leave
  // a further entry behind the search.
  await page.goBack();
  await expect(page).toHaveURL(/\/feed$/);
  await expect(feedCards(page).first()).toBeVisible();
});

test('a query that finds nothing says so; blanks send nothing', async ({ page }) => {
  const searches = watchSearches(page);
  await openFromFeed(page);
  await field(page).fill('   ');
  // A request that must not come cannot be awaited; a fixed 600 ms gives it time to leave.
  await page.waitForTimeout(600);
  expect(searches.asked).toEqual([]);
  await expect(page.getByText('Название, продукт или слово из описания')).toBeVisible();

  // The blanks around the word are dropped: the message quotes it bare.
  await field(page).fill('  абырвалг ');
  await expect(page.getByText('Ничего не найдено по запросу «абырвалг»')).toBeVisible();
  await expectTouchTargets(page);
});

test('a query longer than the server takes is cut at 200 characters, never refused', async ({
  page,
}) => {
  const searches = watchSearches(page);
  // The overlong text comes in through the address here, past the field; the second half of the
  // test types it.
  await page.goto(`/search?q=${'щ'.repeat(250)}`);
  await expect(page.getByText('Ничего не найдено по запросу')).toBeVisible();
  await expect(page.getByText('Не больше 200 символов')).toBeVisible();
  await field(page).fill('б'.repeat(260));
  await expect(field(page)).toHaveValue('б'.repeat(200));
  await expect(page.getByText(`Ничего не найдено по запросу «${'б'.repeat(200)}»`)).toBeVisible();
  // Lengths are of the decoded text: 200 Cyrillic letters count as 200 here, though
  // percent-escaped they take 1200 characters.
  expect(searches.asked.map((text) => text.length)).toEqual([200, 200]);
  // These are HTTP statuses, not lengths: both searches were answered OK.
  expect(searches.statuses).toEqual([200, 200]);
});

test('a misspelt name finds nothing but offers the titles it is close to; a tap searches one', async ({
  page,
}) => {
  const searches = watchSearches(page);
  await openFromFeed(page);
  await field(page).fill('борш с говядинй');
  await expect(page.getByText('Ничего не найдено по запросу «борш с говядинй»')).toBeVisible();
  const offered = page.getByRole('region', { name: 'Возможно:' });
  const offer = offered.getByRole('button', { name: 'Борщ с говядиной' });
  await expect(offer).toBeVisible();
  // `count()` does not wait, so it is read after the offer is seen.
  expect(await offered.getByRole('button').count()).toBeLessThanOrEqual(3);
  await field(page).blur();
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'search-suggestions');

  await offer.tap();
  await expect(field(page)).toHaveValue('Борщ с говядиной');
  await expect(borscht(page)).toBeVisible();
  // The locator is looked up afresh, so this waits for the offers to go once the title is found.
  await expect(offered).toHaveCount(0);
  await expect(page).toHaveURL(/\/search\?q=%D0%91%D0%BE%D1%80%D1%89\+/);
  // Only the last search is compared; the misspelt one was sent before it.
  expect(searches.asked.at(-1)).toBe('Борщ с говядиной');
});
