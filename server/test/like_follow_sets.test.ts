import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { OpenTestApp } from './app_rows';
import { startOpenApp } from './app_rows';
import { adminEmail, bearer, expectError, login, oauthLogin, obj } from './helpers';

type Method = 'POST' | 'PUT' | 'DELETE';

let t: OpenTestApp;
let demo: string;
let admin: string;
let irina: string;
beforeAll(async () => {
  // The stored counts are checked against the rows they count, beside the app.
  t = await startOpenApp();
  demo = await login(t.app);
  admin = await login(t.app, adminEmail);
  irina = await oauthLogin(t.app, 'irina@kestal.local');
});
afterAll(async () => {
  await t.app.close();
});

const send = (method: Method, url: string, token?: string) =>
  t.app.inject({ method, url, ...(token === undefined ? {} : { headers: bearer(token) }) });

/** What the server must hold after a request, given what it held before. */
const after = (method: Method, held: boolean): boolean =>
  method === 'PUT' ? true : method === 'DELETE' ? false : !held;

const likeState = async (id: string, token: string) => {
  const recipe = obj(await t.app.inject({ url: `/api/recipes/${id}`, headers: bearer(token) }));
  return { liked: recipe.is_liked_by_me === true, count: Number(recipe.like_count) };
};
const followState = async (id: string, token: string) => {
  const profile = obj(await t.app.inject({ url: `/api/users/${id}`, headers: bearer(token) }));
  const stats = profile.stats as { follower_count: number };
  return { following: profile.is_following === true, count: stats.follower_count };
};

const staleCounts = () =>
  t.rows.all(
    `SELECT 'recipe' AS kind, id FROM recipes r
     WHERE like_count <> (SELECT COUNT(*) FROM likes WHERE recipe_id = r.id)
     UNION ALL
     SELECT 'user', id FROM users u
     WHERE follower_count <> (SELECT COUNT(*) FROM follows WHERE followee_id = u.id)
        OR following_count <> (SELECT COUNT(*) FROM follows WHERE follower_id = u.id)`,
  );

// Sequences from either starting state; the answer of every step is checked against the model.
const sequences: [string, boolean, Method[]][] = [
  ['PUT twice stays on, counted once', false, ['PUT', 'PUT']],
  ['PUT on what is already on changes nothing', true, ['PUT']],
  ['DELETE twice stays off', true, ['DELETE', 'DELETE']],
  ['DELETE on what is already off changes nothing', false, ['DELETE']],
  ['PUT then the old POST flips it off', false, ['PUT', 'POST']],
  ['the old POST then PUT stays on', false, ['POST', 'PUT']],
  ['DELETE then the old POST flips it on', true, ['DELETE', 'POST']],
  ['on, off, on again', false, ['PUT', 'DELETE', 'PUT', 'PUT']],
];

describe('setting a like', () => {
  // «Борщ с говядиной» is liked by others too, so the count never starts at zero.
  const id = '2';

  it.each(sequences)('%s', async (_name, startLiked, steps) => {
    const start = await likeState(id, irina);
    if (start.liked !== startLiked) await send('POST', `/api/recipes/${id}/like`, irina);
    // The likes of everyone else, which no request of Irina's may change.
    const others = start.count - (start.liked ? 1 : 0);
    let held = startLiked;
    for (const method of steps) {
      const response = await send(method, `/api/recipes/${id}/like`, irina);
      expect(response.statusCode, `${method}: ${response.body}`).toBe(200);
      held = after(method, held);
      expect(obj(response), method).toEqual({ liked: held, like_count: others + (held ? 1 : 0) });
    }
    expect(await likeState(id, irina)).toEqual({ liked: held, count: others + (held ? 1 : 0) });
    const mine = obj(await t.app.inject({ url: '/api/users/me/likes', headers: bearer(irina) }));
    expect((mine.data as { id: string }[]).some((item) => item.id === id)).toBe(held);
    expect(await staleCounts()).toEqual([]);
  });

  it("one user's PUT and DELETE leave another user's like alone", async () => {
    await send('PUT', `/api/recipes/${id}/like`, admin);
    await send('DELETE', `/api/recipes/${id}/like`, irina);
    const before = await likeState(id, admin);
    await send('PUT', `/api/recipes/${id}/like`, irina);
    await send('DELETE', `/api/recipes/${id}/like`, irina);
    await send('DELETE', `/api/recipes/${id}/like`, irina);
    expect(await likeState(id, admin)).toEqual(before);
    expect(before.liked).toBe(true);
  });
});

describe('setting a follow', () => {
  // Алия Каримова; Irina's follows are hers alone to change.
  const id = '4';

  it.each(sequences)('%s', async (_name, startFollowing, steps) => {
    const start = await followState(id, irina);
    if (start.following !== startFollowing) await send('POST', `/api/users/${id}/follow`, irina);
    const others = start.count - (start.following ? 1 : 0);
    const followingBefore = (
      obj(await t.app.inject('/api/users/8')).stats as { following_count: number }
    ).following_count;
    const othersFollowed = followingBefore - (startFollowing ? 1 : 0);
    let held = startFollowing;
    for (const method of steps) {
      const response = await send(method, `/api/users/${id}/follow`, irina);
      expect(response.statusCode, `${method}: ${response.body}`).toBe(200);
      held = after(method, held);
      expect(obj(response), method).toEqual({
        following: held,
        follower_count: others + (held ? 1 : 0),
      });
    }
    expect(await followState(id, irina)).toEqual({
      following: held,
      count: others + (held ? 1 : 0),
    });
    // Irina (user 8) follows one more or one fewer, never two.
    const followingAfter = (
      obj(await t.app.inject('/api/users/8')).stats as { following_count: number }
    ).following_count;
    expect(followingAfter).toBe(othersFollowed + (held ? 1 : 0));
    expect(await staleCounts()).toEqual([]);
  });
});

describe('refusals are those of the old flip', () => {
  // Each answer is compared with what POST answers to the same request, and nothing may change.
  const cases: [string, string, () => string | undefined, number][] = [
    ['a like signed out', '/api/recipes/3/like', () => undefined, 401],
    [
      'a like with a token the server never issued',
      '/api/recipes/3/like',
      () => 'A'.repeat(43),
      401,
    ],
    ['a like of an unknown recipe', '/api/recipes/99999/like', () => demo, 404],
    ['a like with an id that is no id', '/api/recipes/1.5/like', () => demo, 404],
    ['a like of a recipe in moderation', '/api/recipes/36/like', () => demo, 404],
    ['a like of a rejected recipe', '/api/recipes/58/like', () => demo, 404],
    ['a follow signed out', '/api/users/3/follow', () => undefined, 401],
    ['a follow of an unknown user', '/api/users/99999/follow', () => demo, 404],
    ['a follow of oneself', `/api/users/1/follow`, () => demo, 400],
  ];

  it.each(cases)('%s', async (_name, url, token, status) => {
    const snapshot = async () => ({
      recipe: obj(await t.app.inject({ url: '/api/recipes/3', headers: bearer(demo) })),
      profile: obj(await t.app.inject({ url: '/api/users/3', headers: bearer(demo) })),
      own: obj(await t.app.inject({ url: '/api/users/1', headers: bearer(demo) })).stats,
    });
    const before = await snapshot();
    const old = await send('POST', url, token());
    expectError(old, status);
    for (const method of ['PUT', 'DELETE'] as const) {
      const response = await send(method, url, token());
      expectError(response, status);
      expect(response.body, method).toBe(old.body);
      if (status === 401) expect(response.headers['www-authenticate']).toBe('Bearer');
    }
    expect(await snapshot()).toEqual(before);
    expect(await staleCounts()).toEqual([]);
  });
});
