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

const recipeStatuses = ['pending', 'approved', 'rejected'] as const;
const reportStatuses = ['pending', 'resolved'] as const;

/** Moderation queue, complaints and decisions; every route here is for administrators only. */
export function registerAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, guard, origins } = ctx;
  // The queue is served oldest first: whoever sent a recipe first is answered first.
  const queue = db.prepare<
    [string, number, number],
    {
      id: number;
      title: string;
      author_id: number;
      author_name: string;
      published_at: number;
      moderation_status: string;
      cover_path: string | null;
    }
  >(
    `SELECT r.id, r.title, r.author_id, u.display_name AS author_name, r.published_at,
       r.moderation_status, r.cover_path
     FROM recipes r JOIN users u ON u.id = r.author_id
     WHERE r.moderation_status = ? ORDER BY r.published_at, r.id LIMIT ? OFFSET ?`,
  );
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
      reason: string;
      details: string | null;
      status: string;
      created_at: number;
    }
  >(
    `SELECT p.id, p.reporter_id, p.recipe_id, r.title AS recipe_title, p.reason, p.details,
       p.status, p.created_at
     FROM reports p JOIN recipes r ON r.id = p.recipe_id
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

  app.get('/api/admin/moderation/queue', (request) => {
    guard.admin(request);
    const status = readChoice(request.query, 'status', recipeStatuses, 'pending');
    const paging = readPaging(request.query, 20);
    return {
      data: queue.all(status, paging.limit, paging.offset).map((row) => ({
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

  app.get('/api/admin/reports', (request) => {
    guard.admin(request);
    const status = readChoice(request.query, 'status', reportStatuses, 'pending');
    const paging = readPaging(request.query, 20);
    return {
      data: reports.all(status, paging.limit, paging.offset).map((row) => ({
        id: String(row.id),
        reporter_id: String(row.reporter_id),
        recipe_id: String(row.recipe_id),
        recipe_title: row.recipe_title,
        reason: row.reason,
        details: row.details,
        status: row.status,
        created_at: isoTime(row.created_at),
      })),
      meta: pageMeta(paging, reportsTotal.get(status)?.n ?? 0),
    };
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

  app.post('/api/admin/moderation/:id/approve', (request) => {
    guard.admin(request);
    return decideOn(request.params, 'approved', null);
  });

  app.post('/api/admin/moderation/:id/reject', (request) => {
    guard.admin(request);
    const body = request.body;
    if (!isObject(body))
      throw badRequest('Тело запроса должно быть JSON-объектом с полем «reason»');
    onlyKeys(body, ['reason']);
    // An empty reason is allowed: the moderator may have nothing to add.
    const reason = readText(body, 'reason', { max: 1000 }).trim();
    return decideOn(request.params, 'rejected', reason === '' ? null : reason);
  });
}
