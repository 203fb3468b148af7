/*
 * Tests the feed narrowed to followed authors and the public lists of followers and followings,
 * over HTTP against the seeded data. Each test starts its own app, so follows and approvals made
 * in one do not reach another. The helpers fetch one page or walk a whole list, and the results
 * are compared with other views of the same data: the full feed, the authors' recipe lists and the
 * profile counts. Expected ids and totals come from the seed, so a change to the seeded follows or
 * recipes changes them too.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { follow, people, signIns } from './community_helpers';
import type { TestApp } from './helpers';
import { bearer, expectError, expectShape, metaShape, obj, startApp } from './helpers';

let t: TestApp | null = null;
afterEach(async () => {
  await t?.app.close();
  t = null;
});

/**
 * Stores the app in t so that afterEach closes it even when the test fails. The returned as signs
 * a person in by name and gives their token.
 */
async function started() {
  t = await startApp();
  return { app: t.app, as: signIns(t.app) };
}

interface FeedItem {
  id: string;
  author: { id: string };
  published_at: string;
  cooksnaps_count: number;
}
interface Page<T> {
  data: T[];
  meta: { page: number; limit: number; total: number; has_more: boolean };
}
interface Person {
  id: string;
  display_name: string;
  avatar_url: string | null;
}

/**
 * Asserts a 200 and well-formed meta before returning. The items are merely cast to T, so a test
 * that cares about their fields must check them itself.
 */
async function page<T>(app: FastifyInstance, url: string, token?: string): Promise<Page<T>> {
  const response = await app.inject({
    url,
    ...(token === undefined ? {} : { headers: bearer(token) }),
  });
  // The body is passed as the message, so a failure shows the server's error text beside the
  // status.
  expect(response.statusCode, response.body).toBe(200);
  const body = obj(response);
  expectShape(body.meta, metaShape, 'meta');
  return body as unknown as Page<T>;
}

/** Every item of a paged list, a page of `limit` at a time. */
async function wholeList<T>(app: FastifyInstance, url: string, limit: number, token?: string) {
  const items: T[] = [];
  // Ends when the server reports has_more as false, with no other bound. Five followers at a limit
  // of 2 arrive as pages of 2, 2 and 1, and the total is taken from the last page.
  for (let n = 1; ; n++) {
    // A URL that already has a query is extended with &, so /api/feed?following=1 becomes
    // /api/feed?following=1&page=1&limit=4.
    const next = await page<T>(
      app,
      `${url}${url.includes('?') ? '&' : '?'}page=${n}&limit=${limit}`,
      token,
    );
    items.push(...next.data);
    if (!next.meta.has_more) return { items, total: next.meta.total };
  }
}

/**
 * Read without a token: the counts are part of the public profile.
 */
const figures = async (app: FastifyInstance, id: string) => {
  const profile = obj(await app.inject({ url: `/api/users/${id}` }));
  return profile.stats as { follower_count: number; following_count: number };
};

const approve = async (app: FastifyInstance, token: string, recipeId: string) => {
  const response = await app.inject({
    method: 'POST',
    url: `/api/admin/moderation/${recipeId}/approve`,
    headers: bearer(token),
  });
  expect(response.statusCode, response.body).toBe(200);
};

describe('the feed of followed authors', () => {
  it('holds the published recipes of the authors followed, newest first, and nothing else', async () => {
    const { app, as } = await started();
    const marina = await as('marina');
    // Марина follows Георгий, Алия and Елена.
    const followed = ['3', '4', '5'];
    // A small page size makes the list span several pages, so an item lost or repeated at a page
    // boundary shows up in the checks below.
    const { items, total } = await wholeList<FeedItem>(app, '/api/feed?following=1', 4, marina);
    expect(items.length).toBe(total);
    // Equal sets mean two things: no stranger's recipe is in the feed, and each followed author
    // has at least one.
    expect(new Set(items.map((item) => item.author.id))).toEqual(new Set(followed));
    let published = 0;
    // The expected total is added up from each author's own recipe list, not written down as a
    // number.
    for (const id of followed) {
      published += (await page<FeedItem>(app, `/api/users/${id}/recipes`)).meta.total;
    }
    expect(total).toBe(published);
    const times = items.map((item) => item.published_at);
    // Sorted as text, which is time order for ISO timestamps in one format. The copy matters: sort
    // works in place, and times would otherwise be compared with itself.
    expect(times).toEqual([...times].sort().reverse());
    // The same items as the whole feed, in its order, with its fields.
    const feed = await wholeList<FeedItem>(app, '/api/feed', 100, marina);
    // Compares order and all fields, so the narrowed feed must be the full feed with other authors
    // filtered out.
    expect(items).toEqual(feed.items.filter((item) => followed.includes(item.author.id)));
    expect(items[0]?.cooksnaps_count).toBeTypeOf('number');
  });

  it('follows the follows: an author followed comes in, one unfollowed goes, a new recipe is first', async () => {
    const { app, as } = await started();
    const marina = await as('marina');
    // Сергей's pending «Солянка» is not in it until approved.
    await follow(app, marina, people.sergey.id);
    // Recipe 37 is absent while another of Сергей's recipes is present, so its pending state keeps
    // it out, not a missing follow.
    let first = await page<FeedItem>(app, '/api/feed?following=1', marina);
    expect(first.data.some((item) => item.id === '37')).toBe(false);
    expect(first.data.some((item) => item.author.id === people.sergey.id)).toBe(true);
    // Approval needs an admin, so Павел's token is used here while the feed is still read as
    // Марина.
    await approve(app, await as('pavel'), '37');
    first = await page<FeedItem>(app, '/api/feed?following=1', marina);
    expect(first.data[0]?.id).toBe('37');
    // The same helper with DELETE undoes the follow, and the author's recipes leave the feed, the
    // newly approved one included.
    await follow(app, marina, people.sergey.id, 'DELETE');
    first = await page<FeedItem>(app, '/api/feed?following=1', marina);
    expect(first.data.some((item) => item.author.id === people.sergey.id)).toBe(false);
  });

  it('is empty for one who follows nobody, and never shows one’s own recipes', async () => {
    const { app, as } = await started();
    const pavel = await as('pavel');
    // No page or limit is sent, so this also fixes the defaults of 1 and 20.
    expect(await page(app, '/api/feed?following=1', pavel)).toEqual({
      data: [],
      meta: { page: 1, limit: 20, total: 0, has_more: false },
    });
  });

  it.each([
    ['signed out', undefined, '1', 401],
    ['with a stale token', 'x'.repeat(43), '1', 401],
    ['with another value', 'marina', '2', 400],
    ['with it twice', 'marina', '1&following=1', 400],
  ])('is refused %s', async (_name, who, value, status) => {
    const { app, as } = await started();
    // The name marina is exchanged for a real token; other text is sent as the token itself, and
    // undefined sends no header.
    const token = who === 'marina' ? await as('marina') : who;
    const response = await app.inject({
      url: `/api/feed?following=${value}`,
      ...(token === undefined ? {} : { headers: bearer(token) }),
    });
    expectError(response, status);
  });

  it('leaves the whole feed as it was, for anyone', async () => {
    const { app } = await started();
    // A value of 0 means the same as leaving the parameter out, and neither needs a token. The
    // pending recipe 37 is not counted in the 35.
    for (const url of ['/api/feed', '/api/feed?following=0']) {
      const feed = await page<FeedItem>(app, url);
      expect(feed.meta.total).toBe(35);
      expect(feed.data[0]?.id).toBe('35');
    }
  });
});

describe('followings and followers', () => {
  it.each([
    // Newest follow first: the seed follows in this order, a day apart.
    ['followers', people.marina.id, ['5', '6', '3', '7', '8']],
    ['following', people.marina.id, ['5', '4', '3']],
    ['followers', people.aliya.id, ['3', '8', '1']],
    ['following', people.irina.id, ['5', '6', '4', '1']],
    ['followers', people.pavel.id, []],
  ] as const)('lists the %s of %s, paged, as many as the profile says', async (side, id, ids) => {
    const { app } = await started();
    // With two per page, five followers take three pages, and a person with none still gets one
    // empty page.
    const { items, total } = await wholeList<Person>(app, `/api/users/${id}/${side}`, 2);
    expect(items.map((person) => person.id)).toEqual(ids);
    const stats = await figures(app, id);
    // The side picks the matching profile figure, so list and profile cannot drift apart
    // unnoticed.
    expect(total).toBe(side === 'followers' ? stats.follower_count : stats.following_count);
    expect(total).toBe(ids.length);
    for (const person of items) {
      // expectShape accepts extra keys, so the exact key list is what keeps fields such as an
      // email out of these public lists.
      expect(Object.keys(person).sort()).toEqual(['avatar_url', 'display_name', 'id']);
      expectShape(person, { id: 'id', display_name: 'string', avatar_url: 'url?' });
    }
  });

  it('shows a new follow first on both sides, and every count agrees; an unfollow takes it back', async () => {
    const { app, as } = await started();
    const aliya = await as('aliya');
    const answer = await follow(app, aliya, people.marina.id);
    const followers = await page<Person>(app, `/api/users/${people.marina.id}/followers`);
    const following = await page<Person>(app, `/api/users/${people.aliya.id}/following`);
    expect(followers.data[0]).toEqual({
      id: '4',
      display_name: 'Алия Каримова',
      avatar_url: 'http://kestal.test/media/avatars/aliya.svg',
    });
    expect(following.data[0]?.id).toBe(people.marina.id);
    const marinaFigures = await figures(app, people.marina.id);
    const aliyaFigures = await figures(app, people.aliya.id);
    // Five seeded followers and the new one make 6, reported alike by the follow's own answer, the
    // list and the profile.
    expect([answer.follower_count, followers.meta.total, marinaFigures.follower_count]).toEqual([
      6, 6, 6,
    ]);
    // Алия follows nobody in the seed, so this follow is her first.
    expect([following.meta.total, aliyaFigures.following_count]).toEqual([1, 1]);
    await follow(app, aliya, people.marina.id, 'DELETE');
    const after = await page<Person>(app, `/api/users/${people.marina.id}/followers`);
    expect(after.meta.total).toBe(5);
    expect(after.data.some((person) => person.id === '4')).toBe(false);
    expect((await figures(app, people.marina.id)).follower_count).toBe(5);
  });

  it.each([
    ['an unknown user', '/api/users/999/followers', 404],
    ['no id', '/api/users/abc/following', 404],
    ['a bad page', '/api/users/1/followers?page=0', 400],
  ])('refuses %s', async (_name, url, status) => {
    const { app } = await started();
    // An id that is not a number counts as a missing user and gives 404, while a page of 0 is a
    // bad parameter and gives 400.
    expectError(await app.inject({ url }), status);
  });
});
