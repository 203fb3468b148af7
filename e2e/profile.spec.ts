/*
 * Drives the profile tab through its signed-out, offline, sign-out and sign-in states, and checks
 * that the feed's hearts follow whoever is signed in. The state these tests share with the app is
 * the token in localStorage: a test either plants one fetched from the API before opening the
 * page, or signs in through the screens and lets the app store it. Later assertions read the
 * visible text and, where it matters, the stored token itself. Requests and load events are
 * watched from before the action that may cause them, so a quick one is not missed.
 */
import { expect, type Page } from '@playwright/test';

import {
  demoPassword,
  expectAccessible,
  expectTouchTargets,
  runningAnimations,
  selectedTab,
  snapshot,
  test,
} from './support';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });
const profile = (page: Page) => page.getByTestId('page-scroll');
/**
 * Gives null when the key is absent. It reads once without waiting, so callers poll it or first
 * wait for a visible sign that the app has finished.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('kestal.auth_jwt'));

/** A fresh token of `email`, from the API. */
async function tokenOf(page: Page, email = 'demo@kestal.local'): Promise<string> {
  const response = await page.request.post('/api/auth/login', {
    data: { email, password: demoPassword },
  });
  expect(response.ok()).toBe(true);
  const body: unknown = await response.json();
  // The body arrives as `unknown`; this check narrows it, so a changed answer fails here and not
  // later as a token reading "undefined".
  if (typeof body !== 'object' || body === null || !('token' in body)) throw new Error('no token');
  return String(body.token);
}

/** Opens `path` signed in with `token`, stored once (a reload after sign-out stays signed out). */
async function openSignedIn(page: Page, token: string, path: string): Promise<void> {
  // localStorage belongs to an origin, so a page of the app has to be open before the token can be
  // written. The second navigation then loads the app with the token already in place.
  await page.goto('/match');
  await page.evaluate((value) => localStorage.setItem('kestal.auth_jwt', value), token);
  await page.goto(path);
}

test('signed out: "Вы не вошли" and "Войти", which opens the login screen above the tab', async ({
  page,
}) => {
  await page.goto('/profile');
  await expect(profile(page).getByText('Вы не вошли')).toBeVisible();
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'profile-signed-out');
  await page.getByRole('button', { name: 'Войти' }).tap();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(selectedTab(page)).toHaveText('Профиль');
});

test('no connection at launch with a stored sign-in: "Нет связи с сервером", then signed in once online, without a reload', async ({
  page,
  context,
}) => {
  const token = await tokenOf(page);
  // An init script runs before the page's own scripts, so the very first load already finds the
  // token. It would also put it back on every reload, which does no harm here because this test
  // must see none.
  await page.addInitScript((value) => localStorage.setItem('kestal.auth_jwt', value), token);
  // Only this request fails; the page and its other requests still load. The route has to be in
  // place before the navigation that triggers the call.
  await page.route('**/api/users/me', (route) => route.abort('internetdisconnected'));
  await page.goto('/profile');
  await expect(profile(page).getByText('Нет связи с сервером')).toBeVisible();
  await expect(profile(page).getByRole('button', { name: 'Повторить' })).toBeVisible();
  // A failed check of the user must not be taken for a missing sign-in.
  await expect(profile(page).getByText('Вы не вошли')).toHaveCount(0);
  await expectTouchTargets(page);
  await snapshot(page, 'profile-unreachable');

  // The route is lifted first, so that the retry caused by coming back online can succeed.
  await page.unroute('**/api/users/me');
  const loads: string[] = [];
  // Listening starts after the first load, so an entry in `loads` could only come from a later
  // one.
  page.on('load', () => loads.push(page.url()));
  // The browser was online all along, with just one request blocked. Going offline and back gives
  // the page a real change of connection to react to.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(profile(page).getByText('Марина Кострова')).toBeVisible();
  expect(await storedToken(page)).toBe(token);
  expect(loads).toEqual([]);
});

test('"Выйти" goes to the feed; the profile is signed out and the token gone', async ({ page }) => {
  await openSignedIn(page, await tokenOf(page), '/profile');
  await expect(profile(page).getByText('Марина Кострова')).toBeVisible();
  await expectAccessible(page);
  // Waiting starts before the tap and is awaited only at the end; started after the tap, it could
  // miss the request.
  const ended = page.waitForRequest((request) => request.url().endsWith('/api/auth/logout'));
  await profile(page).getByRole('button', { name: 'Выйти' }).tap();
  await expect(page).toHaveURL(/\/feed$/);
  await expect(selectedTab(page)).toHaveText('Лента');
  // Read once, without retries: the token must already be gone by the time the feed is showing.
  expect(await storedToken(page)).toBeNull();
  // The server is asked to end the session with the old token.
  expect((await ended).headers()['authorization']).toMatch(/^Bearer .+/);

  await tabBar(page).getByRole('button', { name: 'Профиль' }).tap();
  await expect(profile(page).getByText('Вы не вошли')).toBeVisible();
  // The reload drops what the app holds in memory, so this shows that the sign-out also holds in
  // storage.
  await page.reload();
  await expect(profile(page).getByText('Вы не вошли')).toBeVisible();
});

test('two tabs: signing out in one signs out the other; signing in there follows too', async ({
  context,
}) => {
  const first = await context.newPage();
  await openSignedIn(first, await tokenOf(first), '/profile');
  // Pages of one context share localStorage, so the second tab is signed in by the token the first
  // one stored.
  const second = await context.newPage();
  await second.goto('/profile');
  await expect(profile(first).getByText('Марина Кострова')).toBeVisible();
  await expect(profile(second).getByText('Марина Кострова')).toBeVisible();

  await profile(first).getByRole('button', { name: 'Выйти' }).tap();
  await expect(first).toHaveURL(/\/feed$/);
  // Nothing was tapped or reloaded in the second tab: the change has to reach it from the first.
  await expect(profile(second).getByText('Вы не вошли')).toBeVisible();

  await second.getByRole('button', { name: 'Войти' }).tap();
  await second.getByRole('button', { name: 'Почта' }).tap();
  // A different account from the first one, so the name expected at the end cannot be left over
  // from the earlier sign-in.
  await second.getByLabel('Почта').fill('admin@kestal.local');
  await second.getByLabel('Пароль').fill(demoPassword);
  await second.getByRole('dialog').getByRole('button', { name: 'Войти' }).tap();
  await tabBar(first).getByRole('button', { name: 'Профиль' }).tap();
  await expect(profile(first).getByText('Павел Ремизов')).toBeVisible();
});

test('signing in reloads the feed: the hearts show the new user’s likes', async ({ page }) => {
  await page.goto('/feed');
  const cards = page.getByTestId('feed-list').locator('article');
  await expect(cards.first()).toBeVisible();
  // The starting point: signed out, no heart is pressed, so a pressed one later comes from the
  // sign-in.
  await expect(
    page.getByTestId('feed-list').getByRole('button', { name: /^Нравится/, pressed: true }),
  ).toHaveCount(0);

  await tabBar(page).getByRole('button', { name: 'Профиль' }).tap();
  await page.getByRole('button', { name: 'Войти' }).tap();
  await page.getByRole('button', { name: 'Почта' }).tap();
  await page.getByLabel('Почта').fill('demo@kestal.local');
  await page.getByLabel('Пароль').fill(demoPassword);
  await page.getByRole('dialog').getByRole('button', { name: 'Войти' }).tap();
  await expect.poll(() => storedToken(page)).not.toBeNull();
  // The sign-in returns to the profile tab the login page was opened from.
  await expect(page).toHaveURL(/\/profile$/);
  await tabBar(page).getByRole('button', { name: 'Лента' }).tap();

  // What the server now says for this user, card by card (other tests may like meanwhile).
  const token = (await storedToken(page)) ?? '';
  const list = page.getByTestId('feed-list');
  // The whole block is retried, request included, so a like given between the server's answer and
  // the reading of the screen only costs another round.
  await expect(async () => {
    const response = await page.request.get('/api/feed?page=1&limit=20', {
      headers: { Authorization: `Bearer ${token}` },
    });
    const body = (await response.json()) as { data: { title: string; is_liked_by_me: boolean }[] };
    const liked = new Map(body.data.map((item) => [item.title, item.is_liked_by_me]));
    // Recipes other tests approve meanwhile top the feed: the liked ones may be further down,
    // so the whole first page is looked at, a screen at a time.
    const shown: { title: string; pressed: boolean }[] = [];
    // A retry would otherwise start where the last round stopped scrolling.
    await list.evaluate((element) => element.scrollTo(0, 0));
    for (let screenful = 0; screenful < 12; screenful++) {
      // Cards are read before each scroll, so the top screen counts too. A card seen on two
      // screens is listed twice, which only repeats its check.
      shown.push(
        ...(await cards.evaluateAll((articles) =>
          articles.map((article) => ({
            title: article.querySelector('h2')?.textContent ?? '',
            pressed:
              article.querySelector('[aria-pressed]')?.getAttribute('aria-pressed') === 'true',
          })),
        )),
      );
      await list.evaluate((element) => element.scrollBy(0, element.clientHeight));
    }
    const onFirstPage = shown.filter((card) => liked.has(card.title));
    // Without this and the next check the loop below could pass on an empty list, or on a feed
    // where no heart is pressed.
    expect(onFirstPage.length).toBeGreaterThan(0);
    expect(onFirstPage.some((card) => card.pressed)).toBe(true);
    for (const card of onFirstPage) expect(card.pressed).toBe(liked.get(card.title));
  }).toPass();
});

test('a like signed out asks to sign in; its "Войти" opens the login screen', async ({ page }) => {
  await page.goto('/feed');
  const heart = page
    .getByTestId('feed-list')
    .locator('article')
    .first()
    .getByRole('button', { name: /^Нравится/ });
  await heart.tap();
  const message = page.locator('.MuiSnackbar-root [role="alert"]');
  await expect(message).toContainText('Войдите, чтобы ставить лайки');
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  // Above the tab bar, measured once the message has settled: while it grows in it is smaller
  // than it ends, so a measurement taken halfway says nothing of where it stays.
  await expect.poll(() => runningAnimations(page)).toBe(0);
  const [bar, shown, signIn] = await Promise.all([
    tabBar(page).boundingBox(),
    message.boundingBox(),
    message.getByRole('button', { name: 'Войти' }).boundingBox(),
  ]);
  if (!bar || !shown || !signIn) throw new Error('the message or the tab bar has no box');
  // y grows downwards, so y + height is the message's lower edge: at y 700 and height 60 it ends
  // at 760, which fits above a bar starting at 760 or lower.
  expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y);
  expect(signIn.width).toBeGreaterThanOrEqual(48);
  expect(signIn.height).toBeGreaterThanOrEqual(48);
  await snapshot(page, 'feed-like-signed-out');

  await message.getByRole('button', { name: 'Войти' }).tap();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Вход' })).toBeVisible();
});
