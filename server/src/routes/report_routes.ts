import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { isUniqueViolation } from '../db/db_errors';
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
  const { store, guard } = ctx;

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
    if (recipe === null || recipe.moderation_status !== 'approved') {
      throw notFound('Рецепт не найден');
    }
    let inserted: { id: number };
    try {
      // Checked again with the insert: a take-down settles the open complaints in one
      // transaction, and none may slip in after it about a recipe no longer published.
      inserted = await store.transaction(async (trx) => {
        const current = await trx
          .selectFrom('recipes')
          .select('moderation_status')
          .where('id', '=', recipeId)
          .executeTakeFirst();
        if (current?.moderation_status !== 'approved') throw notFound('Рецепт не найден');
        if (commentId !== null) {
          const comment = await trx
            .selectFrom('comments')
            .select(['recipe_id', 'deleted_at'])
            .where('id', '=', commentId)
            .executeTakeFirst();
          if (
            comment === undefined ||
            comment.recipe_id !== recipeId ||
            comment.deleted_at !== null
          ) {
            throw notFound('Комментарий не найден');
          }
        }
        return trx
          .insertInto('reports')
          .values({
            reporter_id: viewer.id,
            recipe_id: recipeId,
            comment_id: commentId,
            reason,
            details,
            status: 'pending',
            created_at: ctx.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
      });
    } catch (error) {
      // The index on open complaints refuses a second one about the same target, also when
      // two arrive at once from different processes.
      if (isUniqueViolation(error)) throw conflict('Вы уже пожаловались');
      throw error;
    }
    return reply.code(201).send({ id: String(inserted.id), status: 'pending' });
  });
}
