/*
 * Drives author edits and deletions of recipes through injected HTTP requests, then checks the
 * outcome through the API, the uploads directory and direct SQL. One app and four tokens, made
 * once, serve the first three blocks, so rows pile up and new recipes carry words numbered by a
 * shared counter. A recipe reaches its state by the app's own routes: the demo user publishes it,
 * then an administrator approves, rejects or takes it down. The last block starts a second app
 * with a small upload quota, so its uploads do not mix with the others.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { OpenTestApp } from './app_rows';
import { startOpenApp } from './app_rows';
import {
  adminEmail,
  bearer,
  expectError,
  list,
  login,
  multipart,
  oauthLogin,
  obj,
  pngBytes,
  testOrigin,
} from './helpers';

type Body = Record<string, unknown>;
interface Item {
  id: string;
}

/**
 * Filled once before the tests. The helpers below read these when called, not when defined, so
 * none of them may run while the tables of it.each are being built.
 */
let t: OpenTestApp;
let demo: string;
let admin: string;
let irina: string;
let georgiy: string;
// One set of accounts for the whole run: the demo user owns the recipes made by recipeIn, and is
// user 1 in the SQL and profile checks further down.
beforeAll(async () => {
  t = await startOpenApp();
  demo = await login(t.app);
  admin = await login(t.app, adminEmail);
  irina = await oauthLogin(t.app, 'irina@kestal.local');
  georgiy = await oauthLogin(t.app, 'georgiy@kestal.local');
});
afterAll(async () => {
  await t.app.close();
});

/**
 * A guest gets an empty object, so that spreading it adds no headers key to the request at all.
 */
const as = (token: string | undefined) => (token === undefined ? {} : { headers: bearer(token) });
/**
 * Does not look at the status, which makes it the helper for requests meant to be refused. A
 * missing payload is left out, not sent as undefined.
 */
const send = (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  token?: string,
  payload?: Body,
) => t.app.inject({ method, url, ...as(token), ...(payload === undefined ? {} : { payload }) });
/**
 * For steps that must succeed: a status of 300 or more fails right here, with the response body in
 * the message, instead of as a puzzling mismatch later in the test.
 */
const ok = async (method: 'GET' | 'POST' | 'PUT', url: string, token?: string, payload?: Body) => {
  const response = await send(method, url, token, payload);
  expect(response.statusCode, `${method} ${url}: ${response.body}`).toBeLessThan(300);
  return response;
};

/**
 * Raised before use, so the first word made is numbered 1. Sharing one counter between all
 * prefixes and both apps keeps any two numbers apart.
 */
let made = 0;
/** A publish body with words of its own, so that a search finds this recipe alone. */
function recipeBody(word: string, overrides: Body = {}): Body {
  // The overrides are spread last and win, null included: { servings: 51 } changes that one field
  // of an otherwise valid body, and a given ingredients array replaces the whole list.
  return {
    title: `Пирог ${word}`,
    description: `Описание ${word}`,
    cover_image_url: null,
    cuisine: 'Русская',
    category: 'Выпечка',
    difficulty: 'easy',
    cooking_time: 40,
    servings: 4,
    ingredients: [
      { name: `Мука ${word}`, amount: '200 г' },
      { name: 'Яйца', amount: '2 шт.' },
    ],
    steps: [{ order: 1, description: `Замесить ${word}`, duration: 10 }],
    tags: [`тег${word}`],
    ...overrides,
  };
}

/**
 * Returns the id as a string, the form used in URLs. The recipe is still waiting for a moderator
 * at this point.
 */
async function publish(token: string, body: Body): Promise<string> {
  const response = await ok('POST', '/api/recipes/publish', token, body);
  return String(obj(response).id);
}

const approve = (id: string) => ok('POST', `/api/admin/moderation/${id}/approve`, admin);

/** A recipe of Марина's in the given state, with words of its own. */
async function recipeIn(
  state: 'pending' | 'published' | 'rejected' | 'removed',
  word = `слово${++made}`,
  overrides: Body = {},
): Promise<string> {
  // Each state is reached in order from a pending recipe. For 'removed' that is publish, approve,
  // complain, take down: a complaint is accepted only about a published recipe, and the take-down
  // route is addressed by the complaint's id. Passing undefined as the word still makes a fresh
  // one, because a default parameter is worked out at each call.
  const id = await publish(demo, recipeBody(word, overrides));
  if (state === 'published' || state === 'removed') await approve(id);
  if (state === 'rejected') {
    await ok('POST', `/api/admin/moderation/${id}/reject`, admin, { reason: 'Мало шагов' });
  }
  if (state === 'removed') {
    // Filed by a reader who is not the author. The recipe is new each time, so the rule of one
    // open complaint per reader cannot get in the way.
    const complaint = await ok('POST', '/api/reports', georgiy, { recipe_id: id, reason: 'spam' });
    await ok('POST', `/api/admin/reports/${String(obj(complaint).id)}/take-down`, admin);
  }
  return id;
}

/**
 * Gives back the absolute URL of the stored image, ready to be sent as a cover. Until some recipe
 * shows it, the upload belongs to nothing but its uploader.
 */
async function uploadImage(token: string): Promise<string> {
  const form = multipart('image', 'p.png', pngBytes, 'image/png');
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });
  expect(response.statusCode, response.body).toBe(201);
  return String(obj(response).url);
}

/**
 * From an absolute URL only the last part of the path is kept: one ending in /uploads/a.png
 * becomes a.png inside the uploads directory. A relative URL would make new URL throw.
 */
const fileOf = (url: string) => path.join(t.uploadsDir, path.basename(new URL(url).pathname));
/**
 * The uploads table is keyed here by bare file name, so the result is 1 while the upload is kept
 * and 0 once it is let go.
 */
const uploadRows = async (url: string) =>
  (await t.rows.all(`SELECT name FROM uploads WHERE name = '${path.basename(url)}'`)).length;

/**
 * Reads as the author unless told otherwise, since the author can see the recipe while it is
 * pending, rejected or removed and others get a 404.
 */
const recipe = async (id: string, token = demo) =>
  obj(await ok('GET', `/api/recipes/${id}`, token));
/**
 * Sees one page only, so callers ask for limit=100. With a short page, a "not.toContain" could
 * pass just because the recipe sat on the next one.
 */
const ids = async (url: string, token?: string) =>
  (obj(await ok('GET', url, token)).data as Item[]).map((item) => item.id);
/**
 * The size of the whole list as the server counts it, whatever the page limit, so it can catch a
 * count that disagrees with the items.
 */
const total = async (url: string, token?: string) =>
  (obj(await ok('GET', url, token)).meta as { total: number }).total;
const queueIds = () => ids('/api/admin/moderation/queue?status=pending&limit=100', admin);

describe('PUT /api/recipes/:id by its author', () => {
  // Whatever state the recipe starts in, an edit must end in the same place, so one body of checks
  // serves all three.
  it.each(['published', 'rejected', 'pending'] as const)(
    'writes a %s recipe anew and sends it to moderation',
    async (state) => {
      const id = await recipeIn(state);
      const word = `правка${++made}`;
      const response = await send('PUT', `/api/recipes/${id}`, demo, recipeBody(word));
      expect(response.statusCode, response.body).toBe(200);
      // An exact match: the reply holds the id and the new state and nothing else.
      expect(obj(response)).toEqual({ id, moderation_status: 'pending' });

      // The null reason matters for the rejected case, where the recipe carried 'Мало шагов'
      // before the edit. A reason left behind would tell the author that the new text had been
      // turned down.
      expect(await recipe(id)).toMatchObject({
        title: `Пирог ${word}`,
        description: `Описание ${word}`,
        tags: [`тег${word}`],
        moderation_status: 'pending',
        status: 'pending',
        rejection_reason: null,
      });
      // An array given to toMatchObject must also match in length, so ingredient rows left over
      // from the old version would fail this.
      expect(list(await ok('GET', `/api/recipes/${id}/ingredients`, demo))).toMatchObject([
        { name: `Мука ${word}`, amount: '200 г' },
        { name: 'Яйца', amount: '2 шт.' },
      ]);
      expect(await queueIds()).toContain(id);
      // Out of the feed until a moderator has looked again.
      expect(await ids('/api/feed?limit=100')).not.toContain(id);
      // Another reader gets a 404, not a 403, so the answer does not give away that the recipe
      // exists.
      expectError(await send('GET', `/api/recipes/${id}`, irina), 404);
    },
  );

  it('keeps likes, comments and views, and is found by its new words only once approved', async () => {
    // The old and the new words are both kept, because the search has to be asked for each after
    // the edit.
    const old = `старое${++made}`;
    const id = await recipeIn('published', old);
    await ok('PUT', `/api/recipes/${id}/like`, irina);
    await ok('POST', `/api/recipes/${id}/comments`, irina, { body: 'Вкусно!' });
    await ok('GET', `/api/recipes/${id}`, georgiy);
    const before = await recipe(id);
    // One like and one comment from Irina and one view from Georgiy. The author's own reading just
    // above is not counted as a view, which lets the same figures be expected again after further
    // reads by the author.
    expect(before).toMatchObject({ like_count: 1, comment_count: 1, view_count: 1 });

    const word = `новое${++made}`;
    // The edit alone puts the recipe back in moderation, so the approval must follow before a
    // guest's search can find it.
    await ok('PUT', `/api/recipes/${id}`, demo, recipeBody(word));
    await approve(id);

    expect(await recipe(id)).toMatchObject({
      like_count: 1,
      comment_count: 1,
      view_count: 1,
      status: 'published',
    });
    // The flag is worked out per reader, so this has to be asked with the token of the one who
    // liked it.
    expect((await recipe(id, irina)).is_liked_by_me).toBe(true);
    const comments = obj(await ok('GET', `/api/recipes/${id}/comments`)).data as Body[];
    expect(comments.map((comment) => comment.body)).toEqual(['Вкусно!']);
    expect(await ids('/api/users/me/likes?limit=100', irina)).toContain(id);
    // Searches as a guest, so only what the public can find is returned.
    const search = (query: string) => ids(`/api/recipes/search?${query}&limit=100`);
    expect(await search(`q=${encodeURIComponent(word)}`)).toEqual([id]);
    expect(await search(`q=${encodeURIComponent(old)}`)).toEqual([]);
    // The product search goes by ingredient names, here 'Мука' with the new word after it. Finding
    // the new name and missing the old one shows that the ingredient keys were rewritten along
    // with the title.
    expect(await search(`products=${encodeURIComponent(`мука ${word}`)}`)).toContain(id);
    expect(await search(`products=${encodeURIComponent(`мука ${old}`)}`)).not.toContain(id);
  });

  it('keeps a demo cover sent back as it is, and the picture of a step left as it was', async () => {
    // «Борщ с говядиной»: its third step has a picture.
    const id = '2';
    // Read before the edit, because the body sent back is built from what the API itself shows, as
    // an edit form would do it.
    const shown = await recipe(id);
    // A guest can read the steps now. After the edit the recipe is pending, so the same request
    // further down needs the author's token.
    const steps = list(await ok('GET', `/api/recipes/${id}/steps`));
    const ingredients = list(await ok('GET', `/api/recipes/${id}/ingredients`));
    // Makes sure there is a picture to lose. Without one, the comparison after the edit would only
    // set null against null.
    expect(steps[2]?.image_url).toBe(`${testOrigin}/media/steps/borsch-3.svg`);
    // The steps are sent with order, description and duration but no image_url, so a picture that
    // survives must have been carried over by the server. Only the title and the text of the first
    // step differ from what is stored.
    const body: Body = {
      title: 'Борщ с говядиной и фасолью',
      description: shown.description,
      cover_image_url: shown.cover_image_url,
      cuisine: shown.cuisine,
      category: shown.category,
      difficulty: shown.difficulty,
      cooking_time: shown.cooking_time,
      servings: shown.servings,
      ingredients: ingredients.map((item) => ({ name: item.name, amount: item.amount })),
      steps: steps.map((step, i) => ({
        order: step.order,
        description: i === 0 ? 'Сварите бульон с фасолью' : step.description,
        duration: step.duration,
      })),
      tags: shown.tags,
    };
    await ok('PUT', `/api/recipes/${id}`, demo, body);

    const after = await recipe(id);
    // This cover is a bundled picture and not the author's upload. It is accepted because it is
    // the one the recipe already shows.
    expect(after.cover_image_url).toBe(`${testOrigin}/media/covers/borsch.svg`);
    expect(after.title).toBe('Борщ с говядиной и фасолью');
    const stepsAfter = list(await ok('GET', `/api/recipes/${id}/steps`, demo));
    // A step whose text is unchanged keeps its picture, while the rewritten first step is expected
    // to have none. For the third step this means borsch-3.svg is still there.
    expect(stepsAfter.map((step) => step.image_url)).toEqual(
      steps.map((step, i) => (i === 0 ? null : step.image_url)),
    );
    expect(stepsAfter[0]?.description).toBe('Сварите бульон с фасолью');
  });

  // The cover may be sent under either name, and both must be recognised as the current one.
  it.each(['cover_image_url', 'image_url'])(
    'keeps its uploaded cover when %s is its current URL',
    async (key) => {
      const cover = await uploadImage(demo);
      const id = await recipeIn('published', undefined, { cover_image_url: cover });
      const body = recipeBody(`обложка${++made}`);
      // recipeBody always sets cover_image_url. Left in place, the 'image_url' case would send
      // both names at once, which is refused with a 400.
      delete body.cover_image_url;
      await ok('PUT', `/api/recipes/${id}`, demo, { ...body, [key]: cover });
      expect((await recipe(id)).cover_image_url).toBe(cover);
      // The row and the file are checked apart, since a cleanup could drop one and leave the
      // other.
      expect(existsSync(fileOf(cover))).toBe(true);
      expect(await uploadRows(cover)).toBe(1);
    },
  );

  it.each([
    ['a new upload', true],
    ['no cover', false],
  ])('replaced by %s, the old cover is let go, row and file', async (_, withNew) => {
    // Uploaded and shown by this recipe alone, so the edit takes away its last use.
    const old = await uploadImage(demo);
    const id = await recipeIn('published', undefined, { cover_image_url: old });
    // null stands for an edit that removes the cover, and the later comparison with next then
    // expects null as well.
    const next = withNew ? await uploadImage(demo) : null;
    await ok(
      'PUT',
      `/api/recipes/${id}`,
      demo,
      recipeBody(`замена${++made}`, { cover_image_url: next }),
    );
    expect((await recipe(id)).cover_image_url).toBe(next);
    // Nothing shows the old cover now, so both its row and its file have to go, while a new one
    // must not be swept away with it.
    expect(await uploadRows(old)).toBe(0);
    expect(existsSync(fileOf(old))).toBe(false);
    if (next !== null) expect(existsSync(fileOf(next))).toBe(true);
  });

  it('keeps an old cover another recipe still shows', async () => {
    const shared = await uploadImage(demo);
    const first = await recipeIn('pending', undefined, { cover_image_url: shared });
    // The id is not needed. This recipe exists only to go on showing the same upload.
    await recipeIn('pending', undefined, { cover_image_url: shared });
    // recipeBody sends a null cover by default, so this edit drops the shared picture from the
    // first recipe.
    await ok('PUT', `/api/recipes/${first}`, demo, recipeBody(`общая${++made}`));
    expect(await uploadRows(shared)).toBe(1);
    expect(existsSync(fileOf(shared))).toBe(true);
  });

  // The extras are functions because the table is built before beforeAll has set any token. Each
  // one spoils a single thing in a valid body: 1441 minutes is 24 × 60 + 1, and image_url: null
  // clashes with the cover_image_url: null already there, although both are empty.
  it.each<[string, () => Promise<Body>]>([
    ['an upload of another user', async () => ({ cover_image_url: await uploadImage(irina) })],
    ['an outside address', () => Promise.resolve({ cover_image_url: 'https://evil.test/a.png' })],
    ['both names of the cover', () => Promise.resolve({ image_url: null })],
    ['no title', () => Promise.resolve({ title: ' ' })],
    ['51 servings', () => Promise.resolve({ servings: 51 })],
    ['a day and a minute', () => Promise.resolve({ cooking_time: 1441 })],
    ['one ingredient', () => Promise.resolve({ ingredients: [{ name: 'Мука', amount: '' }] })],
    ['an unknown key', () => Promise.resolve({ video_url: 'x' })],
  ])('refuses %s with a 400 and changes nothing', async (_, extra) => {
    const id = await recipeIn('published');
    const before = await recipe(id);
    const response = await send('PUT', `/api/recipes/${id}`, demo, {
      ...recipeBody(`отказ${++made}`),
      ...(await extra()),
    });
    expectError(response, 400);
    // The whole recipe is compared, its state included: a refused edit must not pull a published
    // recipe back into moderation.
    expect(await recipe(id)).toEqual(before);
  });
});

describe('PUT /api/recipes/:id refused', () => {
  // Each row gives a title, a maker of the target, a getter for the token, and the expected status
  // and message. Target and token are functions so that they are read after beforeAll has run.
  it.each<[string, () => Promise<string>, () => string, number, string]>([
    [
      'another user on a published recipe',
      () => recipeIn('published'),
      () => irina,
      403,
      'Это не ваш рецепт',
    ],
    [
      'an administrator on a pending one',
      () => recipeIn('pending'),
      () => admin,
      403,
      'Это не ваш рецепт',
    ],
    [
      'another user on one they cannot see',
      () => recipeIn('pending'),
      () => irina,
      404,
      'Рецепт не найден',
    ],
    [
      'its author on one taken down',
      () => recipeIn('removed'),
      () => demo,
      409,
      'Рецепт снят модератором',
    ],
    [
      'anyone on an unknown one',
      () => Promise.resolve('99999'),
      () => demo,
      404,
      'Рецепт не найден',
    ],
  ])('for %s', async (_, target, who, status, message) => {
    const id = await target();
    // The author can read each of the real targets, the one taken down included. The unknown id
    // has nothing to compare, and reading it would fail the test here.
    const before = id === '99999' ? null : await recipe(id);
    // The body is valid, so the refusal can only come from who is asking or from the recipe's
    // state.
    const response = await send('PUT', `/api/recipes/${id}`, who(), recipeBody(`чужое${++made}`));
    expectError(response, status);
    expect(obj(response).error).toBe(message);
    if (before !== null) expect(await recipe(id)).toEqual(before);
  });

  it('without a token is a 401', async () => {
    const id = await recipeIn('published');
    // The word needs no number, as this recipe is never stored.
    expectError(await send('PUT', `/api/recipes/${id}`, undefined, recipeBody('гость')), 401);
  });

  it('waits for a confirmed address, saying so with its code', async () => {
    // Made and approved while the address is still confirmed, so that the edit is the first
    // request to meet the changed account.
    const id = await recipeIn('published');
    await t.rows.run('UPDATE users SET email_confirmed_at = NULL WHERE id = 1');
    try {
      const response = await send('PUT', `/api/recipes/${id}`, demo, recipeBody(`почта${++made}`));
      expect(response.statusCode).toBe(403);
      expect(obj(response)).toEqual({
        error: 'Подтвердите почту, чтобы опубликовать рецепт',
        code: 'email_unconfirmed',
      });
      // The refusal comes before any change of state: the recipe has not been sent to moderation.
      expect((await recipe(id)).status).toBe('published');
    } finally {
      // Put back even when an expectation above throws. Later tests publish as this user and would
      // otherwise be refused too.
      await t.rows.run('UPDATE users SET email_confirmed_at = created_at WHERE id = 1');
    }
  });
});

describe('DELETE /api/recipes/:id', () => {
  // Tables with a recipe_id of their own. One list serves both checks, so a table added here must
  // also be given a row by the deletion test, or its "every count above zero" step fails.
  const tables = [
    'likes',
    'recipe_views',
    'comments',
    'reports',
    'recipe_tags',
    'ingredients',
    'steps',
    'tag_keys',
  ];
  // Counts the rows per table, giving for example { likes: 1, comments: 1 }, so a failure names
  // the table that kept something.
  const leftOver = async (id: string) => {
    const counts: Record<string, number> = {};
    for (const table of tables) {
      counts[table] = (
        await t.rows.all(`SELECT 1 AS one FROM ${table} WHERE recipe_id = ${id}`)
      ).length;
    }
    return counts;
  };
  const stats = async () =>
    obj(await ok('GET', '/api/users/1')).stats as {
      recipe_count: number;
      total_likes: number;
      total_views: number;
    };

  it('by its author takes it out of every list, search, favourite and count', async () => {
    const word = `удаление${++made}`;
    const id = await recipeIn('published', word);
    // The requests from here to the complaints each fill a table of the list: the like, Irina's
    // view, the comment and the reports. The published body has already given rows for tags,
    // ingredients, steps and search keys.
    await ok('PUT', `/api/recipes/${id}/like`, irina);
    await ok('GET', `/api/recipes/${id}`, irina);
    const comment = obj(
      await ok('POST', `/api/recipes/${id}/comments`, georgiy, { body: 'Спасибо' }),
    );
    await ok('POST', '/api/reports', irina, { recipe_id: id, reason: 'other' });
    // A second complaint by the same reader passes because it is about the comment. The recipe and
    // its comment count as different things.
    await ok('POST', '/api/reports', irina, {
      recipe_id: id,
      comment_id: comment.id,
      reason: 'spam',
    });
    // Each URL goes with the reader whose list it is: undefined is a guest, the own list needs the
    // author, and the favourites need the reader who gave the like.
    const lists = [
      ['/api/feed?limit=100', undefined],
      [`/api/recipes/search?q=${encodeURIComponent(word)}&limit=100`, undefined],
      [`/api/recipes/search?products=${encodeURIComponent(`мука ${word}`)}&limit=100`, undefined],
      ['/api/users/1/recipes?limit=100', undefined],
      ['/api/users/me/recipes?limit=100', demo],
      ['/api/users/me/likes?limit=100', irina],
    ] as const;
    // Totals in the order of the lists above. They are matched up again by index after the
    // deletion.
    const before = [];
    for (const [url, token] of lists) {
      expect(await ids(url, token), url).toContain(id);
      before.push(await total(url, token));
    }
    const statsBefore = await stats();
    // Without this, a table that never had a row for the recipe would pass the later check for
    // zero.
    expect(Object.values(await leftOver(id)).every((n) => n > 0)).toBe(true);

    const response = await send('DELETE', `/api/recipes/${id}`, demo);
    expect(response.statusCode, response.body).toBe(204);
    expect(response.body).toBe('');

    for (const [i, [url, token]] of lists.entries()) {
      expect(await ids(url, token), url).not.toContain(id);
      // Exactly one fewer, so neither a stale count nor one lowered twice gets through.
      expect(await total(url, token), url).toBe((before[i] ?? 0) - 1);
    }
    // The recipe had one like and one view, so each figure falls by one. Other fields of the stats
    // must stay as they were.
    expect(await stats()).toEqual({
      ...statsBefore,
      recipe_count: statsBefore.recipe_count - 1,
      total_likes: statsBefore.total_likes - 1,
      total_views: statsBefore.total_views - 1,
    });
    // Asked as the author, who could read the recipe in any state, so the 404 means it is gone and
    // not merely hidden.
    for (const suffix of ['', '/steps', '/ingredients', '/comments']) {
      expectError(await send('GET', `/api/recipes/${id}${suffix}`, demo), 404);
    }
    const complaintsAbout = (
      obj(await ok('GET', '/api/admin/reports?status=pending&limit=100', admin)).data as Body[]
    ).map((item) => item.recipe_id);
    // The open complaints go with the recipe, or administrators would be left with one that points
    // at nothing.
    expect(complaintsAbout).not.toContain(id);
    expect(await leftOver(id)).toEqual(Object.fromEntries(tables.map((table) => [table, 0])));
    expect(await t.rows.all(`SELECT 1 FROM recipes WHERE id = ${id}`)).toEqual([]);
    // Gone is gone: a second time, and everything else done to it, is a 404.
    expectError(await send('DELETE', `/api/recipes/${id}`, demo), 404);
    // The body is valid and the token is the former author's, so only the missing recipe can be
    // the cause.
    expectError(await send('PUT', `/api/recipes/${id}`, demo, recipeBody(word)), 404);
    expectError(await send('PUT', `/api/recipes/${id}/like`, irina), 404);
  });

  it.each(['pending', 'rejected', 'removed'] as const)(
    'by its author takes a %s recipe too, out of their own list',
    async (state) => {
      const id = await recipeIn(state);
      // Shows that the author's list does hold recipes in this state, which gives the absence
      // after the deletion its meaning.
      expect(await ids('/api/users/me/recipes?limit=100', demo)).toContain(id);
      expect((await send('DELETE', `/api/recipes/${id}`, demo)).statusCode).toBe(204);
      expect(await ids('/api/users/me/recipes?limit=100', demo)).not.toContain(id);
      expect(await queueIds()).not.toContain(id);
    },
  );

  // The rejected case stands apart from reading: an administrator may delete such a recipe though
  // a GET of it answers them with a 404.
  it.each(['published', 'pending', 'rejected'] as const)(
    "by an administrator takes someone's %s recipe",
    async (state) => {
      const id = await recipeIn(state);
      expect((await send('DELETE', `/api/recipes/${id}`, admin)).statusCode).toBe(204);
      expectError(await send('GET', `/api/recipes/${id}`, demo), 404);
    },
  );

  // The third column is a name and not a token, because the tokens are still unset when the table
  // is built. The test looks it up, and undefined stays a guest.
  it.each<[string, () => Promise<string>, string | undefined, number]>([
    ['another user on a published recipe', () => recipeIn('published'), 'irina', 403],
    ['another user on one they cannot see', () => recipeIn('pending'), 'irina', 404],
    ['anyone on an unknown one', () => Promise.resolve('99999'), 'demo', 404],
    ['a guest', () => recipeIn('published'), undefined, 401],
  ])('is refused to %s, and the recipe stays', async (_, target, who, status) => {
    const id = await target();
    const token = who === 'irina' ? irina : who === 'demo' ? demo : undefined;
    const response = await send('DELETE', `/api/recipes/${id}`, token);
    expectError(response, status);
    if (status === 403) expect(obj(response).error).toBe('Это не ваш рецепт');
    // Read as the author, to whom the recipe is visible whether published or pending. The unknown
    // id has nothing to read.
    if (id !== '99999') expect((await recipe(id)).id).toBe(id);
  });
});

describe('deleting a recipe frees its cover', () => {
  let q: OpenTestApp;
  beforeAll(async () => {
    // Two counted files fill this quota, so a third upload is enough to meet the limit.
    q = await startOpenApp({ unusedUploadLimit: { files: 2, bytes: 10_000_000 } });
  });
  afterAll(async () => {
    await q.app.close();
  });

  // Returns the raw response, since some calls expect a 429. The wrapper after it is for uploads
  // that must be accepted.
  const upload = (token: string) => {
    const form = multipart('image', 'p.png', pngBytes, 'image/png');
    return q.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: { ...bearer(token), ...form.headers },
      payload: form.payload,
    });
  };
  const uploaded = async (token: string) => {
    const response = await upload(token);
    expect(response.statusCode, response.body).toBe(201);
    return String(obj(response).url);
  };
  // The recipe is never approved here, so its cover goes on counting against the author's quota.
  const publishWith = async (token: string, cover: string) => {
    const response = await q.app.inject({
      method: 'POST',
      url: '/api/recipes/publish',
      headers: bearer(token),
      payload: recipeBody(`квота${++made}`, { cover_image_url: cover }),
    });
    expect(response.statusCode, response.body).toBe(201);
    return String(obj(response).id);
  };
  const remove = async (token: string, id: string) => {
    const response = await q.app.inject({
      method: 'DELETE',
      url: `/api/recipes/${id}`,
      headers: bearer(token),
    });
    expect(response.statusCode, response.body).toBe(204);
  };
  const name = (url: string) => path.basename(url);
  const onDisk = (url: string) => existsSync(path.join(q.uploadsDir, name(url)));
  const rows = (url: string) => q.rows.all(`SELECT name FROM uploads WHERE name = '${name(url)}'`);

  it('gives its place in the quota back, and removes the file once nothing shows it', async () => {
    const author = await login(q.app);
    const cover = await uploaded(author);
    // Two recipes share one upload, and it takes one place, not two: otherwise the spare upload
    // below would already be refused.
    const first = await publishWith(author, cover);
    const second = await publishWith(author, cover);
    await uploaded(author);
    // The cover of recipes in moderation and a spare one: the quota is full.
    expectError(await upload(author), 429);

    await remove(author, first);
    // The other recipe still shows it.
    expect(onDisk(cover)).toBe(true);
    expect(await rows(cover)).toHaveLength(1);
    // Still two counted files, the shared cover and the spare one, so deleting the first recipe
    // has freed nothing.
    expectError(await upload(author), 429);

    await remove(author, second);
    expect(onDisk(cover)).toBe(false);
    expect(await rows(cover)).toEqual([]);
    // With the cover gone only the spare file counts, so one place is open and this upload is
    // accepted.
    await uploaded(author);
  });

  it("keeps a cover that is also its author's picture", async () => {
    const author = await oauthLogin(q.app, 'irina@kestal.local');
    const cover = await uploaded(author);
    // User 8 is Irina. The path is written straight to the database so that the account uses the
    // very file that is also the cover.
    await q.rows.run(`UPDATE users SET avatar_path = '/uploads/${name(cover)}' WHERE id = 8`);
    // The recipe is published before remove is called, as its arguments are awaited first. After
    // the deletion the profile picture is the only use left.
    await remove(author, await publishWith(author, cover));
    expect(onDisk(cover)).toBe(true);
    expect(await rows(cover)).toHaveLength(1);
  });
});
