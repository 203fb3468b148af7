import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { AppContext } from '../context';
import type { Query } from '../db/store';
import { ApiError, badRequest, notFound } from '../errors';
import { userJson, userSelection } from '../presenters';
import type { UserRow } from '../presenters';
import type { RecipeQueries } from '../recipe_queries';
import { pageMeta, readId, readPaging } from '../validate';

function userById(db: Query, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(userSelection).where('id', '=', id).executeTakeFirst();
}

async function isFollowing(db: Query, followerId: number, followeeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('follower_id')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', followeeId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The signed-in user, public profiles with their recipes, follows, and one's own lists. */
export function registerUserRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  recipes: RecipeQueries,
): void {
  const { store, guard, origins } = ctx;
  const { db } = store;

  // Figures count published recipes only: a recipe in moderation is not yet the author's work.
  // PostgreSQL sums BIGINTs as NUMERIC (a text to its driver): cast back to a whole number.
  const stats = async (id: number) => {
    const published = await db
      .selectFrom('recipes')
      .select((eb) => [
        eb.fn.countAll<number>().as('recipe_count'),
        sql<number>`CAST(COALESCE(SUM(like_count), 0) AS BIGINT)`.as('total_likes'),
        sql<number>`CAST(COALESCE(SUM(view_count), 0) AS BIGINT)`.as('total_views'),
      ])
      .where('author_id', '=', id)
      .where('moderation_status', '=', 'approved')
      .executeTakeFirst();
    const follows = await db
      .selectFrom('users')
      .select(['follower_count', 'following_count'])
      .where('id', '=', id)
      .executeTakeFirst();
    return {
      recipe_count: published?.recipe_count ?? 0,
      total_likes: published?.total_likes ?? 0,
      total_views: published?.total_views ?? 0,
      follower_count: follows?.follower_count ?? 0,
      following_count: follows?.following_count ?? 0,
    };
  };

  app.get('/api/users/me', async (request) => {
    const viewer = await guard.require(request);
    const row = await userById(db, viewer.id);
    if (row === undefined) throw new ApiError(401, 'Требуется вход');
    return userJson(row, origins, true);
  });

  app.get('/api/users/:id', async (request) => {
    const id = readId(request.params);
    const row = await userById(db, id);
    if (row === undefined) throw notFound('Пользователь не найден');
    const viewer = await guard.optional(request);
    return {
      user: userJson(row, origins, viewer?.id === id),
      stats: await stats(id),
      is_following: viewer !== null && (await isFollowing(db, viewer.id, id)),
    };
  });

  // The author's published recipes: the profile's recipe_count is the same count.
  app.get('/api/users/:id/recipes', async (request) => {
    const id = readId(request.params);
    const paging = readPaging(request.query, 20);
    if ((await userById(db, id)) === undefined) throw notFound('Пользователь не найден');
    const found = await recipes.authorRecipes(await guard.optional(request), id, paging);
    return { data: await recipes.feedItemsJson(found.rows), meta: pageMeta(paging, found.total) };
  });

  // Only ever the caller's own: the one list that shows recipes in moderation, turned down or
  // taken down.
  app.get('/api/users/me/recipes', async (request) => {
    const viewer = await guard.require(request);
    const paging = readPaging(request.query, 20);
    const found = await recipes.ownRecipes(viewer, paging);
    const tags = await recipes.tagsOf(found.rows.map((row) => row.id));
    return {
      data: found.rows.map((row) => recipes.ownItemJson(row, tags.get(row.id) ?? [])),
      meta: pageMeta(paging, found.total),
    };
  });

  app.get('/api/users/me/likes', async (request) => {
    const viewer = await guard.require(request);
    const paging = readPaging(request.query, 20);
    const found = await recipes.likedRecipes(viewer, paging);
    return { data: await recipes.feedItemsJson(found.rows), meta: pageMeta(paging, found.total) };
  });

  // One path for the old flip and the idempotent set, so every route checks and counts alike.
  // Reading the follow and changing it is one transaction, so two requests at once (from any
  // process) act as one after the other; the count moves by the triggers with the row.
  const setFollow = async (request: FastifyRequest, wanted: (held: boolean) => boolean) => {
    const viewer = await guard.require(request);
    const id = readId(request.params);
    if ((await userById(db, id)) === undefined) throw notFound('Пользователь не найден');
    if (id === viewer.id) throw badRequest('Нельзя подписаться на самого себя');
    return store.transaction(async (trx) => {
      const held = await isFollowing(trx, viewer.id, id);
      const following = wanted(held);
      if (following && !held) {
        await trx
          .insertInto('follows')
          .values({ follower_id: viewer.id, followee_id: id, created_at: ctx.now() })
          .execute();
      } else if (!following && held) {
        await trx
          .deleteFrom('follows')
          .where('follower_id', '=', viewer.id)
          .where('followee_id', '=', id)
          .execute();
      }
      const count = await trx
        .selectFrom('users')
        .select('follower_count')
        .where('id', '=', id)
        .executeTakeFirst();
      return { following, follower_count: count?.follower_count ?? 0 };
    });
  };

  // The flip older clients send; a retried flip undoes itself, which PUT and DELETE never do.
  app.post('/api/users/:id/follow', async (request) => setFollow(request, (held) => !held));
  app.put('/api/users/:id/follow', async (request) => setFollow(request, () => true));
  app.delete('/api/users/:id/follow', async (request) => setFollow(request, () => false));
}
