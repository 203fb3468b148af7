/*
 * Reads the moderation queue and the complaints page by page as an administrator, then makes
 * decisions and compares the answer with the stored row. All tests share one app whose seed has 22
 * pending recipes. A test that needs a recipe to decide publishes its own and decides it before it
 * ends, so the pending queue returns to those 22 and the paging tests do not depend on the order
 * of the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { OpenTestApp } from './app_rows';
import { startOpenApp } from './app_rows';
import { adminEmail, bearer, login, obj } from './helpers';

// What a decision stored is read back beside the app.
let t: OpenTestApp;
let admin: string;
let demo: string;
beforeAll(async () => {
  t = await startOpenApp();
  admin = await login(t.app, adminEmail);
  demo = await login(t.app);
});
afterAll(async () => {
  await t.app.close();
});

/**
 * Serves both lists: queue items are checked by `moderation_status` and complaints by `status`, so
 * both are optional.
 */
interface Page {
  data: { id: string; status?: string; moderation_status?: string }[];
  meta: { page: number; limit: number; total: number; has_more: boolean };
}

const get = async (url: string) =>
  obj(await t.app.inject({ url, headers: bearer(admin) })) as unknown as Page;

/**
 * Goes past the API to the row itself, because the answer to a decision does not include the
 * reason.
 */
const stored = (id: string) =>
  t.rows.all(`SELECT moderation_status, rejection_reason FROM recipes WHERE id = ${Number(id)}`);

/**
 * The optional parts are deliberately bare: no cover, empty cuisine and category, no tags.
 * Publishing must still accept it.
 */
const pendingRecipe = {
  title: 'Пирог для модерации',
  description: '',
  cover_image_url: null,
  cuisine: '',
  category: '',
  difficulty: 'easy',
  cooking_time: 30,
  servings: 2,
  ingredients: [
    { name: 'Мука', amount: '200 г' },
    { name: 'Яйца', amount: '2 шт.' },
  ],
  steps: [{ order: 1, description: 'Замесить и испечь', duration: 30 }],
  tags: [],
};

/**
 * Sent as the demo user, so the recipe waits for a decision. The status check stops a test here
 * instead of letting it go on with an id of "undefined".
 */
const publish = async () => {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/recipes/publish',
    headers: bearer(demo),
    payload: pendingRecipe,
  });
  expect(response.statusCode).toBe(201);
  return String(obj(response).id);
};

describe('the moderation queue and the complaints, as the admin panel reads them', () => {
  it('pages the 22 pending recipes by 20, oldest first, pending only', async () => {
    const first = await get('/api/admin/moderation/queue?status=pending&page=1&limit=20');
    const second = await get('/api/admin/moderation/queue?status=pending&page=2&limit=20');
    expect(first.meta).toEqual({ page: 1, limit: 20, total: 22, has_more: true });
    expect(second.meta).toEqual({ page: 2, limit: 20, total: 22, has_more: false });
    expect(first.data).toHaveLength(20);
    expect(second.data).toHaveLength(2);
    const all = [...first.data, ...second.data];
    // Ids 36 to 57 in one unbroken run: the first page ends at 55 and the second holds 56 and 57,
    // so the pages neither overlap nor skip a recipe.
    expect(all.map((item) => item.id)).toEqual(
      Array.from({ length: 22 }, (_, i) => String(36 + i)),
    );
    expect(all.every((item) => item.moderation_status === 'pending')).toBe(true);
  });

  // The first row sends no `sort` at all and so fixes the default, oldest first.
  it.each([
    ['', 'oldest'],
    ['&sort=oldest', 'oldest'],
    ['&sort=newest', 'newest'],
  ])('orders the queue for «%s» %s first', async (query, order) => {
    const queue = await get(`/api/admin/moderation/queue?status=pending&limit=100${query}`);
    const oldestFirst = Array.from({ length: 22 }, (_, i) => String(36 + i));
    // reverse() changes the array in place, hence the copy.
    expect(queue.data.map((item) => item.id)).toEqual(
      order === 'oldest' ? oldestFirst : [...oldestFirst].reverse(),
    );
    expect(queue.meta.total).toBe(22);
  });

  it('gives the first 20 of the 28 pending complaints, none of the others', async () => {
    const first = await get('/api/admin/reports?status=pending&page=1&limit=20');
    expect(first.meta).toMatchObject({ total: 28, has_more: true });
    expect(first.data).toHaveLength(20);
    expect(first.data.every((report) => report.status === 'pending')).toBe(true);
  });

  // Only the outer blanks go: the line break inside the reason is kept. An empty reason is stored
  // as null, not as an empty string.
  it.each([
    [
      'the reason, without its outer blanks',
      '  Нет фото\nготового блюда ',
      'Нет фото\nготового блюда',
    ],
    ['no reason for an empty one', '', null],
  ])('a rejection stores %s', async (_, reason, kept) => {
    const id = await publish();
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/admin/moderation/${id}/reject`,
      headers: bearer(admin),
      payload: { reason },
    });
    expect(obj(response)).toEqual({ id, moderation_status: 'rejected' });
    expect(await stored(id)).toEqual([{ moderation_status: 'rejected', rejection_reason: kept }]);
  });

  it('an approval stores no reason and takes the recipe out of the pending queue', async () => {
    const id = await publish();
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/admin/moderation/${id}/approve`,
      headers: bearer(admin),
    });
    expect(obj(response)).toEqual({ id, moderation_status: 'approved' });
    expect(await stored(id)).toEqual([{ moderation_status: 'approved', rejection_reason: null }]);
    // The limit has to cover the whole queue. Oldest first, a new recipe would be the 23rd, so on
    // a page of 20 it would be absent even if it were still pending.
    const queue = await get('/api/admin/moderation/queue?status=pending&limit=100');
    expect(queue.data.some((item) => item.id === id)).toBe(false);
  });
});
