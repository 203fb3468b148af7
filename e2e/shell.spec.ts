/*
 * Checks the frame around the screens: tabs, deep links, the sign-in return, the not-found page
 * and pages pushed over the tabs. The later tests cut the network under single code chunks,
 * through `cutOffChunk` or a route of their own, and look at what the user is told and how a retry
 * recovers. A cut reaches only requests made after it is set, so it comes before the step that
 * needs the chunk. Likewise, what a test waits for or records is set up before the navigation that
 * causes it.
 */
import { expect, type Page } from '@playwright/test';

import {
  expectAccessible,
  expectTouchTargets,
  recordRequestBodies,
  runningAnimationsNamed,
  selectedTab,
  snapshot,
  test,
} from './support';

test('the app opens on the match tab, in Russian, titled Кестал', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/match$/);
  await expect(selectedTab(page)).toHaveText('Подобрать');
  await expect(page).toHaveTitle('Кестал');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  // The computed colour is read, so the check holds for the style that won, wherever it was set.
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(10, 10, 10)');
  await expectAccessible(page);
  await snapshot(page, 'shell-match');
});

test('each tab switches at once, with the right tab selected', async ({ page }) => {
  await page.goto('/match');
  const bar = page.getByRole('navigation', { name: 'Разделы' });
  // The feed comes twice, entered from two different tabs, and comes last because the snapshot
  // after the loop is of the feed.
  for (const [label, path] of [
    ['Лента', '/feed'],
    ['Профиль', '/profile'],
    ['Подобрать', '/match'],
    ['Лента', '/feed'],
  ] as const) {
    await bar.getByRole('button', { name: label }).tap();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    // Read once without polling: an animation still running just after the address changes fails
    // the test.
    expect(await runningAnimationsNamed(page)).toEqual([]);
    await expect(selectedTab(page)).toHaveText(label);
  }
  await snapshot(page, 'shell-feed');
  // Tabs replace each other: back does not walk through them.
  await page.goBack();
  // Had the switches been pushed, back from the last feed would land on /match. What lay before
  // the app is left open, so only the tabs' addresses are ruled out.
  await expect(page).not.toHaveURL(/\/(match|profile)$/);
});

test('a deep link to a tab selects it; a query does not disturb the prefix rule', async ({
  page,
}) => {
  // The tab is found by the path, with `?from=link` behind it making no difference.
  await page.goto('/profile?from=link');
  await expect(selectedTab(page)).toHaveText('Профиль');
  await page.goto('/feed');
  await expect(selectedTab(page)).toHaveText('Лента');
});

for (const id of ['42', 'abc']) {
  test(`/recipe/${id} opens the recipe screen with the id ${id}`, async ({ page }) => {
    // The wait starts before the navigation and is awaited after it; started later, it could miss
    // a request sent while the page loads.
    const asked = page.waitForRequest((request) =>
      new URL(request.url()).pathname.startsWith('/api/recipes/'),
    );
    await page.goto(`/recipe/${id}`);
    // The id goes to the server as it stands in the address: 'abc' is asked for just like '42',
    // with no check for digits on the way.
    expect(new URL((await asked).url()).pathname).toBe(`/api/recipes/${id}`);
    // The seed has no such recipe: the screen says so and offers the way to the feed.
    await expect(page.getByText('Рецепт не найден', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'На главную' })).toBeVisible();
  });
}

test('the OAuth return passes its query texts; one without a code asks nothing and says so', async ({
  page,
}) => {
  const bodies = await recordRequestBodies(page);
  // As if this tab had started the sign-in: a state it did not start is never sent.
  await page.addInitScript(() =>
    sessionStorage.setItem(
      'kestal.oauth_states',
      JSON.stringify([{ provider: 'vk', state: 's', at: Date.now() }]),
    ),
  );
  // The init script runs before the page's own scripts, so the stored entry is there when the
  // return is handled. Its provider and state are the ones in this address.
  await page.goto('/auth/callback?provider=vk&code=c&state=s');
  // The request leaves some time after the load, so the recorded bodies are read again until it is
  // among them.
  await expect
    .poll(bodies)
    .toContainEqual(['/api/auth/oauth/vk/callback', '{"code":"c","state":"s"}']);

  await page.goto('/auth/callback');
  await expect(page.getByText('Вход не удался. Попробуйте ещё раз')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ко входу' })).toBeVisible();
  // With no provider in the address, a request built anyway would have an empty path segment, as
  // in `/api/auth/oauth//callback`. The failure text is awaited first, so the page has already
  // decided by now.
  expect((await bodies()).filter(([path]) => path.startsWith('/api/auth/oauth//'))).toEqual([]);
});

test('an unknown location shows the not-found page', async ({ page }) => {
  await page.goto('/nowhere/at/all');
  await expect(page.getByRole('heading', { name: '404' })).toBeVisible();
  await expect(page.getByText('Такой страницы нет')).toBeVisible();
  await snapshot(page, 'shell-not-found');
});

test('a location that cannot even be decoded shows the same not-found page', async ({ page }) => {
  // The last escape, `%A`, has one hex digit instead of two, so `decodeURIComponent` throws on
  // this path.
  await page.goto('/recipe/%E0%A4%A');
  await expect(page.getByRole('heading', { name: '404' })).toBeVisible();
  await page.getByRole('button', { name: 'На главную' }).tap();
  await expect(page).toHaveURL(/\/match$/);
});

test('a pushed page covers the shell, and back finds the tab page as it was', async ({ page }) => {
  await page.goto('/profile');
  await expect(page.getByText('Вы не вошли')).toBeVisible();
  const scroller = page.getByTestId('page-scroll');
  // Give the tab page something to scroll.
  await scroller.evaluate((element) => {
    const filler = document.createElement('div');
    filler.style.height = '4000px';
    element.appendChild(filler);
    // The 4000 px filler leaves room to scroll; without it the browser would clamp 1500 to the
    // page's real end.
    element.scrollTop = 1500;
  });
  const signIn = page.getByRole('button', { name: 'Войти' });

  // The event is sent straight to the button because a tap would first scroll it into view and so
  // change the 1500 under test.
  await signIn.dispatchEvent('click');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Вход' })).toBeVisible();
  // This passes whether the bar is covered by hiding it or taken out of the page.
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeHidden();
  await snapshot(page, 'shell-pushed');

  await page.getByRole('button', { name: 'Назад' }).tap();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(selectedTab(page)).toHaveText('Профиль');
  // The filler exists only in this DOM, so 1500 can come back only if the tab page was kept: one
  // built anew would be without the filler and scrolled to the top.
  expect(await page.getByTestId('page-scroll').evaluate((element) => element.scrollTop)).toBe(1500);

  // The browser's own back works the same way.
  await signIn.dispatchEvent('click');
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
  expect(await page.getByTestId('page-scroll').evaluate((element) => element.scrollTop)).toBe(1500);
});

const codeNotFetched = 'Не удалось загрузить часть приложения, проверьте соединение';

/** The chunk of `name` cannot be fetched, as when the connection is gone; gives the way back. */
async function cutOffChunk(page: Page, name: string): Promise<() => Promise<void>> {
  // Under any query too: a retry asks for the chunk under a fresh URL.
  const chunk = new RegExp(`/assets/${name}-[\\w-]+\\.js(\\?.*)?$`);
  // The pattern takes the name, a dash and a hash, with or without a query: for `feed_screen` both
  // `/assets/feed_screen-Ab1.js` and the same with `?retry=1-x` are aborted.
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  // The route is lifted by the same pattern it was set with; other routes of the page stay.
  return () => page.unroute(chunk);
}

test('a tab whose code cannot be fetched says so in Russian above the tab bar; "Повторить" opens it', async ({
  page,
}) => {
  // The start is on /match, so the feed's code is first needed at the tap, when the cut is already
  // in place.
  const reconnect = await cutOffChunk(page, 'feed_screen');
  await page.goto('/match');
  const bar = page.getByRole('navigation', { name: 'Разделы' });
  await bar.getByRole('button', { name: 'Лента' }).tap();
  await expect(page.getByText(codeNotFetched, { exact: true })).toBeVisible();
  // One heading over the one sentence: «Ошибка» is not said twice.
  await expect(page.getByRole('heading', { name: 'Ошибка' })).toBeVisible();
  await expect(page.getByText('Ошибка')).toHaveCount(1);
  await expect(bar).toBeVisible();
  // The selection follows the address, not the success of the load.
  await expect(selectedTab(page)).toHaveText('Лента');
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'shell-code-not-fetched');

  await reconnect();
  await page.getByRole('button', { name: 'Повторить' }).tap();
  await expect(page.getByTestId('feed-list').locator('article').first()).toBeVisible();
  await expect(page.getByText(codeNotFetched)).toHaveCount(0);
});

test('a tab whose code failed is fetched under a fresh URL on "Повторить"', async ({ page }) => {
  // Firefox and WebKit fail a URL that failed once again, without a request: only a new one is
  // fetched. The chunk is cut off until its failure is shown.
  const requested: string[] = [];
  let online = false;
  await page.route(/\/assets\/feed_screen-[\w-]+\.js(\?.*)?$/, (route) => {
    // The address is noted before the answer is chosen, so aborted requests are counted too.
    requested.push(route.request().url());
    return online ? route.continue() : route.abort('internetdisconnected');
  });
  await page.goto('/match');
  const bar = page.getByRole('navigation', { name: 'Разделы' });
  await bar.getByRole('button', { name: 'Лента' }).tap();
  await expect(page.getByText(codeNotFetched, { exact: true })).toBeVisible();
  expect(new URL(requested[0] ?? '').search).toBe('');
  // The failures so far are counted, not assumed to be one; the slice below then holds only what
  // the retry asked for.
  const failed = requested.length;

  online = true;
  await page.getByRole('button', { name: 'Повторить' }).tap();
  await expect(page.getByTestId('feed-list').locator('article').first()).toBeVisible();
  const after = requested.slice(failed).map((url) => new URL(url).search);
  // One tap on «Повторить» makes one request. Its query is digits, a dash and word characters, for
  // example `?retry=1-a`, so it differs from the bare address that failed.
  expect(after).toHaveLength(1);
  expect(after[0]).toMatch(/^\?retry=\d+-\w+$/);
});

test('a pushed page whose code cannot be fetched has "Повторить" and a way out', async ({
  page,
}) => {
  await page.goto('/feed');
  const card = page.getByTestId('feed-list').locator('article').first();
  await expect(card).toBeVisible();
  // The cut comes once the feed is drawn, so the feed itself loads untouched and only the recipe's
  // code fails.
  const reconnect = await cutOffChunk(page, 'recipe_screen');
  await card.tap();
  await expect(page.getByText(codeNotFetched, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'На главную' })).toBeVisible();

  await reconnect();
  await page.getByRole('button', { name: 'Повторить' }).tap();
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).tap();
  // The failed load and its retry add nothing to the history: one step back is the feed.
  await expect(page).toHaveURL(/\/feed$/);
  await expect(card).toBeVisible();
});

test('a message whose bar cannot be fetched leaves the app as it was; the next one is told', async ({
  page,
}) => {
  // The cut is set before the app opens because the bar's code is also fetched by itself soon
  // after the start.
  const reconnect = await cutOffChunk(page, 'message_bar');
  await page.goto('/feed');
  const heart = page
    .getByTestId('feed-list')
    .getByRole('button', { name: /^Нравится/ })
    .first();
  await heart.tap();
  // Nothing marks the end of a failed fetch on the screen, so the half second gives a broken page
  // or an alert time to show.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('feed-list')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  await reconnect();
  // The same button is tapped again: the first failure must not be remembered as the final answer
  // for the bar's code.
  await heart.tap();
  await expect(page.getByText('Войдите, чтобы ставить лайки')).toBeVisible();
});

test("the message bar's code comes soon after the start, so the first failure offline is told", async ({
  page,
}) => {
  // The listener is in place before the page opens, since the fetch needs no tap to start it. It
  // allows ten seconds.
  const barFetched = page.waitForResponse((r) => /\/assets\/message_bar-/.test(r.url()), {
    timeout: 10_000,
  });
  await page.goto('/feed');
  await expect(page.getByTestId('feed-list').locator('article').first()).toBeVisible();
  // The connection is cut only after this response has come; going offline earlier could abort the
  // very fetch the test relies on.
  expect((await barFetched).ok()).toBe(true);
  await page.context().setOffline(true);
  await page
    .getByTestId('feed-list')
    .getByRole('button', { name: /^Нравится/ })
    .first()
    .tap();
  await expect(page.getByText('Войдите, чтобы ставить лайки')).toBeVisible();
  // Offline mode belongs to the whole browser context, so it is turned off again at the end.
  await page.context().setOffline(false);
});
