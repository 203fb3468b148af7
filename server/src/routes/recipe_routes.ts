import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { ApiError, notFound } from '../errors';
import { ingredientFields } from '../ingredients/ingredient_fields';
import { maySeeRecipe } from '../recipe_queries';
import type { RecipeQueries } from '../recipe_queries';
import { deleteRecipe, removeUploadFiles } from '../recipes/delete_recipe';
import { readId } from '../validate';

/** One recipe, its steps and its ingredients, its deletion; its like, flipped or set. */
export function registerRecipeRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  recipes: RecipeQueries,
): void {
  const { store, guard, origins } = ctx;

  app.get('/api/recipes/:id', async (request) => {
    const id = readId(request.params);
    const viewer = await guard.optional(request);
    let row = await recipes.visible(id, viewer);
    if (row === null) throw notFound('Рецепт не найден');
    if (viewer !== null && viewer.id !== row.author_id && row.moderation_status === 'approved') {
      // A view counts once per signed-in reader other than the author: the row marking it and
      // the count move together or not at all.
      const counted = await store.transaction(async (trx) => {
        const marked = await trx
          .insertInto('recipe_views')
          .values({ user_id: viewer.id, recipe_id: id })
          .onConflict((conflict) => conflict.doNothing())
          .returning('user_id')
          .executeTakeFirst();
        if (marked === undefined) return false;
        await trx
          .updateTable('recipes')
          .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
          .where('id', '=', id)
          .execute();
        return true;
      });
      if (counted) row = { ...row, view_count: row.view_count + 1 };
    }
    return recipes.recipeJson(row, (await recipes.tagsOf([id])).get(id) ?? []);
  });

  // For good, by its author (whatever its status) or an administrator; it leaves every list,
  // count and search at once, and its cover's place in the upload quota is given back.
  app.delete('/api/recipes/:id', async (request, reply) => {
    const viewer = await guard.require(request);
    const id = readId(request.params);
    const deleted = await store.transaction(async (trx) => {
      const row = await trx
        .selectFrom('recipes')
        .select(['author_id', 'moderation_status'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (row === undefined) return null;
      if (row.author_id !== viewer.id && !viewer.isAdmin) {
        // Someone else's recipe they could not even open is as good as absent.
        if (!maySeeRecipe(row, viewer)) return null;
        throw new ApiError(403, 'Это не ваш рецепт');
      }
      return deleteRecipe(trx, id);
    });
    if (deleted === null) throw notFound('Рецепт не найден');
    removeUploadFiles(ctx.uploadsDir, deleted.files);
    return reply.code(204).send();
  });

  app.get('/api/recipes/:id/steps', async (request) => {
    const id = readId(request.params);
    if ((await recipes.visible(id, await guard.optional(request))) === null) {
      throw notFound('Рецепт не найден');
    }
    const steps = await store.db
      .selectFrom('steps')
      .select(['step_order', 'description', 'duration', 'image_path'])
      .where('recipe_id', '=', id)
      .orderBy('position')
      .execute();
    return steps.map((step) => ({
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
    const ingredients = await store.db
      .selectFrom('ingredients')
      .select(['name', 'amount', 'product', 'quantity', 'quantity_max', 'unit', 'to_taste'])
      .where('recipe_id', '=', id)
      .orderBy('position')
      .execute();
    return ingredients.map((item) => {
      // Kept with the row when it was written; read again only for a row written without.
      const read =
        item.product === null
          ? ingredientFields(item.name, item.amount)
          : { ...item, product: item.product };
      return {
        name: item.name,
        amount: item.amount,
        product: read.product,
        quantity: read.quantity,
        quantity_max: read.quantity_max,
        unit: read.unit,
        to_taste: read.to_taste === 1,
      };
    });
  });

  // One path for the old flip and the idempotent set, so every route checks and counts alike.
  const setLike = async (request: FastifyRequest, wanted: (held: boolean) => boolean) => {
    const viewer = await guard.require(request);
    const id = readId(request.params);
    const row = await recipes.visible(id, viewer);
    // Only published recipes can be liked; anything else is as good as absent.
    if (row === null || row.moderation_status !== 'approved') throw notFound('Рецепт не найден');
    const likedAt = ctx.now();
    // Read, decide and write in one transaction: the flip reads what it flips, and the count the
    // triggers keep is read after the write. PostgreSQL may run it again after a conflict, so
    // nothing in it but queries.
    return store.transaction(async (trx) => {
      const held =
        (await trx
          .selectFrom('likes')
          .select('user_id')
          .where('user_id', '=', viewer.id)
          .where('recipe_id', '=', id)
          .executeTakeFirst()) !== undefined;
      const liked = wanted(held);
      if (liked && !held) {
        await trx
          .insertInto('likes')
          .values({ user_id: viewer.id, recipe_id: id, created_at: likedAt })
          .onConflict((conflict) => conflict.doNothing())
          .execute();
      } else if (!liked && held) {
        await trx
          .deleteFrom('likes')
          .where('user_id', '=', viewer.id)
          .where('recipe_id', '=', id)
          .execute();
      }
      const counts = await trx
        .selectFrom('recipes')
        .select('like_count')
        .where('id', '=', id)
        .executeTakeFirst();
      return { liked, like_count: counts?.like_count ?? 0 };
    });
  };

  // The flip older clients send; a retried flip undoes itself, which PUT and DELETE never do.
  app.post('/api/recipes/:id/like', async (request) => setLike(request, (held) => !held));
  app.put('/api/recipes/:id/like', async (request) => setLike(request, () => true));
  app.delete('/api/recipes/:id/like', async (request) => setLike(request, () => false));
}
