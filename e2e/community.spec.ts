import { devices, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { accountByApi, type Account } from './account_support';
import { adminEmail, approveByApi, deleteRecipeByApi, tokenFor } from './admin_support';
import { doubleTheText, expectAccessible, expectTouchTargets, test } from './support';

const password = 'сирень за окном 42';

type Person = Account;

/** A new account with a confirmed address, through the API (and the development outbox). */
const person = (request: APIRequestContext, name: string): Promise<Person> =>
  accountByApi(request, name, { confirmed: true, password });

/** A phone of its own (390×844, touch), signed in as `who`. */
async function phone(browser: Browser, baseURL: string | undefined, who: Person): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
    ...(baseURL === undefined ? {} : { baseURL }),
  });
  const page = await context.newPage();
  await page.addInitScript((token) => localStorage.setItem('kestal.auth_jwt', token), who.token);
  return page;
}

async function signedIn(page: Page, who: Person): Promise<void> {
  await page.addInitScript((token) => localStorage.setItem('kestal.auth_jwt', token), who.token);
}

/** Publishes a recipe of `who` with a cover (as approved ones have); gives its id. */
async function publish(request: APIRequestContext, who: Person, title: string): Promise<string> {
  const auth = { Authorization: `Bearer ${who.token}` };
  const cover = await upload(request, who);
  const response = await request.post('/api/recipes/publish', {
    headers: auth,
    data: {
      title,
      description: 'Проверка ленты подписок',
      cover_image_url: cover,
      cuisine: 'Русская',
      category: 'Супы',
      difficulty: 'easy',
      cooking_time: 30,
      servings: 4,
      ingredients: [
        // Products no other test looks for: the match tests' lists stay as they are.
        { name: 'Щавель', amount: '200 г' },
        { name: 'Крапива', amount: '100 г' },
      ],
      steps: [{ order: 1, description: 'Сварить', duration: 30 }],
      tags: [],
    },
  });
  expect(response.status(), await response.text()).toBe(201);
  return ((await response.json()) as { id: string }).id;
}

// A 1 × 1 PNG: a picture is all the server asks of an upload.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function upload(request: APIRequestContext, who: Person): Promise<string> {
  const response = await request.post('/api/upload/image', {
    headers: { Authorization: `Bearer ${who.token}` },
    multipart: { image: { name: 'photo.png', mimeType: 'image/png', buffer: tinyPng } },
  });
  expect(response.status(), await response.text()).toBe(201);
  return ((await response.json()) as { url: string }).url;
}

const bell = (page: Page) => page.getByRole('button', { name: 'Уведомления' });
const badge = (page: Page) => bell(page).getByTestId('notifications-badge');

async function noSidewaysScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/artifacts/${name}.png`, animations: 'disabled' });
}

async function shootBar(page: Page, name: string): Promise<void> {
  await page
    .getByRole('banner')
    .screenshot({ path: `e2e/artifacts/${name}.png`, animations: 'disabled' });
}

test('a follow brings the author’s new recipe to «Подписки» and the bell, live; a comment and a photo of the dish reach the author', async ({
  page,
  browser,
  baseURL,
}) => {
  test.slow();
  const request = page.request;
  const stamp = Date.now().toString(36);
  const author = await person(request, `Анна Автор ${stamp}`);
  const reader = await person(request, `Борис Читатель ${stamp}`);

  // B follows A from A's page.
  await signedIn(page, reader);
  await page.goto(`/author/${author.id}`);
  await page.getByRole('button', { name: 'Подписаться' }).tap();
  await expect(page.getByRole('button', { name: 'Отписаться' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Подписчики: 1' })).toBeVisible();

  // B's «Подписки»: nothing yet, and nothing unread.
  await page.goto('/feed');
  await page.getByRole('tab', { name: 'Подписки' }).tap();
  await expect(page.getByText('Подпишитесь на авторов — их рецепты появятся здесь')).toBeVisible();
  await expect(bell(page)).toBeVisible();
  await expect(badge(page)).toHaveCount(0);

  // A's phone, on the feed, hears of the new follower.
  const authorPhone = await phone(browser, baseURL, author);
  await authorPhone.goto('/feed');
  await expect(badge(authorPhone)).toHaveText('1');

  // A publishes; an administrator approves: B's bell counts it within 2 s, no reload.
  const title = `Щи подписчика ${stamp}`;
  const recipeId = await publish(request, author, title);
  await approveByApi(request, recipeId);
  await expect(badge(page)).toHaveText('1', { timeout: 2000 });
  // The choice tapped again reads «Подписки» again: the recipe is there.
  await page.getByRole('tab', { name: 'Подписки' }).tap();
  await expect(page.getByTestId('following-feed-list').getByText(title)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Подписки' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expectTouchTargets(page);
  await expectAccessible(page);
  await shoot(page, 'community-feed-top');
  await shootBar(page, 'community-bell');
  await doubleTheText(page);
  await noSidewaysScroll(page);
  await shoot(page, 'community-feed-top-text-200');
  await shootBar(page, 'community-bell-text-200');

  // The choice is kept across a reload.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Подписки' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByTestId('following-feed-list').getByText(title)).toBeVisible();

  // A: the follower and the approval; B comments: A's bell counts it, live.
  await expect(badge(authorPhone)).toHaveText('2', { timeout: 2000 });
  const comment = await request.post(`/api/recipes/${recipeId}/comments`, {
    headers: { Authorization: `Bearer ${reader.token}` },
    data: { body: 'Сварил по вашему рецепту — отлично!' },
  });
  expect(comment.status(), await comment.text()).toBe(201);
  await expect(badge(authorPhone)).toHaveText('3', { timeout: 2000 });

  // A opens the notifications: the server's sentences, unread marked.
  await bell(authorPhone).tap();
  await expect(authorPhone).toHaveURL(/\/notifications$/);
  const rows = authorPhone.getByTestId('notification-row');
  await expect(rows).toHaveCount(3);
  // The server names people by their first name.
  await expect(rows.first()).toContainText('Борис');
  await expect(rows.first()).toContainText(title);
  await expect(authorPhone.getByRole('heading', { name: 'Сегодня' })).toBeVisible();
  await expect(rows.filter({ hasText: 'Не прочитано.' })).toHaveCount(3);
  await expectTouchTargets(authorPhone);
  await expectAccessible(authorPhone);
  await shoot(authorPhone, 'community-notifications');

  // A tap opens the comments and marks it read; back, the bell has one less.
  await rows.first().tap();
  await expect(authorPhone).toHaveURL(new RegExp(`/comments/${recipeId}$`));
  await authorPhone.goBack();
  await expect(authorPhone).toHaveURL(/\/notifications$/);
  await expect(rows.first()).toHaveAttribute('data-read', 'true');
  await authorPhone.goBack();
  await expect(badge(authorPhone)).toHaveText('2');

  // «Я приготовил(а)», when this server has it: B's photo reaches A; an administrator takes it
  // down after A's complaint.
  const probe = await request.get(`/api/recipes/${recipeId}/cooksnaps`);
  if (probe.status() === 200) {
    const photo = await upload(request, reader);
    const posted = await request.post(`/api/recipes/${recipeId}/cooksnaps`, {
      headers: { Authorization: `Bearer ${reader.token}` },
      data: { image_url: photo, text: 'Получилось!' },
    });
    expect(posted.status(), await posted.text()).toBe(201);
    const cooksnapId = ((await posted.json()) as { id: string }).id;
    await expect(badge(authorPhone)).toHaveText('3', { timeout: 2000 });
    await bell(authorPhone).tap();
    await expect(rows.filter({ hasText: /приготовил/ })).toHaveCount(1);
    const report = await request.post('/api/reports', {
      headers: { Authorization: `Bearer ${author.token}` },
      data: { recipe_id: recipeId, cooksnap_id: cooksnapId, reason: 'spam', details: '' },
    });
    expect(report.status(), await report.text()).toBe(201);
    const admin = await tokenFor(request, adminEmail);
    const removed = await request.delete(`/api/cooksnaps/${cooksnapId}`, {
      headers: { Authorization: `Bearer ${admin}` },
    });
    expect(removed.status(), await removed.text()).toBe(204);
    const left = await request.get(`/api/recipes/${recipeId}/cooksnaps`);
    expect(((await left.json()) as { data: unknown[] }).data).toEqual([]);
  }

  // «Прочитать все»: nothing unread, on the screen and on the bell.
  await authorPhone.getByRole('button', { name: 'Прочитать все' }).tap();
  await expect(rows.filter({ hasText: 'Не прочитано.' })).toHaveCount(0);
  await expect(authorPhone.getByRole('button', { name: 'Прочитать все' })).toBeDisabled();
  await doubleTheText(authorPhone);
  await noSidewaysScroll(authorPhone);
  await shoot(authorPhone, 'community-notifications-text-200');
  await authorPhone.goBack();
  await expect(badge(authorPhone)).toHaveCount(0);
  await authorPhone.context().close();
  await deleteRecipeByApi(request, recipeId);
});

test('the follow lists: the author’s followers and one’s own followings, the counts as the button moves them', async ({
  page,
}) => {
  const request = page.request;
  const stamp = Date.now().toString(36);
  const author = await person(request, `Вера Повар ${stamp}`);
  const reader = await person(request, `Глеб Гость ${stamp}`);
  await signedIn(page, reader);

  await page.goto(`/author/${author.id}`);
  await page.getByRole('button', { name: 'Подписаться' }).tap();
  await page.getByRole('button', { name: 'Подписчики: 1' }).tap();
  await expect(page).toHaveURL(new RegExp(`/users/${author.id}/followers$`));
  await expect(page.getByRole('heading', { name: 'Подписчики' })).toBeVisible();
  await expect(page.getByText(reader.name)).toBeVisible();
  await expectTouchTargets(page);
  await expectAccessible(page);
  await shoot(page, 'community-followers');

  // The reader's own profile: «Подписки: 1», opening whom they follow.
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Подписки: 1' }).tap();
  await expect(page).toHaveURL(new RegExp(`/users/${reader.id}/following$`));
  await page.getByText(author.name).tap();
  await expect(page).toHaveURL(new RegExp(`/author/${author.id}$`));
  // Unfollowed here, the figure on this page and the list below agree at once.
  await page.getByRole('button', { name: 'Отписаться' }).tap();
  await expect(page.getByRole('button', { name: 'Подписчики: 0' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Подписок пока нет')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Подписки: 0' })).toBeVisible();
});
