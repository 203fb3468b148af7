/*
 * Drives the recipe API through inject and checks how state carries from one request to the next:
 * a like, follow, comment, edit, deletion or moderation decision is written by one call and read
 * back by another. One application and two tokens, the demo user's and the admin's, are made
 * before the tests and shared, so rows written by one test stay for those after it. Tests
 * therefore measure a figure first and compare against it, or toggle back what they switched on.
 * The paging test expects exactly 35 approved recipes, so it has to run before the moderation test
 * that approves another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestApp } from './helpers';
import { adminEmail, bearer, expectError, list, login, obj, startApp } from './helpers';

let t: TestApp;
let demo: string;
let admin: string;
beforeAll(async () => {
  t = await startApp();
  // Without an address login signs in the demo user, who is user 1 in the profile tests below.
  demo = await login(t.app);
  admin = await login(t.app, adminEmail);
});
afterAll(async () => {
  await t.app.close();
});

/**
 * The fields of a feed item that these tests read. The cast in items checks nothing at run time,
 * so a missing field surfaces as undefined in an assertion.
 */
interface Item {
  id: string;
  like_count: number;
  is_liked_by_me: boolean;
  published_at: string;
}

/**
 * The query carries its own question mark. Without a token no headers are sent, so the feed is
 * read as an anonymous visitor.
 */
const feed = async (query = '', token?: string) =>
  obj(
    await t.app.inject({ url: `/api/feed${query}`, ...(token ? { headers: bearer(token) } : {}) }),
  );
const items = (body: Record<string, unknown>) => body.data as Item[];
/**
 * Likes, follows and approvals pass no payload, and the request then has no body.
 */
const post = (url: string, token: string, payload?: object) =>
  t.app.inject({ method: 'POST', url, headers: bearer(token), ...(payload ? { payload } : {}) });

describe('feed', () => {
  it('pages through approved recipes newest first with a total and has_more', async () => {
    const first = await feed('?page=1&limit=20');
    const second = await feed('?page=2&limit=20');
    // With 35 recipes and a limit of 20, page 1 takes 20 and leaves 15, so has_more is true; page
    // 2 takes those 15 and it turns false.
    expect(first.meta).toEqual({ page: 1, limit: 20, total: 35, has_more: true });
    expect(second.meta).toEqual({ page: 2, limit: 20, total: 35, has_more: false });
    const all = [...items(first), ...items(second)];
    // 35 distinct ids show that no recipe is repeated or lost where the pages meet.
    expect(new Set(all.map((item) => item.id)).size).toBe(35);
    // Seeded approvals are hours apart, so published order is approval order too.
    const times = all.map((item) => Date.parse(item.published_at));
    // The copy matters: sort works in place, and sorting times itself would make the comparison
    // pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A page past the end is an empty list, not an error.
    expect(items(await feed('?page=3&limit=20'))).toEqual([]);
  });

  it('a like toggles, shows in the feed for its user only, and counts', async () => {
    // The recipe must start unliked by both users. A demo like would be removed by the first
    // toggle, and an admin like would break the check that the demo user's like does not show for
    // others.
    const likedByAdmin = new Set(
      items(await feed('', admin))
        .filter((item) => item.is_liked_by_me)
        .map((item) => item.id),
    );
    const before = items(await feed('', demo)).find(
      (item) => !item.is_liked_by_me && !likedByAdmin.has(item.id),
    );
    const id = before?.id ?? '';
    // This looks through one feed page. That is enough because the feed is ordered by publication,
    // so a like does not move the recipe.
    const byId = (list: Item[]) => list.find((item) => item.id === id);
    const liked = obj(await post(`/api/recipes/${id}/like`, demo));
    expect(liked).toEqual({ liked: true, like_count: (before?.like_count ?? 0) + 1 });
    expect(byId(items(await feed('', demo)))).toMatchObject({
      is_liked_by_me: true,
      like_count: liked.like_count,
    });
    expect(byId(items(await feed('', admin)))?.is_liked_by_me).toBe(false);
    expect(byId(items(await feed()))?.is_liked_by_me).toBe(false);
    // The same call again takes the like back, which returns the count to its starting value and
    // leaves the recipe as the test found it.
    const unliked = obj(await post(`/api/recipes/${id}/like`, demo));
    expect(unliked).toEqual({ liked: false, like_count: before?.like_count });
  });
});

describe('profiles and follows', () => {
  it('follow toggles and the profile figures follow it', async () => {
    // is_following depends on who asks, so the profile is read with the token that does the
    // following.
    const profile = async () =>
      obj(await t.app.inject({ url: '/api/users/5', headers: bearer(admin) }));
    const before = await profile();
    // A precondition: if the admin already followed user 5, the first toggle would unfollow and
    // the counts below would move the other way.
    expect(before.is_following).toBe(false);
    const count = (before.stats as { follower_count: number }).follower_count;
    expect(obj(await post('/api/users/5/follow', admin))).toEqual({
      following: true,
      follower_count: count + 1,
    });
    expect(await profile()).toMatchObject({
      is_following: true,
      stats: { follower_count: count + 1 },
    });
    expect(obj(await post('/api/users/5/follow', admin))).toEqual({
      following: false,
      follower_count: count,
    });
  });

  it("a follow counts on the follower's profile too", async () => {
    // User 2 is the admin's own account, so its following_count moves when the admin token follows
    // somebody.
    const following = async () =>
      (obj(await t.app.inject('/api/users/2')).stats as { following_count: number })
        .following_count;
    const before = await following();
    await post('/api/users/6/follow', admin);
    expect(await following()).toBe(before + 1);
    await post('/api/users/6/follow', admin);
    expect(await following()).toBe(before);
  });

  it('shows the e-mail to its owner only', async () => {
    expect(
      (
        obj(await t.app.inject({ url: '/api/users/1', headers: bearer(demo) })).user as {
          email: unknown;
        }
      ).email,
    ).toBe('demo@kestal.local');
    // toBeNull fails on undefined, so the email key must be present in the anonymous answer,
    // holding null.
    expect((obj(await t.app.inject('/api/users/1')).user as { email: unknown }).email).toBeNull();
  });

  it('counts a view once per signed-in reader other than the author', async () => {
    // Reading the count is itself a visit that may be counted, so the order of the calls below is
    // part of the test.
    const views = async (token?: string) =>
      obj(
        await t.app.inject({
          url: '/api/recipes/20',
          ...(token ? { headers: bearer(token) } : {}),
        }),
      ).view_count as number;
    const start = await views();
    // The first signed-in read is already included in its own answer. The admin's repeat, the
    // anonymous read and the author's read then leave the figure unchanged.
    expect(await views(admin)).toBe(start + 1);
    expect(await views(admin)).toBe(start + 1);
    expect(await views()).toBe(start + 1);
    expect(await views(demo)).toBe(start + 1); // recipe 20 is the demo user's own
  });
});

describe('comments', () => {
  interface C {
    id: string;
    body: string;
    is_edited: boolean;
    is_deleted: boolean;
    parent_id: string | null;
  }
  const thread = async (recipe: string, query = '') =>
    obj(await t.app.inject(`/api/recipes/${recipe}/comments${query}`));

  it('lists newest conversations first with replies right under their comment', async () => {
    // The spaces around the text show that a body is trimmed before it is stored.
    const top = obj(await post('/api/recipes/31/comments', demo, { body: '  Первый вопрос  ' }));
    expect(top.body).toBe('Первый вопрос');
    const newer = obj(await post('/api/recipes/31/comments', admin, { body: 'Новая тема' }));
    const reply = obj(
      await post('/api/recipes/31/comments', admin, { body: 'Ответ', parent_id: String(top.id) }),
    );
    const order = ((await thread('31')).data as C[]).map((c) => c.id);
    // Written in the order top, newer, reply, but listed as newer, top, reply: a reply stays under
    // its parent and does not lift the conversation. Just the first three are compared, since the
    // recipe may have older comments.
    expect(order.slice(0, 3)).toEqual([String(newer.id), String(top.id), String(reply.id)]);
    expect(reply.parent_id).toBe(String(top.id));
  });

  it('an edit sets is_edited; saving the same text does not', async () => {
    const comment = obj(await post('/api/recipes/31/comments', demo, { body: 'Черновик' }));
    const url = `/api/comments/${String(comment.id)}`;
    // A PUT alone does not mark a comment as edited; the text has to differ from what is stored.
    const same = obj(
      await t.app.inject({
        method: 'PUT',
        url,
        headers: bearer(demo),
        payload: { body: 'Черновик' },
      }),
    );
    expect(same.is_edited).toBe(false);
    const edited = obj(
      await t.app.inject({ method: 'PUT', url, headers: bearer(demo), payload: { body: 'Итог' } }),
    );
    expect(edited).toMatchObject({ body: 'Итог', is_edited: true, is_deleted: false });
  });

  it('a deletion keeps the comment in place with an empty body and a lower count', async () => {
    const count = async () => obj(await t.app.inject('/api/recipes/31')).comment_count as number;
    const comment = obj(await post('/api/recipes/31/comments', demo, { body: 'Уберу' }));
    // Taken after the comment is posted, so the figure includes it and the deletion must bring it
    // to one less.
    const before = await count();
    const url = `/api/comments/${String(comment.id)}`;
    const deleted = obj(await t.app.inject({ method: 'DELETE', url, headers: bearer(demo) }));
    expect(deleted).toMatchObject({ id: comment.id, body: '', is_deleted: true });
    expect(await count()).toBe(before - 1);
    // The row stays in the thread, which keeps a place for any replies under it.
    const listed = ((await thread('31')).data as C[]).find((c) => c.id === comment.id);
    expect(listed).toMatchObject({ body: '', is_deleted: true });
    // A deleted comment is closed for good: editing it and replying to it are both refused with
    // 400.
    expectError(
      await t.app.inject({ method: 'PUT', url, headers: bearer(demo), payload: { body: 'x' } }),
      400,
    );
    expectError(
      await post('/api/recipes/31/comments', demo, { body: 'x', parent_id: String(comment.id) }),
      400,
    );
  });

  it('pages a long thread: 50 on page 1, the rest on page 2', async () => {
    const one = await thread('2', '?page=1&limit=50');
    const two = await thread('2', '?page=2&limit=50');
    expect((one.data as C[]).length).toBe(50);
    expect(one.meta).toMatchObject({ page: 1, limit: 50, has_more: true });
    // The total comes from the answer instead of being fixed here. The next check also needs it to
    // be at most 100, because page 2 can hold no more than 50.
    const total = (one.meta as { total: number }).total;
    expect((two.data as C[]).length).toBe(total - 50);
    const ids = [...(one.data as C[]), ...(two.data as C[])].map((c) => c.id);
    expect(new Set(ids).size).toBe(total);
  });
});

describe('publishing and moderation', () => {
  // The step numbers skip 2 and repeat 3, and one tag appears twice. The tests expect steps and
  // tags back exactly as sent, neither renumbered nor merged.
  const recipe = {
    title: 'Новый пирог',
    description: 'С капустой',
    cover_image_url: null,
    cuisine: 'Русская',
    category: 'Выпечка',
    difficulty: 'medium',
    cooking_time: 90,
    servings: 2,
    ingredients: [
      { name: 'Ингредиент', amount: '100 г' },
      { name: 'Ингредиент', amount: '100 г' },
    ],
    steps: [
      { order: 1, description: 'Описание шага', duration: 0 },
      { order: 3, description: 'Описание шага', duration: 0 },
      { order: 3, description: 'Ещё шаг', duration: 15 },
    ],
    tags: ['капуста', 'капуста', 'Тесто'],
  };

  it('a published recipe waits in the queue, then an approval puts it on top of the feed', async () => {
    const published = await post('/api/recipes/publish', demo, recipe);
    expect(published.statusCode).toBe(201);
    const id = String(obj(published).id);
    // Nothing reaches the feed before a moderator's decision.
    expect(items(await feed()).some((item) => item.id === id)).toBe(false);
    const queue = obj(
      await t.app.inject({ url: '/api/admin/moderation/queue?limit=100', headers: bearer(admin) }),
    );
    // The queue runs oldest first, so the newest submission is the last entry. The limit of 100 is
    // there to fit the whole queue on one page.
    const queued = (queue.data as { id: string; title: string; author_name: string }[]).at(-1);
    expect(queued).toMatchObject({ id, title: 'Новый пирог', author_name: 'Марина Кострова' });

    // The author's token is used because the recipe is still waiting for approval.
    const steps = list(
      await t.app.inject({ url: `/api/recipes/${id}/steps`, headers: bearer(demo) }),
    );
    expect(steps.map((step) => step.order)).toEqual([1, 3, 3]);

    expect((await post(`/api/admin/moderation/${id}/approve`, admin)).statusCode).toBe(200);
    const top = items(await feed())[0];
    expect(top?.id).toBe(id);
    expect(obj(await t.app.inject(`/api/recipes/${id}`)).tags).toEqual([
      'капуста',
      'капуста',
      'Тесто',
    ]);
    // A decision is final: a second approval or a late rejection answers 409, and the recipe still
    // appears in the feed once.
    expectError(await post(`/api/admin/moderation/${id}/approve`, admin), 409);
    expectError(await post(`/api/admin/moderation/${id}/reject`, admin, { reason: 'поздно' }), 409);
    expect(items(await feed()).filter((item) => item.id === id)).toHaveLength(1);
  });

  it('a rejection, even with an empty reason, takes the recipe out of the queue and the feed', async () => {
    // The same content as in the test above is accepted again and becomes a recipe with its own
    // id.
    const id = String(obj(await post('/api/recipes/publish', demo, recipe)).id);
    expect(
      (await post(`/api/admin/moderation/${id}/reject`, admin, { reason: '' })).statusCode,
    ).toBe(200);
    const pending = obj(
      await t.app.inject({ url: '/api/admin/moderation/queue?limit=100', headers: bearer(admin) }),
    );
    expect((pending.data as { id: string }[]).some((item) => item.id === id)).toBe(false);
    const rejected = obj(
      await t.app.inject({
        url: '/api/admin/moderation/queue?status=rejected',
        headers: bearer(admin),
      }),
    );
    expect((rejected.data as { id: string }[]).some((item) => item.id === id)).toBe(true);
    // To an anonymous reader a rejected recipe looks the same as one that does not exist.
    expectError(await t.app.inject(`/api/recipes/${id}`), 404);
    expectError(await post('/api/admin/moderation/99999/approve', admin), 404);
    // An id that is not a number gives 404 like an unknown one, not a validation error.
    expectError(await post('/api/admin/moderation/abc/approve', admin), 404);
    expectError(await post(`/api/admin/moderation/${id}/reject`, admin, { reason: 'ещё' }), 409);
    expectError(await post(`/api/admin/moderation/${id}/approve`, admin), 409);
  });
});
