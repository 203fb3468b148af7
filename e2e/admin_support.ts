import {
  expect,
  type APIRequestContext,
  type Page,
  type Request,
  type Response,
} from '@playwright/test';

import { demoPassword } from './support';

export const adminEmail = 'admin@kestal.local';

export const moderationList = (page: Page) => page.getByTestId('moderation-list');
export const moderationCards = (page: Page) => moderationList(page).locator('article');
export const moderationCard = (page: Page, id: string) => page.getByTestId(`moderation-card-${id}`);
export const reportCards = (page: Page) => page.getByTestId('reports-list').locator('article');
export const reportCard = (page: Page, id: string) => page.getByTestId(`report-card-${id}`);

/** A queue or complaints request of the panel, by the page it asks for. */
export function isAdminList(path: 'moderation/queue' | 'reports', pageNumber?: number) {
  return (exchange: Request | Response): boolean => {
    const url = new URL(exchange.url());
    if (url.pathname !== `/api/admin/${path}`) return false;
    return pageNumber === undefined || url.searchParams.get('page') === String(pageNumber);
  };
}

export interface QueuePage {
  data: { id: string; title: string; cover_image_url: string | null }[];
  meta: { total: number };
}

/** Opens "/admin" from a fresh load and gives the first queue page the server sent. */
export async function openPanel(page: Page): Promise<QueuePage> {
  const first = page.waitForResponse(isAdminList('moderation/queue', 1));
  await page.goto('/admin');
  const body = (await (await first).json()) as QueuePage;
  await expect(moderationCards(page).first()).toBeVisible();
  return body;
}

/** Scrolls the queue to its end, page after page, until the card of `id` is there. */
export async function scrollToCard(page: Page, id: string): Promise<void> {
  const card = moderationCard(page, id);
  await expect(async () => {
    if ((await card.count()) === 0) {
      await moderationList(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    }
    await expect(card).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await card.scrollIntoViewIfNeeded();
}

/** Scrolls the complaints to their end, page after page, until the card of `id` is there. */
export async function scrollToReport(page: Page, id: string): Promise<void> {
  const card = reportCard(page, id);
  await expect(async () => {
    if ((await card.count()) === 0) {
      await page
        .getByTestId('reports-list')
        .evaluate((element) => element.scrollTo(0, element.scrollHeight));
    }
    await expect(card).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await card.scrollIntoViewIfNeeded();
}

/** A new session of `email` (a demo account) through the API; gives its token. */
export async function tokenFor(request: APIRequestContext, email: string): Promise<string> {
  const response = await request.post('/api/auth/login', {
    data: { email, password: demoPassword },
  });
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { token: string };
  return body.token;
}

// A 1 × 1 PNG: enough for a cover, whose box has its size before any picture loads.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function uploadCover(request: APIRequestContext, token: string): Promise<string> {
  const response = await request.post('/api/upload/image', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { image: { name: 'cover.png', mimeType: 'image/png', buffer: tinyPng } },
  });
  expect(response.status(), await response.text()).toBe(201);
  return ((await response.json()) as { url: string }).url;
}

/**
 * Sends a recipe of the demo author into moderation; gives its id. One that is to be approved
 * gets a cover: it then tops the shared feed, where a card without one would be shorter than
 * every other and change how far other tests' feed lists scroll.
 */
export async function publishForModeration(
  request: APIRequestContext,
  title: string,
  options: { cover: boolean },
): Promise<string> {
  const token = await tokenFor(request, 'demo@kestal.local');
  const cover = options.cover ? await uploadCover(request, token) : null;
  const response = await request.post('/api/recipes/publish', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      title,
      description: 'Рецепт для проверки модерации',
      cover_image_url: cover,
      cuisine: 'Русская',
      category: 'Выпечка',
      difficulty: 'easy',
      cooking_time: 40,
      servings: 4,
      ingredients: [
        { name: 'Мука', amount: '300 г' },
        { name: 'Молоко', amount: '200 мл' },
      ],
      steps: [{ order: 1, description: 'Замесить тесто и испечь', duration: 40 }],
      tags: [],
    },
  });
  expect(response.status(), await response.text()).toBe(201);
  const body = (await response.json()) as { id: string };
  return body.id;
}

/** The pending queue as the server holds it now, all of it. */
export async function pendingIds(request: APIRequestContext): Promise<string[]> {
  const token = await tokenFor(request, adminEmail);
  const response = await request.get('/api/admin/moderation/queue?status=pending&limit=100', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await response.json()) as QueuePage;
  return body.data.map((item) => item.id);
}

/** Approves `id` through the API as the administrator. */
export async function approveByApi(request: APIRequestContext, id: string): Promise<void> {
  const token = await tokenFor(request, adminEmail);
  const response = await request.post(`/api/admin/moderation/${id}/approve`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.status(), await response.text()).toBe(200);
}

/** Files a complaint as the demo author about a published recipe or one of its comments; gives its id. */
export async function fileReport(
  request: APIRequestContext,
  complaint: { recipe_id: string; comment_id?: string; reason: string; details: string },
): Promise<string> {
  const token = await tokenFor(request, 'demo@kestal.local');
  const response = await request.post('/api/reports', {
    headers: { Authorization: `Bearer ${token}` },
    data: complaint,
  });
  expect(response.status(), await response.text()).toBe(201);
  return ((await response.json()) as { id: string }).id;
}

/** Comments on a published recipe as the demo author; gives the comment's id. */
export async function commentByApi(
  request: APIRequestContext,
  recipeId: string,
  body: string,
): Promise<string> {
  const token = await tokenFor(request, 'demo@kestal.local');
  const response = await request.post(`/api/recipes/${recipeId}/comments`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { body },
  });
  expect(response.status(), await response.text()).toBe(201);
  return ((await response.json()) as { id: string }).id;
}

/**
 * Deletes a recipe a test approved, as the administrator: the shared feed goes back to what
 * the other tests count on.
 */
export async function deleteRecipeByApi(request: APIRequestContext, id: string): Promise<void> {
  const token = await tokenFor(request, adminEmail);
  const response = await request.delete(`/api/recipes/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.status(), await response.text()).toBe(204);
}
