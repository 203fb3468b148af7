import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { badRequest } from '../errors';
import type { RecipeQueries, RecipeRow } from '../recipe_queries';
import { productKey } from '../search/fold';
import { queryStems } from '../search/search_queries';
import { openSearch } from '../search/search_thread';
import { charCount, pageMeta, queryValue, readPaging } from '../validate';

export const maxProducts = 20;
export const maxQueryLength = 200;

/** The products asked for, as sent: separated by commas or semicolons, blank ones left out. */
export function askedProducts(text: string): string[] {
  return text
    .split(/[,;]/)
    .map((product) => product.trim())
    .filter((product) => productKey(product) !== '');
}

/**
 * Search over every published recipe: by the products at hand ("products"), or by name
 * ("q": title, description and products, every word the beginning of a word of the recipe).
 * Both answer in the feed's page shape; a product match also tells, per recipe, which of the
 * asked products it uses and which of its own it still needs.
 */
export function registerSearchRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  recipes: RecipeQueries,
): void {
  const search = openSearch(ctx.store);
  app.addHook('onClose', () => search.close());

  const items = async (rows: readonly RecipeRow[]) => {
    const tags = await recipes.tagsOf(rows.map((row) => row.id));
    return rows.map((row) => ({ row, tags: tags.get(row.id) ?? [] }));
  };

  app.get('/api/recipes/search', async (request) => {
    const productsText = queryValue(request.query, 'products');
    const q = queryValue(request.query, 'q');
    if ((productsText === undefined) === (q === undefined)) {
      throw badRequest('Укажите либо «products» (продукты через запятую), либо «q» (запрос)');
    }
    const paging = readPaging(request.query, 20);
    const viewer = await ctx.guard.optional(request);

    if (q !== undefined) {
      if (charCount(q) > maxQueryLength) {
        throw badRequest(`Запрос длиннее ${maxQueryLength} символов`);
      }
      const found = await search.byName(queryStems(q), paging.limit, paging.offset);
      return {
        data: (await items(await recipes.byIds(viewer, found.rows))).map(({ row, tags }) =>
          recipes.feedItemJson(row, tags),
        ),
        meta: pageMeta(paging, found.total),
      };
    }

    const asked = askedProducts(productsText ?? '');
    if (asked.length > maxProducts) {
      throw badRequest(`Не больше ${maxProducts} продуктов за один поиск`);
    }
    const keys = [...new Set(asked.map(productKey))];
    const found = await search.byProducts(keys, paging.limit, paging.offset);
    const asKeys = new Set(keys);
    return {
      data: (
        await items(
          await recipes.byIds(
            viewer,
            found.rows.map((hit) => hit.id),
          ),
        )
      ).map(({ row, tags }) => {
        const own = new Map(tags.map((tag) => [productKey(tag), tag]));
        return {
          ...recipes.feedItemJson(row, tags),
          used_products: asked.filter(
            (product, i) => own.has(productKey(product)) && firstOfKey(asked, i),
          ),
          missing_products: [...own].filter(([key]) => !asKeys.has(key)).map(([, tag]) => tag),
        };
      }),
      meta: pageMeta(paging, found.total),
    };
  });

  // What the product field suggests: every product of published recipes once, the most used
  // first, as it is most often written.
  app.get('/api/products', async () => {
    const seen = new Set<string>();
    const data: string[] = [];
    for (const { tag } of await search.knownProducts()) {
      const key = productKey(tag);
      if (key === '' || seen.has(key)) continue;
      seen.add(key);
      // As written, in lower case: «свёкла» keeps its «ё».
      data.push(tag.trim().replace(/\s+/gu, ' ').toLowerCase());
    }
    return { data };
  });
}

/** Whether `asked[i]` is the first product of its key, so that «яйцо, яйца» is told once. */
function firstOfKey(asked: readonly string[], i: number): boolean {
  const key = productKey(asked[i] ?? '');
  return asked.findIndex((product) => productKey(product) === key) === i;
}
