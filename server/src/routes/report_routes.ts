import type { FastifyInstance } from 'fastify';

import { requireConfirmed } from '../auth/guard';
import type { AppContext } from '../context';
import { isUniqueViolation } from '../db/db_errors';
import type { Query } from '../db/store';
import { ApiError, badRequest, conflict, notFound } from '../errors';
import { defaultReportRateLimit } from '../settings';
import { isBlank, onlyKeys, parseBodyId, readBody, readText } from '../validate';
import type { JsonObject } from '../validate';

/**
 * Both the check in `readReason` and the list in its error message come from this array, so a
 * reason added here reaches both.
 */
export const reportReasons = ['spam', 'inappropriate', 'copyright', 'other'] as const;
export const maxReportDetails = 500;

function readReason(body: JsonObject): string {
  const reason = body.reason;
  if (reason === undefined) throw badRequest('Нет поля «reason»');
  // The comparison is exact, so 'Spam' is refused. A null reason also ends here, not at the
  // missing-field error above.
  if (typeof reason !== 'string' || !reportReasons.some((known) => known === reason)) {
    throw badRequest(`Поле «reason» должно быть одним из: ${reportReasons.join(', ')}`);
  }
  return reason;
}

/**
 * A person files a complaint now and then; a script filing hundreds fills the moderators' list.
 * Counted over the last ten minutes of complaints stored, whichever process stored them.
 */
export const reportsPerTenMinutes = defaultReportRateLimit;
export const reportWindowMs = 10 * 60 * 1000;
/** A dismissed complaint holds its reader back from the same target this long. */
export const dismissedHoldMs = 30 * 24 * 60 * 60 * 1000;

export const removedByModerator = 'Рецепт снят модератором';

/** Optional; stored trimmed, and nothing visible is no details at all. */
function readDetails(body: JsonObject): string | null {
  if (body.details === undefined || body.details === null) return null;
  const details = readText(body, 'details', {
    max: maxReportDetails,
    tooLong: `Подробности жалобы длиннее ${maxReportDetails} символов`,
  }).trim();
  return isBlank(details) ? null : details;
}

/** Complaints from readers about a published recipe, one of its comments or of its photos. */
export function registerReportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, guard } = ctx;

  /**
   * Refuses the complaint that would be this user's reportRateLimit + 1-th in ten minutes; it may
   * be filed once the oldest of those leaves the window. Read in the inserting transaction, so
   * two at once cannot both be the last allowed.
   */
  const checkRate = async (trx: Query, userId: number, now: number): Promise<void> => {
    const oldest = await trx
      .selectFrom('reports')
      .select('created_at')
      .where('reporter_id', '=', userId)
      .where('created_at', '>', now - reportWindowMs)
      .orderBy('created_at', 'desc')
      .limit(1)
      .offset(ctx.reportRateLimit - 1)
      .executeTakeFirst();
    if (oldest === undefined) return;
    throw new ApiError(
      429,
      'Слишком много жалоб — попробуйте позже',
      (oldest.created_at + reportWindowMs - now) / 1000,
    );
  };

  /** A moderator has already looked at this reader's complaint about this target and let it be. */
  const checkDismissed = async (
    trx: Query,
    userId: number,
    recipeId: number,
    commentId: number | null,
    now: number,
    cooksnapId: number | null = null,
  ): Promise<void> => {
    let query = trx
      .selectFrom('reports')
      .select('id')
      .where('reporter_id', '=', userId)
      .where('recipe_id', '=', recipeId)
      .where('status', '=', 'dismissed')
      .where('decided_at', '>', now - dismissedHoldMs);
    query =
      commentId === null
        ? query.where('comment_id', 'is', null)
        : query.where('comment_id', '=', commentId);
    query =
      cooksnapId === null
        ? query.where('cooksnap_id', 'is', null)
        : query.where('cooksnap_id', '=', cooksnapId);
    if ((await query.limit(1).executeTakeFirst()) !== undefined) {
      throw conflict('Жалоба уже рассмотрена');
    }
  };

  app.post('/api/reports', async (request, reply) => {
    const viewer = await guard.require(request);
    requireConfirmed(viewer, 'report');
    const body = readBody(request.body);
    onlyKeys(body, ['recipe_id', 'comment_id', 'cooksnap_id', 'reason', 'details']);
    if (body.recipe_id === undefined) throw badRequest('Нет поля «recipe_id»');
    const recipeId = parseBodyId(body.recipe_id, 'recipe_id');
    const commentId =
      body.comment_id === undefined || body.comment_id === null
        ? null
        : parseBodyId(body.comment_id, 'comment_id');
    // A «Я приготовил(а)» photo under the recipe is a target of its own.
    const cooksnapId =
      body.cooksnap_id === undefined || body.cooksnap_id === null
        ? null
        : parseBodyId(body.cooksnap_id, 'cooksnap_id');
    if (commentId !== null && cooksnapId !== null) {
      throw badRequest('Жалоба бывает на комментарий или на фото, не на оба сразу');
    }
    const reason = readReason(body);
    const details = readDetails(body);
    let inserted: { id: number };
    try {
      // The recipe is read in the transaction that inserts: a take-down settles the open
      // complaints in one transaction, and none may slip in after it. Only what is published can
      // be complained about, as only that can be liked; one taken down was public, so whoever
      // had it open is told it has been dealt with.
      inserted = await store.transaction(async (trx) => {
        const now = ctx.now();
        const recipe = await trx
          .selectFrom('recipes')
          .select(['moderation_status', 'title', 'description'])
          .where('id', '=', recipeId)
          .executeTakeFirst();
        if (recipe?.moderation_status === 'removed') throw conflict(removedByModerator);
        if (recipe?.moderation_status !== 'approved') throw notFound('Рецепт не найден');
        // What the moderators will see as the complaint's target, whatever happens to it later.
        let copy: { title: string | null; text: string | null } = {
          title: recipe.title,
          text: recipe.description,
        };
        if (commentId !== null) {
          const comment = await trx
            .selectFrom('comments')
            .select(['recipe_id', 'body', 'deleted_at'])
            .where('id', '=', commentId)
            .executeTakeFirst();
          if (
            comment === undefined ||
            comment.recipe_id !== recipeId ||
            comment.deleted_at !== null
          ) {
            throw notFound('Комментарий не найден');
          }
          copy = { title: null, text: comment.body };
        }
        if (cooksnapId !== null) {
          const cooksnap = await trx
            .selectFrom('cooksnaps')
            .select(['recipe_id', 'text', 'deleted_at'])
            .where('id', '=', cooksnapId)
            .executeTakeFirst();
          if (
            cooksnap === undefined ||
            cooksnap.recipe_id !== recipeId ||
            cooksnap.deleted_at !== null
          ) {
            throw notFound('Фото не найдено');
          }
          copy = { title: null, text: cooksnap.text };
        }
        await checkRate(trx, viewer.id, now);
        await checkDismissed(trx, viewer.id, recipeId, commentId, now, cooksnapId);
        return trx
          .insertInto('reports')
          .values({
            reporter_id: viewer.id,
            recipe_id: recipeId,
            comment_id: commentId,
            cooksnap_id: cooksnapId,
            reason,
            details,
            status: 'pending',
            created_at: now,
            copy_title: copy.title,
            copy_text: copy.text,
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
