import { expect, type Page } from '@playwright/test';

import { demoPassword, selectedTab, snapshot, test } from './support';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });
const message = (page: Page) => page.locator('.MuiSnackbar-root [role="alert"]');

/**
 * The first card of `list` showing under the top of `scroller` (its title, and how far its top
 * is above or below that edge), and how far `scroller` is scrolled.
 */
function firstVisibleCard(page: Page, list: string, scroller: string) {
  // The callback runs in the page, where this function's variables do not exist, so both test ids
  // go in as an argument. A card that starts 40 px above the edge gives an offset of -40.
  return page.evaluate(
    ({ list, scroller }) => {
      const area = document.querySelector(`[data-testid="${scroller}"]`);
      if (area === null) return null;
      const top = area.getBoundingClientRect().top;
      // The 1 px margin passes over a card of which only a sliver is left: with the edge at 56,
      // one ending at 56.5 is skipped and the next is taken.
      const card = [...document.querySelectorAll(`[data-testid="${list}"] article`)].find(
        (article) => article.getBoundingClientRect().bottom > top + 1,
      );
      if (card === undefined) return null;
      return {
        title: card.querySelector('h2, h3')?.textContent ?? '',
        offset: Math.round(card.getBoundingClientRect().top - top),
        scrollTop: Math.round(area.scrollTop),
      };
    },
    { list, scroller },
  );
}

/** Scrolls `scroller` to `top` and waits until the list has drawn the cards there. */
async function scrollTo(page: Page, scroller: string, top: number): Promise<void> {
  await page.getByTestId(scroller).evaluate((element, top) => element.scrollTo(0, top), top);
  // The browser clamps a scroll to the content's height, so a list too short for `top` never
  // reaches it and fails here.
  await expect
    .poll(() => page.getByTestId(scroller).evaluate((element) => Math.round(element.scrollTop)))
    .toBe(top);
  // The list draws the cards of the new place in the next frames.
  await page.waitForTimeout(300);
}

/**
 * `away` and `back` are both the buttons' names and the exact text expected of the selected tab.
 * Waiting after the first tap proves the tab was really left before the return.
 */
async function switchTabs(page: Page, away: string, back: string): Promise<void> {
  await tabBar(page).getByRole('button', { name: away }).tap();
  await expect(selectedTab(page)).toHaveText(away);
  await tabBar(page).getByRole('button', { name: back }).tap();
  await expect(selectedTab(page)).toHaveText(back);
}

test('a like’s «Войти» on a recipe, an e-mail sign-in, and the recipe is back, saying who signed in', async ({
  page,
}) => {
  await page.goto('/feed');
  const card = page.getByTestId('feed-list').locator('article').nth(1);
  const title = (await card.getByRole('heading').textContent()) ?? '';
  await card.getByRole('link').first().tap();
  await expect(page).toHaveURL(/\/recipe\/[^/]+$/);
  const recipeUrl = page.url();
  const recipe = page.locator('[data-layer="recipe"]');
  await expect(recipe.getByRole('heading', { name: title })).toBeVisible();

  await recipe.getByRole('button', { name: /^Нравится/ }).tap();
  const hint = message(page).filter({ hasText: 'Войдите, чтобы ставить лайки' });
  await expect(hint).toBeVisible();
  // The like is done once signed in; answered here, so that the count other tests read of
  // this recipe stays as the seed has it.
  const likes: string[] = [];
  await page.route('**/api/recipes/*/like', (route) => {
    likes.push(route.request().method());
    return route.fulfill({ json: { liked: true, like_count: 1 } });
  });
  await hint.getByRole('button', { name: 'Войти' }).tap();
  await expect(page).toHaveURL(/\/login$/);

  await page.getByRole('button', { name: 'Почта' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Вход по почте' });
  await dialog.getByLabel('Почта').fill('demo@kestal.local');
  await dialog.getByLabel('Пароль').fill(demoPassword);
  await dialog.getByRole('button', { name: 'Войти' }).tap();

  await expect(page).toHaveURL(recipeUrl);
  await expect(message(page)).toHaveText('Вы вошли как Марина Кострова');
  await expect(recipe.getByRole('heading', { name: title })).toBeVisible();
  // The same page as it was left, over the feed it was opened from, with the like done.
  await expect(page.locator('[data-layer]')).toHaveCount(2);
  await expect(recipe.getByRole('button', { name: /^Нравится/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(likes.filter((method) => method !== 'PUT')).toEqual([]);
  await snapshot(page, 'way-back-recipe-signed-in');
  await page.getByRole('button', { name: 'Назад' }).tap();
  await expect(page).toHaveURL(/\/feed$/);
});

test('the feed keeps its place across a switch to the profile tab and back', async ({ page }) => {
  await page.goto('/feed');
  await expect(page.getByTestId('feed-list').locator('article').first()).toBeVisible();
  await scrollTo(page, 'feed-list', 2500);
  const left = await firstVisibleCard(page, 'feed-list', 'feed-list');
  expect(left?.title).not.toBe('');

  await switchTabs(page, 'Профиль', 'Лента');
  await expect(page.getByTestId('feed-list').locator('article').first()).toBeVisible();
  await expect.poll(() => firstVisibleCard(page, 'feed-list', 'feed-list')).toEqual(left);
});

test('the match tab’s results keep their place across a switch to the feed and back', async ({
  page,
}) => {
  await page.goto('/match');
  // Pasted at once, as a long press and «Вставить» would: one search, for all of them.
  await page.getByRole('textbox', { name: 'Ингредиент' }).evaluate((element) => {
    const data = new DataTransfer();
    data.setData('text/plain', 'курица, картофель, лук, морковь, яйца, мука');
    element.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  });
  // The last product of the pasted text: its chip shows that the list was split and taken to the
  // end.
  await expect(page.getByRole('button', { name: 'мука, убрать' })).toBeVisible();
  await expect(page.getByTestId('match-results').locator('article').first()).toBeVisible();
  await scrollTo(page, 'match-scroll', 1800);
  const left = await firstVisibleCard(page, 'match-results', 'match-scroll');
  expect(left?.title).not.toBe('');

  await switchTabs(page, 'Лента', 'Подобрать');
  // Compares the title, the offset and the scroll position together, and polls because the list
  // may need a few frames to restore them.
  await expect.poll(() => firstVisibleCard(page, 'match-results', 'match-scroll')).toEqual(left);
  await snapshot(page, 'way-back-match-kept');
});
