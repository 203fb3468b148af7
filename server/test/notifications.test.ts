/*
 * Checks who is notified of what, how notifications are grouped, withdrawn and marked read, and
 * which Russian sentence each one carries. Most tests start an app through `community`, cause
 * something by request or directly in the store, and then read the lists and unread counts of the
 * people concerned. The clock stands still unless a test advances it, which makes the one-hour
 * grouping window exact. The last group needs no app: it calls the functions that build the
 * sentences directly.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { notificationText, personOf } from '../src/notifications/notification_texts';
import type { TextInput } from '../src/notifications/notification_texts';
import { notify } from '../src/notifications/notify';
import type { AppBesideStore } from './beside_store';
import { startAppBesideStore } from './beside_store';
import {
  comment,
  everyone,
  follow,
  noticesOf,
  people,
  signIns,
  unreadOf,
} from './community_helpers';
import type { Who } from './community_helpers';
import { bearer, expectError, expectShape, metaShape, obj } from './helpers';

const minute = 60_000;
const hour = 60 * minute;

/**
 * The app of the current test, set by `community` and closed after the test. There is room for
 * one, so a test calls `community` once.
 */
let t: AppBesideStore | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

/** An app on a clock of the test's own, with the store beside it and the people signed in. */
async function community(start = Date.UTC(2026, 2, 1, 9)) {
  // Months count from zero in `Date.UTC`, so the default is 9:00 UTC on 1 March 2026.
  let clock = start;
  // The app gets a function instead of a value, so a later `advance` takes effect in the running
  // app at once.
  t = await startAppBesideStore({ now: () => clock });
  const { app, store } = t;
  return {
    app,
    store,
    as: signIns(app),
    advance: (ms: number) => (clock += ms),
    now: () => clock,
  };
}
type Community = Awaited<ReturnType<typeof community>>;

/**
 * Lists the kinds for every person, those expected to hear nothing included, newest change first
 * as the list itself is ordered. The order within a list therefore counts when a test compares it.
 */
async function kindsOfEveryone(c: Community): Promise<Record<Who, string[]>> {
  const kinds = {} as Record<Who, string[]>;
  for (const who of everyone) {
    kinds[who] = (await noticesOf(c.app, await c.as(who))).data.map((item) => item.kind);
  }
  return kinds;
}

/**
 * Decides on a queued recipe as the moderator. Only a rejection carries a body, with the reason
 * that later shows up in the notification's text. The response body is given as the assertion's
 * message, so a failed setup shows the server's answer.
 */
const decide = async (c: Community, recipeId: string, decision: 'approve' | 'reject') => {
  const response = await c.app.inject({
    method: 'POST',
    url: `/api/admin/moderation/${recipeId}/${decision}`,
    headers: bearer(await c.as('pavel')),
    ...(decision === 'reject' ? { payload: { reason: 'Нет фото готового блюда' } } : {}),
  });
  expect(response.statusCode, response.body).toBe(200);
};

/**
 * Takes two steps, since a take-down acts on a report and not on a recipe: `by` files the report,
 * and the moderator then uses the id of that report.
 */
const takeDown = async (c: Community, recipeId: string, by: Who) => {
  const filed = await c.app.inject({
    method: 'POST',
    url: '/api/reports',
    headers: bearer(await c.as(by)),
    payload: { recipe_id: recipeId, reason: 'spam' },
  });
  expect(filed.statusCode, filed.body).toBe(201);
  const response = await c.app.inject({
    method: 'POST',
    url: `/api/admin/reports/${String(obj(filed).id)}/take-down`,
    headers: bearer(await c.as('pavel')),
  });
  expect(response.statusCode, response.body).toBe(200);
};

/** A seeded «Я приготовил(а)» photo's id, or a new one by `by` under `recipeId`. */
const cooksnapOf = async (c: Community, by: Who, recipeId: number): Promise<number> => {
  // The API gives ids as texts while the tables hold numbers, hence the conversion before the
  // query.
  const userId = Number(people[by].id);
  const found = await c.store.db
    .selectFrom('cooksnaps')
    .select('id')
    .where('user_id', '=', userId)
    .where('recipe_id', '=', recipeId)
    .executeTakeFirst();
  // Reusing a photo that exists makes the function repeatable: a second call for the same person
  // and recipe returns the id the first one made.
  if (found !== undefined) return found.id;
  const made = await c.store.db
    .insertInto('cooksnaps')
    .values({
      recipe_id: recipeId,
      user_id: userId,
      image_path: `/media/cooksnaps/test-${by}-${recipeId}.svg`,
      text: '',
      created_at: c.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
};

/**
 * Calls `notify` inside a transaction of the store, without a request. The photo must exist first
 * because only its id is passed on, and the time comes from the test's clock so that grouping
 * works as for the other kinds.
 */
const cooked = async (c: Community, by: Who, recipeId: number) => {
  const cooksnapId = await cooksnapOf(c, by, recipeId);
  await c.store.transaction((trx) => notify(trx, { kind: 'cooksnap', cooksnapId, at: c.now() }));
};

/**
 * Says nothing about anyone, and the test reads a missing person as an empty list. Used for causes
 * that must stay silent.
 */
const nobody: Partial<Record<Who, string[]>> = {};

// Recipe 1 is Марина's; 3 Георгий's; 35 Алия's; 36 Марина's and 37 Сергей's wait in the queue.
// Марина is followed by Ирина, Сергей, Георгий, Дмитрий and Елена; Сергей by nobody.
const causes: [string, (c: Community) => Promise<void>, Partial<Record<Who, string[]>>][] = [
  [
    'a comment tells the recipe author',
    async (c) => void (await comment(c.app, await c.as('georgiy'), '1', 'Вкусно!')),
    { marina: ['comment'] },
  ],
  [
    'a comment on one’s own recipe tells nobody',
    async (c) => void (await comment(c.app, await c.as('marina'), '1', 'Совет: больше укропа')),
    nobody,
  ],
  [
    'a reply tells the parent’s author, and the recipe author of the comment',
    async (c) => {
      // `comment` returns the id of what it wrote, which the next call takes as the parent. The
      // reply is written at the same clock time, so whatever the recipe's author hears of it falls
      // into the one `comment` item.
      const parent = await comment(c.app, await c.as('aliya'), '1', 'А с курицей можно?');
      await comment(c.app, await c.as('georgiy'), '1', 'Можно', parent);
    },
    { marina: ['comment'], aliya: ['reply'] },
  ],
  [
    'a reply to the recipe author’s own comment tells them once, as a reply',
    async (c) => {
      // Here the recipe's author is the parent's author as well. Two reasons to tell the same
      // person must give one item, and the reply wins.
      const parent = await comment(c.app, await c.as('marina'), '1', 'Спрашивайте');
      await comment(c.app, await c.as('georgiy'), '1', 'Сколько варить яйца?', parent);
    },
    { marina: ['reply'] },
  ],
  [
    'a reply to one’s own comment tells only the recipe author',
    async (c) => {
      // The one who replies is also the parent's author, so no `reply` arises. Both comments reach
      // the recipe's author as one item, being within the hour.
      const parent = await comment(c.app, await c.as('georgiy'), '1', 'Приготовил');
      await comment(c.app, await c.as('georgiy'), '1', 'И ещё раз', parent);
    },
    { marina: ['comment'] },
  ],
  [
    'a follow tells the one followed',
    async (c) => void (await follow(c.app, await c.as('sergey'), people.georgiy.id)),
    { georgiy: ['follower'] },
  ],
  [
    'an approval tells the author, and the author’s followers of a new recipe',
    (c) => decide(c, '36', 'approve'),
    {
      marina: ['recipe_approved'],
      irina: ['new_recipe'],
      sergey: ['new_recipe'],
      georgiy: ['new_recipe'],
      dmitry: ['new_recipe'],
      elena: ['new_recipe'],
    },
  ],
  [
    'a rejection tells the author only',
    (c) => decide(c, '37', 'reject'),
    { sergey: ['recipe_rejected'] },
  ],
  [
    'a take-down tells the author only',
    (c) => takeDown(c, '3', 'irina'),
    { georgiy: ['recipe_removed'] },
  ],
  [
    'a «Я приготовил(а)» photo tells the recipe author',
    (c) => cooked(c, 'sergey', 35),
    { aliya: ['cooksnap'] },
  ],
  ['a photo under one’s own recipe tells nobody', (c) => cooked(c, 'aliya', 35), nobody],
];

describe('who hears of what', () => {
  it.each(causes)('%s', async (_name, cause, expected) => {
    const c = await community();
    await cause(c);
    const kinds = await kindsOfEveryone(c);
    // Goes through everyone, not just those named in the table, so a notification sent to one
    // person too many fails as well. The name passed along tells whose list was wrong.
    for (const who of everyone) expect(kinds[who], who).toEqual(expected[who] ?? []);
  });

  it('tells the reason of a rejection, and each notification is shaped for the client', async () => {
    const c = await community();
    await decide(c, '37', 'reject');
    const page = await noticesOf(c.app, await c.as('sergey'));
    expectShape(page.meta, metaShape, 'meta');
    const [item] = page.data;
    expectShape(item, {
      id: 'id',
      kind: 'string',
      created_at: 'iso',
      updated_at: 'iso',
      read: 'boolean',
      actors: 'array',
      actor_count: 'number',
      recipe: 'object?',
      comment_id: 'id?',
      cooksnap_id: 'id?',
      reason: 'string?',
      text: 'string',
    });
    // A moderator's decision has no actors: the list is empty and the count 0, so nobody is named
    // to the author.
    expect(item).toMatchObject({
      kind: 'recipe_rejected',
      read: false,
      actors: [],
      actor_count: 0,
      recipe: { id: '37', title: 'Солянка мясная сборная' },
      reason: 'Нет фото готового блюда',
      text: 'Ваш рецепт «Солянка мясная сборная» отклонён: Нет фото готового блюда',
    });
  });

  it('names the comment and the photo told of', async () => {
    const c = await community();
    const commentId = await comment(c.app, await c.as('georgiy'), '1', 'Вкусно!');
    await cooked(c, 'georgiy', 1);
    const page = await noticesOf(c.app, await c.as('marina'));
    // Keyed by kind because both items carry the same clock time and the test does not depend on
    // their order. It works as long as there is one item per kind.
    const byKind = new Map(page.data.map((item) => [item.kind, item]));
    expect(byKind.get('comment')).toMatchObject({
      comment_id: commentId,
      cooksnap_id: null,
      recipe: { id: '1', title: 'Салат оливье' },
      actors: [{ id: '3', display_name: 'Георгий Чхеидзе' }],
      text: 'Георгий прокомментировал «Салат оливье»',
    });
    // `cooksnapOf` finds the photo that `cooked` used a moment ago, so the expected id is the one
    // notified of.
    expect(byKind.get('cooksnap')).toMatchObject({
      comment_id: null,
      cooksnap_id: String(await cooksnapOf(c, 'georgiy', 1)),
      text: 'Георгий приготовил «Салат оливье»',
    });
  });

  it('tells each follower of a recipe once: approved again after an edit, it is not new', async () => {
    const c = await community();
    await decide(c, '36', 'approve');
    // Back in the queue, as an edit puts it, and approved again.
    await c.store.db
      .updateTable('recipes')
      .set({ moderation_status: 'pending' })
      .where('id', '=', 36)
      .execute();
    // Meanwhile the followers are not shown what waits for a moderator.
    const waiting = (await noticesOf(c.app, await c.as('irina'))).data[0];
    // The item itself stays in the list. The recipe and its title are missing from it only for
    // now: the title is back in the same sentence once the recipe is approved again.
    expect(waiting).toMatchObject({ recipe: null, text: 'Новый рецепт Марины' });
    // Two hours lie beyond the grouping window, so a repeated `new_recipe` would appear as a
    // second item instead of hiding in the first.
    c.advance(2 * hour);
    await decide(c, '36', 'approve');
    const irina = await noticesOf(c.app, await c.as('irina'));
    expect(irina.data.map((item) => item.kind)).toEqual(['new_recipe']);
    expect(irina.data[0]?.text).toBe('Новый рецепт Марины: «Окрошка на кефире»');
    const marina = await noticesOf(c.app, await c.as('marina'));
    // The author, unlike the followers, is told of both approvals, and the time between them keeps
    // them apart.
    expect(marina.data.map((item) => item.kind)).toEqual(['recipe_approved', 'recipe_approved']);
  });

  it('takes a new recipe back from the followers when it is taken down', async () => {
    const c = await community();
    await decide(c, '36', 'approve');
    expect(await unreadOf(c.app, await c.as('elena'))).toBe(1);
    await takeDown(c, '36', 'irina');
    const kinds = await kindsOfEveryone(c);
    expect(kinds.elena).toEqual([]);
    expect(kinds.irina).toEqual([]);
    // Only the followers lose their item. The author keeps the approval and sees the removal above
    // it.
    expect(kinds.marina).toEqual(['recipe_removed', 'recipe_approved']);
    expect(await unreadOf(c.app, await c.as('elena'))).toBe(0);
  });
});

describe('what goes with what it tells of', () => {
  it('goes with a deleted recipe, unread counts included', async () => {
    const c = await community();
    await decide(c, '36', 'approve');
    await comment(c.app, await c.as('georgiy'), '36', 'Ура');
    // One for the approval and one for the comment; both must be gone from the count after the
    // deletion.
    expect(await unreadOf(c.app, await c.as('marina'))).toBe(2);
    const deleted = await c.app.inject({
      method: 'DELETE',
      url: '/api/recipes/36',
      headers: bearer(await c.as('marina')),
    });
    expect(deleted.statusCode, deleted.body).toBe(204);
    const kinds = await kindsOfEveryone(c);
    for (const who of everyone) expect(kinds[who], who).toEqual([]);
    // The list and the count come from separate requests, so an empty list alone would not show
    // that the count went down too.
    for (const who of ['marina', 'elena'] as const) {
      expect(await unreadOf(c.app, await c.as(who))).toBe(0);
    }
  });

  it('goes with a deleted account; what it did stays, under its new name', async () => {
    const c = await community();
    await comment(c.app, await c.as('georgiy'), '1', 'Раз');
    // Of nothing of his that goes with him: a follow.
    await follow(c.app, await c.as('sergey'), people.georgiy.id);
    expect(await unreadOf(c.app, await c.as('georgiy'))).toBe(1);
    const deleted = await c.app.inject({
      method: 'DELETE',
      url: '/api/users/me',
      headers: bearer(await c.as('georgiy')),
      payload: { email: people.georgiy.email },
    });
    expect(deleted.statusCode, deleted.body).toBe(204);
    // Reads the table directly, since the account is gone and can no longer ask for its list.
    const left = await c.store.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', Number(people.georgiy.id))
      .execute();
    expect(left).toEqual([]);
    // The comment's notification belongs to the recipe's author, so it outlives the account of the
    // one who wrote it.
    const [item] = (await noticesOf(c.app, await c.as('marina'))).data;
    expect(item?.actors).toEqual([
      { id: people.georgiy.id, display_name: 'Удалённый пользователь', avatar_url: null },
    ]);
    // The replacement name tells no gender, so the verb takes its double form with `(а)`.
    expect(item?.text).toBe('Удалённый пользователь прокомментировал(а) «Салат оливье»');
  });
});

describe('grouping within the hour', () => {
  it('joins what happens to one recipe within an hour of the last, and starts anew after', async () => {
    const c = await community();
    await comment(c.app, await c.as('georgiy'), '1', 'Раз');
    c.advance(30 * minute);
    await comment(c.app, await c.as('aliya'), '1', 'Два');
    // Eighty minutes after the first, fifty after the last: still the same item.
    c.advance(50 * minute);
    // The comments fall at 0, 30 and 80 minutes. The window is measured from the last change, 50
    // minutes ago, so an item can go on growing for longer than an hour.
    const last = await comment(c.app, await c.as('elena'), '1', 'Три');
    let page = await noticesOf(c.app, await c.as('marina'));
    expect(page.data).toHaveLength(1);
    expect(page.data[0]).toMatchObject({
      kind: 'comment',
      actor_count: 3,
      comment_id: last,
      text: 'Елена и ещё 2 прокомментировали «Салат оливье»',
    });
    // Latest actor first, and the sentence names that one.
    expect(page.data[0]?.actors.map((actor) => actor.id)).toEqual(['5', '4', '3']);
    expect(page.data[0]?.updated_at).toBe(new Date(c.now()).toISOString());
    // One millisecond past the hour since the last change, the nearest moment at which a new item
    // must begin.
    c.advance(hour + 1);
    await comment(c.app, await c.as('dmitry'), '1', 'Четыре');
    page = await noticesOf(c.app, await c.as('marina'));
    expect(page.data.map((item) => [item.actor_count, item.actors[0]?.id])).toEqual([
      [1, '6'],
      [3, '5'],
    ]);
    // The count is of items, not of events: four comments in two groups make 2.
    expect(await unreadOf(c.app, await c.as('marina'))).toBe(2);
  });

  it('keeps apart what differs in kind or target', async () => {
    const c = await community();
    // The recipe is her own, so this comment tells her nothing and serves only as a parent for the
    // reply below.
    const parent = await comment(c.app, await c.as('marina'), '2', 'Спрашивайте');
    await comment(c.app, await c.as('georgiy'), '1', 'К оливье');
    await comment(c.app, await c.as('georgiy'), '2', 'К борщу');
    await comment(c.app, await c.as('aliya'), '2', 'Ответ', parent);
    const page = await noticesOf(c.app, await c.as('marina'));
    // The clock never moves in this test, so all three items share one time; among equals the last
    // written comes first. The `comment` item of recipe 2 has one actor, which shows that the
    // reply was not counted there as well.
    expect(page.data.map((item) => [item.kind, item.recipe?.id, item.actor_count])).toEqual([
      ['reply', '2', 1],
      ['comment', '2', 1],
      ['comment', '1', 1],
    ]);
  });

  it('moves one who acts again to the top, counted once, and makes a read item unread and first', async () => {
    const c = await community();
    const marina = await c.as('marina');
    await comment(c.app, await c.as('georgiy'), '1', 'Раз');
    c.advance(minute);
    await comment(c.app, await c.as('aliya'), '1', 'Два');
    c.advance(minute);
    await comment(c.app, await c.as('georgiy'), '2', 'К борщу');
    const read = await c.app.inject({
      method: 'POST',
      url: '/api/notifications/read',
      headers: bearer(marina),
      payload: { all: true },
    });
    expect(obj(read)).toEqual({ count: 0 });
    c.advance(minute);
    // Two minutes after the last change to this item, so it joins it although it has been read.
    // The actor was there already, which moves him to the front and leaves the count at 2.
    await comment(c.app, await c.as('georgiy'), '1', 'Снова я');
    const page = await noticesOf(c.app, marina);
    expect(page.data.map((item) => [item.recipe?.id, item.read, item.actor_count])).toEqual([
      ['1', false, 2],
      ['2', true, 1],
    ]);
    expect(page.data[0]?.actors.map((actor) => actor.id)).toEqual(['3', '4']);
    expect(page.data[0]?.text).toBe('Георгий и Алия прокомментировали «Салат оливье»');
    // Only the item that changed became unread again; the one about the other recipe stays read.
    expect(await unreadOf(c.app, marina)).toBe(1);
  });

  it('shows the three latest actors and counts the rest', async () => {
    const c = await community();
    // Five follows a minute apart fall within the window and make one item.
    for (const who of ['georgiy', 'aliya', 'elena', 'dmitry', 'sergey'] as const) {
      c.advance(minute);
      await follow(c.app, await c.as(who), people.pavel.id);
    }
    const [item] = (await noticesOf(c.app, await c.as('pavel'))).data;
    expect(item?.actor_count).toBe(5);
    expect(item?.actors.map((actor) => actor.display_name)).toEqual([
      'Сергей Белов',
      'Дмитрий Пак',
      'Елена Воронцова',
    ]);
    expect(item?.actors[0]?.avatar_url).toBeNull();
    expect(item?.actors[1]?.avatar_url).toMatch(/^http:\/\/kestal\.test\/media\/avatars\//);
    // The sentence names one actor and counts the rest from the full number, 5 − 1 = 4, not from
    // the three that are listed.
    expect(item?.text).toBe('Сергей и ещё 4 подписались на вас');
  });

  // The second column is the time between the last follow and the unfollow, the third whether the
  // item is read before it, and the fourth the actor ids expected per item. An unfollow changes
  // the past only while the item is unread and within the hour.
  it.each([
    ['within the hour, unread: the follower leaves the item', 30 * minute, false, [['4']]],
    ['after the hour: the item stays', hour + 1, false, [['4', '3']]],
    ['once read: the item stays', 30 * minute, true, [['4', '3']]],
  ])('an unfollow %s', async (_name, after, readFirst, expected) => {
    const c = await community();
    const pavel = await c.as('pavel');
    await follow(c.app, await c.as('georgiy'), people.pavel.id);
    c.advance(minute);
    await follow(c.app, await c.as('aliya'), people.pavel.id);
    if (readFirst) {
      await c.app.inject({
        method: 'POST',
        url: '/api/notifications/read',
        headers: bearer(pavel),
        payload: { all: true },
      });
    }
    // The one who leaves followed a minute earlier still, so in the first case his own follow is
    // 31 minutes old.
    c.advance(after);
    await follow(c.app, await c.as('georgiy'), people.pavel.id, 'DELETE');
    const page = await noticesOf(c.app, pavel);
    expect(page.data.map((item) => item.actors.map((actor) => actor.id))).toEqual(expected);
    // The number of actors must follow the list, or the sentence would count someone no longer in
    // it.
    expect(page.data[0]?.actor_count).toBe(expected[0]?.length);
  });

  it('drops a follow item whose only follower took it back, with its unread count', async () => {
    const c = await community();
    const pavel = await c.as('pavel');
    // The flip older clients send counts as a follow and an unfollow too.
    expect((await follow(c.app, await c.as('irina'), people.pavel.id, 'POST')).following).toBe(
      true,
    );
    expect(await unreadOf(c.app, pavel)).toBe(1);
    // Five minutes keep the second flip within the hour, where taking back the only follow leaves
    // the item without actors, so it goes altogether.
    c.advance(5 * minute);
    expect((await follow(c.app, await c.as('irina'), people.pavel.id, 'POST')).following).toBe(
      false,
    );
    expect((await noticesOf(c.app, pavel)).data).toEqual([]);
    expect(await unreadOf(c.app, pavel)).toBe(0);
  });
});

describe('reading', () => {
  it.each([
    ['GET', '/api/notifications'],
    ['GET', '/api/notifications/unread-count'],
    ['POST', '/api/notifications/read'],
    ['GET', '/api/notifications/stream'],
  ] as const)('%s %s is 401 signed out or with a stale token', async (method, url) => {
    const c = await community();
    // The POST gets a valid body, so the refusal can be due only to the missing or stale token.
    const payload = method === 'POST' ? { payload: { all: true } } : {};
    expectError(await c.app.inject({ method, url, ...payload }), 401);
    expectError(
      await c.app.inject({ method, url, headers: bearer('x'.repeat(43)), ...payload }),
      401,
    );
  });

  it('marks the ids given read, the unread count following, and leaves another’s alone', async () => {
    const c = await community();
    const marina = await c.as('marina');
    const georgiy = await c.as('georgiy');
    await comment(c.app, georgiy, '1', 'К оливье');
    await comment(c.app, georgiy, '2', 'К борщу');
    await follow(c.app, await c.as('aliya'), people.marina.id);
    // Gives the other user an item of his own, whose id is then tried by someone it does not
    // belong to.
    await comment(c.app, marina, '3', 'К хачапури');
    const mine = (await noticesOf(c.app, marina)).data;
    expect(mine).toHaveLength(3);
    expect(await unreadOf(c.app, marina)).toBe(3);
    const [georgiysOwn] = (await noticesOf(c.app, georgiy)).data;
    const first = mine[0]?.id ?? '';
    // Of four ids sent, two are the same and two are not hers, so the count goes from 3 to 2.
    // Foreign and unknown ids are passed over without an error, and the valid one still takes
    // effect.
    const marked = await c.app.inject({
      method: 'POST',
      url: '/api/notifications/read',
      headers: bearer(marina),
      // Another's id and an unknown one change nothing; one's own twice is once.
      payload: { ids: [first, first, georgiysOwn?.id, '999999'] },
    });
    expect(marked.statusCode, marked.body).toBe(200);
    expect(obj(marked)).toEqual({ count: 2 });
    expect((await noticesOf(c.app, marina)).data.map((item) => item.read)).toEqual([
      true,
      false,
      false,
    ]);
    expect(await unreadOf(c.app, georgiy)).toBe(1);
    expect((await noticesOf(c.app, georgiy)).data[0]).toMatchObject({ read: false });
    // Georgiy cannot mark Марина's either.
    const foreign = await c.app.inject({
      method: 'POST',
      url: '/api/notifications/read',
      headers: bearer(georgiy),
      payload: { ids: mine.map((item) => item.id) },
    });
    // The answer is the caller's own unread count, still 1, whatever ids were sent.
    expect(obj(foreign)).toEqual({ count: 1 });
    expect(await unreadOf(c.app, marina)).toBe(2);
    const all = await c.app.inject({
      method: 'POST',
      url: '/api/notifications/read',
      headers: bearer(marina),
      payload: { all: true },
    });
    expect(obj(all)).toEqual({ count: 0 });
    expect(await unreadOf(c.app, marina)).toBe(0);
    // Marking all is limited to the caller as well: the other user's item remains unread.
    expect(await unreadOf(c.app, georgiy)).toBe(1);
  });

  // A valid body has either `ids` or `all: true`, not both and nothing besides. In the second case
  // the list is empty, yet its mere presence beside `all` is refused. A list of 101 ids is already
  // too long.
  it.each([
    ['nothing', {}],
    ['both', { ids: [], all: true }],
    ['all not true', { all: false }],
    ['ids not a list', { ids: '1' }],
    ['an id not a text', { ids: [1] }],
    ['an id not an id', { ids: ['abc'] }],
    ['too many ids', { ids: Array.from({ length: 101 }, (_, i) => String(i + 1)) }],
    ['an unknown key', { all: true, every: true }],
  ])('refuses a read mark of %s with 400', async (_name, payload) => {
    const c = await community();
    const response = await c.app.inject({
      method: 'POST',
      url: '/api/notifications/read',
      headers: bearer(await c.as('marina')),
      payload,
    });
    expectError(response, 400);
  });

  it('pages the list newest change first, with the whole count in meta', async () => {
    const c = await community();
    for (const who of ['georgiy', 'aliya', 'elena'] as const) {
      // Two hours between the comments keep them from being grouped, which gives three items to
      // page through.
      c.advance(2 * hour);
      await comment(c.app, await c.as(who), '2', 'Спасибо');
    }
    const marina = await c.as('marina');
    const first = await noticesOf(c.app, marina, '?limit=2');
    const second = await noticesOf(c.app, marina, '?limit=2&page=2');
    // `total` counts all items whatever the page: with 3 items and a limit of 2, the first page
    // has more to follow and the second holds the last one.
    expect(first.meta).toEqual({ page: 1, limit: 2, total: 3, has_more: true });
    expect(second.meta).toEqual({ page: 2, limit: 2, total: 3, has_more: false });
    expect([...first.data, ...second.data].map((item) => item.actors[0]?.id)).toEqual([
      '5',
      '4',
      '3',
    ]);
    // Page numbers start at 1, and 0 is refused, not quietly read as the first page.
    expectError(
      await c.app.inject({ url: '/api/notifications?page=0', headers: bearer(marina) }),
      400,
    );
  });
});

describe('the sentences', () => {
  // The columns are the display name, the first name taken from it, the gender and the genitive.
  // Gender and genitive can be unknown separately: one name below has a gender but no genitive. A
  // null is an answer too, on which the sentences fall back to neutral wording.
  it.each([
    ['Марина Кострова', 'Марина', 'female', 'Марины'],
    ['Сергей Белов', 'Сергей', 'male', 'Сергея'],
    ['Павел Ремизов', 'Павел', 'male', 'Павла'],
    ['Георгий Чхеидзе', 'Георгий', 'male', 'Георгия'],
    ['Алия Каримова', 'Алия', 'female', 'Алии'],
    ['Ольга', 'Ольга', 'female', 'Ольги'],
    ['Никита Орлов', 'Никита', 'male', 'Никиты'],
    ['Илья', 'Илья', 'male', 'Ильи'],
    ['Игорь', 'Игорь', 'male', 'Игоря'],
    ['Любовь Орлова', 'Любовь', 'female', 'Любови'],
    ['Лев Толстой', 'Лев', 'male', 'Льва'],
    // Саша is anyone's name: the surname decides, or nothing does.
    ['Саша Иванова', 'Саша', 'female', 'Саши'],
    ['Саша', 'Саша', null, null],
    ['Кармен', 'Кармен', 'female', null],
    // A first name and a surname that disagree, a nickname, a deleted account: no guess.
    ['Мария Иванов', 'Мария', null, null],
    ['kulinar_42', 'kulinar_42', null, null],
    ['Удалённый пользователь', 'Удалённый пользователь', null, null],
    ['  Елена   Воронцова ', 'Елена', 'female', 'Елены'],
  ])('reads «%s» as %s (%s, genitive %s)', (displayName, name, gender, genitive) => {
    expect(personOf(displayName)).toEqual({ name, gender, genitive });
  });

  // What a case does not state comes from here. Without actors it suits the moderator's decisions
  // as it stands; the other cases bring their own actors and count.
  const base: TextInput = {
    kind: 'comment',
    actors: [],
    actorCount: 0,
    recipeTitle: 'Борщ',
    reason: null,
  };
  // One actor takes a verb in their gender, or the double form if that is unknown, and two are
  // both named. Beyond that the first is named and the rest counted from `actorCount`, which may
  // exceed the names given: 22 with three names reads as one and 21 more. Without a genitive, a
  // new recipe puts `автора` before the unchanged name, and without a title the quotation marks go
  // too.
  it.each<[Partial<TextInput>, string]>([
    [{ kind: 'recipe_approved' }, 'Ваш рецепт «Борщ» одобрен'],
    [{ kind: 'recipe_rejected', reason: 'Мало шагов' }, 'Ваш рецепт «Борщ» отклонён: Мало шагов'],
    [{ kind: 'recipe_rejected' }, 'Ваш рецепт «Борщ» отклонён'],
    [{ kind: 'recipe_removed' }, 'Ваш рецепт «Борщ» снят модератором'],
    [{ actors: ['Марина Кострова'], actorCount: 1 }, 'Марина прокомментировала «Борщ»'],
    [{ actors: ['Сергей Белов'], actorCount: 1 }, 'Сергей прокомментировал «Борщ»'],
    [{ actors: ['Саша'], actorCount: 1 }, 'Саша прокомментировал(а) «Борщ»'],
    [
      { actors: ['Марина Кострова', 'Сергей Белов'], actorCount: 2 },
      'Марина и Сергей прокомментировали «Борщ»',
    ],
    [
      { actors: ['Марина Кострова', 'Сергей Белов', 'Елена Воронцова'], actorCount: 4 },
      'Марина и ещё 3 прокомментировали «Борщ»',
    ],
    [
      { kind: 'reply', actors: ['Алия Каримова'], actorCount: 1 },
      'Алия ответила на ваш комментарий к «Борщ»',
    ],
    [{ kind: 'follower', actors: ['Сергей Белов'], actorCount: 1 }, 'Сергей подписался на вас'],
    [{ kind: 'follower', actors: ['Ирина Мельникова'], actorCount: 1 }, 'Ирина подписалась на вас'],
    [
      { kind: 'follower', actors: ['kulinar_42'], actorCount: 1 },
      'kulinar_42 подписался(-ась) на вас',
    ],
    [
      {
        kind: 'follower',
        actors: ['Сергей Белов', 'Ирина Мельникова', 'Дмитрий Пак'],
        actorCount: 22,
      },
      'Сергей и ещё 21 подписались на вас',
    ],
    [{ kind: 'cooksnap', actors: ['Марина Кострова'], actorCount: 1 }, 'Марина приготовила «Борщ»'],
    [{ kind: 'cooksnap', actors: ['Саша'], actorCount: 1 }, 'Саша приготовил(а) «Борщ»'],
    [
      { kind: 'new_recipe', actors: ['Марина Кострова'], actorCount: 1 },
      'Новый рецепт Марины: «Борщ»',
    ],
    [
      { kind: 'new_recipe', actors: ['Сергей Белов'], actorCount: 1 },
      'Новый рецепт Сергея: «Борщ»',
    ],
    [
      { kind: 'new_recipe', actors: ['kulinar_42'], actorCount: 1 },
      'Новый рецепт автора kulinar_42: «Борщ»',
    ],
    [{ kind: 'recipe_approved', recipeTitle: null }, 'Ваш рецепт одобрен'],
  ])('%o reads «%s»', (input, text) => {
    // The case is spread last, so its fields replace those of `base`, including a title set to
    // null on purpose.
    expect(notificationText({ ...base, ...input })).toBe(text);
  });
});
