import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { ApiError, badRequest } from '../errors';
import { defaultPublishRateLimit } from '../settings';
import { uploadNamePattern } from '../uploads/image_types';
import {
  charCount,
  checkMarks,
  isBlank,
  isObject,
  onlyKeys,
  readArray,
  readBody,
  readInteger,
  readText,
} from '../validate';
import type { JsonObject } from '../validate';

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
  coverName: string | null;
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
function readNewRecipe(raw: unknown, coverName: (url: string) => string): NewRecipe {
  const body = readBody(raw);
  onlyKeys(body, publishKeys, 'рецепте');
  const title = readText(body, 'title', {
    max: 120,
    nonBlank: true,
    empty: 'Название рецепта не может быть пустым',
    tooLong: 'Название рецепта длиннее 120 символов',
  }).trim();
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
        { max: 100, nonBlank: true },
        `название ингредиента ${i + 1}`,
      ).trim(),
      amount: readText(item, 'amount', { max: 60 }, `количество ингредиента ${i + 1}`).trim(),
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
    checkMarks(tag);
    return tag;
  });
  return {
    title,
    description: description === '' ? null : description,
    coverName: cover === null ? null : coverName(cover),
    cuisine: readText(body, 'cuisine', { max: 60 }, 'кухня').trim(),
    category: readText(body, 'category', { max: 60 }, 'категория').trim(),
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

/** POST /api/recipes/publish: a new recipe, waiting for moderation. */
export function registerPublishRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, guard, origins } = ctx;
  const ownUpload = db.prepare<[string, number], { name: string }>(
    'SELECT name FROM uploads WHERE name = ? AND user_id = ?',
  );
  const insertRecipe = db.prepare(
    `INSERT INTO recipes (author_id, title, description, cuisine, category, difficulty, cooking_time,
       servings, cover_path, moderation_status, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
  );
  const insertTag = db.prepare(
    'INSERT INTO recipe_tags (recipe_id, position, tag) VALUES (?, ?, ?)',
  );
  const insertIngredient = db.prepare(
    'INSERT INTO ingredients (recipe_id, position, name, amount) VALUES (?, ?, ?, ?)',
  );
  const insertStep = db.prepare(
    `INSERT INTO steps (recipe_id, position, step_order, description, duration)
     VALUES (?, ?, ?, ?, ?)`,
  );

  const findKey = db.prepare<[number, string, number], { id: number; moderation_status: string }>(
    `SELECT r.id, r.moderation_status FROM publish_keys k JOIN recipes r ON r.id = k.recipe_id
     WHERE k.user_id = ? AND k.key = ? AND k.created_at > ?`,
  );
  const insertKey = db.prepare<[number, string, number, number]>(
    'INSERT OR REPLACE INTO publish_keys (user_id, key, recipe_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const purgeKeys = db.prepare<[number]>('DELETE FROM publish_keys WHERE created_at <= ?');
  // The submission that has to leave the last hour before one more is allowed: the
  // publishRateLimit-th newest. published_at keeps the submission time; approval sets moderated_at.
  const oldestCounted = db
    .prepare<[number, number, number], number>(
      `SELECT published_at FROM recipes WHERE author_id = ? AND published_at > ?
     ORDER BY published_at DESC LIMIT 1 OFFSET ?`,
    )
    .pluck();
  const checkRate = (userId: number): void => {
    const now = ctx.now();
    const oldest = oldestCounted.get(userId, now - hourMs, ctx.publishRateLimit - 1);
    if (oldest === undefined) return;
    throw new ApiError(
      429,
      'Слишком много рецептов за час, попробуйте позже',
      (oldest + hourMs - now) / 1000,
    );
  };
  const earlier = (userId: number, key: string | null) => {
    if (key === null) return undefined;
    return findKey.get(userId, key, ctx.now() - idempotencyKeyTtlMs);
  };
  const answer = (found: { id: number; moderation_status: string }) => ({
    id: String(found.id),
    moderation_status: found.moderation_status,
  });

  app.post('/api/recipes/publish', async (request, reply) => {
    const viewer = await guard.require(request);
    const key = readIdempotencyKey(request.headers['idempotency-key']);
    // A repeated request (the client retrying after a lost answer) gets the recipe it made.
    const made = earlier(viewer.id, key);
    if (made !== undefined) return reply.code(201).send(answer(made));
    // A cover is only ever a picture this user uploaded here, never an outside address.
    const coverName = (url: string): string => {
      const prefix = `${origins.publicOrigin()}/uploads/`;
      const name = url.startsWith(prefix) ? url.slice(prefix.length) : '';
      if (!uploadNamePattern.test(name)) throw notOwnUpload();
      return name;
    };
    const recipe = readNewRecipe(request.body, coverName);
    const created = db
      .transaction(() => {
        // Again inside the transaction: the same key may have arrived at another process.
        const raced = earlier(viewer.id, key);
        if (raced !== undefined) return raced;
        // Counted here, so that two requests at once cannot both pass as the last one allowed.
        checkRate(viewer.id);
        // Looked up here, so that the sweep of unused uploads cannot take the cover in between.
        if (recipe.coverName !== null && ownUpload.get(recipe.coverName, viewer.id) === undefined) {
          throw notOwnUpload();
        }
        const result = insertRecipe.run(
          viewer.id,
          recipe.title,
          recipe.description,
          recipe.cuisine,
          recipe.category,
          recipe.difficulty,
          recipe.cookingTime,
          recipe.servings,
          recipe.coverName === null ? null : `/uploads/${recipe.coverName}`,
          ctx.now(),
        );
        const recipeId = Number(result.lastInsertRowid);
        recipe.tags.forEach((tag, i) => insertTag.run(recipeId, i, tag));
        recipe.ingredients.forEach((item, i) =>
          insertIngredient.run(recipeId, i, item.name, item.amount),
        );
        recipe.steps.forEach((step, i) =>
          insertStep.run(recipeId, i, step.order, step.description, step.duration),
        );
        if (key !== null) {
          purgeKeys.run(ctx.now() - idempotencyKeyTtlMs);
          insertKey.run(viewer.id, key, recipeId, ctx.now());
        }
        return { id: recipeId, moderation_status: 'pending' };
      })
      .immediate();
    return reply.code(201).send(answer(created));
  });
}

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
