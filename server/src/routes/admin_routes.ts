/*
 * Serves the administrators' side of moderation over HTTP: two paged lists, recipes by status and
 * complaints by status, and the decisions taken on them. Each handler awaits `guard.admin` before
 * it looks at the request's input, so a refused caller learns nothing about ids or fields. The
 * lists read through `db` directly, while a decision checks the current state and writes the new
 * one inside a single `store.transaction`. Complaint decisions share `onPendingReport` and recipe
 * decisions share `decideOn`; both let only a pending item be decided. Picture files are removed
 * after the commit.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { Query } from '../db/store';
import { badRequest, conflict, notFound } from '../errors';
import { takeBackCooksnap } from '../cooksnaps/cooksnaps';
import { notify } from '../notifications/notify';
import { isoTime } from '../presenters';
import { removeUploadFiles } from '../recipes/delete_recipe';
import { removedByModerator } from './report_routes';
import {
  isObject,
  onlyKeys,
  pageMeta,
  readChoice,
  readId,
  readPaging,
  readText,
} from '../validate';

/**
 * These values must match what the decisions below store: approve and reject write 'approved' and
 * 'rejected', a complaint's take-down writes 'removed', and only 'pending' recipes can be approved
 * or rejected.
 */
const recipeStatuses = ['pending', 'approved', 'rejected', 'removed'] as const;
const reportStatuses = ['pending', 'dismissed', 'resolved'] as const;
const queueOrders = ['oldest', 'newest'] as const;

/** Runs `decision` on a complaint still open; 404 and 409 otherwise. */
async function onPendingReport(
  trx: Query,
  id: number,
  decision: (report: { id: number; recipe_id: number }) => Promise<'dismissed' | 'resolved'>,
) {
  // Read through the caller's `trx`, so the status check belongs to the same transaction as the
  // writes of `decision`, and a throw from either undoes both.
  const report = await trx
    .selectFrom('reports')
    .select(['recipe_id', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (report === undefined) throw notFound('Жалоба не найдена');
  if (report.status !== 'pending') throw conflict('Жалоба уже рассмотрена');
  // Nothing is written here: the status answered is whatever `decision` returns, so storing it is
  // left to the callback and what it calls.
  return { id: String(id), status: await decision({ id, recipe_id: report.recipe_id }) };
}

/** Moderation queue, complaints and decisions; every route here is for administrators only. */
export function registerAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, guard, origins } = ctx;
  // For reads outside a transaction. Inside a `store.transaction` callback use its `trx`, or the
  // statement is not part of that transaction and does not roll back with it.
  const { db } = store;

  app.get('/api/admin/moderation/queue', async (request) => {
    await guard.admin(request);
    const status = readChoice(request.query, 'status', recipeStatuses, 'pending');
    const order = readChoice(request.query, 'sort', queueOrders, 'oldest');
    const paging = readPaging(request.query, 20);
    // The queue is served oldest first unless asked otherwise: whoever sent a recipe first is
    // answered first.
    const direction = order === 'oldest' ? 'asc' : 'desc';
    // The id breaks ties in the same direction as the time. With recipes 4 and 9 published at the
    // same moment, 'oldest' gives 4, 9 and 'newest' gives 9, 4; without it, tied rows could repeat
    // or go missing between pages, as limit and offset need a fixed order.
    const rows = await db
      .selectFrom('recipes as r')
      .innerJoin('users as u', 'u.id', 'r.author_id')
      .select([
        'r.id',
        'r.title',
        'r.author_id',
        'u.display_name as author_name',
        'r.published_at',
        'r.moderation_status',
        'r.cover_path',
      ])
      .where('r.moderation_status', '=', status)
      .orderBy('r.published_at', direction)
      .orderBy('r.id', direction)
      .limit(paging.limit)
      .offset(paging.offset)
      .execute();
    // Counts the whole filtered list rather than one page, so its status condition has to change
    // together with the one above.
    const total = await db
      .selectFrom('recipes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('moderation_status', '=', status)
      .executeTakeFirst();
    return {
      data: rows.map((row) => ({
        id: String(row.id),
        title: row.title,
        author_name: row.author_name,
        author_id: String(row.author_id),
        published_at: isoTime(row.published_at),
        moderation_status: row.moderation_status,
        cover_image_url: origins.url(row.cover_path),
      })),
      meta: pageMeta(paging, total?.n ?? 0),
    };
  });

  app.get('/api/admin/reports', async (request) => {
    await guard.admin(request);
    const status = readChoice(request.query, 'status', reportStatuses, 'pending');
    const paging = readPaging(request.query, 20);
    // The comment and the photo are left joins because a complaint may name neither; inner joins
    // would drop complaints about the recipe itself.
    const rows = await db
      .selectFrom('reports as p')
      .innerJoin('recipes as r', 'r.id', 'p.recipe_id')
      .leftJoin('comments as c', 'c.id', 'p.comment_id')
      .leftJoin('cooksnaps as k', 'k.id', 'p.cooksnap_id')
      .select([
        'p.id',
        'p.reporter_id',
        'p.recipe_id',
        'r.title as recipe_title',
        'r.description as recipe_description',
        'p.comment_id',
        'c.body as comment_body',
        'c.deleted_at as comment_deleted_at',
        'p.reason',
        'p.details',
        'p.status',
        'p.created_at',
        'p.copy_title',
        'p.copy_text',
        'p.cooksnap_id',
        'k.image_path as cooksnap_image_path',
        'k.text as cooksnap_text',
        'k.deleted_at as cooksnap_deleted_at',
      ])
      .where('p.status', '=', status)
      .orderBy('p.created_at')
      .orderBy('p.id')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute();
    const total = await db
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', status)
      .executeTakeFirst();
    // `current` tests the photo first, then the comment, and falls back to the recipe, since
    // `recipe_title` is filled for all three kinds. For a complaint about photo 5 since deleted,
    // `cooksnap_id` is still "5", while `cooksnap_image_url` and `current` are null. `copy` is
    // null only when both its columns are: a text without a title gives a null title beside that
    // text.
    return {
      data: rows.map((row) => ({
        id: String(row.id),
        reporter_id: String(row.reporter_id),
        recipe_id: String(row.recipe_id),
        recipe_title: row.recipe_title,
        comment_id: row.comment_id === null ? null : String(row.comment_id),
        comment_body: row.comment_body,
        // A «Я приготовил(а)» photo complained about, and its picture while it is shown.
        cooksnap_id: row.cooksnap_id === null ? null : String(row.cooksnap_id),
        cooksnap_image_url:
          row.cooksnap_image_path === null || row.cooksnap_deleted_at !== null
            ? null
            : origins.url(row.cooksnap_image_path),
        reason: row.reason,
        details: row.details,
        status: row.status,
        created_at: isoTime(row.created_at),
        // What it was about when filed (null on complaints older than copies), and what it is
        // now: null once the comment is deleted.
        copy:
          row.copy_title === null && row.copy_text === null
            ? null
            : { title: row.copy_title, text: row.copy_text },
        current:
          row.cooksnap_id !== null
            ? row.cooksnap_deleted_at === null && row.cooksnap_text !== null
              ? { title: null, text: row.cooksnap_text }
              : null
            : row.comment_id === null
              ? { title: row.recipe_title, text: row.recipe_description }
              : row.comment_body === null || row.comment_deleted_at !== null
                ? null
                : { title: null, text: row.comment_body },
      })),
      meta: pageMeta(paging, total?.n ?? 0),
    };
  });

  app.post('/api/admin/reports/:id/dismiss', async (request) => {
    await guard.admin(request);
    const id = readId(request.params);
    // Closes this one complaint only; others about the same recipe stay open, unlike after a
    // recipe's take-down.
    return store.transaction((trx) =>
      onPendingReport(trx, id, async (report) => {
        await trx
          .updateTable('reports')
          .set({ status: 'dismissed', decided_at: ctx.now() })
          .where('id', '=', report.id)
          .execute();
        return 'dismissed';
      }),
    );
  });

  // The recipe leaves every public list; every open complaint about it, this one included, is
  // settled by that, in the same transaction, so none stays open about a recipe taken down.
  app.post('/api/admin/reports/:id/take-down', async (request) => {
    await guard.admin(request);
    const id = readId(request.params);
    // A complaint about a «Я приготовил(а)» photo takes the photo down, not the recipe under it;
    // its target never changes, so it is read before the decision.
    const target = await db
      .selectFrom('reports')
      .select('cooksnap_id')
      .where('id', '=', id)
      .executeTakeFirst();
    // An unknown complaint id gives null here too and goes on to the recipe branch, where
    // `onPendingReport` answers 404.
    const cooksnapId = target?.cooksnap_id ?? null;
    if (cooksnapId !== null) {
      // Declared outside the transaction so that the names outlive it, and assigned rather than
      // appended to, so a callback that runs again replaces the list of the attempt that was
      // undone.
      let files: string[] = [];
      const decided = await store.transaction((trx) =>
        onPendingReport(trx, id, async () => {
          files = await takeBackCooksnap(trx, cooksnapId, ctx.now(), true);
          return 'resolved';
        }),
      );
      // Reached only when the transaction has succeeded: a 404, a 409 or a failed write throws
      // above and leaves the files in place.
      removeUploadFiles(ctx.uploadsDir, files);
      return decided;
    }
    // Only pending complaints are settled. If recipe 12 has two pending and one dismissed, the two
    // become 'resolved' with the same kind of decision time, and the dismissed one keeps its
    // status and its `decided_at`.
    return store.transaction((trx) =>
      onPendingReport(trx, id, async (report) => {
        // The approval time stays: it is when the recipe was published, as its author's list
        // shows.
        await trx
          .updateTable('recipes')
          .set({ moderation_status: 'removed' })
          .where('id', '=', report.recipe_id)
          .execute();
        await notify(trx, { kind: 'recipe_removed', recipeId: report.recipe_id, at: ctx.now() });
        await trx
          .updateTable('reports')
          .set({ status: 'resolved', decided_at: ctx.now() })
          .where('recipe_id', '=', report.recipe_id)
          .where('status', '=', 'pending')
          .execute();
        return 'resolved';
      }),
    );
  });

  // Read and decided in one transaction: of two administrators deciding at once, from any
  // process, the second finds the recipe decided.
  const decideOn = (idParams: unknown, status: 'approved' | 'rejected', reason: string | null) => {
    // Read before the transaction opens. A throw here is synchronous, and the async handlers that
    // call `decideOn` turn it into a rejected request.
    const id = readId(idParams);
    return store.transaction(async (trx) => {
      // Serves to tell a missing recipe (404) from a decided one and to pick the conflict's text;
      // it does not guard the write.
      const row = await trx
        .selectFrom('recipes')
        .select('moderation_status')
        .where('id', '=', id)
        .executeTakeFirst();
      if (row === undefined) throw notFound('Рецепт не найден');
      // The 'pending' condition in the update itself is what lets a recipe be decided once.
      // Rejecting an approved recipe matches no row, so its status, reason and `moderated_at` stay
      // as they were.
      const decided = await trx
        .updateTable('recipes')
        .set({ moderation_status: status, rejection_reason: reason, moderated_at: ctx.now() })
        .where('id', '=', id)
        .where('moderation_status', '=', 'pending')
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence `0n`: a strict comparison with the number 0
      // would never be true.
      if (decided.numUpdatedRows === 0n) {
        throw conflict(
          row.moderation_status === 'approved'
            ? 'Рецепт уже одобрен: решение по нему принято'
            : row.moderation_status === 'removed'
              ? removedByModerator
              : 'Рецепт уже отклонён: решение по нему принято',
        );
      }
      // The kind is built from the status, giving 'recipe_approved' or 'recipe_rejected', so a new
      // status passed to `decideOn` needs a matching notification kind.
      await notify(trx, { kind: `recipe_${status}`, recipeId: id, reason, at: ctx.now() });
      return { id: String(id), moderation_status: status };
    });
  };
  app.post('/api/admin/moderation/:id/approve', async (request) => {
    await guard.admin(request);
    // The null is written as well, so approval clears any `rejection_reason` the row still held.
    return decideOn(request.params, 'approved', null);
  });

  app.post('/api/admin/moderation/:id/reject', async (request) => {
    await guard.admin(request);
    const body = request.body;
    if (!isObject(body))
      throw badRequest('Тело запроса должно быть JSON-объектом с полем «reason»');
    onlyKeys(body, ['reason']);
    // An empty reason is allowed: the moderator may have nothing to add.
    const reason = readText(body, 'reason', { max: 1000 }).trim();
    // A reason of spaces alone is trimmed to '' and stored as null, the same as an empty one.
    return decideOn(request.params, 'rejected', reason === '' ? null : reason);
  });
}
