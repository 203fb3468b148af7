/*
 * Sends requests to the running API in process and checks the keys and value types of its JSON
 * answers, mostly not the values. The tables below map a key to a type word, and expectShape from
 * the helpers holds an answer against such a table; nested objects such as an author get a second
 * check of their own. One app and two tokens, an ordinary user's and an administrator's, serve the
 * whole suite. Several tests write to that app with likes, comments, a recipe and an approval, so
 * a later test sees what an earlier one left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestApp } from './helpers';
import {
  adminEmail,
  demoEmail,
  demoId,
  jpegBytes,
  metaShape,
  userShape,
  bearer,
  expectShape,
  list,
  login,
  multipart,
  obj,
  startApp,
} from './helpers';

/** The keys and JSON types the client decodes from each endpoint. */
let t: TestApp;
let demo: string;
let admin: string;
// The app must be up before the logins, because both go through it. The tokens are then reused, so
// the tests need not log in again.
beforeAll(async () => {
  t = await startApp();
  demo = await login(t.app, demoEmail);
  admin = await login(t.app, adminEmail);
});
afterAll(async () => {
  await t.app.close();
});

/**
 * The author is only checked to be an object here; the tests hold it against userShape separately.
 * The profile lists reuse this table and add published_at to it.
 */
const feedItem = {
  id: 'id',
  title: 'string',
  description: 'string?',
  cuisine: 'string',
  category: 'string',
  difficulty: 'string',
  cooking_time: 'number',
  author: 'object',
  cover_image_url: 'url?',
  is_liked_by_me: 'boolean',
  like_count: 'number',
  comment_count: 'number',
  cooksnaps_count: 'number',
  tags: 'array',
} as const;

/**
 * A single recipe is held against a table of its own: it adds servings, views and the video
 * fields, while is_liked_by_me and the author are checked on feed cards only.
 */
const recipeShape = {
  id: 'id',
  title: 'string',
  description: 'string?',
  cuisine: 'string',
  category: 'string',
  difficulty: 'string',
  cooking_time: 'number',
  servings: 'number',
  view_count: 'number',
  like_count: 'number',
  comment_count: 'number',
  cooksnaps_count: 'number',
  cover_image_url: 'url?',
  video_url: 'url?',
  hls_manifest_url: 'url?',
  thumbnail_url: 'url?',
  duration_sec: 'number',
  tags: 'array',
} as const;

/**
 * Posting, editing and deleting answer with this same shape, so one table serves the list and the
 * three writes.
 */
const commentShape = {
  id: 'id',
  author: 'object',
  body: 'string',
  created_at: 'iso',
  is_edited: 'boolean',
  is_deleted: 'boolean',
} as const;

describe('response contracts', () => {
  it('login and /users/me give a token and the user with its e-mail', async () => {
    // Logs in by hand instead of using the token from beforeAll, since the test needs the whole
    // answer with its user, and the helper hands back the token alone.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: demoEmail, password: 'test-password' },
    });
    const body = obj(response);
    // The anchors make the pattern cover the whole token: exactly 43 letters, digits, underscores
    // or hyphens. A padding sign or one character more would fail.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expectShape(body.user, userShape, 'user');
    const me = obj(await t.app.inject({ url: '/api/users/me', headers: bearer(demo) }));
    expectShape(me, userShape, 'me');
    // Users see their own address here, whereas the authors in the feed below carry a null email.
    // toMatchObject lets the remaining keys pass, as the shape check has already covered them.
    expect(me).toMatchObject({ id: demoId, email: demoEmail, is_creator: true, is_admin: false });
  });

  it('feed: FeedItems with a nested author, string tags and paging meta', async () => {
    const body = obj(
      await t.app.inject({ url: '/api/feed?page=1&limit=20', headers: bearer(demo) }),
    );
    expectShape(body, { data: 'array', meta: 'object' });
    expectShape(body.meta, metaShape, 'meta');
    const items = body.data as unknown[];
    // A full page is expected, so the seed has to hold at least 20 recipes the feed can show. It
    // also keeps the loop below from passing over an empty list.
    expect(items).toHaveLength(20);
    for (const item of items) {
      expectShape(item, feedItem, 'item');
      const { author, tags } = item as { author: unknown; tags: unknown[] };
      expectShape(author, userShape, 'item.author');
      // The key stays, so the client can decode an author with the same user type, but the address
      // itself is withheld even from a signed-in reader.
      expect((author as { email: unknown }).email).toBeNull();
      expect(tags.every((tag) => typeof tag === 'string')).toBe(true);
    }
  });

  it('recipe, steps and ingredients', async () => {
    // The id comes from the feed rather than being fixed, so the test follows whichever recipe is
    // listed first. The fallback to an empty string only satisfies the type, as an index into an
    // array may give undefined.
    const first = (obj(await t.app.inject('/api/feed?limit=1')).data as { id: string }[])[0];
    const id = first?.id ?? '';
    expectShape(obj(await t.app.inject(`/api/recipes/${id}`)), recipeShape, 'recipe');
    const steps = list(await t.app.inject(`/api/recipes/${id}/steps`));
    // Checked before the loop, because forEach over an empty list would pass without comparing
    // anything. The ingredients below get the same guard.
    expect(steps.length).toBeGreaterThan(0);
    steps.forEach((step) =>
      expectShape(step, {
        order: 'number',
        description: 'string',
        duration: 'number',
        image_url: 'url?',
      }),
    );
    const ingredients = list(await t.app.inject(`/api/recipes/${id}/ingredients`));
    expect(ingredients.length).toBeGreaterThan(0);
    ingredients.forEach((item) => expectShape(item, { name: 'string', amount: 'string' }));
  });

  it('like and follow answer with the new state and count', async () => {
    const like = obj(
      await t.app.inject({ method: 'POST', url: '/api/recipes/3/like', headers: bearer(demo) }),
    );
    // Only the types are compared, so the check holds whether the call switched the like on or off
    // and whatever count the seed gave the recipe.
    expectShape(like, { liked: 'boolean', like_count: 'number' });
    const follow = obj(
      await t.app.inject({ method: 'POST', url: '/api/users/6/follow', headers: bearer(demo) }),
    );
    expectShape(follow, { following: 'boolean', follower_count: 'number' });
  });

  it('profile: user, the four integer stats the profile reads, following_count and is_following', async () => {
    const body = obj(await t.app.inject({ url: '/api/users/4', headers: bearer(demo) }));
    expectShape(body, { user: 'object', stats: 'object', is_following: 'boolean' });
    expectShape(body.user, userShape, 'user');
    expectShape(body.stats, {
      recipe_count: 'number',
      total_likes: 'number',
      total_views: 'number',
      follower_count: 'number',
      following_count: 'number',
    });
    // Ирина follows four people and has no followers.
    expect(obj(await t.app.inject('/api/users/8')).stats).toMatchObject({
      follower_count: 0,
      following_count: 4,
    });
  });

  it('comments: a page of Comments with authors, and the writes answer with a Comment', async () => {
    const page = obj(await t.app.inject('/api/recipes/2/comments?page=1&limit=50'));
    expectShape(page, { data: 'array', meta: 'object' });
    expectShape(page.meta, metaShape, 'meta');
    for (const comment of page.data as unknown[]) {
      expectShape(comment, commentShape, 'comment');
      expectShape((comment as { author: unknown }).author, userShape, 'comment.author');
    }
    // The comment made here is the one edited and then deleted below, so the three writes depend
    // on this order and on the id in the first answer.
    const posted = await t.app.inject({
      method: 'POST',
      url: '/api/recipes/2/comments',
      headers: bearer(demo),
      payload: { body: 'Проверка формы ответа' },
    });
    expect(posted.statusCode).toBe(201);
    const comment = obj(posted);
    expectShape(comment, commentShape);
    const edited = obj(
      await t.app.inject({
        method: 'PUT',
        url: `/api/comments/${String(comment.id)}`,
        headers: bearer(demo),
        payload: { body: 'Исправлено' },
      }),
    );
    expectShape(edited, commentShape);
    // The deletion answers with the comment, not with an empty body, and the author, body and time
    // must still be there after it.
    const deleted = obj(
      await t.app.inject({
        method: 'DELETE',
        url: `/api/comments/${String(comment.id)}`,
        headers: bearer(demo),
      }),
    );
    expectShape(deleted, commentShape);
  });

  it('upload gives a url, publish gives a text id', async () => {
    // The headers of the form have to travel with its payload, since a multipart body can be split
    // only by the boundary its content type names. They are merged with the token for that reason.
    const form = multipart('image', 'cover.jpg', jpegBytes, 'image/jpeg');
    const upload = await t.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: { ...bearer(demo), ...form.headers },
      payload: form.payload,
    });
    expect(upload.statusCode).toBe(201);
    const { url } = obj(upload);
    expectShape({ url }, { url: 'url' });
    // The cover must be the address the upload has just returned, hence the order. The rest shows
    // what may be left bare: an empty description, cuisine and category, no tags, a step of zero
    // duration and two ingredients of the same name are all accepted with a 201.
    const publish = await t.app.inject({
      method: 'POST',
      url: '/api/recipes/publish',
      headers: bearer(demo),
      payload: {
        title: 'Суп дня',
        description: '',
        cover_image_url: url,
        cuisine: '',
        category: '',
        difficulty: 'medium',
        cooking_time: 30,
        servings: 2,
        ingredients: [
          { name: 'Ингредиент', amount: '100 г' },
          { name: 'Ингредиент', amount: '100 г' },
        ],
        steps: [{ order: 1, description: 'Описание шага', duration: 0 }],
        tags: [],
      },
    });
    expect(publish.statusCode).toBe(201);
    expectShape(obj(publish), { id: 'id' });
  });

  it('admin queue and reports: records with text fields and meta.total', async () => {
    const queue = obj(
      await t.app.inject({
        url: '/api/admin/moderation/queue?status=pending&page=1&limit=20',
        headers: bearer(admin),
      }),
    );
    expectShape(queue.meta, { ...metaShape }, 'queue.meta');
    for (const item of queue.data as unknown[]) {
      expectShape(item, {
        id: 'id',
        title: 'string',
        author_name: 'string',
        published_at: 'iso',
        moderation_status: 'string',
        cover_image_url: 'url?',
      });
    }
    const reports = obj(
      await t.app.inject({
        url: '/api/admin/reports?status=pending&page=1&limit=20',
        headers: bearer(admin),
      }),
    );
    expectShape(reports.meta, { ...metaShape }, 'reports.meta');
    for (const item of reports.data as unknown[]) {
      // The comment and cooksnap fields may be null because a complaint can be about the recipe
      // itself, and one naming a comment and a cooksnap at once is refused.
      expectShape(item, {
        id: 'id',
        reporter_id: 'id',
        recipe_id: 'id',
        comment_id: 'id?',
        comment_body: 'string?',
        cooksnap_id: 'id?',
        cooksnap_image_url: 'url?',
        reason: 'string',
        details: 'string?',
        status: 'string',
        created_at: 'iso',
      });
    }
    // Approves the first recipe of the queue read above, so at least one has to be pending. With
    // an empty queue the address would contain the word undefined and the status check would fail.
    // It comes last since it changes the status the queue is filtered by.
    const approve = obj(
      await t.app.inject({
        method: 'POST',
        url: `/api/admin/moderation/${String((queue.data as { id: string }[])[0]?.id)}/approve`,
        headers: bearer(admin),
      }),
    );
    expect(approve.moderation_status).toBe('approved');
  });

  it("profile lists: pages of FeedItems; one's own items also tell where moderation stands", async () => {
    // Gives the list of likes something to show, as the loop below demands at least one item from
    // it. Recipe 4 is not the one the earlier test likes.
    await t.app.inject({ method: 'POST', url: '/api/recipes/4/like', headers: bearer(demo) });
    for (const url of ['/api/users/3/recipes', '/api/users/me/recipes', '/api/users/me/likes']) {
      const body = obj(await t.app.inject({ url, headers: bearer(demo) }));
      expectShape(body, { data: 'array', meta: 'object' }, url);
      expectShape(body.meta, metaShape, `${url} meta`);
      const items = body.data as unknown[];
      // The address is passed as the message, so a failure says which of the three lists was
      // empty.
      expect(items.length, url).toBeGreaterThan(0);
      for (const item of items) {
        expectShape(item, { ...feedItem, published_at: 'iso' }, url);
        expectShape((item as { author: unknown }).author, userShape, `${url} author`);
      }
    }
    // The same list has already passed the card check above without these two keys being named
    // there, so expectShape lets extra keys through. They are asked of one's own list only.
    const own = obj(await t.app.inject({ url: '/api/users/me/recipes', headers: bearer(demo) }));
    for (const item of own.data as unknown[]) {
      expectShape(item, { moderation_status: 'string', rejection_reason: 'string?' });
    }
  });

  it('a complaint answers with its id and status', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/reports',
      headers: bearer(demo),
      payload: { recipe_id: '3', reason: 'spam' },
    });
    expect(response.statusCode).toBe(201);
    const body = obj(response);
    // Compares the exact set of keys, which the shape check alone would not do: a further field in
    // the answer fails here.
    expect(Object.keys(body).sort()).toEqual(['id', 'status']);
    expectShape(body, { id: 'id', status: 'string' });
  });

  it('OAuth start gives an auth_url on this server', async () => {
    const body = obj(await t.app.inject({ method: 'POST', url: '/api/auth/oauth/telegram' }));
    expectShape(body, { auth_url: 'url' });
  });
});
