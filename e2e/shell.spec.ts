import { expect } from '@playwright/test';

import {
  expectAccessible,
  recordRequestBodies,
  runningAnimations,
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
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(10, 10, 10)');
  await expectAccessible(page);
  await snapshot(page, 'shell-match');
});

test('each tab switches at once, with the right tab selected', async ({ page }) => {
  await page.goto('/match');
  const bar = page.getByRole('navigation', { name: 'Разделы' });
  for (const [label, path] of [
    ['Лента', '/feed'],
    ['Профиль', '/profile'],
    ['Подобрать', '/match'],
    ['Лента', '/feed'],
  ] as const) {
    await bar.getByRole('button', { name: label }).tap();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    expect(await runningAnimations(page)).toBe(0);
    await expect(selectedTab(page)).toHaveText(label);
  }
  await snapshot(page, 'shell-feed');
  // Tabs replace each other: back does not walk through them.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/(match|profile)$/);
});

test('a deep link to a tab selects it; a query does not disturb the prefix rule', async ({
  page,
}) => {
  await page.goto('/profile?from=link');
  await expect(selectedTab(page)).toHaveText('Профиль');
  await page.goto('/feed');
  await expect(selectedTab(page)).toHaveText('Лента');
});

for (const id of ['42', 'abc']) {
  test(`/recipe/${id} opens the recipe screen with the id ${id}`, async ({ page }) => {
    const asked = page.waitForRequest((request) =>
      new URL(request.url()).pathname.startsWith('/api/recipes/'),
    );
    await page.goto(`/recipe/${id}`);
    expect(new URL((await asked).url()).pathname).toBe(`/api/recipes/${id}`);
    // The seed has no such recipe: the screen says so and offers another try.
    await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
  });
}

test('the OAuth return passes its three query texts, missing ones as empty', async ({ page }) => {
  const bodies = await recordRequestBodies(page);
  await page.goto('/auth/callback?provider=vk&code=c&state=s');
  await expect
    .poll(bodies)
    .toContainEqual(['/api/auth/oauth/vk/callback', '{"code":"c","state":"s"}']);

  await page.goto('/auth/callback');
  await expect.poll(bodies).toContainEqual(['/api/auth/oauth//callback', '{"code":"","state":""}']);
});

test('an unknown location shows the not-found page', async ({ page }) => {
  await page.goto('/nowhere/at/all');
  await expect(page.getByRole('heading', { name: '404' })).toBeVisible();
  await expect(page.getByText('Такой страницы нет')).toBeVisible();
  await snapshot(page, 'shell-not-found');
});

test('a location that cannot even be decoded shows the same not-found page', async ({ page }) => {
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
    element.scrollTop = 1500;
  });
  const signIn = page.getByRole('button', { name: 'Войти' });

  await signIn.dispatchEvent('click');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Вход' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeHidden();
  await snapshot(page, 'shell-pushed');

  await page.getByRole('button', { name: 'Назад' }).tap();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(selectedTab(page)).toHaveText('Профиль');
  expect(await page.getByTestId('page-scroll').evaluate((element) => element.scrollTop)).toBe(1500);

  // The browser's own back works the same way.
  await signIn.dispatchEvent('click');
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
  expect(await page.getByTestId('page-scroll').evaluate((element) => element.scrollTop)).toBe(1500);
});
