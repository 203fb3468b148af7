import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { isoTime } from '../presenters';
import {
  isObject,
  onlyKeys,
  pageMeta,
  readChoice,
  readId,
  readPaging,
  readText,
} from '../validate';

const recipeStatuses = ['pending', 'approved', 'rejected', 'removed'] as const;
const reportStatuses = ['pending', 'dismissed', 'resolved'] as const;
const queueOrders = ['oldest', 'newest'] as const;

interface QueueRow {
  id: number;
  title: string;
  author_id: number;
  author_name: string;
  published_at: number;
  moderation_status: string;
  cover_path: string | null;
}

/** Moderation queue, complaints and decisions; every route here is for administrators only. */
export function registerAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, guard, origins } = ctx;
  // The queue is served oldest first unless asked otherwise: whoever sent a recipe first is
  // answered first.
  const queueSelect = `
    SELECT r.id, r.title, r.author_id, u.display_name AS author_name, r.published_at,
      r.moderation_status, r.cover_path
    FROM recipes r JOIN users u ON u.id = r.author_id
    WHERE r.moderation_status = ?`;
  const queue = {
    oldest: db.prepare<[string, number, number], QueueRow>(
      `${queueSelect} ORDER BY r.published_at, r.id LIMIT ? OFFSET ?`,
    ),
    newest: db.prepare<[string, number, number], QueueRow>(
      `${queueSelect} ORDER BY r.published_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    ),
  };
  const queueTotal = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM recipes WHERE moderation_status = ?',
  );
  const reports = db.prepare<
    [string, number, number],
    {
      id: number;
      reporter_id: number;
      recipe_id: number;
      recipe_title: string;
      comment_id: number | null;
      comment_body: string | null;
      reason: string;
      details: string | null;
      status: string;
      created_at: number;
    }
  >(
    `SELECT p.id, p.reporter_id, p.recipe_id, r.title AS recipe_title, p.comment_id,
       c.body AS comment_body, p.reason, p.details, p.status, p.created_at
     FROM reports p JOIN recipes r ON r.id = p.recipe_id
       LEFT JOIN comments c ON c.id = p.comment_id
     WHERE p.status = ? ORDER BY p.created_at, p.id LIMIT ? OFFSET ?`,
  );
  const reportsTotal = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM reports WHERE status = ?',
  );
  const statusOf = db.prepare<[number], { moderation_status: string }>(
    'SELECT moderation_status FROM recipes WHERE id = ?',
  );
  const decide = db.prepare<[string, string | null, number, number]>(
    `UPDATE recipes SET moderation_status = ?, rejection_reason = ?, moderated_at = ?
     WHERE id = ? AND moderation_status = 'pending'`,
  );
  const reportById = db.prepare<[number], { recipe_id: number; status: string }>(
    'SELECT recipe_id, status FROM reports WHERE id = ?',
  );
  const dismiss = db.prepare<[number]>("UPDATE reports SET status = 'dismissed' WHERE id = ?");
  // The approval time stays: it is when the recipe was published, as its author's list shows.
  const takeDown = db.prepare<[number]>(
    "UPDATE recipes SET moderation_status = 'removed' WHERE id = ?",
  );
  const resolveAllOf = db.prepare<[number]>(
    "UPDATE reports SET status = 'resolved' WHERE recipe_id = ? AND status = 'pending'",
  );

  app.get('/api/admin/moderation/queue', async (request) => {
    await guard.admin(request);
    const status = readChoice(request.query, 'status', recipeStatuses, 'pending');
    const order = readChoice(request.query, 'sort', queueOrders, 'oldest');
    const paging = readPaging(request.query, 20);
    return {
      data: queue[order].all(status, paging.limit, paging.offset).map((row) => ({
        id: String(row.id),
        title: row.title,
        author_name: row.author_name,
        author_id: String(row.author_id),
        published_at: isoTime(row.published_at),
        moderation_status: row.moderation_status,
        cover_image_url: origins.url(row.cover_path),
      })),
      meta: pageMeta(paging, queueTotal.get(status)?.n ?? 0),
    };
  });

  app.get('/api/admin/reports', async (request) => {
    await guard.admin(request);
    const status = readChoice(request.query, 'status', reportStatuses, 'pending');
    const paging = readPaging(request.query, 20);
    return {
      data: reports.all(status, paging.limit, paging.offset).map((row) => ({
        id: String(row.id),
        reporter_id: String(row.reporter_id),
        recipe_id: String(row.recipe_id),
        recipe_title: row.recipe_title,
        comment_id: row.comment_id === null ? null : String(row.comment_id),
        comment_body: row.comment_body,
        reason: row.reason,
        details: row.details,
        status: row.status,
        created_at: isoTime(row.created_at),
      })),
      meta: pageMeta(paging, reportsTotal.get(status)?.n ?? 0),
    };
  });

  /** Runs `decision` on a complaint still open; 404 and 409 otherwise. */
  const onPendingReport = (
    idParams: unknown,
    decision: (report: { id: number; recipe_id: number }) => 'dismissed' | 'resolved',
  ) => {
    const id = readId(idParams);
    return db
      .transaction(() => {
        const report = reportById.get(id);
        if (report === undefined) throw notFound('Жалоба не найдена');
        if (report.status !== 'pending') throw conflict('Жалоба уже рассмотрена');
        return { id: String(id), status: decision({ id, recipe_id: report.recipe_id }) };
      })
      .immediate();
  };

  app.post('/api/admin/reports/:id/dismiss', async (request) => {
    await guard.admin(request);
    return onPendingReport(request.params, (report) => {
      dismiss.run(report.id);
      return 'dismissed';
    });
  });

  // The recipe leaves every public list; every open complaint about it, this one included, is
  // settled by that.
  app.post('/api/admin/reports/:id/take-down', async (request) => {
    await guard.admin(request);
    return onPendingReport(request.params, (report) => {
      takeDown.run(report.recipe_id);
      resolveAllOf.run(report.recipe_id);
      return 'resolved';
    });
  });

  const decideOn = (idParams: unknown, status: 'approved' | 'rejected', reason: string | null) => {
    const id = readId(idParams);
    return db
      .transaction(() => {
        const row = statusOf.get(id);
        if (row === undefined) throw notFound('Рецепт не найден');
        if (decide.run(status, reason, ctx.now(), id).changes === 0) {
          throw conflict(
            row.moderation_status === 'approved'
              ? 'Рецепт уже одобрен: решение по нему принято'
              : 'Рецепт уже отклонён: решение по нему принято',
          );
        }
        return { id: String(id), moderation_status: status };
      })
      .immediate();
  };

  app.post('/api/admin/moderation/:id/approve', async (request) => {
    await guard.admin(request);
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
    return decideOn(request.params, 'rejected', reason === '' ? null : reason);
  });
}
