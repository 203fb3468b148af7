/*
 * Checks the three recipe lists of a profile: an author's published recipes, all the recipes of
 * the caller, and those the caller likes. Most expectations are built from other endpoints, the
 * feed and the moderation queue, so the lists have to agree with each other and not just with
 * fixed ids. One app serves all tests, and its time comes from `clock`, which the likes test moves
 * forward. That test is also the only one that changes data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestApp } from './helpers';
import { adminEmail, bearer, expectError, login, oauthLogin, obj, startApp } from './helpers';

/**
 * The moderation fields are optional because the tests read them only from the caller's own list.
 */
interface Item {
  id: string;
  title: string;
  author: { id: string };
  is_liked_by_me: boolean;
  published_at: string;
  moderation_status?: string;
  rejection_reason?: string | null;
}
interface Page {
  data: Item[];
  meta: { page: number; limit: number; total: number; has_more: boolean };
}

// Likes are ordered by when they were made, so the clock is the test's.
let clock = Date.parse('2030-01-01T12:00:00Z');
let t: TestApp;
let demo: string;
let admin: string;
let irina: string;
beforeAll(async () => {
  // A function, not a value: the app asks for the time again, so raising `clock` later moves its
  // time too.
  t = await startApp({ now: () => clock });
  demo = await login(t.app);
  admin = await login(t.app, adminEmail);
  irina = await oauthLogin(t.app, 'irina@kestal.local');
});
afterAll(async () => {
  await t.app.close();
});

/**
 * Without a token no header is sent, which makes the request a signed-out one. A failed status
 * prints the response body.
 */
const page = async (url: string, token?: string): Promise<Page> => {
  const response = await t.app.inject({ url, ...(token ? { headers: bearer(token) } : {}) });
  expect(response.statusCode, response.body).toBe(200);
  return obj(response) as unknown as Page;
};
/**
 * The same request toggles: sent a second time by the same user, it takes the like back.
 */
const like = (id: string, token: string) =>
  t.app.inject({ method: 'POST', url: `/api/recipes/${id}/like`, headers: bearer(token) });

describe("GET /api/users/:id/recipes: an author's published recipes", () => {
  // The table is built before beforeAll has run, when the tokens are still undefined, so it holds
  // a marker that the test turns into a token.
  it.each([
    ['signed out', undefined],
    ['signed in, with their likes', 'admin'],
  ])('are the feed items of that author, in feed order, %s', async (_, who) => {
    const token = who === 'admin' ? admin : undefined;
    const feed = await page('/api/feed?limit=100', token);
    const mine = await page('/api/users/1/recipes?limit=100', token);
    const expected = feed.data.filter((item) => item.author.id === '1');
    // Guards the comparison below, which two empty lists would also pass.
    expect(expected.length).toBeGreaterThan(3);
    expect(mine.data).toEqual(expected);
    // At least one liked recipe is needed, or the signed-in run would prove nothing beyond the
    // signed-out one.
    if (token !== undefined) expect(mine.data.some((item) => item.is_liked_by_me)).toBe(true);
    const profile = obj(await t.app.inject('/api/users/1'));
    expect(mine.meta.total).toBe((profile.stats as { recipe_count: number }).recipe_count);
  });

  it('pages like the feed', async () => {
    const all = await page('/api/users/1/recipes?limit=100');
    const second = await page('/api/users/1/recipes?page=2&limit=2');
    // Page 2 with a limit of 2 skips two items, so it must hold positions 2 and 3 of the full
    // list.
    expect(second.data).toEqual(all.data.slice(2, 4));
    expect(second.meta).toEqual({ page: 2, limit: 2, total: all.meta.total, has_more: true });
    // Well past the end: with a total of 5, page 5 would start at offset 8. That is an empty page
    // with status 200, not an error.
    const past = await page(`/api/users/1/recipes?page=${all.meta.total}&limit=2`);
    expect(past.data).toEqual([]);
    expect(past.meta.has_more).toBe(false);
  });

  it('leave out recipes in moderation and turned down, even for their author', async () => {
    // Irina has one recipe waiting and one rejected, none published.
    expect((await page('/api/users/8/recipes', irina)).meta.total).toBe(0);
  });

  it('of an unknown user is a 404 in Russian', async () => {
    const response = await t.app.inject('/api/users/99999/recipes');
    expectError(response, 404);
    expect(obj(response).error).toBe('Пользователь не найден');
  });
});

describe('GET /api/users/me/recipes: every recipe of the caller', () => {
  it('are hers alone, of every status, newest sent or published first', async () => {
    const own = await page('/api/users/me/recipes?limit=100', demo);
    const published = (await page('/api/users/1/recipes?limit=100')).data.map((item) => item.id);
    const queue = obj(
      await t.app.inject({
        url: '/api/admin/moderation/queue?limit=100',
        headers: bearer(admin),
      }),
    ).data as { id: string; author_id: string }[];
    const waiting = queue.filter((item) => item.author_id === '1').map((item) => item.id);
    expect(waiting.length).toBeGreaterThan(0);
    // Both sides are sorted because this line compares membership only; the order is checked
    // separately through the times.
    expect(own.data.map((item) => item.id).sort()).toEqual([...published, ...waiting].sort());
    expect(own.meta.total).toBe(published.length + waiting.length);
    expect(own.data.every((item) => item.author.id === '1')).toBe(true);
    const times = own.data.map((item) => item.published_at);
    // Timestamps in one ISO format sort as text in the order of time, so no parsing is needed.
    expect(times).toEqual([...times].sort().reverse());
    for (const item of own.data) {
      // The total above already equals published plus waiting, so this author has no rejected
      // recipe and two statuses are enough.
      expect(item.moderation_status).toBe(waiting.includes(item.id) ? 'pending' : 'approved');
      expect(item.rejection_reason).toBeNull();
    }
  });

  it('carry the feed item of a published one unchanged, with its status', async () => {
    const feed = (await page('/api/users/1/recipes?limit=1', demo)).data[0];
    // Both requests use the same token; `is_liked_by_me` depends on the caller and could differ
    // otherwise.
    const own = (await page('/api/users/me/recipes?limit=100', demo)).data.find(
      (item) => item.id === feed?.id,
    );
    expect(own).toEqual({
      ...feed,
      moderation_status: 'approved',
      status: 'published',
      rejection_reason: null,
    });
  });

  it("give a rejected recipe's reason to its author", async () => {
    const own = await page('/api/users/me/recipes', irina);
    expect(
      own.data.map((item) => [item.title, item.moderation_status, item.rejection_reason]),
    ).toEqual([
      ['Горячие бутерброды с сыром', 'pending', null],
      [
        'Лапша быстрого приготовления',
        'rejected',
        'Это не рецепт, а инструкция с упаковки. Добавьте что-то своё.',
      ],
    ]);
  });

  it("cannot be asked for someone else's: a query changes nothing", async () => {
    // User 8 is Irina, who has recipes of her own, so a filter taken from the query would show up
    // in the authors.
    const asked = await page('/api/users/me/recipes?user_id=8&author_id=8', demo);
    expect(asked.data.every((item) => item.author.id === '1')).toBe(true);
  });
});

describe('GET /api/users/me/likes: what the caller likes', () => {
  it('are the liked published recipes, the last liked first, ties by the higher id', async () => {
    const before = await page('/api/users/me/likes?limit=100', irina);
    expect(before.data.length).toBeGreaterThan(0);
    const notLiked = (await page('/api/feed?limit=100', irina)).data
      .filter((item) => !item.is_liked_by_me)
      .map((item) => item.id);
    // Sorted as numbers, since "10" comes before "9" as text. So a < b < c by id.
    const [a, b, c] = notLiked.slice(0, 3).sort((x, y) => Number(x) - Number(y));
    if (a === undefined || b === undefined || c === undefined) throw new Error('too few recipes');
    // b is liked at 12:01, then a and c at the same 12:02. The later time puts a and c ahead of b,
    // and the tie between them goes to the higher id: c, a, b. Ordering by id alone would give c,
    // b, a.
    clock += 60_000;
    await like(b, irina);
    clock += 60_000;
    await like(a, irina);
    await like(c, irina);
    const after = await page('/api/users/me/likes?limit=100', irina);
    expect(after.data.map((item) => item.id)).toEqual([c, a, b, ...before.data.map((i) => i.id)]);
    expect(after.meta.total).toBe(before.meta.total + 3);
    expect(after.data.every((item) => item.is_liked_by_me)).toBe(true);

    // Taking a like back takes the recipe off the list.
    await like(a, irina);
    const undone = await page('/api/users/me/likes?limit=100', irina);
    expect(undone.data.map((item) => item.id)).toEqual([c, b, ...before.data.map((i) => i.id)]);
  });

  it('hold the same items as the feed shows the caller', async () => {
    const feed = (await page('/api/feed?limit=100', demo)).data.filter((i) => i.is_liked_by_me);
    const liked = await page('/api/users/me/likes?limit=100', demo);
    // The feed and the likes are ordered differently, so both are sorted by id before comparing;
    // the copy leaves the original lists as they were.
    const byId = (items: Item[]) => [...items].sort((x, y) => Number(x.id) - Number(y.id));
    expect(byId(liked.data)).toEqual(byId(feed));
  });
});
