import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { ApiError, badRequest, notFound } from '../errors';
import { userColumns, userJson } from '../presenters';
import type { UserRow } from '../presenters';
import type { RecipeQueries } from '../recipe_queries';
import { pageMeta, readId, readPaging } from '../validate';

/** The signed-in user, public profiles with their recipes, follows, and one's own lists. */
export function registerUserRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  recipes: RecipeQueries,
): void {
  const { db, guard, origins } = ctx;
  const userById = db.prepare<[number], UserRow>(`SELECT ${userColumns} FROM users WHERE id = ?`);
  // Figures count published recipes only: a recipe in moderation is not yet the author's work.
  const stats = db.prepare<
    [{ id: number }],
    {
      recipe_count: number;
      total_likes: number;
      total_views: number;
      follower_count: number;
      following_count: number;
    }
  >(
    `SELECT
       (SELECT COUNT(*) FROM recipes WHERE author_id = :id AND moderation_status = 'approved')
         AS recipe_count,
       (SELECT COALESCE(SUM(like_count), 0) FROM recipes
         WHERE author_id = :id AND moderation_status = 'approved') AS total_likes,
       (SELECT COALESCE(SUM(view_count), 0) FROM recipes
         WHERE author_id = :id AND moderation_status = 'approved') AS total_views,
       (SELECT follower_count FROM users WHERE id = :id) AS follower_count,
       (SELECT following_count FROM users WHERE id = :id) AS following_count`,
  );
  const findFollow = db.prepare<[number, number], { follower_id: number }>(
    'SELECT follower_id FROM follows WHERE follower_id = ? AND followee_id = ?',
  );
  const addFollow = db.prepare<[number, number, number]>(
    'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
  );
  const removeFollow = db.prepare<[number, number]>(
    'DELETE FROM follows WHERE follower_id = ? AND followee_id = ?',
  );
  const followerCount = db.prepare<[number], { n: number }>(
    'SELECT follower_count AS n FROM users WHERE id = ?',
  );

  app.get('/api/users/me', async (request) => {
    const viewer = await guard.require(request);
    const row = userById.get(viewer.id);
    if (row === undefined) throw new ApiError(401, 'Требуется вход');
    return userJson(row, origins, true);
  });

  app.get('/api/users/:id', async (request) => {
    const id = readId(request.params);
    const row = userById.get(id);
    if (row === undefined) throw notFound('Пользователь не найден');
    const viewer = await guard.optional(request);
    const figures = stats.get({ id }) ?? {
      recipe_count: 0,
      total_likes: 0,
      total_views: 0,
      follower_count: 0,
      following_count: 0,
    };
    return {
      user: userJson(row, origins, viewer?.id === id),
      stats: figures,
      is_following: viewer !== null && findFollow.get(viewer.id, id) !== undefined,
    };
  });

  // The author's published recipes: the profile's recipe_count is the same count.
  app.get('/api/users/:id/recipes', async (request) => {
    const id = readId(request.params);
    const paging = readPaging(request.query, 20);
    if (userById.get(id) === undefined) throw notFound('Пользователь не найден');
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
  const setFollow = async (request: FastifyRequest, wanted: (held: boolean) => boolean) => {
    const viewer = await guard.require(request);
    const id = readId(request.params);
    if (userById.get(id) === undefined) throw notFound('Пользователь не найден');
    if (id === viewer.id) throw badRequest('Нельзя подписаться на самого себя');
    return db
      .transaction(() => {
        const held = findFollow.get(viewer.id, id) !== undefined;
        const following = wanted(held);
        if (following && !held) addFollow.run(viewer.id, id, ctx.now());
        else if (!following && held) removeFollow.run(viewer.id, id);
        return { following, follower_count: followerCount.get(id)?.n ?? 0 };
      })
      .immediate();
  };

  // The flip older clients send; a retried flip undoes itself, which PUT and DELETE never do.
  app.post('/api/users/:id/follow', async (request) => setFollow(request, (held) => !held));
  app.put('/api/users/:id/follow', async (request) => setFollow(request, () => true));
  app.delete('/api/users/:id/follow', async (request) => setFollow(request, () => false));
}
