/*
 * Checks who may call which route, by sending requests to one app shared by nearly all tests.
 * Setup signs in an ordinary user, a second user and an admin, and lets the second user write a
 * comment that the first one must not change. A table of protected routes drives the checks for
 * missing and unknown tokens, and its admin part the check for a wrong role. The tests depend on
 * their order: the comment has to survive until the test in which the admin deletes it, and the
 * totals hold only while no recipe has been approved or taken down. The session expiry test starts
 * its own app because it moves the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestApp } from './helpers';
import { adminEmail, bearer, expectError, login, oauthLogin, obj, startApp } from './helpers';

let t: TestApp;
let demo: string;
let irina: string;
let admin: string;
let irinasComment: string;
beforeAll(async () => {
  t = await startApp();
  demo = await login(t.app);
  admin = await login(t.app, adminEmail);
  // Irina has no password; she signs in through the development OAuth provider.
  irina = await oauthLogin(t.app, 'irina@kestal.local');
  // Written with Irina's token, so for both demo and admin this is somebody else's comment.
  const posted = await t.app.inject({
    method: 'POST',
    url: '/api/recipes/2/comments',
    headers: bearer(irina),
    payload: { body: 'Комментарий Ирины' },
  });
  irinasComment = String(obj(posted).id);
});
afterAll(async () => {
  await t.app.close();
});

/**
 * A complete recipe, so that the refusal of the publish route is about the token and not about
 * missing fields.
 */
const publishBody = {
  title: 'Тест',
  description: '',
  cover_image_url: null,
  cuisine: '',
  category: '',
  difficulty: 'easy',
  cooking_time: 5,
  servings: 2,
  ingredients: [
    { name: 'Соль', amount: 'щепотка' },
    { name: 'Вода', amount: '1 л' },
  ],
  steps: [{ order: 1, description: 'Вскипятить', duration: 0 }],
  tags: [],
};

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * Method, URL and body, where undefined means that no body is sent. The upload route gets no file
 * at all and must still answer 401, so the token has to be checked before the content.
 */
const protectedRoutes: [Method, string, object | undefined][] = [
  ['GET', '/api/users/me', undefined],
  ['GET', '/api/users/me/recipes', undefined],
  ['GET', '/api/users/me/likes', undefined],
  ['POST', '/api/reports', { recipe_id: '2', reason: 'spam' }],
  ['POST', '/api/auth/logout', undefined],
  ['POST', '/api/recipes/2/like', undefined],
  ['POST', '/api/users/3/follow', undefined],
  ['PUT', '/api/recipes/2/like', undefined],
  ['DELETE', '/api/recipes/2/like', undefined],
  ['PUT', '/api/users/3/follow', undefined],
  ['DELETE', '/api/users/3/follow', undefined],
  ['POST', '/api/upload/image', undefined],
  ['POST', '/api/recipes/publish', publishBody],
  ['POST', '/api/recipes/2/comments', { body: 'Привет' }],
  ['PUT', '/api/comments/1', { body: 'Привет' }],
  ['DELETE', '/api/comments/1', undefined],
  ['GET', '/api/admin/moderation/queue?status=pending', undefined],
  ['GET', '/api/admin/reports?status=pending', undefined],
  ['POST', '/api/admin/moderation/40/approve', undefined],
  ['POST', '/api/admin/moderation/40/reject', { reason: 'нет' }],
  ['POST', '/api/admin/reports/2/dismiss', undefined],
  ['POST', '/api/admin/reports/2/take-down', undefined],
];
/**
 * Picked by URL prefix, so an admin route added to the table above gets the 403 check as well.
 */
const adminOnly = protectedRoutes.filter(([, url]) => url.startsWith('/api/admin/'));

describe('rights', () => {
  it.each(protectedRoutes)('%s %s without a token is 401', async (method, url, payload) => {
    // The spread leaves the payload key out altogether for routes without a body.
    const response = await t.app.inject({ method, url, ...(payload ? { payload } : {}) });
    expectError(response, 401);
    expect(response.headers['www-authenticate']).toBe('Bearer');
  });

  it.each(protectedRoutes)(
    '%s %s with a token the server never issued is 401',
    async (method, url, payload) => {
      // Sent through the same bearer helper as real tokens, so only the token itself differs from
      // an accepted request.
      const forged = 'A'.repeat(43);
      const response = await t.app.inject({
        method,
        url,
        headers: bearer(forged),
        ...(payload ? { payload } : {}),
      });
      expectError(response, 401);
    },
  );

  it.each(adminOnly)(
    '%s %s as a non-admin is 403 and changes nothing',
    async (method, url, payload) => {
      expectError(
        await t.app.inject({ method, url, headers: bearer(demo), ...(payload ? { payload } : {}) }),
        403,
      );
      // Reads a list's total as the admin, since the ordinary user may not see the admin lists.
      // The inner url hides the one of the route under test.
      const total = async (url: string) =>
        (obj(await t.app.inject({ url, headers: bearer(admin) })).meta as { total: number }).total;
      // These totals belong to the seed and are read again after each refused route. A decision
      // that was carried out despite the 403 would show up in them.
      expect(await total('/api/admin/moderation/queue')).toBe(22);
      expect(await total('/api/admin/reports')).toBe(28);
      expect(await total('/api/feed')).toBe(35);
    },
  );

  it.each([
    ['PUT', { body: 'Чужой текст' }],
    ['DELETE', undefined],
  ] as const)("%s on another user's comment is 403", async (method, payload) => {
    const response = await t.app.inject({
      method,
      url: `/api/comments/${irinasComment}`,
      headers: bearer(demo),
      ...(payload ? { payload } : {}),
    });
    expectError(response, 403);
    const page = obj(await t.app.inject('/api/recipes/2/comments'));
    // If the comment had been deleted or emptied, mine would be undefined or hold another body, so
    // one comparison covers both PUT and DELETE.
    const mine = (page.data as { id: string; body: string }[]).find((c) => c.id === irinasComment);
    expect(mine?.body).toBe('Комментарий Ирины');
  });

  it("an admin may delete another user's comment but not edit it", async () => {
    // The edit is tried first, while the comment still exists, so the 403 is about the admin's
    // rights and not about a deleted comment.
    expectError(
      await t.app.inject({
        method: 'PUT',
        url: `/api/comments/${irinasComment}`,
        headers: bearer(admin),
        payload: { body: 'Правка модератора' },
      }),
      403,
    );
    const deleted = await t.app.inject({
      method: 'DELETE',
      url: `/api/comments/${irinasComment}`,
      headers: bearer(admin),
    });
    expect(deleted.statusCode).toBe(200);
    // A deleted comment is still returned, marked as deleted and with its text emptied.
    expect(obj(deleted)).toMatchObject({ is_deleted: true, body: '' });
  });

  it('a pending recipe is visible to its author and admins only', async () => {
    const queue = obj(
      await t.app.inject({ url: '/api/admin/moderation/queue', headers: bearer(admin) }),
    );
    // The author searched for has to be the demo user, whose token is expected to open the recipe
    // below.
    const item = (queue.data as { id: string; author_name: string }[]).find(
      (entry) => entry.author_name === 'Марина Кострова',
    );
    const url = `/api/recipes/${item?.id ?? ''}`;
    // Outsiders get 404 and not 403, the same as for a recipe that does not exist. The steps route
    // has to hide it too.
    expectError(await t.app.inject(url), 404);
    expectError(await t.app.inject({ url, headers: bearer(irina) }), 404);
    expectError(await t.app.inject({ url: `${url}/steps`, headers: bearer(irina) }), 404);
    // The two 200 answers prove that the recipe exists, so the 404s above cannot come from a wrong
    // id.
    expect((await t.app.inject({ url, headers: bearer(demo) })).statusCode).toBe(200);
    expect((await t.app.inject({ url, headers: bearer(admin) })).statusCode).toBe(200);
    // While it waits it cannot be liked, not even by its author.
    expectError(
      await t.app.inject({ method: 'POST', url: `${url}/like`, headers: bearer(demo) }),
      404,
    );
  });

  it('an expired session is refused on protected routes and ignored on public ones', async () => {
    let clock = Date.now();
    // The app asks this function for the time, so changing clock later moves the running server
    // forward without waiting.
    const timed = await startApp({ now: () => clock });
    const token = await login(timed.app);
    expect(
      (await timed.app.inject({ url: '/api/users/me', headers: bearer(token) })).statusCode,
    ).toBe(200);
    // Moves 31 days ahead, 2,678,400,000 milliseconds, by which time the session has to be over.
    clock += 31 * 24 * 60 * 60 * 1000;
    expectError(await timed.app.inject({ url: '/api/users/me', headers: bearer(token) }), 401);
    // The public feed must treat the stale token like no token, so a visitor with an old session
    // can still read.
    const feed = await timed.app.inject({ url: '/api/feed', headers: bearer(token) });
    expect(feed.statusCode).toBe(200);
    await timed.app.close();
  });
});
