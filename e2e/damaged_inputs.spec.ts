/*
 * Feeds the app input it cannot use as it stands and checks that the reader still gets a working
 * page. The bad values are planted in local storage before the app starts or put into the address.
 * Besides the visible text, the tests look at what is left in storage, at response statuses and at
 * requests still open. Listeners for responses and requests are attached before the first
 * navigation, because earlier traffic would go unseen.
 */
import { expect, type Page } from '@playwright/test';

import { snapshot, test } from './support';

/** The requests of `page` that have started and neither finished nor failed, as URLs. */
function pendingRequests(page: Page): () => string[] {
  const pending = new Set<string>();
  // The running number keeps two requests for the same URL apart, so the end of one does not clear
  // the other.
  const key = (request: { url(): string }, n: number) => `${n} ${request.url()}`;
  // Keyed by the request object, which Playwright passes again when that request finishes or
  // fails.
  const numbers = new Map<object, number>();
  let next = 0;
  page.on('request', (request) => {
    numbers.set(request, ++next);
    pending.add(key(request, next));
  });
  const done = (request: { url(): string }): void => {
    const n = numbers.get(request);
    // A request that began before the listeners were attached has no number and is ignored.
    if (n !== undefined) pending.delete(key(request, n));
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  // Reads the set at the time of the call and cuts the entry at its first space, dropping the
  // number in front.
  return () => [...pending].map((entry) => entry.slice(entry.indexOf(' ') + 1));
}

test.describe('a stored token that cannot be sent', () => {
  // A header value can hold neither a line break nor Cyrillic letters, and 100 KB is far more than
  // servers usually take in headers.
  for (const [name, token] of [
    ['a line break', 'abc\ndef'],
    ['Cyrillic letters', 'токен'],
    ['100 KB', 'a'.repeat(100_000)],
  ] as const) {
    test(`with ${name} the app opens signed out, says so once and offers «Войти»`, async ({
      page,
    }) => {
      await page.addInitScript((value) => {
        // Only on the first load: the app is to forget it.
        if (sessionStorage.getItem('seeded') === null) {
          // Session storage outlives the reload below, so the token is not planted again after the
          // app has removed it.
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('kestal.auth_jwt', value);
        }
      }, token);
      const refused: number[] = [];
      page.on('response', (response) => {
        // 431 is the status for request headers that are too large; none may occur in either load.
        if (response.status() === 431) refused.push(response.status());
      });
      await page.goto('/feed');
      await expect(page.getByText('Сохранённый вход повреждён — войдите снова')).toBeVisible();
      // The feed came, signed out (which recipe tops it depends on what other tests approve).
      await expect(page.getByTestId('feed-list').locator('article').first()).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('kestal.auth_jwt'))).toBeNull();

      await page
        .getByRole('navigation', { name: 'Разделы' })
        .getByRole('button', { name: 'Профиль' })
        .click();
      await expect(page.getByRole('button', { name: 'Войти' }).first()).toBeVisible();
      await expect(page.getByText(/Не удалось прочитать сохранённый вход/)).toHaveCount(0);
      if (name === 'a line break') await snapshot(page, 'damaged-token-profile');

      await page.reload();
      await expect(page.getByRole('button', { name: 'Войти' }).first()).toBeVisible();
      // Checked after the button is visible, because a count of zero would also hold on a page not
      // drawn yet.
      await expect(page.getByText('Сохранённый вход повреждён — войдите снова')).toHaveCount(0);
      expect(refused).toEqual([]);
    });
  }
});

test('a recipe that is not there leaves no request pending: the page reaches network idle', async ({
  page,
}) => {
  const pending = pendingRequests(page);
  await page.goto('/recipe/abc');
  await expect(page.getByText('Рецепт не найден')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(pending()).toEqual([]);
});

test('a link too long for the server opens a page with the way home, not JSON', async ({
  page,
}) => {
  // The letter becomes six characters when encoded (%D1%89), so the query is about 72,000
  // characters long.
  const response = await page.goto(`/search?q=${'щ'.repeat(12_000)}`);
  // goto resolves for an error status too, so the response can be examined.
  expect(response?.status()).toBe(431);
  expect(response?.headers()['content-type']).toBe('text/html; charset=utf-8');
  await expect(page.getByRole('heading', { name: 'Страница не открылась' })).toBeVisible();
  await expect(page.getByText('Ссылка слишком длинная: сервер не может её открыть.')).toBeVisible();
  const home = page.getByRole('link', { name: 'На главную' });
  const box = await home.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(48);
  await snapshot(page, 'refused-long-link');
  await home.click();
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
});

test('a match link with a long list keeps no more than the field takes', async ({ page }) => {
  // Thirty products, however the field reads them (with the model, amounts go).
  const fruits =
    'вишня груша слива абрикос персик нектарин айва хурма инжир финики изюм курага чернослив ' +
    'клубника малина ежевика черника голубика брусника клюква крыжовник смородина облепиха ' +
    'арбуз дыня банан киви манго ананас гранат';
  // 32 entries: one of 100 characters, thirty fruits, and one of 2,000 characters.
  const list = ['щ'.repeat(100), ...fruits.split(' '), 'лук '.repeat(500)];
  await page.goto(`/match?add=${encodeURIComponent(list.join(','))}`);
  // The list must leave the address once it has been taken in.
  await expect(page).toHaveURL(/\/match$/);
  const chips = page.getByRole('button', { name: /, убрать$/ });
  await expect(chips).toHaveCount(20);
  const keptProducts = async () =>
    JSON.parse(
      (await page.evaluate(() => localStorage.getItem('kestal.match_products'))) ?? '[]',
    ) as string[];
  // Storage may be written a little after the chips are drawn, hence the polling.
  await expect.poll(async () => (await keptProducts()).length).toBe(20);
  const products = await keptProducts();
  // The first entry is kept but cut from 100 characters to 60.
  expect(products[0]).toBe('щ'.repeat(60));
  for (const product of products) expect(product.length).toBeLessThanOrEqual(60);
});
