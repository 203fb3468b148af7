import type { FastifyInstance } from 'fastify';

import { requireConfirmed } from '../auth/guard';
import type { Viewer } from '../auth/guard';
import { SerialByKey } from '../auth/work_queue';
import type { AppContext } from '../context';
import { isUniqueViolation } from '../db/db_errors';
import type { Query } from '../db/store';
import { ApiError, badRequest, conflict, notFound } from '../errors';
import { ingredientFields } from '../ingredients/ingredient_fields';
import { maySeeRecipe } from '../recipe_queries';
import { releaseUpload, removeUploadFiles } from '../recipes/delete_recipe';
import { refreshSearchRows } from '../search/postgres_search_index';
import { defaultPublishRateLimit } from '../settings';
import { uploadNamePattern } from '../uploads/image_types';
import { uploadRefusal } from '../uploads/upload_uses';
import {
  charCount,
  checkControls,
  checkMarks,
  isBlank,
  isObject,
  onlyKeys,
  readArray,
  readBody,
  readId,
  readInteger,
  readText,
} from '../validate';
import type { JsonObject } from '../validate';
import { removedByModerator } from './report_routes';

/** The eleven keys the publish form sends, in its order. */
export const publishKeys = [
  'title',
  'description',
  'cover_image_url',
  'cuisine',
  'category',
  'difficulty',
  'cooking_time',
  'servings',
  'ingredients',
  'steps',
  'tags',
] as const;

const difficulties = ['easy', 'medium', 'hard'];
/** A day: the most a recipe or a step may take, as the form accepts it. */
export const maxMinutes = 24 * 60;
export const maxServings = 50;

interface NewRecipe {
  title: string;
  description: string | null;
  /** The cover as sent: what it stands for depends on the route (see coverName). */
  coverUrl: string | null;
  cuisine: string;
  category: string;
  difficulty: string;
  cookingTime: number;
  servings: number;
  ingredients: { name: string; amount: string }[];
  steps: { order: number; description: string; duration: number }[];
  tags: string[];
}

function element(value: unknown, label: string): JsonObject {
  if (!isObject(value)) throw badRequest(`Элемент «${label}» должен быть объектом`);
  return value;
}

/** Checks every key and type; the same minimum a valid draft has (title, 2 ingredients, 1 step). */
function readNewRecipe(raw: unknown): NewRecipe {
  const body = readBody(raw);
  onlyKeys(body, publishKeys, 'рецепте');
  const title = readText(
    body,
    'title',
    {
      max: 120,
      nonBlank: true,
      empty: 'Название рецепта не может быть пустым',
      tooLong: 'Название рецепта длиннее 120 символов',
      singleLine: true,
    },
    'название',
  ).trim();
  const description = readText(body, 'description', { max: 4000 }, 'описание').trim();
  if (!('cover_image_url' in body)) throw badRequest('Нет поля «cover_image_url»');
  const cover = body.cover_image_url;
  if (cover !== null && typeof cover !== 'string') {
    throw badRequest('Поле «cover_image_url» должно быть строкой или null');
  }
  const difficulty = readText(body, 'difficulty', { max: 20 });
  if (!difficulties.includes(difficulty)) {
    throw badRequest('Поле «difficulty» должно быть одним из: easy, medium, hard');
  }
  const ingredients = readArray(body, 'ingredients', 50, 'ингредиенты').map((value, i) => {
    const item = element(value, `ingredients[${i}]`);
    onlyKeys(item, ['name', 'amount'], `ingredients[${i}]`);
    return {
      name: readText(
        item,
        'name',
        { max: 100, nonBlank: true, singleLine: true },
        `название ингредиента ${i + 1}`,
      ).trim(),
      amount: readText(
        item,
        'amount',
        { max: 60, singleLine: true },
        `количество ингредиента ${i + 1}`,
      ).trim(),
    };
  });
  if (ingredients.length < 2) throw badRequest('Нужно хотя бы два ингредиента');
  const steps = readArray(body, 'steps', 50, 'шаги').map((value, i) => {
    const item = element(value, `steps[${i}]`);
    onlyKeys(item, ['order', 'description', 'duration'], `steps[${i}]`);
    return {
      order: readInteger(item, 'order', { min: 1, max: 1000 }, `номер шага ${i + 1}`),
      description: readText(
        item,
        'description',
        { max: 2000, nonBlank: true },
        `описание шага ${i + 1}`,
      ).trim(),
      duration: readInteger(
        item,
        'duration',
        { min: 0, max: maxMinutes },
        `длительность шага ${i + 1}`,
      ),
    };
  });
  if (steps.length < 1) throw badRequest('Нужен хотя бы один шаг');
  const tags = readArray(body, 'tags', 20, 'теги').map((value, i) => {
    if (typeof value !== 'string') throw badRequest(`Элемент «tags[${i}]» должен быть строкой`);
    const tag = value.trim();
    if (isBlank(tag) || charCount(tag) > 40) {
      throw badRequest(`Тег ${i + 1} должен быть непустым и не длиннее 40 символов`);
    }
    checkControls(value, `тег ${i + 1}`, false);
    checkMarks(tag);
    return tag;
  });
  return {
    title,
    description: description === '' ? null : description,
    coverUrl: cover,
    cuisine: readText(body, 'cuisine', { max: 60, singleLine: true }, 'кухня').trim(),
    category: readText(body, 'category', { max: 60, singleLine: true }, 'категория').trim(),
    difficulty,
    cookingTime: readInteger(
      body,
      'cooking_time',
      { min: 1, max: maxMinutes },
      'время приготовления, мин',
    ),
    servings: readInteger(body, 'servings', { min: 1, max: maxServings }, 'число порций'),
    ingredients,
    steps,
    tags,
  };
}

/**
 * Each submission is a row in the moderators' queue and may hold an upload on the author's
 * account; a person writes a few recipes a day, a script hundreds.
 */
export const publishesPerHour = defaultPublishRateLimit;
const hourMs = 60 * 60 * 1000;

const notOwnUpload = () =>
  badRequest('Обложка должна быть фото, загруженным через /api/upload/image');
const postedPhoto = () =>
  badRequest('Это фото уже опубликовано в «Я приготовил(а)»: для обложки загрузите его заново');

/**
 * An edit sends what the publish form sends. A client may name the cover `image_url`, as the
 * recipe's own URL to keep it; it stands for `cover_image_url`, and only one of them may come.
 */
function readEditedRecipe(raw: unknown): NewRecipe {
  if (!isObject(raw) || !('image_url' in raw)) return readNewRecipe(raw);
  if ('cover_image_url' in raw) {
    throw badRequest('Обложку указывают одним полем: «cover_image_url» или «image_url»');
  }
  const { image_url: cover, ...rest } = raw;
  return readNewRecipe({ ...rest, cover_image_url: cover });
}

/**
 * The tags, ingredients and steps of recipe `id`, written as sent. A step whose text is as it
 * was keeps its picture (`stepImages`, by text): the form sends none, and an edit that leaves a
 * step alone must not take its picture away.
 */
async function writeRecipeRows(
  trx: Query,
  id: number,
  recipe: NewRecipe,
  stepImages: ReadonlyMap<string, string> = new Map(),
): Promise<void> {
  if (recipe.tags.length > 0) {
    await trx
      .insertInto('recipe_tags')
      .values(recipe.tags.map((tag, position) => ({ recipe_id: id, position, tag })))
      .execute();
  }
  await trx
    .insertInto('ingredients')
    .values(
      recipe.ingredients.map((item, position) => ({
        recipe_id: id,
        position,
        name: item.name,
        amount: item.amount,
        // What the parser reads in the row, kept with it: the match, the search and the
        // recipe's list use it rather than reading every row again.
        ...ingredientFields(item.name, item.amount),
      })),
    )
    .execute();
  await trx
    .insertInto('steps')
    .values(
      recipe.steps.map((step, position) => ({
        recipe_id: id,
        position,
        step_order: step.order,
        description: step.description,
        duration: step.duration,
        image_path: stepImages.get(step.description) ?? null,
      })),
    )
    .execute();
}

/** Refuses `name` as a cover of this user's, read in the transaction that is to use it. */
async function checkCover(trx: Query, userId: number, name: string): Promise<void> {
  const refusal = await uploadRefusal(trx, userId, name, 'cover');
  if (refusal === 'notOwn') throw notOwnUpload();
  if (refusal === 'inUse') throw postedPhoto();
}

interface Made {
  id: number;
  moderation_status: string;
}

/** The recipe this user made with this key in the last day, if any. */
function madeWithKey(db: Query, userId: number, key: string, now: number) {
  return db
    .selectFrom('publish_keys as k')
    .innerJoin('recipes as r', 'r.id', 'k.recipe_id')
    .select(['r.id', 'r.moderation_status'])
    .where('k.user_id', '=', userId)
    .where('k.key', '=', key)
    .where('k.created_at', '>', now - idempotencyKeyTtlMs)
    .executeTakeFirst();
}

/**
 * POST /api/recipes/publish: a new recipe, waiting for moderation; PUT /api/recipes/:id: the
 * author's recipe written anew, waiting for moderation again.
 */
export function registerPublishRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { guard, origins, store } = ctx;
  // One user's publishes in this process go one at a time: they all read and add to the same
  // hourly count, so side by side they would only undo each other's transactions (PostgreSQL)
  // or queue for the lock (SQLite). Between processes the transaction decides.
  const oneByOne = new SerialByKey<number>();

  // A new cover is only ever a picture this user uploaded here, never an outside address.
  const coverName = (url: string): string => {
    const prefix = `${origins.publicOrigin()}/uploads/`;
    const name = url.startsWith(prefix) ? url.slice(prefix.length) : '';
    if (!uploadNamePattern.test(name)) throw notOwnUpload();
    return name;
  };

  /**
   * Refuses when this user has sent publishRateLimit recipes in the last hour. The
   * submission that has to leave the hour first is the publishRateLimit-th newest; published_at
   * keeps the submission time (approval sets moderated_at). Counted in the transaction that
   * inserts, so two requests at once, from any processes, cannot both pass as the last allowed.
   */
  const checkRate = async (trx: Query, userId: number): Promise<void> => {
    const now = ctx.now();
    const oldest = await trx
      .selectFrom('recipes')
      .select('published_at')
      .where('author_id', '=', userId)
      .where('published_at', '>', now - hourMs)
      .orderBy('published_at', 'desc')
      .limit(1)
      .offset(ctx.publishRateLimit - 1)
      .executeTakeFirst();
    if (oldest === undefined) return;
    throw new ApiError(
      429,
      'Слишком много рецептов за час, попробуйте позже',
      (oldest.published_at + hourMs - now) / 1000,
    );
  };
  const earlier = (db: Query, userId: number, key: string | null) =>
    key === null ? Promise.resolve(undefined) : madeWithKey(db, userId, key, ctx.now());
  const answer = (found: Made) => ({
    id: String(found.id),
    moderation_status: found.moderation_status,
  });

  /** The recipe with its rows and its key, in one transaction. */
  const insert = async (
    trx: Query,
    userId: number,
    recipe: NewRecipe,
    key: string | null,
  ): Promise<Made> => {
    // Again inside the transaction: the same key may have arrived at another process.
    const raced = await earlier(trx, userId, key);
    if (raced !== undefined) return raced;
    await checkRate(trx, userId);
    // Looked up here, so that the sweep of unused uploads cannot take the cover in between.
    const cover = recipe.coverUrl === null ? null : coverName(recipe.coverUrl);
    if (cover !== null) await checkCover(trx, userId, cover);
    const { id } = await trx
      .insertInto('recipes')
      .values({
        author_id: userId,
        title: recipe.title,
        description: recipe.description,
        cuisine: recipe.cuisine,
        category: recipe.category,
        difficulty: recipe.difficulty,
        cooking_time: recipe.cookingTime,
        servings: recipe.servings,
        cover_path: cover === null ? null : `/uploads/${cover}`,
        moderation_status: 'pending',
        published_at: ctx.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeRecipeRows(trx, id, recipe);
    if (store.engine === 'postgres') await refreshSearchRows(trx, [id]);
    if (key !== null) {
      // An expired row of the same key would stand in the way of the new one.
      await trx
        .deleteFrom('publish_keys')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('created_at', '<=', ctx.now() - idempotencyKeyTtlMs)
        .execute();
      await trx
        .insertInto('publish_keys')
        .values({ user_id: userId, key, recipe_id: id, created_at: ctx.now() })
        .execute();
    }
    return { id, moderation_status: 'pending' };
  };

  app.post('/api/recipes/publish', async (request, reply) => {
    const viewer = await guard.require(request);
    requireConfirmed(viewer, 'publish');
    const key = readIdempotencyKey(request.headers['idempotency-key']);
    // A repeated request (the client retrying after a lost answer) gets the recipe it made.
    const made = await earlier(store.db, viewer.id, key);
    if (made !== undefined) return reply.code(201).send(answer(made));
    const recipe = readNewRecipe(request.body);
    // Refused before the transaction when it names no upload at all.
    if (recipe.coverUrl !== null) coverName(recipe.coverUrl);
    let created: Made;
    try {
      created = await oneByOne.run(viewer.id, () =>
        store.transaction((trx) => insert(trx, viewer.id, recipe, key)),
      );
    } catch (error) {
      // The key's primary key is the last word: another process committed the same key between
      // our look and our write, and its recipe is the answer.
      const winner =
        key !== null && isUniqueViolation(error)
          ? await earlier(store.db, viewer.id, key)
          : undefined;
      if (winner === undefined) throw error;
      created = winner;
    }
    if (key !== null) {
      // Everyone's expired keys, after the commit: publishes of different users need not meet
      // over them.
      await store.db
        .deleteFrom('publish_keys')
        .where('created_at', '<=', ctx.now() - idempotencyKeyTtlMs)
        .execute();
    }
    return reply.code(201).send(answer(created));
  });

  /**
   * The recipe written anew from the form, in one transaction. Likes, comments, views and
   * complaints stay with it; what readers see of it changes only after a moderator has looked
   * again, so an approved or rejected recipe goes back to the queue (at its first submission's
   * place) and a pending one stays there. Returns the uploads the old cover leaves unused.
   */
  const rewrite = async (
    trx: Query,
    viewer: Viewer,
    id: number,
    recipe: NewRecipe,
  ): Promise<string[]> => {
    const current = await trx
      .selectFrom('recipes')
      .select(['author_id', 'moderation_status', 'cover_path'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (current === undefined) throw notFound('Рецепт не найден');
    if (current.author_id !== viewer.id) {
      // Someone else's recipe they could not even open is as good as absent.
      if (!maySeeRecipe(current, viewer)) throw notFound('Рецепт не найден');
      throw new ApiError(403, notYours);
    }
    if (current.moderation_status === 'removed') throw conflict(removedByModerator);
    // The cover it has may be sent back as it is (a demo picture included); anything else must
    // be an upload of this author's, as when publishing.
    let coverPath: string | null = null;
    if (recipe.coverUrl !== null && recipe.coverUrl === origins.url(current.cover_path)) {
      coverPath = current.cover_path;
    } else if (recipe.coverUrl !== null) {
      const name = coverName(recipe.coverUrl);
      await checkCover(trx, viewer.id, name);
      coverPath = `/uploads/${name}`;
    }
    const pictures = await trx
      .selectFrom('steps')
      .select(['description', 'image_path'])
      .where('recipe_id', '=', id)
      .where('image_path', 'is not', null)
      .orderBy('position', 'desc')
      .execute();
    // The first step of a text wins, as it is written last.
    const stepImages = new Map(
      pictures.flatMap((step) =>
        step.image_path === null ? [] : [[step.description, step.image_path] as const],
      ),
    );
    await trx
      .updateTable('recipes')
      .set({
        title: recipe.title,
        description: recipe.description,
        cuisine: recipe.cuisine,
        category: recipe.category,
        difficulty: recipe.difficulty,
        cooking_time: recipe.cookingTime,
        servings: recipe.servings,
        cover_path: coverPath,
        moderation_status: 'pending',
        rejection_reason: null,
      })
      .where('id', '=', id)
      .execute();
    await trx.deleteFrom('recipe_tags').where('recipe_id', '=', id).execute();
    await trx.deleteFrom('ingredients').where('recipe_id', '=', id).execute();
    await trx.deleteFrom('steps').where('recipe_id', '=', id).execute();
    await writeRecipeRows(trx, id, recipe, stepImages);
    if (store.engine === 'postgres') await refreshSearchRows(trx, [id]);
    return coverPath === current.cover_path ? [] : releaseUpload(trx, current.cover_path);
  };

  app.put('/api/recipes/:id', async (request) => {
    const viewer = await guard.require(request);
    requireConfirmed(viewer, 'publish');
    const id = readId(request.params);
    const recipe = readEditedRecipe(request.body);
    const released = await store.transaction((trx) => rewrite(trx, viewer, id, recipe));
    removeUploadFiles(ctx.uploadsDir, released);
    return answer({ id, moderation_status: 'pending' });
  });
}

const notYours = 'Это не ваш рецепт';

/** How long a publish remembers its Idempotency-Key: far longer than any client retries. */
export const idempotencyKeyTtlMs = 24 * 60 * 60 * 1000;

const keyPattern = /^[A-Za-z0-9_-]{8,128}$/;

/** The optional Idempotency-Key header: null when absent, a 400 when not a key of ours. */
function readIdempotencyKey(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string' || !keyPattern.test(value)) {
    throw badRequest(
      'Заголовок Idempotency-Key должен быть одной строкой из 8–128 латинских букв, цифр, «-» и «_»',
    );
  }
  return value;
}
