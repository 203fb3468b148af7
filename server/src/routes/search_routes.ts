import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { Query } from '../db/store';
import { ApiError, badRequest } from '../errors';
import type { RecipeQueries, RecipeRow } from '../recipe_queries';
import { productKey } from '../search/fold';
import { queryTerms } from '../search/name_terms';
import { isSearchTimeout, openSearch } from '../search/search_thread';
import { charCount, pageMeta, queryValue, readPaging } from '../validate';

export const maxProducts = 20;
export const maxQueryLength = 200;
export const searchTimeoutText = 'Поиск занял слишком много времени, уточните запрос';
/** A search that ran out of time is worth another go only once the server has caught its breath. */
const searchRetryAfterSeconds = 5;

/** The products asked for, as sent: separated by commas or semicolons, blank ones left out. */
export function askedProducts(text: string): string[] {
  return text
    .split(/[,;]/)
    .map((product) => product.trim())
    .filter((product) => productKey(product) !== '');
}

/** `staples=1`: the staples are at hand; absent or 0, they count like any product. */
function readStaples(query: unknown): boolean {
  const value = queryValue(query, 'staples');
  if (value === undefined || value === '0') return false;
  if (value === '1') return true;
  throw badRequest('Параметр «staples» должен быть 0 или 1');
}

/** A search that ran past its time box is a 503 the person can act on. */
async function boxed<T>(search: Promise<T>): Promise<T> {
  try {
    return await search;
  } catch (error) {
    if (isSearchTimeout(error)) throw new ApiError(503, searchTimeoutText, searchRetryAfterSeconds);
    throw error;
  }
}

export interface RecipeProducts {
  /** The ingredient products at hand, as the recipe writes them, in its order. */
  used: string[];
  /** The ingredient products still needed, as the recipe writes them, in its order. */
  missing: string[];
}

/**
 * Per recipe, which of its ingredient products the asked keys cover (through the product or a
 * tag naming it) and which it still needs: from the same rows of `tag_keys` the match ranked
 * by, so the lists say what the order said. A tag naming no ingredient («выпечка») is in
 * neither, «по вкусу» never missing, nor a staple when staples are at hand.
 */
export async function recipeProducts(
  db: Query,
  ids: readonly number[],
  asked: ReadonlySet<string>,
  staples: boolean,
): Promise<Map<number, RecipeProducts>> {
  const result = new Map<number, RecipeProducts>();
  if (ids.length === 0) return result;
  const keys = await db
    .selectFrom('tag_keys')
    .select(['recipe_id', 'key', 'part', 'need', 'staple'])
    .where('recipe_id', 'in', [...ids])
    .execute();
  const ingredients = await db
    .selectFrom('ingredients')
    .select(['recipe_id', 'product', 'product_key'])
    .where('recipe_id', 'in', [...ids])
    .where('product_key', '<>', '')
    .orderBy('recipe_id')
    .orderBy('position')
    .execute();
  for (const id of ids) {
    // Each product once, in the recipe's order, as its first row writes it.
    const written = new Map<string, string>();
    for (const row of ingredients) {
      if (row.recipe_id !== id || row.product_key === null || written.has(row.product_key))
        continue;
      written.set(row.product_key, row.product ?? row.product_key);
    }
    const own = keys.filter((row) => row.recipe_id === id && row.part !== '');
    const covered = new Set(own.filter((row) => asked.has(row.key)).map((row) => row.part));
    const needed = new Set(
      own.filter((row) => row.need === 1 && !(staples && row.staple === 1)).map((row) => row.part),
    );
    const parts = [...written];
    result.set(id, {
      used: parts.filter(([part]) => covered.has(part)).map(([, name]) => name),
      missing: parts
        .filter(([part]) => needed.has(part) && !covered.has(part))
        .map(([, name]) => name),
    });
  }
  return result;
}

/**
 * Search over every published recipe: by the products at hand ("products"), or by name
 * ("q": title, description, tags and ingredient products, every word the beginning of a word
 * of the recipe or of a synonym's). Both answer in the feed's page shape; a product match
 * also tells, per recipe, which of its ingredient products are at hand and which it still
 * needs; a name search that found nothing offers titles close to what was typed.
 */
export function registerSearchRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  recipes: RecipeQueries,
): void {
  const search = openSearch(ctx.store, { timeBoxMs: ctx.searchTimeBoxMs });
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
    const staples = readStaples(request.query);
    const viewer = await ctx.guard.optional(request);

    if (q !== undefined) {
      if (charCount(q) > maxQueryLength) {
        throw badRequest(`Запрос длиннее ${maxQueryLength} символов`);
      }
      const terms = queryTerms(q);
      const found = await boxed(search.byName(terms, paging.limit, paging.offset));
      const data = (await items(await recipes.byIds(viewer, found.rows))).map(({ row, tags }) =>
        recipes.feedItemJson(row, tags),
      );
      const meta = pageMeta(paging, found.total);
      if (found.total > 0 || terms.length === 0) return { data, meta };
      // Only a help: without it the answer is still the right one.
      const suggestions = await search.similarTitles(q).catch((error: unknown) => {
        if (isSearchTimeout(error)) return [];
        throw error;
      });
      return { data, meta: suggestions.length === 0 ? meta : { ...meta, suggestions } };
    }

    // Each product once, however it is written: «яйцо; яйца» is one.
    const keys = [...new Set(askedProducts(productsText ?? '').map(productKey))];
    if (keys.length > maxProducts) {
      throw badRequest(`Не больше ${maxProducts} продуктов за один поиск`);
    }
    const found = await boxed(search.byProducts(keys, staples, paging.limit, paging.offset));
    const ids = found.rows.map((hit) => hit.id);
    const products = await recipeProducts(ctx.store.db, ids, new Set(keys), staples);
    return {
      data: (await items(await recipes.byIds(viewer, ids))).map(({ row, tags }) => ({
        ...recipes.feedItemJson(row, tags),
        used_products: products.get(row.id)?.used ?? [],
        missing_products: products.get(row.id)?.missing ?? [],
      })),
      meta: pageMeta(paging, found.total),
    };
  });

  // What the product field suggests: every product of published recipes once, the most used
  // first, as it is most often written.
  app.get('/api/products', async () => ({
    data: (await search.knownProducts()).map((product) => product.name),
  }));
}
