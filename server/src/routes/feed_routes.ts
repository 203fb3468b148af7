import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { RecipeQueries } from '../recipe_queries';
import { pageMeta, readChoice, readPaging } from '../validate';

/**
 * GET /api/feed: approved recipes, newest approval first; is_liked_by_me for the caller. With
 * `following=1`, only those of the authors the caller follows, which needs a signed-in caller.
 */
export function registerFeedRoutes(app: FastifyInstance, ctx: AppContext, recipes: RecipeQueries) {
  app.get('/api/feed', async (request) => {
    const paging = readPaging(request.query, 20);
    if (readChoice(request.query, 'following', ['0', '1'], '0') === '1') {
      const viewer = await ctx.guard.require(request);
      const found = await recipes.followedRecipes(viewer, paging);
      return { data: await recipes.feedItemsJson(found.rows), meta: pageMeta(paging, found.total) };
    }
    const viewer = await ctx.guard.optional(request);
    const rows = await recipes.feedPage(viewer, paging.limit, paging.offset);
    const tags = await recipes.tagsOf(rows.map((row) => row.id));
    return {
      data: rows.map((row) => recipes.feedItemJson(row, tags.get(row.id) ?? [])),
      meta: pageMeta(paging, await recipes.approvedCount()),
    };
  });
}
