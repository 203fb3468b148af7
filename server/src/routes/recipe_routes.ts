import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { notFound } from '../errors';
import type { RecipeQueries } from '../recipe_queries';
import { readId } from '../validate';

/** One recipe, its steps and its ingredients; its like, flipped or set. */
export function registerRecipeRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  recipes: RecipeQueries,
): void {
  const { db, guard, origins } = ctx;
  const steps = db.prepare<
    [number],
    { step_order: number; description: string; duration: number; image_path: string | null }
  >(
    `SELECT step_order, description, duration, image_path FROM steps
     WHERE recipe_id = ? ORDER BY position`,
  );
  const ingredients = db.prepare<[number], { name: string; amount: string }>(
    'SELECT name, amount FROM ingredients WHERE recipe_id = ? ORDER BY position',
  );
  // A view counts once per signed-in reader other than the author.
  const markViewed = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO recipe_views (user_id, recipe_id) VALUES (?, ?)',
  );
  const bumpViews = db.prepare<[number]>(
    'UPDATE recipes SET view_count = view_count + 1 WHERE id = ?',
  );
  const findLike = db.prepare<[number, number], { user_id: number }>(
    'SELECT user_id FROM likes WHERE user_id = ? AND recipe_id = ?',
  );
  const addLike = db.prepare<[number, number, number]>(
    'INSERT INTO likes (user_id, recipe_id, created_at) VALUES (?, ?, ?)',
  );
  const removeLike = db.prepare<[number, number]>(
    'DELETE FROM likes WHERE user_id = ? AND recipe_id = ?',
  );
  const likeCount = db.prepare<[number], { n: number }>(
    'SELECT like_count AS n FROM recipes WHERE id = ?',
  );

  app.get('/api/recipes/:id', async (request) => {
    const id = readId(request.params);
    const viewer = await guard.optional(request);
    let row = await recipes.visible(id, viewer);
    if (row === null) throw notFound('Рецепт не найден');
    if (viewer !== null && viewer.id !== row.author_id && row.moderation_status === 'approved') {
      const counted = db
        .transaction(() => {
          if (markViewed.run(viewer.id, id).changes === 0) return false;
          bumpViews.run(id);
          return true;
        })
        .immediate();
      if (counted) row = { ...row, view_count: row.view_count + 1 };
    }
    return recipes.recipeJson(row, (await recipes.tagsOf([id])).get(id) ?? []);
  });

  app.get('/api/recipes/:id/steps', async (request) => {
    const id = readId(request.params);
    if ((await recipes.visible(id, await guard.optional(request))) === null) {
      throw notFound('Рецепт не найден');
    }
    return steps.all(id).map((step) => ({
      order: step.step_order,
      description: step.description,
      duration: step.duration,
      image_url: origins.url(step.image_path),
    }));
  });

  app.get('/api/recipes/:id/ingredients', async (request) => {
    const id = readId(request.params);
    if ((await recipes.visible(id, await guard.optional(request))) === null) {
      throw notFound('Рецепт не найден');
    }
    return ingredients.all(id).map((item) => ({ name: item.name, amount: item.amount }));
  });

  // One path for the old flip and the idempotent set, so every route checks and counts alike.
  const setLike = async (request: FastifyRequest, wanted: (held: boolean) => boolean) => {
    const viewer = await guard.require(request);
    const id = readId(request.params);
    const row = await recipes.visible(id, viewer);
    // Only published recipes can be liked; anything else is as good as absent.
    if (row === null || row.moderation_status !== 'approved') throw notFound('Рецепт не найден');
    return db
      .transaction(() => {
        const held = findLike.get(viewer.id, id) !== undefined;
        const liked = wanted(held);
        if (liked && !held) addLike.run(viewer.id, id, ctx.now());
        else if (!liked && held) removeLike.run(viewer.id, id);
        return { liked, like_count: likeCount.get(id)?.n ?? 0 };
      })
      .immediate();
  };

  // The flip older clients send; a retried flip undoes itself, which PUT and DELETE never do.
  app.post('/api/recipes/:id/like', async (request) => setLike(request, (held) => !held));
  app.put('/api/recipes/:id/like', async (request) => setLike(request, () => true));
  app.delete('/api/recipes/:id/like', async (request) => setLike(request, () => false));
}
