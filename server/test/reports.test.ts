/*
 * Follows complaints from filing to decision: who may file what, how an administrator dismisses
 * one or takes the recipe down, and who can see the recipe afterwards. Most checks go through the
 * API of one shared app, with direct SQL where the database's own rules are in question. Tests use
 * the seeded recipes by fixed id and change them for good, so a recipe taken down by one test is
 * no longer there for the next. The last block runs on SQLite only: it opens a database of schema
 * 5 with the current server and checks what the upgrade kept, rebuilt and set aside.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isUniqueViolation } from '../src/db/db_errors';
import { openDb } from '../src/db/open_db';
import { migrations, schemaVersion } from '../src/db/schema';
import { registerSearchFunctions } from '../src/search/search_index';
import type { OpenTestApp } from './app_rows';
import { startOpenApp } from './app_rows';
import type { TestApp } from './helpers';
import {
  adminEmail,
  bearer,
  expectError,
  login,
  oauthLogin,
  obj,
  startApp,
  testEngine,
} from './helpers';
import { currentBeside, databaseAt } from './old_database';

interface Report {
  id: string;
  reporter_id: string;
  recipe_id: string;
  recipe_title: string;
  /**
   * null when the complaint is about the recipe itself. recipe_id is set in both cases.
   */
  comment_id: string | null;
  comment_body: string | null;
  reason: string;
  details: string | null;
  status: string;
}
/**
 * One shape for several lists. The optional fields are those a public list need not carry.
 */
interface Item {
  id: string;
  published_at: string;
  moderation_status?: string;
  rejection_reason?: string | null;
  is_liked_by_me: boolean;
}
interface Page<T> {
  data: T[];
  meta: { total: number };
}
interface Comment {
  id: string;
  body: string;
  is_deleted: boolean;
}

// The database is written beside the app too.
let t: OpenTestApp;
let demo: string;
let admin: string;
let irina: string;
let georgiy: string;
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
 * The payload is unknown so that arrays and wrongly typed fields can be sent too. The cast only
 * quiets the compiler, and the value goes out as it is.
 */
const complain = (token: string, payload: unknown) =>
  t.app.inject({
    method: 'POST',
    url: '/api/reports',
    headers: bearer(token),
    payload: payload as object,
  });
/**
 * The default token is read at each call, after beforeAll has set it. Passing another one tests
 * who is allowed to decide.
 */
const decide = (id: string, action: 'dismiss' | 'take-down', token = admin) =>
  t.app.inject({
    method: 'POST',
    url: `/api/admin/reports/${id}/${action}`,
    headers: bearer(token),
  });
/**
 * Insists on a 200, so a refused list cannot pass for an empty one. The shape is taken on trust by
 * the cast and not checked.
 */
const get = async <T>(url: string, token?: string): Promise<Page<T>> => {
  const response = await t.app.inject({ url, ...(token ? { headers: bearer(token) } : {}) });
  expect(response.statusCode, response.body).toBe(200);
  return obj(response) as unknown as Page<T>;
};
/**
 * Asks for 100 at once, because the tests look for single complaints by id and leave many open
 * ones behind.
 */
const reports = async (status: string) =>
  (await get<Report>(`/api/admin/reports?status=${status}&limit=100`, admin)).data;
/**
 * Read as a guest, so it works for published recipes only. Deleted comments are still listed,
 * marked by is_deleted.
 */
const commentsOf = async (recipeId: string) =>
  (await get<Comment>(`/api/recipes/${recipeId}/comments?limit=100`)).data;
const created = async (token: string, payload: object): Promise<string> => {
  const response = await complain(token, payload);
  expect(response.statusCode, response.body).toBe(201);
  const body = obj(response);
  // The reply holds these two fields and no more. The pattern wants a string of digits that does
  // not start with zero.
  expect(body).toEqual({
    id: expect.stringMatching(/^[1-9][0-9]*$/) as unknown,
    status: 'pending',
  });
  return String(body.id);
};

describe('POST /api/reports', () => {
  it('stores a complaint about a recipe, trimmed, for the administrators', async () => {
    const { description } = obj(await t.app.inject('/api/recipes/3'));
    // toEqual treats an undefined property as absent, so a missing description would weaken the
    // comparison below without this check.
    expect(description).toBeTypeOf('string');
    const id = await created(irina, {
      recipe_id: '3',
      reason: 'copyright',
      details: '  Фото с чужого сайта\n',
    });
    // The full row: blanks are cut from both ends of the details, and what belongs to a comment or
    // a photo is null. copy and current agree because the recipe has not changed since the
    // complaint was filed.
    expect((await reports('pending')).find((report) => report.id === id)).toEqual({
      id,
      reporter_id: '8',
      recipe_id: '3',
      recipe_title: 'Хачапури по-аджарски',
      comment_id: null,
      comment_body: null,
      cooksnap_id: null,
      cooksnap_image_url: null,
      reason: 'copyright',
      details: 'Фото с чужого сайта',
      status: 'pending',
      created_at: expect.any(String) as unknown,
      copy: { title: 'Хачапури по-аджарски', text: description },
      current: { title: 'Хачапури по-аджарски', text: description },
    });
  });

  // The third case has a zero-width space, which JavaScript's trim does not remove. Details with
  // nothing to see must still be stored as null.
  it.each([
    ['no details', {}, () => georgiy],
    ['null details', { details: null }, () => irina],
    ['details of nothing visible', { details: ' \u200b\n' }, () => demo],
  ])('takes a complaint about a comment with %s, and shows the comment', async (_, extra, who) => {
    const comment = (await commentsOf('19'))[0];
    const commentId = comment?.id ?? '';
    // A reader whose complaint was dismissed may not file it again: each case is another's.
    const id = await created(who(), {
      recipe_id: '19',
      comment_id: commentId,
      reason: 'spam',
      ...extra,
    });
    // For a comment the title is null in both copy and current, and the text is the comment's own,
    // not the recipe's.
    const stored = (await reports('pending')).find((report) => report.id === id);
    expect(stored).toMatchObject({
      comment_id: commentId,
      comment_body: comment?.body,
      details: null,
      copy: { title: null, text: comment?.body },
      current: { title: null, text: comment?.body },
    });
    // Closes the complaint, so the comment has no open one when the next reader files theirs.
    expect((await decide(id, 'dismiss')).statusCode).toBe(200);
  });

  // Each payload has one flaw, so the 400 can be put down to it. '03' is refused for its leading
  // zero, and an unknown key is refused rather than ignored, which keeps a reader from setting the
  // status.
  it.each<[string, unknown]>([
    ['an unknown reason', { recipe_id: '3', reason: 'misleading' }],
    ['a reason in capitals', { recipe_id: '3', reason: 'SPAM' }],
    ['no reason', { recipe_id: '3' }],
    ['a numeric reason', { recipe_id: '3', reason: 1 }],
    ['no recipe', { reason: 'spam' }],
    ['a numeric recipe id', { recipe_id: 3, reason: 'spam' }],
    ['a recipe id that is no id', { recipe_id: '03', reason: 'spam' }],
    ['a numeric comment id', { recipe_id: '3', comment_id: 1, reason: 'spam' }],
    ['details as a number', { recipe_id: '3', reason: 'spam', details: 5 }],
    ['details over 500 characters', { recipe_id: '3', reason: 'spam', details: 'я'.repeat(501) }],
    ['an unknown key', { recipe_id: '3', reason: 'spam', status: 'resolved' }],
    ['an array', [{ recipe_id: '3', reason: 'spam' }]],
  ])('refuses %s with a 400 and stores nothing', async (_, payload) => {
    // Counting the open complaints before and after shows that nothing was stored, even under an
    // id the test would not know.
    const before = (await reports('pending')).length;
    expectError(await complain(demo, payload), 400);
    expect((await reports('pending')).length).toBe(before);
  });

  it('takes details of exactly 500 characters', async () => {
    // The upper edge: 500 pass, 501 are refused above. 'я' takes two bytes in UTF-8, so the limit
    // counts characters, not 1000 bytes.
    await created(demo, { recipe_id: '4', reason: 'other', details: 'я'.repeat(500) });
  });

  // Targets are functions because some need ids read from the running app. In the case of another
  // recipe's comment both ids exist, and it is the pair that does not match. Recipe 36 is refused
  // to its own author too, since it is not published.
  it.each<[string, () => Promise<object>, string, 'demo' | 'irina']>([
    [
      'an unknown recipe',
      () => Promise.resolve({ recipe_id: '99999' }),
      'Рецепт не найден',
      'irina',
    ],
    [
      "another user's recipe in moderation",
      () => Promise.resolve({ recipe_id: '36' }),
      'Рецепт не найден',
      'irina',
    ],
    [
      'her own recipe in moderation',
      () => Promise.resolve({ recipe_id: '36' }),
      'Рецепт не найден',
      'demo',
    ],
    [
      'a rejected recipe',
      async () => ({ recipe_id: await rejectedId() }),
      'Рецепт не найден',
      'demo',
    ],
    [
      'an unknown comment',
      () => Promise.resolve({ recipe_id: '35', comment_id: '99999' }),
      'Комментарий не найден',
      'irina',
    ],
    [
      'a comment of another recipe',
      async () => ({ recipe_id: '3', comment_id: (await commentsOf('35'))[0]?.id }),
      'Комментарий не найден',
      'irina',
    ],
    [
      'a deleted comment',
      async () => ({
        recipe_id: '35',
        comment_id: (await commentsOf('35')).find((c) => c.is_deleted)?.id,
      }),
      'Комментарий не найден',
      'irina',
    ],
  ])('about %s is a 404', async (_, target, message, who) => {
    // The reason is valid, so only the target can be at fault.
    const response = await complain(who === 'demo' ? demo : irina, {
      ...(await target()),
      reason: 'spam',
    });
    expectError(response, 404);
    expect(obj(response).error).toBe(message);
  });

  it.each([
    ['a recipe', () => Promise.resolve({ recipe_id: '6' })],
    ['a comment', async () => ({ recipe_id: '35', comment_id: (await commentsOf('35'))[1]?.id })],
  ])('allows one open complaint per reader about %s', async (_, target) => {
    // Worked out once and reused, so every complaint below is about the very same thing.
    const about = await target();
    const first = await created(irina, { ...about, reason: 'spam' });
    // Another reason and new details make no difference: what counts is the reader and the thing
    // complained about.
    const again = await complain(irina, { ...about, reason: 'other', details: 'Ещё раз' });
    expectError(again, 409);
    expect(obj(again).error).toBe('Вы уже пожаловались');
    // Someone else may complain about the same thing.
    await created(georgiy, { ...about, reason: 'spam' });
    // Once the first is dismissed, she may not file it again for a while (reports_copy.test.ts
    // has when she may); someone else's stays open.
    expect(obj(await decide(first, 'dismiss'))).toEqual({ id: first, status: 'dismissed' });
    const refused = await complain(irina, { ...about, reason: 'inappropriate' });
    expectError(refused, 409);
    // A different message from the first refusal. That one spoke of a complaint still open, this
    // one of a complaint already decided.
    expect(obj(refused).error).toBe('Жалоба уже рассмотрена');
    // A third reader, who has filed nothing about it, is not held back by the dismissal.
    await created(demo, { ...about, reason: 'inappropriate' });
  });

  it('counts a recipe and each of its comments as different things to complain about', async () => {
    const [one, two] = await commentsOf('29');
    await created(irina, { recipe_id: '29', reason: 'spam' });
    await created(irina, { recipe_id: '29', comment_id: one?.id, reason: 'spam' });
    // If the recipe had no second comment, null would make this a repeat of the complaint about
    // the recipe, and the test would fail with a 409 instead of passing unnoticed.
    await created(irina, { recipe_id: '29', comment_id: two?.id ?? null, reason: 'spam' });
  });

  it('is held by the database itself, whoever writes', async () => {
    // Writes past the API, so only the database's own constraints can object. A null comment is
    // spelled out as the SQL word NULL.
    const insert = (recipeId: number, commentId: number | null, status: string) =>
      t.rows.run(
        `INSERT INTO reports (reporter_id, recipe_id, comment_id, reason, status, created_at)
         VALUES (4, ${recipeId}, ${commentId ?? 'NULL'}, 'spam', '${status}', 0)`,
      );
    // One pending row lives beside closed ones for the same reader and recipe, so the uniqueness
    // applies to open complaints alone.
    await insert(12, null, 'pending');
    await insert(12, null, 'dismissed');
    await insert(12, null, 'resolved');
    // The comment is NULL here, and a plain unique index treats NULLs as different from one
    // another. The rule must therefore cover complaints about the recipe itself as well as those
    // about a comment.
    await expect(insert(12, null, 'pending')).rejects.toSatisfy(isUniqueViolation);
    const [comment] = await t.rows.all(
      'SELECT id FROM comments WHERE recipe_id = 35 ORDER BY id LIMIT 1',
    );
    const commentId = Number(comment?.id);
    // The same rule for a complaint that names a comment.
    await insert(35, commentId, 'pending');
    await expect(insert(35, commentId, 'pending')).rejects.toSatisfy(isUniqueViolation);
  });
});

/**
 * Takes the first rejected recipe in the moderation queue, or '' when there is none. Being a
 * function declaration, it can be used by tests placed above it.
 */
async function rejectedId(): Promise<string> {
  const rejected = await get<{ id: string }>('/api/admin/moderation/queue?status=rejected', admin);
  return rejected.data[0]?.id ?? '';
}

describe('deciding on a complaint', () => {
  // Two readers complain about one recipe, so the dismissal can be seen to close the first
  // complaint and leave the second open.
  it('dismissing sets that complaint aside and leaves the recipe where it was', async () => {
    const id = await created(irina, { recipe_id: '7', reason: 'other' });
    const other = await created(georgiy, { recipe_id: '7', reason: 'spam' });
    expect(obj(await decide(id, 'dismiss'))).toEqual({ id, status: 'dismissed' });
    expect((await reports('dismissed')).map((report) => report.id)).toContain(id);
    expect((await reports('pending')).map((report) => report.id)).toContain(other);
    expect((await reports('pending')).map((report) => report.id)).not.toContain(id);
    expect((await t.app.inject('/api/recipes/7')).statusCode).toBe(200);
  });

  // All four orders of two decisions, each on a recipe of its own. A take-down removes the recipe,
  // so the next case could not file a complaint about it.
  it.each([
    ['dismiss', 'dismiss', '11'],
    ['dismiss', 'take-down', '17'],
    ['take-down', 'dismiss', '13'],
    ['take-down', 'take-down', '15'],
  ] as const)('after %s, %s is a 409', async (first, second, recipe) => {
    const id = await created(irina, { recipe_id: recipe, reason: 'spam' });
    expect((await decide(id, first)).statusCode).toBe(200);
    const again = await decide(id, second);
    // The first decision stands: a decided complaint can be neither decided again nor turned into
    // the other outcome.
    expectError(again, 409);
    expect(obj(again).error).toBe('Жалоба уже рассмотрена');
  });

  it('is for administrators: 403 to others, and the complaint stays open', async () => {
    const id = await created(irina, { recipe_id: '18', reason: 'spam' });
    for (const action of ['dismiss', 'take-down'] as const) {
      // Four attempts in all, two actions by two readers. None may change anything, which the open
      // complaint and the guest's 200 below confirm.
      for (const token of [demo, irina]) expectError(await decide(id, action, token), 403);
    }
    expect((await reports('pending')).map((report) => report.id)).toContain(id);
    expect((await t.app.inject('/api/recipes/18')).statusCode).toBe(200);
  });

  it('a missing complaint is a 404', async () => {
    const response = await decide('99999', 'take-down');
    expectError(response, 404);
    expect(obj(response).error).toBe('Жалоба не найдена');
  });
});

// The tests here run in order and share one recipe: the first takes it down, and the second relies
// on that.
describe('taking a recipe down', () => {
  // «Блины на молоке», Марина's, with comments and likes.
  const id = '5';
  const total = async (url: string, token?: string) => (await get<Item>(url, token)).meta.total;
  const ids = async (url: string, token?: string) =>
    (await get<Item>(url, token)).data.map((item) => item.id);
  // Read as a guest, so these are the public figures of the author's profile.
  const stats = async () =>
    obj(await t.app.inject('/api/users/1')).stats as { recipe_count: number; total_likes: number };

  it('takes it out of every public list and settles every open complaint about it', async () => {
    // Irina must have the recipe among her likes, or its leaving that list would prove nothing.
    // The like is given only if she has not given it already.
    if (
      !(await get<Item>(`/api/feed?limit=100`, irina)).data.some(
        (i) => i.id === id && i.is_liked_by_me,
      )
    ) {
      await t.app.inject({
        method: 'POST',
        url: `/api/recipes/${id}/like`,
        headers: bearer(irina),
      });
    }
    // Three complaints with different parts: the one to be decided, one about a comment of the
    // same recipe that should be settled with it, and one about another recipe that should not.
    const aboutRecipe = await created(irina, { recipe_id: id, reason: 'copyright' });
    const comment = (await commentsOf(id))[0]?.id;
    const aboutComment = await created(georgiy, {
      recipe_id: id,
      comment_id: comment,
      reason: 'spam',
    });
    const elsewhere = await created(georgiy, { recipe_id: '10', reason: 'spam' });
    // Each list with the token it needs. Both kinds of search are here because one goes by words
    // and the other by products.
    const lists = [
      ['/api/feed?limit=100', undefined],
      ['/api/recipes/search?q=блины&limit=100', undefined],
      ['/api/recipes/search?products=молоко&limit=100', undefined],
      ['/api/users/1/recipes?limit=100', undefined],
      ['/api/users/me/likes?limit=100', irina],
    ] as const;
    // The reads change nothing the lists depend on, so they can run side by side. Promise.all
    // keeps their order, which the comparison by index needs.
    const before = await Promise.all(
      lists.map(async ([url, token]) => ({
        ids: await ids(url, token),
        total: await total(url, token),
      })),
    );
    // The recipe has to be in each list first, or its absence later would mean nothing.
    for (const list of before) expect(list.ids).toContain(id);
    const profileBefore = await stats();
    // Keeps the number of likes and the publication time as a guest saw them. After the take-down
    // a guest can no longer ask.
    const shownBefore = obj(await t.app.inject(`/api/recipes/${id}`));
    const ownBefore = (await get<Item>('/api/users/me/recipes?limit=100', demo)).data.find(
      (item) => item.id === id,
    );

    // Only the complaint about the recipe is decided. Whatever happens to the other two follows
    // from the take-down.
    const response = await decide(aboutRecipe, 'take-down');
    expect(response.statusCode, response.body).toBe(200);
    expect(obj(response)).toEqual({ id: aboutRecipe, status: 'resolved' });

    for (const [i, [url, token]] of lists.entries()) {
      expect(await ids(url, token), url).not.toContain(id);
      // The total falls by exactly one in step with the items, so paging does not promise a recipe
      // that is not shown.
      expect(await total(url, token), url).toBe((before[i]?.total ?? 0) - 1);
    }
    // The profile's figures agree with its list.
    expect(await stats()).toMatchObject({
      recipe_count: profileBefore.recipe_count - 1,
      total_likes: profileBefore.total_likes - Number(shownBefore.like_count),
    });
    // The figure on the profile and the length of the public list are counted apart, so they are
    // compared with each other and not only with their old values.
    expect((await stats()).recipe_count).toBe(await total('/api/users/1/recipes'));

    const resolved = (await reports('resolved')).map((report) => report.id);
    // The complaint about the comment is resolved as well, though no one decided it: with the
    // recipe gone from view there is nothing left to decide.
    expect(resolved).toEqual(expect.arrayContaining([aboutRecipe, aboutComment]));
    const pending = (await reports('pending')).map((report) => report.id);
    expect(pending).not.toContain(aboutComment);
    expect(pending).toContain(elsewhere);

    // Its author still has it, told it was removed, published when it was.
    const own = (await get<Item>('/api/users/me/recipes?limit=100', demo)).data.find(
      (item) => item.id === id,
    );
    // Compared with the entry from before, only the two state fields may differ. Publication time,
    // likes and the rest stay as they were.
    expect(own).toEqual({ ...ownBefore, moderation_status: 'removed', status: 'removed' });
    const shown = obj(await t.app.inject({ url: `/api/recipes/${id}`, headers: bearer(demo) }));
    expect(shown).toMatchObject({
      moderation_status: 'removed',
      published_at: shownBefore.published_at,
    });
  });

  it('a removed recipe takes no more likes, comments or complaints, not even from its author', async () => {
    // Tried as the author and as a reader. The author can still open the recipe, yet may add
    // nothing to it.
    for (const token of [demo, irina]) {
      const url = `/api/recipes/${id}`;
      expectError(
        await t.app.inject({ method: 'POST', url: `${url}/like`, headers: bearer(token) }),
        404,
      );
      expectError(
        await t.app.inject({
          method: 'POST',
          url: `${url}/comments`,
          headers: bearer(token),
          payload: { body: 'Ещё здесь?' },
        }),
        404,
      );
      // A complaint is told why: whoever had it open may not know it was taken down.
      const complaint = await complain(token, { recipe_id: id, reason: 'spam' });
      // A 409 where the like and the comment get a 404. This holds for Irina even though her own
      // complaint has already been resolved.
      expectError(complaint, 409);
      expect(obj(complaint).error).toBe('Рецепт снят модератором');
    }
    // Asked of the database directly, so an open complaint the API might not list would still be
    // found.
    const stored = await t.rows.all(
      `SELECT id FROM reports WHERE recipe_id = ${id} AND status = 'pending'`,
    );
    expect(stored).toEqual([]);
  });
});

describe('who sees a recipe that is not in the feed', () => {
  // Filled by beforeAll. The table below names states and not ids, because the rejected one is
  // known only once the app runs.
  const recipes: Record<string, string> = {};
  beforeAll(async () => {
    // Марина's «Оливье» is taken down; her «Окрошка» waits; Ирина's noodles were turned down.
    const complaint = await created(georgiy, { recipe_id: '1', reason: 'spam' });
    // A take-down can only answer a complaint, so one has to be filed first.
    expect((await decide(complaint, 'take-down')).statusCode).toBe(200);
    recipes.removed = '1';
    recipes.pending = '36';
    recipes.rejected = await rejectedId();
  });

  // Getters again, as the table's names must lead to tokens that are set later.
  const who: Record<string, () => string | undefined> = {
    nobody: () => undefined,
    Марина: () => demo,
    Ирина: () => irina,
    admin: () => admin,
  };
  it.each([
    ['pending', 'Марина', 200],
    ['pending', 'admin', 200],
    ['pending', 'Ирина', 404],
    ['pending', 'nobody', 404],
    ['removed', 'Марина', 200],
    ['removed', 'admin', 200],
    ['removed', 'Ирина', 404],
    ['removed', 'nobody', 404],
    // A turned-down recipe is its author's business alone, as before.
    ['rejected', 'Ирина', 200],
    ['rejected', 'admin', 404],
    ['rejected', 'Марина', 404],
    ['rejected', 'nobody', 404],
  ])(
    'a %s recipe, to %s: %i, with its steps, ingredients and comments',
    async (status, viewer, code) => {
      // nobody gives undefined, and the request then goes out without an authorization header.
      const token = who[viewer]?.();
      // The parts follow the same rule as the recipe: steps or comments that answered a stranger
      // would give away what the recipe's own page hides.
      for (const suffix of ['', '/steps', '/ingredients', '/comments']) {
        const url = `/api/recipes/${recipes[status] ?? ''}${suffix}`;
        const response = await t.app.inject({ url, ...(token ? { headers: bearer(token) } : {}) });
        expect(response.statusCode, `${url} ${response.body}`).toBe(code);
        // The same message as for an id that does not exist, so a hidden recipe cannot be told
        // from a missing one.
        if (code === 404) expect(obj(response).error).toBe('Рецепт не найден');
      }
    },
  );
});

// Old SQLite files, opened by this server.
describe.runIf(testEngine === 'sqlite')(
  'a database made before take-downs and complaints about comments (schema 5)',
  () => {
    // Path of the old database, set in beforeAll. The helpers below read it when called.
    let file = '';
    type Row = Record<string, unknown>;
    // Opens a connection of its own for each query and closes it even if the query throws. Being
    // read-only, it can look at the file before the upgrade without changing it, and beside the
    // running app afterwards.
    const read = <T = Row>(sql: string): T[] => {
      const db = new Database(file, { readonly: true });
      try {
        return db.prepare<[], T>(sql).all();
      } finally {
        db.close();
      }
    };
    // One row of counts for the tables that hang on recipes. Rebuilding a parent table could
    // delete such rows by cascade, and this would show it.
    const children = () =>
      read(
        `SELECT (SELECT COUNT(*) FROM likes) AS likes, (SELECT COUNT(*) FROM comments) AS comments,
         (SELECT COUNT(*) FROM recipe_tags) AS tags, (SELECT COUNT(*) FROM steps) AS steps,
         (SELECT COUNT(*) FROM ingredients) AS ingredients, (SELECT COUNT(*) FROM tag_keys) AS keys,
         (SELECT COUNT(*) FROM reports) AS reports`,
      );
    // Maps each index and trigger to the SQL that made it. Indexes SQLite creates by itself for
    // keys and UNIQUE columns have no SQL and are left out.
    const schema = () =>
      new Map(
        read<{ name: string; sql: string }>(
          "SELECT name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND sql IS NOT NULL",
        ).map((entry) => [entry.name, entry.sql]),
      );
    let before: { recipes: Row[]; search: Row[]; children: Row[]; schema: Map<string, string> };
    let upgraded: TestApp;
    let repeatId = 0;
    let firstId = 0;
    // The order matters: the repeated complaint is added first, the snapshot is taken next, and
    // only then is the app started, because starting it upgrades the file.
    beforeAll(async () => {
      file = databaseAt(5);
      // A reader who complained twice about the same recipe, as the old schema allowed.
      const db = new Database(file);
      // The oldest open complaint. Its reader and recipe are used again for the repeat.
      const first = db
        .prepare<[], { id: number; reporter_id: number; recipe_id: number }>(
          "SELECT id, reporter_id, recipe_id FROM reports WHERE status = 'pending' ORDER BY id LIMIT 1",
        )
        .get();
      firstId = first?.id ?? 0;
      // lastInsertRowid may be a number or a bigint, so it is turned into a number for comparing
      // and for use in SQL.
      repeatId = Number(
        db
          .prepare(
            `INSERT INTO reports (reporter_id, recipe_id, reason, details, status, created_at)
           VALUES (?, ?, 'other', 'Повторно', 'pending', 1)`,
          )
          .run(first?.reporter_id, first?.recipe_id).lastInsertRowid,
      );
      db.close();
      // Full rows are kept for recipes and search, and counts for the rest. The repeat is already
      // in the file, so the number of reports must not change during the upgrade.
      before = {
        recipes: read('SELECT * FROM recipes ORDER BY id'),
        search: read('SELECT rowid, * FROM recipe_search ORDER BY rowid'),
        children: children(),
        schema: schema(),
      };
      upgraded = await startApp({ dbPath: file });
    });
    afterAll(async () => {
      await upgraded.app.close();
    });

    it('reaches the new version and keeps every recipe, its rows and its search entry', () => {
      // user_version is where SQLite keeps a number for the application. It equals the newest
      // schema version only if every step has run.
      expect(read('PRAGMA user_version')).toEqual([{ user_version: schemaVersion }]);
      // Step 12 gives every recipe a photo count of its own, none yet.
      expect(read('SELECT * FROM recipes ORDER BY id')).toEqual(
        before.recipes.map((recipe) => ({ ...recipe, cooksnap_count: 0 })),
      );
      // The rowid is compared too, since it ties a search entry to its recipe. The same text under
      // another rowid would find the wrong one.
      expect(read('SELECT rowid, * FROM recipe_search ORDER BY rowid')).toEqual(before.search);
      // The product keys are made anew by today's rules (ingredients are keys too, each naming
      // its ingredient): as many as the database of today's schema the rows came from holds.
      const current = new Database(currentBeside(file), { readonly: true });
      // pluck returns the bare value instead of an object with the field n.
      const keys = current.prepare('SELECT COUNT(*) AS n FROM tag_keys').pluck().get();
      current.close();
      // Only the count of keys is replaced by the expected new one. The other counts, reports
      // among them, must be as before.
      expect(children()).toEqual(before.children.map((row) => ({ ...row, keys })));
      expect(read('PRAGMA foreign_key_check')).toEqual([]);
      // SQLite keeps foreign_keys per connection and not in the file, so the setting is checked on
      // a connection made the way the server makes it.
      const db = openDb(file);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      db.close();
    });

    it('keeps every index and trigger, the search triggers on recipes word for word', () => {
      // Read after the upgrade and compared by name with the snapshot, so a trigger lost when its
      // table was rebuilt is noticed.
      const after = schema();
      // Those a later step makes anew on purpose are there, in their new words.
      const remade = new Set(
        migrations
          .filter((migration) => migration.version > 6)
          .flatMap((migration) =>
            [...migration.sql.matchAll(/CREATE (?:TRIGGER|INDEX) (\w+)/g)].map((m) => m[1]),
          ),
      );
      for (const [name, sql] of before.schema) {
        // What a later step recreates need only exist. Everything else must have kept its exact
        // SQL.
        if (remade.has(name)) expect(after.has(name), name).toBe(true);
        else expect(after.get(name), name).toBe(sql);
      }
      // Shows that the pattern found names in the migrations at all. An empty set would make the
      // test stricter than intended without saying why.
      expect([...remade]).toEqual(expect.arrayContaining(['tags_keyed', 'tags_unkeyed']));
      // The search triggers were there before the upgrade, so the loop above did compare them.
      expect([...before.schema.keys()]).toEqual(
        expect.arrayContaining([
          'recipes_searchable',
          'recipes_researched',
          'recipes_unsearchable',
        ]),
      );
    });

    it('search and counts still follow what is written', async () => {
      const app = upgraded.app;
      // Fresh tokens, as this is another app with a database of its own. The names hide the outer
      // ones, which belong to the shared app.
      const admin = await login(app, adminEmail);
      const author = await login(app);
      const published = await app.inject({
        method: 'POST',
        url: '/api/recipes/publish',
        headers: bearer(author),
        payload: {
          title: 'Кулебяка с визигой',
          description: '',
          cover_image_url: null,
          cuisine: '',
          category: '',
          difficulty: 'hard',
          cooking_time: 120,
          servings: 8,
          ingredients: [
            { name: 'Мука', amount: '500 г' },
            { name: 'Визига', amount: '50 г' },
          ],
          steps: [{ order: 1, description: 'Испечь', duration: 60 }],
          tags: ['визига'],
        },
      });
      const id = String(obj(published).id);
      // A published recipe waits for a moderator, and the guest searches below see nothing until
      // it is approved.
      await app.inject({
        method: 'POST',
        url: `/api/admin/moderation/${id}/approve`,
        headers: bearer(admin),
      });
      const found = async (query: string) =>
        (obj(await app.inject(`/api/recipes/search?${query}`)).data as { id: string }[]).map(
          (item) => item.id,
        );
      // The words of this recipe occur in no other, so the exact list is expected.
      expect(await found('q=кулебяка')).toEqual([id]);
      expect(await found('products=визига')).toEqual([id]);

      const db = new Database(file);
      // Functions defined from JavaScript belong to one connection. This one needs them before the
      // update, because the search triggers run inside the connection that writes.
      registerSearchFunctions(db);
      // Changes the title behind the app's back, so a search that follows it must have been
      // brought up to date by the triggers in the database.
      db.prepare("UPDATE recipes SET title = 'Расстегай с визигой' WHERE id = ?").run(Number(id));
      db.close();
      expect(await found('q=расстегай')).toEqual([id]);
      // The old word is gone as well: the entry was replaced, not added to.
      expect(await found('q=кулебяка')).toEqual([]);

      const liked = await app.inject({
        method: 'POST',
        url: `/api/recipes/${id}/like`,
        headers: bearer(admin),
      });
      // The count starts from nothing, so one like must give exactly 1 on a recipe made after the
      // upgrade.
      expect(obj(liked)).toEqual({ liked: true, like_count: 1 });
    });

    it('sets aside a repeated open complaint, and takes complaints about comments and take-downs', async () => {
      // The repeat was inserted later and has the higher id, so ordering by id puts the original
      // first.
      const statuses = read<{ id: number; status: string }>(
        `SELECT id, status FROM reports WHERE id IN (${firstId}, ${repeatId}) ORDER BY id`,
      );
      // The upgraded schema allows one open complaint per reader and recipe, so of the two the
      // earlier stays open and the later is dismissed. Neither row is deleted.
      expect(statuses).toEqual([
        { id: firstId, status: 'pending' },
        { id: repeatId, status: 'dismissed' },
      ]);
      const app = upgraded.app;
      const admin = await login(app, adminEmail);
      const comment = (
        obj(await app.inject('/api/recipes/35/comments')).data as { id: string }[]
      )[0];
      // Uses comment_id, which a complaint in the old schema could not have, so the 201 shows that
      // the table was widened.
      const response = await app.inject({
        method: 'POST',
        url: '/api/reports',
        headers: bearer(admin),
        payload: { recipe_id: '35', comment_id: comment?.id, reason: 'spam' },
      });
      expect(response.statusCode, response.body).toBe(201);
      const taken = await app.inject({
        method: 'POST',
        url: `/api/admin/reports/${String(obj(response).id)}/take-down`,
        headers: bearer(admin),
      });
      expect(taken.statusCode, taken.body).toBe(200);
      // A guest no longer sees the recipe, so the state 'removed' is accepted by the upgraded
      // tables and respected when reading.
      expectError(await app.inject('/api/recipes/35'), 404);
    });
  },
);
