/*
 * Sends batches of conflicting requests with `Promise.all` and checks that the answers, the stored
 * rows and the stored counts tell one story whichever request won. One app and one set of tokens,
 * made before the tests, serve the whole file, so what a test writes stays for the next. The
 * groups keep apart by working on different users and recipes, and the follow tests measure from a
 * fresh baseline. `send` acts through the API, while `t.rows` looks at the database without it.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { OpenTestApp } from './app_rows';
import { startOpenApp } from './app_rows';
import { adminEmail, bearer, login, oauthLogin, obj } from './helpers';

// Many requests of one app in flight at once, each a read-then-write: on PostgreSQL they run on
// connections of their own and meet in the database, on SQLite they queue for the write lock.

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

let t: OpenTestApp;
let admin: string;
/** A second administrator: Дмитрий Пак, made one beside the app. */
let otherAdmin: string;
let georgiy: string;
let aliya: string;
let elena: string;
let irina: string;
beforeAll(async () => {
  t = await startOpenApp();
  // Runs before the sign-ins, so each token below is issued with the second administrator already
  // in place.
  await t.rows.run('UPDATE users SET is_admin = 1 WHERE id = 6');
  admin = await login(t.app, adminEmail);
  otherAdmin = await oauthLogin(t.app, 'dmitry@kestal.local');
  georgiy = await oauthLogin(t.app, 'georgiy@kestal.local');
  aliya = await oauthLogin(t.app, 'aliya@kestal.local');
  elena = await oauthLogin(t.app, 'elena@kestal.local');
  irina = await oauthLogin(t.app, 'irina@kestal.local');
});
afterAll(async () => {
  await t.app.close();
});

/**
 * The payload key is left out when there is none, so a GET or DELETE goes out without a body.
 */
const send = (method: Method, url: string, token: string, payload?: object) =>
  t.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });

/**
 * A body without an error becomes the text "undefined", which fails the message comparisons
 * instead of throwing here.
 */
const errorOf = (response: LightMyRequestResponse) => String(obj(response).error);

/** Stored counts that differ from the rows they count, anywhere in the database. */
const staleCounts = () =>
  t.rows.all(
    `SELECT 'recipe' AS kind, id FROM recipes r
     WHERE like_count <> (SELECT COUNT(*) FROM likes WHERE recipe_id = r.id)
        OR comment_count <>
           (SELECT COUNT(*) FROM comments WHERE recipe_id = r.id AND deleted_at IS NULL)
        OR comment_rows <> (SELECT COUNT(*) FROM comments WHERE recipe_id = r.id)
     UNION ALL
     SELECT 'user', id FROM users u
     WHERE follower_count <> (SELECT COUNT(*) FROM follows WHERE followee_id = u.id)
        OR following_count <> (SELECT COUNT(*) FROM follows WHERE follower_id = u.id)`,
  );

describe('follows sent at once', () => {
  // Елена Воронцова, followed by Георгий and Ирина in turn.
  const url = '/api/users/5/follow';
  // `following` depends on whose token asks; `count` is the same for any reader.
  const profile = async (token: string) => {
    const body = obj(await send('GET', '/api/users/5', token));
    return {
      following: body.is_following === true,
      count: (body.stats as { follower_count: number }).follower_count,
    };
  };
  /** Both unfollowed; the followers everyone else gives her. */
  const othersCount = async () => {
    // DELETE answers 200 whether or not there was a follow to remove, so this works from any state
    // an earlier test left.
    for (const token of [georgiy, irina]) {
      expect((await send('DELETE', url, token)).statusCode).toBe(200);
    }
    // Read after both have left, so it is the baseline to which each of the two can add at most
    // one.
    return (await profile(georgiy)).count;
  };

  it('40 PUTs and DELETEs from two users: each answer is what it set, the count its rows', async () => {
    // The number of other followers is measured, not assumed, so the test does not depend on the
    // demo data.
    const others = await othersCount();
    const requests = Array.from({ length: 40 }, (_, i) => ({
      token: i % 2 === 0 ? georgiy : irina,
      method: i % 4 < 2 ? ('PUT' as const) : ('DELETE' as const),
    }));
    // `Promise.all` keeps the order of its input, so `answers[i]` belongs to `requests[i]`
    // whichever finished first.
    const answers = await Promise.all(requests.map((r) => send(r.method, url, r.token)));
    for (const [i, answer] of answers.entries()) {
      expect(answer.statusCode, answer.body).toBe(200);
      const body = obj(answer) as { following: boolean; follower_count: number };
      const wanted = requests[i]?.method === 'PUT';
      expect(body.following).toBe(wanted);
      // Read after its own change: its own follow is counted exactly when it set one.
      expect(body.follower_count).toBeGreaterThanOrEqual(others + (wanted ? 1 : 0));
      // The other user may or may not be following at that moment, which leaves a range of two
      // values. With 3 others, a PUT may answer 4 or 5 and a DELETE 3 or 4.
      expect(body.follower_count).toBeLessThanOrEqual(others + (wanted ? 2 : 1));
    }
    // Which request of each user ran last is not known, so the final state is read back and the
    // count is checked against it: `held` is 0, 1 or 2.
    const [byGeorgiy, byIrina] = [await profile(georgiy), await profile(irina)];
    const held = Number(byGeorgiy.following) + Number(byIrina.following);
    expect(byGeorgiy.count).toBe(others + held);
    // Checks the same number against the follow rows themselves, so a wrong profile answer cannot
    // confirm itself.
    expect(
      await t.rows.all(
        'SELECT COUNT(*) AS n FROM follows WHERE followee_id = 5 AND follower_id IN (3, 8)',
      ),
    ).toEqual([{ n: held }]);
    expect(await staleCounts()).toEqual([]);

    // And the same set at once from both ends where it must: on for both, then off for both.
    for (const [method, following] of [
      ['PUT', true],
      ['DELETE', false],
    ] as const) {
      // Ten requests from each user, all in one direction, so here the end state is known whatever
      // the order: two more than the others after PUT, none after DELETE.
      const all = await Promise.all(
        Array.from({ length: 20 }, (_, i) => send(method, url, i % 2 === 0 ? georgiy : irina)),
      );
      expect(all.map((answer) => answer.statusCode)).toEqual(Array(20).fill(200));
      expect(all.every((answer) => obj(answer).following === following)).toBe(true);
      expect((await profile(irina)).count).toBe(others + (following ? 2 : 0));
      expect(await staleCounts()).toEqual([]);
    }
  });

  it('21 flips at once from one user act one after another: 11 on, 10 off, on at the end', async () => {
    const others = await othersCount();
    // `othersCount` left irina not following, so flips 1, 3, up to 21 turn it on and the ten
    // between turn it off. An odd number of flips ends on.
    const answers = await Promise.all(Array.from({ length: 21 }, () => send('POST', url, irina)));
    const bodies = answers.map((answer) => {
      expect(answer.statusCode, answer.body).toBe(200);
      return obj(answer) as { following: boolean; follower_count: number };
    });
    // A flip that read a state another had already changed would repeat that flip's answer.
    expect(bodies.filter((body) => body.following)).toHaveLength(11);
    // Only irina acts here, so the count is exact, unlike the range in the test with two users.
    for (const body of bodies) expect(body.follower_count).toBe(others + (body.following ? 1 : 0));
    expect(await profile(irina)).toEqual({ following: true, count: others + 1 });
    expect(await staleCounts()).toEqual([]);
  });
});

describe('complaints sent at once', () => {
  // The targets are functions because this table is built while tests are being collected, before
  // `beforeAll` has started the app that the second one asks.
  it.each([
    ['a recipe', () => Promise.resolve({ recipe_id: '3' })],
    [
      'a comment',
      async () => {
        // Takes the first comment that is not deleted, so the target does not depend on a fixed
        // comment id.
        const comments = obj(await send('GET', '/api/recipes/35/comments', irina)).data as {
          id: string;
          is_deleted: boolean;
        }[];
        return { recipe_id: '35', comment_id: comments.find((c) => !c.is_deleted)?.id };
      },
    ],
  ])('about %s: one stored per reader, every repeat a 409', async (_, target) => {
    const about = await target();
    const readers = [
      [georgiy, 3],
      [aliya, 4],
      [elena, 5],
      [irina, 8],
    ] as const;
    // Twenty requests dealt round four readers make five each: one should be stored and four
    // refused, so 4 answers of 201 and 16 of 409. The fallback to `readers[0]` only satisfies the
    // type checker, since the index stays in range.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => readers[i % readers.length] ?? readers[0]).map(
        ([token]) => send('POST', '/api/reports', token, { ...about, reason: 'spam' }),
      ),
    );
    const accepted = answers.filter((answer) => answer.statusCode === 201);
    expect(accepted).toHaveLength(readers.length);
    for (const answer of answers) {
      if (answer.statusCode === 201) continue;
      expect(answer.statusCode, answer.body).toBe(409);
      expect(errorOf(answer)).toBe('Вы уже пожаловались');
    }
    // A complaint about the recipe itself has a null `comment_id`. The query below needs IS NULL
    // for it, because in SQL "= NULL" matches no row.
    const commentId = 'comment_id' in about ? Number(about.comment_id) : null;
    const stored = await t.rows.all(
      `SELECT reporter_id, id FROM reports
       WHERE recipe_id = ${Number(about.recipe_id)} AND status = 'pending'
         AND ${commentId === null ? 'comment_id IS NULL' : `comment_id = ${commentId}`}
         AND reporter_id IN (3, 4, 5, 8)
       ORDER BY reporter_id`,
    );
    // Four accepted answers could still include two from one reader; one row per reporter id, in
    // order, rules that out.
    expect(stored.map((row) => row.reporter_id)).toEqual(readers.map(([, id]) => id));
    // Both sides are sorted as strings. The rows come ordered by reporter and the answers by
    // request, so neither order can be compared directly.
    expect(stored.map((row) => String(row.id)).sort()).toEqual(
      accepted.map((answer) => String(obj(answer).id)).sort(),
    );
  });
});

describe('decisions taken at once', () => {
  it('two administrators approving and rejecting the same recipes: one decision stands', async () => {
    // Ten of the pending recipes; the two swap sides from one to the next.
    const ids = Array.from({ length: 10 }, (_, i) => String(40 + i));
    const reason = 'Нет фото готового блюда';
    // Puts the two requests for one recipe side by side, approval at `2 * i` and rejection at `2 *
    // i + 1`; the loop over the answers relies on this. For i = 3, recipe 43, otherAdmin approves
    // in `answers[6]` and admin rejects in `answers[7]`.
    const sides = ids.flatMap((id, i) => [
      { id, token: i % 2 === 0 ? admin : otherAdmin, how: 'approve' as const },
      { id, token: i % 2 === 0 ? otherAdmin : admin, how: 'reject' as const },
    ]);
    const answers = await Promise.all(
      sides.map(({ id, token, how }) =>
        send(
          'POST',
          `/api/admin/moderation/${id}/${how}`,
          token,
          how === 'reject' ? { reason } : undefined,
        ),
      ),
    );
    for (const [i, id] of ids.entries()) {
      const [approval, rejection] = [answers[2 * i], answers[2 * i + 1]];
      if (approval === undefined || rejection === undefined)
        throw new Error('an answer is missing');
      const approved = approval.statusCode === 200;
      // Either side may win, so the winner is read from the approval's status. If both had
      // succeeded, the 409 check on `lost` would fail; if neither had, the 200 check on `won`
      // would.
      const [won, lost] = approved ? [approval, rejection] : [rejection, approval];
      expect(won.statusCode, won.body).toBe(200);
      expect(obj(won)).toEqual({ id, moderation_status: approved ? 'approved' : 'rejected' });
      expect(lost.statusCode, lost.body).toBe(409);
      // The loser is told which decision was taken, not which one it asked for.
      expect(errorOf(lost)).toBe(
        approved
          ? 'Рецепт уже одобрен: решение по нему принято'
          : 'Рецепт уже отклонён: решение по нему принято',
      );
      // The reason is compared too: an approved recipe must not keep the reason sent by the
      // rejection that lost.
      expect(
        await t.rows.all(
          `SELECT moderation_status, rejection_reason FROM recipes WHERE id = ${Number(id)}`,
        ),
        id,
      ).toEqual([
        approved
          ? { moderation_status: 'approved', rejection_reason: null }
          : { moderation_status: 'rejected', rejection_reason: reason },
      ]);
    }
    const queue = obj(
      await send('GET', '/api/admin/moderation/queue?status=pending&limit=100', admin),
    );
    const pending = (queue.data as { id: string }[]).map((item) => item.id);
    expect(pending.filter((id) => ids.includes(id))).toEqual([]);
    // Starts from 22 pending recipes, so 12 must remain. A test added before this one that creates
    // or decides pending recipes would change that number.
    expect(queue.meta).toMatchObject({ total: 22 - ids.length });
  });

  it('a take-down settles every complaint that got in before it; none gets in after', async () => {
    // «Курица с картошкой в духовке», with comments to complain about as well.
    const recipeId = '19';
    // Sent and awaited alone, because the take-down below is addressed by a complaint's id and
    // needs one that is already stored.
    const first = await send('POST', '/api/reports', irina, {
      recipe_id: recipeId,
      reason: 'spam',
    });
    expect(first.statusCode, first.body).toBe(201);
    const comments = obj(await send('GET', `/api/recipes/${recipeId}/comments`, irina)).data as {
      id: string;
    }[];
    // Up to nine complaints: three readers, each about the recipe and at most two of its comments.
    // irina is left out because she has already complained, and each pair of reader and target
    // occurs once, so a 409 can only come from the take-down.
    const complaints = [georgiy, aliya, elena].flatMap((token) => [
      { token, payload: { recipe_id: recipeId, reason: 'other' } },
      ...comments.slice(0, 2).map((comment) => ({
        token,
        payload: { recipe_id: recipeId, comment_id: comment.id, reason: 'spam' },
      })),
    ]);
    // The take-down stands first in the array so that it can be split from the complaints'
    // answers, whose number depends on how many comments the recipe has.
    const [takeDown, ...answers] = await Promise.all([
      send('POST', `/api/admin/reports/${String(obj(first).id)}/take-down`, admin),
      ...complaints.map(({ token, payload }) => send('POST', '/api/reports', token, payload)),
    ]);
    expect(takeDown?.statusCode, takeDown?.body).toBe(200);
    const accepted: string[] = [];
    for (const answer of answers) {
      if (answer.statusCode === 201) {
        accepted.push(String(obj(answer).id));
        continue;
      }
      // One that came after is told the recipe is already taken down.
      expect(answer.statusCode, answer.body).toBe(409);
      expect(errorOf(answer)).toBe('Рецепт снят модератором');
    }
    // No filter on `comment_id`, so complaints about the recipe's comments must be settled as
    // well. One stored just after the take-down had settled the others would show up here as
    // pending.
    const stored = await t.rows.all(
      `SELECT id, status FROM reports WHERE recipe_id = ${recipeId} AND status = 'pending'`,
    );
    expect(stored).toEqual([]);
    const resolved = (
      await t.rows.all(
        `SELECT id FROM reports WHERE recipe_id = ${recipeId} AND status = 'resolved'`,
      )
    ).map((row) => String(row.id));
    // Checked as a subset, so the recipe may have other resolved complaints besides those sent
    // here.
    expect(resolved).toEqual(expect.arrayContaining([String(obj(first).id), ...accepted]));
    // Asked without a token: to an anonymous reader the recipe no longer exists.
    expect((await t.app.inject(`/api/recipes/${recipeId}`)).statusCode).toBe(404);
  });

  it('a dismissal and a take-down of the same complaint at once: one of them is taken', async () => {
    // A complaint can be decided only once, so each try at the race needs a recipe and a complaint
    // of its own.
    for (const recipeId of ['20', '22', '23']) {
      const complaint = await send('POST', '/api/reports', georgiy, {
        recipe_id: recipeId,
        reason: 'spam',
      });
      expect(complaint.statusCode, complaint.body).toBe(201);
      const id = String(obj(complaint).id);
      const [dismissal, takeDown] = await Promise.all([
        send('POST', `/api/admin/reports/${id}/dismiss`, admin),
        send('POST', `/api/admin/reports/${id}/take-down`, otherAdmin),
      ]);
      if (dismissal === undefined || takeDown === undefined)
        throw new Error('an answer is missing');
      const dismissed = dismissal.statusCode === 200;
      // The dismissal's status names the winner; the 409 check on the other answer then fails if
      // both were taken.
      const [won, lost] = dismissed ? [dismissal, takeDown] : [takeDown, dismissal];
      expect(obj(won)).toEqual({ id, status: dismissed ? 'dismissed' : 'resolved' });
      expect(lost.statusCode, lost.body).toBe(409);
      expect(errorOf(lost)).toBe('Жалоба уже рассмотрена');
      // Reads the recipe and the complaint together, since a mix of the two outcomes would be the
      // error: a dismissed complaint leaves the recipe approved, a resolved one goes with a
      // removed recipe.
      expect(
        await t.rows.all(
          `SELECT r.moderation_status, p.status FROM reports p JOIN recipes r ON r.id = p.recipe_id
           WHERE p.id = ${Number(id)}`,
        ),
      ).toEqual([
        dismissed
          ? { moderation_status: 'approved', status: 'dismissed' }
          : { moderation_status: 'removed', status: 'resolved' },
      ]);
    }
  });
});

describe('comments written at once', () => {
  // «Буррито с курицей»: a conversation of its own, written here.
  const recipeId = '24';
  const commentsUrl = `/api/recipes/${recipeId}/comments`;
  // Used for the comments that must exist before the race. It insists on 201, so the racing
  // requests, some of which may be refused, go through `send`.
  const write = async (token: string, body: string, parentId?: string) => {
    const answer = await send('POST', commentsUrl, token, {
      body,
      ...(parentId === undefined ? {} : { parent_id: parentId }),
    });
    expect(answer.statusCode, answer.body).toBe(201);
    return String(obj(answer).id);
  };

  it('posts, replies, edits and deletions at once keep threads whole and counts equal to rows', async () => {
    const parent = await write(georgiy, 'Какой рис лучше взять?');
    const kept = await write(aliya, 'Арборио');
    // Three comments by irina with different fates: one is only edited, one is edited and deleted
    // at the same time, and one is deleted by the administrator.
    const [edited, editedAndDeleted, deleted] = [
      await write(irina, 'Сливочное масло в конце'),
      await write(irina, 'Пармезан не жалеть'),
      await write(irina, 'Вино можно не добавлять'),
    ];
    // Taken after the five comments above, so it already includes them; only what the race creates
    // is added to it later.
    const before = await t.rows.all(
      `SELECT COUNT(*) AS n FROM comments WHERE recipe_id = ${recipeId}`,
    );
    const tokens = [georgiy, aliya, elena, irina];
    const posts = Array.from({ length: 12 }, (_, i) => ({
      token: tokens[i % tokens.length] ?? irina,
      payload: { body: `Отзыв ${i + 1}` },
    }));
    // Even numbers answer `parent`, which is being deleted meanwhile, and odd ones answer `kept`,
    // which nobody touches: six replies each.
    const replies = Array.from({ length: 12 }, (_, i) => ({
      token: tokens[(i + 1) % tokens.length] ?? irina,
      payload: { body: `Ответ ${i + 1}`, parent_id: i % 2 === 0 ? parent : kept },
    }));
    // The names on the left follow the order of the requests. The fifth, irina's deletion of the
    // comment being edited, has no name here and becomes the first item of `written`, ahead of the
    // 12 posts and 12 replies.
    const [edit, editRacingDelete, deletion, parentDeletion, ...written] = await Promise.all([
      send('PUT', `/api/comments/${edited}`, irina, { body: 'Сливочное масло — в самом конце' }),
      send('PUT', `/api/comments/${editedAndDeleted}`, irina, { body: 'Пармезан — щедро' }),
      send('DELETE', `/api/comments/${deleted}`, admin),
      send('DELETE', `/api/comments/${parent}`, georgiy),
      send('DELETE', `/api/comments/${editedAndDeleted}`, irina),
      ...[...posts, ...replies].map(({ token, payload }) =>
        send('POST', commentsUrl, token, payload),
      ),
    ]);
    // Nothing else touches this comment, so its edit must succeed whatever the order.
    expect(obj(edit)).toMatchObject({ id: edited, is_edited: true, is_deleted: false });
    // The edit came before the deletion or found the comment deleted.
    if (editRacingDelete?.statusCode === 200) {
      expect(obj(editRacingDelete)).toMatchObject({ body: 'Пармезан — щедро', is_edited: true });
    } else {
      // The deletion won, so the edit must be refused and not bring the text back.
      expect(editRacingDelete?.statusCode).toBe(400);
      expect(errorOf(editRacingDelete)).toBe('Удалённый комментарий нельзя изменить');
    }
    // A deleted comment is still answered as a comment, but with its text emptied.
    for (const answer of [deletion, parentDeletion]) {
      expect(obj(answer)).toMatchObject({ is_deleted: true, body: '' });
    }
    // Takes off the racing deletion, so that index i in `created` lines up with the posts (0 to
    // 11) and then the replies (12 to 23).
    const [racingDeletion, ...created] = written;
    expect(obj(racingDeletion)).toMatchObject({ id: editedAndDeleted, is_deleted: true });
    const made: { id: string; parent_id: string | null }[] = [];
    for (const [i, answer] of created.entries()) {
      // Picks the replies to `parent`: indexes 12, 14, up to 22. These alone may be refused; a 400
      // for any other falls through to the 201 check and fails.
      const isReplyToDeleted = i >= posts.length && (i - posts.length) % 2 === 0;
      if (isReplyToDeleted && answer.statusCode === 400) {
        // Its parent was deleted first.
        expect(errorOf(answer)).toBe('Комментарий, на который вы отвечаете, не найден');
        continue;
      }
      expect(answer.statusCode, answer.body).toBe(201);
      const body = obj(answer) as { id: string; parent_id: string | null };
      made.push({ id: body.id, parent_id: body.parent_id });
    }
    // Replies to `kept` and top-level posts have nothing to lose to, so all 6 and all 12 must be
    // there. Replies to `parent` may add 0 to 6 more, which puts `made` between 18 and 24.
    expect(made.filter((comment) => comment.parent_id === kept)).toHaveLength(6);
    expect(made.filter((comment) => comment.parent_id === null)).toHaveLength(12);

    // Every comment is in the thread of the comment it answers, or heads its own.
    expect(
      await t.rows.all(
        `SELECT c.id FROM comments c LEFT JOIN comments p ON p.id = c.parent_id
         WHERE c.recipe_id = ${recipeId}
           AND ((c.parent_id IS NULL AND c.thread_id <> c.id)
             OR (c.parent_id IS NOT NULL AND c.thread_id <> p.thread_id))`,
      ),
    ).toEqual([]);
    // Deleting keeps the row, so the three deletions take nothing off. If 4 replies to `parent`
    // got in, `made` holds 22 and the table has exactly 22 rows more than before.
    expect(
      await t.rows.all(`SELECT COUNT(*) AS n FROM comments WHERE recipe_id = ${recipeId}`),
    ).toEqual([{ n: Number(before[0]?.n) + made.length }]);
    expect(await staleCounts()).toEqual([]);

    // The list agrees: every row once, each reply right under its conversation.
    const page = obj(await send('GET', `${commentsUrl}?limit=100`, irina));
    const listed = page.data as { id: string; is_deleted: boolean; parent_id: string | null }[];
    // The total counts deleted comments too, as the list still shows them; equality also proves
    // that the limit of 100 brought the whole conversation in one page.
    expect(page.meta).toMatchObject({ total: listed.length });
    expect(listed.map((comment) => comment.id)).toEqual(
      expect.arrayContaining(made.map((comment) => comment.id)),
    );
    const shown = obj(await send('GET', `/api/recipes/${recipeId}`, irina));
    // The recipe's own count leaves deleted comments out, unlike the list's total.
    expect(shown.comment_count).toBe(listed.filter((comment) => !comment.is_deleted).length);
    // Filled while walking the list, so a reply passes only if the top-level comment it answers
    // came earlier. A reply listed before its parent, or whose deleted parent had vanished from
    // the list, fails here.
    const heads = new Map<string, number>();
    for (const [i, comment] of listed.entries()) {
      if (comment.parent_id === null) heads.set(comment.id, i);
      else expect(heads.has(comment.parent_id), comment.id).toBe(true);
    }
  });
});
