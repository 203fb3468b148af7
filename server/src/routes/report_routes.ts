import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import type { RecipeQueries } from '../recipe_queries';
import { isBlank, onlyKeys, parseBodyId, readBody, readText } from '../validate';
import type { JsonObject } from '../validate';

export const reportReasons = ['spam', 'inappropriate', 'copyright', 'other'] as const;
export const maxReportDetails = 500;

function readReason(body: JsonObject): string {
  const reason = body.reason;
  if (reason === undefined) throw badRequest('Нет поля «reason»');
  if (typeof reason !== 'string' || !reportReasons.some((known) => known === reason)) {
    throw badRequest(`Поле «reason» должно быть одним из: ${reportReasons.join(', ')}`);
  }
  return reason;
}

/** Optional; stored trimmed, and nothing visible is no details at all. */
function readDetails(body: JsonObject): string | null {
  if (body.details === undefined || body.details === null) return null;
  const details = readText(body, 'details', {
    max: maxReportDetails,
    tooLong: `Подробности жалобы длиннее ${maxReportDetails} символов`,
  }).trim();
  return isBlank(details) ? null : details;
}

/** Complaints from readers about a published recipe or one of its comments. */
export function registerReportRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  recipes: RecipeQueries,
): void {
  const { db, guard } = ctx;
  const commentOf = db.prepare<[number], { recipe_id: number; deleted_at: number | null }>(
    'SELECT recipe_id, deleted_at FROM comments WHERE id = ?',
  );
  const insert = db.prepare<[number, number, number | null, string, string | null, number]>(
    `INSERT INTO reports (reporter_id, recipe_id, comment_id, reason, details, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
  );

  app.post('/api/reports', async (request, reply) => {
    const viewer = await guard.require(request);
    const body = readBody(request.body);
    onlyKeys(body, ['recipe_id', 'comment_id', 'reason', 'details']);
    if (body.recipe_id === undefined) throw badRequest('Нет поля «recipe_id»');
    const recipeId = parseBodyId(body.recipe_id, 'recipe_id');
    const commentId =
      body.comment_id === undefined || body.comment_id === null
        ? null
        : parseBodyId(body.comment_id, 'comment_id');
    const reason = readReason(body);
    const details = readDetails(body);
    // Only what is published can be complained about, as only that can be liked.
    const recipe = await recipes.visible(recipeId, viewer);
    const id = db
      .transaction(() => {
        if (recipe === null || recipe.moderation_status !== 'approved') {
          throw notFound('Рецепт не найден');
        }
        if (commentId !== null) {
          const comment = commentOf.get(commentId);
          if (
            comment === undefined ||
            comment.recipe_id !== recipeId ||
            comment.deleted_at !== null
          ) {
            throw notFound('Комментарий не найден');
          }
        }
        try {
          return Number(
            insert.run(viewer.id, recipeId, commentId, reason, details, ctx.now()).lastInsertRowid,
          );
        } catch (error) {
          // The index on open complaints refuses a second one about the same target.
          if (error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
            throw conflict('Вы уже пожаловались');
          }
          throw error;
        }
      })
      .immediate();
    return reply.code(201).send({ id: String(id), status: 'pending' });
  });
}
