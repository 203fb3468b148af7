import { expect, type Page } from '@playwright/test';

import { adminEmail, publishForModeration, tokenFor } from './admin_support';
import {
  expectAccessible,
  selectedTab,
  signInAsDemo,
  signInAsUser,
  snapshot,
  touchDrag,
  test,
} from './support';

const feedList = (page: Page) => page.getByTestId('feed-list');
/**
 * Locators are looked up again at each use, so one kept in a constant still works after a redraw
 * or reload. It matches just the cards that are in the DOM at that moment.
 */
const cards = (page: Page) => feedList(page).locator('article');
const firstHeart = (page: Page) => cards(page).first().getByRole('button', { name: 'Нравится' });

/** Opens the feed tab and returns the titles the server sent, in order. */
async function openFeed(page: Page): Promise<string[]> {
  // The wait is set up before the navigation; started after it, a quick answer could pass
  // unnoticed and the test would hang.
  const response = page.waitForResponse((r) => r.url().includes('/api/feed?'));
  await page.goto('/feed');
  const body = (await (await response).json()) as { data: { title: string }[] };
  // Waiting for a drawn card lets callers scroll, measure or tap as soon as this returns.
  await expect(cards(page).first()).toBeVisible();
  return body.data.map((item) => item.title);
}

test('the feed shows the first 20 recipes of the seed, in the server order', async ({ page }) => {
  const titles = await openFeed(page);
  expect(titles).toHaveLength(20);
  await expect(selectedTab(page)).toHaveText('Лента');
  await expect(page.getByRole('heading', { name: 'Кестал' })).toBeVisible();
  await expect(cards(page).first().getByRole('heading')).toHaveText(titles[0] ?? '');
  await expectAccessible(page);
  await snapshot(page, 'feed-top');

  const scroller = feedList(page);
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  // Index 19 is the 20th title, the last of page 1, so its heading in view shows that the list
  // really reached that card.
  await expect(page.getByRole('heading', { name: titles[19] ?? '' })).toBeVisible();
  await snapshot(page, 'feed-end');
});

test('pulling down at the top refreshes; the indicator stays until the answer', async ({
  page,
}) => {
  await openFeed(page);
  // A promise runs its executor at once, so release is set before anything can call it; the
  // exclamation mark tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered after openFeed, so the first load goes through freely and the refresh alone is
  // held.
  await page.route('**/api/feed?*', async (route) => {
    await held;
    await route.continue();
  });
  const box = await feedList(page).boundingBox();
  if (!box) throw new Error('no feed list');
  const refreshed = page.waitForRequest((r) => r.url().includes('/api/feed?'));
  // The finger travels 300 - 40 = 260 px down. The short pull in the next test travels 100 - 40 =
  // 60 px, so the distance that triggers a refresh has to lie between the two.
  await touchDrag(page, { x: box.x + 150, y: box.y + 40 }, { x: box.x + 150, y: box.y + 300 });
  await refreshed;
  // The request has left and its answer is still held, so the indicator can be checked and
  // photographed without a race.
  await expect(page.getByTestId('pull-indicator')).toBeVisible();
  await snapshot(page, 'feed-refreshing');
  release();
  await expect(page.getByTestId('pull-indicator')).toBeHidden();
  await expect(cards(page).first()).toBeVisible();
});

test('a short pull does not refresh', async ({ page }) => {
  await openFeed(page);
  let requests = 0;
  // Attached after openFeed, so the request of the first load is not counted and the expected
  // number is zero.
  page.on('request', (r) => {
    if (r.url().includes('/api/feed?')) requests++;
  });
  const box = await feedList(page).boundingBox();
  if (!box) throw new Error('no feed list');
  await touchDrag(page, { x: box.x + 150, y: box.y + 40 }, { x: box.x + 150, y: box.y + 100 });
  // A request that should not happen cannot be awaited; the pause gives a late one time to show up
  // in the counter.
  await page.waitForTimeout(300);
  expect(requests).toBe(0);
  await expect(page.getByTestId('pull-indicator')).toBeHidden();
});

test('signed out, a like flips at once and comes back when the server refuses it', async ({
  page,
}) => {
  await openFeed(page);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holding the request keeps the server's refusal back. Without that, the heart could flip and
  // return before the test saw it pressed.
  await page.route('**/api/recipes/*/like', async (route) => {
    await held;
    await route.continue();
  });
  const heart = firstHeart(page);
  const before = await heart.textContent();
  await heart.tap();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  // Checked while the answer is held: the tap neither opened the recipe nor led away to another
  // screen.
  await expect(page).toHaveURL(/\/feed$/);
  release();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await expect(heart).toHaveText(before ?? '');
});

test('signed in, a like sticks and survives a reload', async ({ page }) => {
  await signInAsDemo(page);
  await openFeed(page);
  const heart = firstHeart(page);
  const wasLiked = (await heart.getAttribute('aria-pressed')) === 'true';
  const count = Number(await heart.textContent());
  const answered = page.waitForResponse((r) => r.url().includes('/like'));
  await heart.tap();
  expect((await answered).status()).toBe(200);
  await expect(heart).toHaveAttribute('aria-pressed', String(!wasLiked));
  await expect(heart).toHaveText(String(wasLiked ? count - 1 : count + 1));

  await page.reload();
  const again = firstHeart(page);
  await expect(again).toHaveAttribute('aria-pressed', String(!wasLiked));
  await expect(again).toHaveText(String(wasLiked ? count - 1 : count + 1));
  // Leave the seed as it was, and the server too before the next test reads it.
  const restored = page.waitForResponse((r) => r.url().includes('/like'));
  await again.tap();
  await expect(again).toHaveAttribute('aria-pressed', String(wasLiked));
  expect((await restored).status()).toBe(200);
});

test('a like answered with 500 rolls back to what the server holds', async ({ page }) => {
  // A user whose likes no other test moves: the heart comes back as it was. The count is the
  // server's, which other tests may move meanwhile.
  await signInAsUser(page, 4);
  await openFeed(page);
  await page.route('**/api/recipes/*/like', (route) =>
    route.fulfill({ status: 500, json: { error: 'сбой' } }),
  );
  const heart = firstHeart(page);
  const pressed = await heart.getAttribute('aria-pressed');
  // After the failure the like is asked for again: that answer is what the heart shows.
  const asked = page.waitForResponse((r) => /\/api\/recipes\/\d+$/.test(r.url()));
  await heart.tap();
  const held = (await (await asked).json()) as { like_count: number };
  await expect(heart).toHaveAttribute('aria-pressed', pressed ?? 'false');
  await expect(heart).toHaveText(String(held.like_count));
});

// Each row gives a name for the test, the answer to serve and the text expected on screen. The
// first failure carries its own message in the body, which the page repeats after its prefix; the
// second has status 200 but JSON cut off in the middle, so it fails at parsing and not at the
// status.
for (const [name, answer, message] of [
  [
    'a 500',
    { status: 500, json: { error: 'База данных недоступна' } },
    'Ошибка: База данных недоступна',
  ],
  [
    'malformed JSON',
    { status: 200, body: '{"data": [', contentType: 'application/json' },
    'Ошибка: Сервер прислал непонятный ответ',
  ],
] as const) {
  test(`a feed answering ${name} shows the error, and "Повторить" recovers`, async ({ page }) => {
    await page.route('**/api/feed?*', (route) => route.fulfill(answer));
    await page.goto('/feed');
    await expect(page.getByText(message)).toBeVisible();
    // Runs of characters other than letters, digits and underscores become one hyphen: "a 500"
    // gives feed-error-a-500.
    await snapshot(page, `feed-error-${name.replace(/\W+/g, '-')}`);
    // The handler has to go before the tap, or the retry would receive the same bad answer again.
    await page.unroute('**/api/feed?*');
    await page.getByRole('button', { name: 'Повторить' }).tap();
    await expect(cards(page).first()).toBeVisible();
  });
}

test('a feed that does not answer for 11 s shows the time-out, and "Повторить" recovers', async ({
  page,
}) => {
  // Waiting for the message alone may take up to 15 s, and the recovery comes after it, so the
  // test gets a budget of 40 s.
  test.setTimeout(40_000);
  // The handler ends without fulfilling or continuing the request, so the page gets no answer from
  // it even after the 11 s. The message therefore has to come from the page's own time limit.
  await page.route('**/api/feed?*', async () => {
    await new Promise((resolve) => setTimeout(resolve, 11_000));
  });
  await page.goto('/feed');
  await expect(page.getByText('Ошибка: Сервер не ответил вовремя')).toBeVisible({
    timeout: 15_000,
  });
  await page.unroute('**/api/feed?*');
  await page.getByRole('button', { name: 'Повторить' }).tap();
  await expect(cards(page).first()).toBeVisible();
});

test('with 500 feed items the list stays small in the DOM', async ({ page }) => {
  const real = await page.request.get('/api/feed?page=1&limit=20');
  const body = (await real.json()) as { data: Record<string, unknown>[] };
  const template = body.data[0] ?? {};
  // Ids and titles have to differ from card to card: index 0 becomes x0 with number 1, and index
  // 499 becomes x499 with number 500, the title looked for at the end.
  const many = Array.from({ length: 500 }, (_, i) => ({
    ...template,
    id: `x${i}`,
    title: `Рецепт №${i + 1}`,
  }));
  await page.route('**/api/feed?*', (route) => route.fulfill({ json: { data: many } }));
  await page.goto('/feed');
  await expect(cards(page).first()).toBeVisible();
  const list = feedList(page);
  // Moving by three view heights at a time makes the list draw cards along the way. One jump to
  // the end would not show whether cards already passed leave the DOM again.
  for (let step = 0; step < 40; step++) {
    await list.evaluate((element) => element.scrollBy(0, element.clientHeight * 3));
  }
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(page.getByRole('heading', { name: 'Рецепт №500' })).toBeVisible();
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  console.log(`DOM nodes with 500 feed items, scrolled to the end: ${nodes}`);
  // The count covers the whole document, not just the list. 800 elements for 500 items is under
  // two per item, which cannot hold if the passed cards stay in the DOM.
  expect(nodes).toBeLessThan(800);
});

test('the publish action opens the form over the tab bar; back returns to the same place', async ({
  page,
}) => {
  await openFeed(page);
  const list = feedList(page);
  await list.evaluate((element) => element.scrollTo(0, 1200));
  await page.waitForTimeout(200);
  // The position is read back after the pause, since the browser may settle on a value other than
  // the requested 1200.
  const top = await list.evaluate((element) => element.scrollTop);
  await page.getByRole('button', { name: 'Опубликовать рецепт' }).tap();
  await expect(page).toHaveURL(/\/publish$/);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/feed$/);
  expect(await feedList(page).evaluate((element) => element.scrollTop)).toBe(top);
});

test('scrolling near the end loads the next page, with a retry when it fails', async ({ page }) => {
  const asked: string[] = [];
  let failSecond = true;
  let lastPage: string[] = [];
  await page.route('**/api/feed?*', async (route) => {
    const query = new URL(route.request().url()).search;
    asked.push(query);
    if (query.startsWith('?page=2') && failSecond) {
      failSecond = false;
      await new Promise((resolve) => setTimeout(resolve, 400));
      return route.fulfill({ status: 500, json: { error: 'Сбой' } });
    }
    if (query.startsWith('?page=2')) {
      // The last page, however many recipes other tests have approved meanwhile.
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { title: string }[]; meta: object };
      lastPage = body.data.map((item) => item.title);
      return route.fulfill({
        response: answer,
        json: { ...body, meta: { ...body.meta, has_more: false } },
      });
    }
    return route.continue();
  });
  await openFeed(page);
  const list = feedList(page);
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(page.getByRole('progressbar', { name: 'Загружаем ещё' })).toBeVisible();
  await snapshot(page, 'feed-next-page');
  await expect(page.getByText('Ошибка: Сбой')).toBeVisible();
  await page.getByRole('button', { name: 'Повторить' }).tap();

  // Page 2 is the last: once it is shown, nothing more is asked.
  await expect.poll(() => lastPage.length).toBeGreaterThan(0);
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(page.getByRole('heading', { name: lastPage.at(-1) ?? '' })).toBeVisible();
  await expect(cards(page).last()).toBeVisible();
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await page.waitForTimeout(300);
  expect(asked).toEqual(['?page=1&limit=20', '?page=2&limit=20', '?page=2&limit=20']);
});

test('a recipe approved between two pages pushes the next page down, and no card shows twice', async ({
  page,
}) => {
  // Page 2 is the last here, however many recipes other tests have approved meanwhile.
  await page.route('**/api/feed?page=2*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { meta: object };
    await route.fulfill({
      response: answer,
      json: { ...body, meta: { ...body.meta, has_more: false } },
    });
  });
  const first = await openFeed(page);
  expect(first).toHaveLength(20);
  // Approved now, it tops the feed: the 20th card of page 1 is now the 21st, page 2's first.
  const id = await publishForModeration(page.request, 'Пирог между страницами', { cover: true });
  const admin = await tokenFor(page.request, adminEmail);
  const approved = await page.request.post(`/api/admin/moderation/${id}/approve`, {
    headers: { Authorization: `Bearer ${admin}` },
  });
  expect(approved.ok()).toBe(true);

  const next = page.waitForResponse((r) => r.url().includes('/api/feed?page=2'));
  await feedList(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
  const second = ((await (await next).json()) as { data: { title: string }[] }).data;
  const titles = second.map((item) => item.title);
  expect(titles).toContain(first[19]);
  const newOnes = titles.filter((title) => !first.includes(title));
  const last = page.getByRole('heading', { name: titles.at(-1) ?? '' });
  await expect(async () => {
    await feedList(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(last).toBeVisible({ timeout: 500 });
  }).toPass();
  // The list holds each recipe once: page 1, then what page 2 brought that it did not have.
  const lastIndex = await feedList(page).evaluate((element) =>
    Math.max(
      ...[...element.querySelectorAll('[data-index]')].map((item) =>
        Number(item.getAttribute('data-index')),
      ),
    ),
  );
  expect(lastIndex + 1).toBe(20 + newOnes.length);
});

/**
 * A feed of `count` cards of unlike heights: every third has a title of two lines, every fifth
 * no cover, so that no card is as tall as the list's guess for a card not yet drawn.
 */
async function serveUnevenFeed(page: Page, count: number): Promise<void> {
  const real = await page.request.get('/api/feed?page=1&limit=20');
  const template = ((await real.json()) as { data: Record<string, unknown>[] }).data[0] ?? {};
  // Index 0 gets a long title and no cover, 3 a long title with a cover, 5 a short title and no
  // cover, 1 a short title with a cover. The pattern repeats after 15 cards.
  const items = Array.from({ length: count }, (_, i) => ({
    ...template,
    id: `u${i}`,
    title: i % 3 === 0 ? `Рецепт №${i + 1} с длинным названием на две строки` : `Рецепт №${i + 1}`,
    cover_image_url: i % 5 === 0 ? null : template.cover_image_url,
  }));
  await page.route('**/api/feed?*', (route) => route.fulfill({ json: { data: items } }));
}

/** Where each card in view stands, by its title. */
function cardTops(page: Page): Promise<Record<string, number>> {
  return feedList(page).evaluate((list) => {
    const view = list.getBoundingClientRect();
    const tops: Record<string, number> = {};
    for (const card of list.querySelectorAll('article')) {
      const box = card.getBoundingClientRect();
      // A card partly in view counts. Cards drawn ahead above or below the visible area are left
      // out.
      if (box.bottom > view.top && box.top < view.bottom) {
        tops[card.querySelector('h2, h3')?.textContent ?? ''] = box.top;
      }
    }
    return tops;
  });
}

test('cards of unlike heights move exactly with the scroll, down a long feed and back up', async ({
  page,
}) => {
  await serveUnevenFeed(page, 120);
  await page.goto('/feed');
  await expect(cards(page).first()).toBeVisible();
  const list = feedList(page);
  // 45 steps of 300 px go down 13,500 px and 45 go back up, so the walk ends where it began.
  for (const step of [...Array<number>(45).fill(300), ...Array<number>(45).fill(-300)]) {
    const before = await cardTops(page);
    // The callback runs in the browser and cannot see the test's variables, so the step is handed
    // over as an argument.
    await list.evaluate((element, step) => element.scrollBy(0, step), step);
    // The list redraws on the scroll; two frames later it has settled.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const after = await cardTops(page);
    // Just the cards seen both before and after the step can be compared; the count check below
    // keeps the loop from passing with nothing in it.
    const moved = Object.keys(after).filter((title) => title in before);
    expect(moved.length).toBeGreaterThan(0);
    for (const title of moved) {
      // A card at 500 px scrolled by 300 has to stand at 200: 500 - 300 - 200 = 0. Less than one
      // pixel is allowed for rounding; a jump caused by a wrongly guessed card height would show
      // up here.
      expect(Math.abs((before[title] ?? 0) - step - (after[title] ?? 0)), title).toBeLessThan(1);
    }
  }
  expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
});

test('a long feed scrolled far keeps its place across a tab switch', async ({ page }) => {
  await serveUnevenFeed(page, 120);
  await page.goto('/feed');
  await expect(cards(page).first()).toBeVisible();
  const list = feedList(page);
  for (let step = 0; step < 20; step++) await list.evaluate((element) => element.scrollBy(0, 700));
  await page.waitForTimeout(300);
  const left = await cardTops(page);
  const scrollTop = await list.evaluate((element) => element.scrollTop);
  // 20 steps of 700 px. An exact total shows that the list did not shift the position on the way
  // while it learned the real heights.
  expect(scrollTop).toBe(14_000);
  // Two empty records would be equal, so the comparison at the end means something only if some
  // card was in view.
  expect(Object.keys(left)).not.toEqual([]);

  const tabs = page.getByRole('navigation', { name: 'Разделы' });
  await tabs.getByRole('button', { name: 'Профиль' }).tap();
  await expect(selectedTab(page)).toHaveText('Профиль');
  await tabs.getByRole('button', { name: 'Лента' }).tap();
  await expect(cards(page).first()).toBeVisible();
  expect(await feedList(page).evaluate((element) => element.scrollTop)).toBe(scrollTop);
  // Equal titles at equal positions: the same scroll offset alone could still show other cards if
  // the measured heights were lost with the switch.
  expect(await cardTops(page)).toEqual(left);
});
