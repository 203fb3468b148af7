import type { FastifyInstance } from 'fastify';

import { unconfirmedCode } from '../auth/guard';
import type { Viewer } from '../auth/guard';
import { SerialByKey } from '../auth/work_queue';
import type { AppContext } from '../context';
import {
  cooksnapJson,
  cooksnapSelect,
  cooksnapsPerHour,
  maxCooksnapText,
  takeBackCooksnap,
} from '../cooksnaps/cooksnaps';
import { isUniqueViolation } from '../db/db_errors';
import type { Query } from '../db/store';
import { ApiError, badRequest, notFound } from '../errors';
import type { RecipeQueries } from '../recipe_queries';
import { notify } from '../notifications/notify';
import { removeUploadFiles } from '../recipes/delete_recipe';
import { uploadNamePattern } from '../uploads/image_types';
import { uploadRefusal } from '../uploads/upload_uses';
import { isBlank, onlyKeys, pageMeta, readBody, readId, readPaging, readText } from '../validate';
import type { JsonObject } from '../validate';

const hourMs = 60 * 60 * 1000;

const noPhoto = () => badRequest('Добавьте фото');
const notOwnUpload = () => badRequest('Фото должно быть загружено вами через /api/upload/image');
const usedUpload = () => badRequest('Это фото уже опубликовано');

/** The caption: optional, stored trimmed; nothing visible is no caption. */
function readCaption(body: JsonObject): string {
  if (body.text === undefined || body.text === null) return '';
  const text = readText(body, 'text', {
    max: maxCooksnapText,
    tooLong: `Подпись длиннее ${maxCooksnapText} символов`,
  }).trim();
  return isBlank(text) ? '' : text;
}

/**
 * «Я приготовил(а)»: photos of a dish cooked from a recipe, under it, newest first. Anyone may
 * see them where the recipe may be seen; a signed-in reader with a confirmed address posts one
 * on a published recipe; the cook and the administrators take it back.
 */
export function registerCooksnapRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  recipes: RecipeQueries,
  perHour = cooksnapsPerHour,
): void {
  const { store, guard, origins } = ctx;
  const { db } = store;
  // One user's posts in this process go one at a time: they read and add to the same hourly
  // count. Between processes the transaction decides.
  const oneByOne = new SerialByKey<number>();

  /** The upload a photo URL names; only a picture this server stored ever counts. */
  const uploadName = (body: JsonObject): string => {
    const url = body.image_url;
    if (url === undefined || url === null || url === '') throw noPhoto();
    if (typeof url !== 'string') throw badRequest('Поле «image_url» должно быть строкой');
    const prefix = `${origins.publicOrigin()}/uploads/`;
    const name = url.startsWith(prefix) ? url.slice(prefix.length) : '';
    if (!uploadNamePattern.test(name)) throw notOwnUpload();
    return name;
  };

  /**
   * Refuses the post that would be this user's perHour+1-th in an hour; photos taken back still
   * count, or taking one back would make room for another.
   */
  const checkRate = async (trx: Query, userId: number): Promise<void> => {
    const now = ctx.now();
    const oldest = await trx
      .selectFrom('cooksnaps')
      .select('created_at')
      .where('user_id', '=', userId)
      .where('created_at', '>', now - hourMs)
      .orderBy('created_at', 'desc')
      .limit(1)
      .offset(perHour - 1)
      .executeTakeFirst();
    if (oldest === undefined) return;
    throw new ApiError(
      429,
      'Слишком много фото за час, попробуйте позже',
      (oldest.created_at + hourMs - now) / 1000,
    );
  };

  /** The upload must be this user's and shown nowhere yet: one photo, one place. */
  const checkUpload = async (trx: Query, userId: number, name: string): Promise<void> => {
    const refusal = await uploadRefusal(trx, userId, name, 'cooksnap');
    if (refusal === 'notOwn') throw notOwnUpload();
    if (refusal === 'inUse') throw usedUpload();
  };

  const post = (viewer: Viewer, recipeId: number, name: string, text: string) =>
    store.transaction(async (trx) => {
      // Checked with the insert: a take-down in between must not leave a photo under a recipe
      // nobody may see any more.
      const recipe = await trx
        .selectFrom('recipes')
        .select(['moderation_status', 'author_id'])
        .where('id', '=', recipeId)
        .executeTakeFirst();
      if (recipe?.moderation_status !== 'approved') throw notFound('Рецепт не найден');
      await checkRate(trx, viewer.id);
      await checkUpload(trx, viewer.id, name);
      const at = ctx.now();
      const { id } = await trx
        .insertInto('cooksnaps')
        .values({
          recipe_id: recipeId,
          user_id: viewer.id,
          image_path: `/uploads/${name}`,
          text,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The recipe's author hears of it with the photo, in the same transaction.
      await notify(trx, { kind: 'cooksnap', cooksnapId: id, at });
      const row = await cooksnapSelect(trx).where('c.id', '=', id).executeTakeFirst();
      if (row === undefined) throw new Error(`cooksnap ${id} vanished`);
      return row;
    });

  app.get('/api/recipes/:id/cooksnaps', async (request) => {
    const recipeId = readId(request.params);
    const paging = readPaging(request.query, 20);
    const recipe = await recipes.visible(recipeId, await guard.optional(request));
    if (recipe === null) throw notFound('Рецепт не найден');
    const rows = await cooksnapSelect(db)
      .where('c.recipe_id', '=', recipeId)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute();
    return {
      data: rows.map((row) => cooksnapJson(row, origins)),
      meta: pageMeta(paging, recipe.cooksnap_count),
    };
  });

  app.post('/api/recipes/:id/cooksnaps', async (request, reply) => {
    const viewer = await guard.require(request);
    const recipeId = readId(request.params);
    const recipe = await recipes.visible(recipeId, viewer);
    if (recipe === null || recipe.moderation_status !== 'approved') {
      throw notFound('Рецепт не найден');
    }
    // What others will see waits for a proven address, as comments do.
    if (!viewer.emailConfirmed) {
      throw new ApiError(
        403,
        'Подтвердите почту, чтобы поделиться фото',
        undefined,
        unconfirmedCode,
      );
    }
    const body = readBody(request.body);
    onlyKeys(body, ['image_url', 'text']);
    const name = uploadName(body);
    const text = readCaption(body);
    let row;
    try {
      row = await oneByOne.run(viewer.id, () => post(viewer, recipeId, name, text));
    } catch (error) {
      // Two posts of one upload at once, from any processes: the index lets one through.
      if (isUniqueViolation(error)) throw usedUpload();
      throw error;
    }
    return reply.code(201).send(cooksnapJson(row, origins));
  });

  app.delete('/api/cooksnaps/:id', async (request, reply) => {
    const viewer = await guard.require(request);
    const id = readId(request.params);
    const released = await store.transaction(async (trx) => {
      const found = await trx
        .selectFrom('cooksnaps')
        .select('user_id')
        .where('id', '=', id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (found === undefined) throw notFound('Фото не найдено');
      if (found.user_id !== viewer.id && !viewer.isAdmin) {
        throw new ApiError(403, 'Удалять можно только свои фото');
      }
      // An administrator taking a photo down has upheld every open complaint about it.
      return takeBackCooksnap(trx, id, ctx.now(), viewer.isAdmin);
    });
    removeUploadFiles(ctx.uploadsDir, released);
    return reply.code(204).send();
  });
}
