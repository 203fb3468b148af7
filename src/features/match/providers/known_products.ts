import { ApiError, queryGet } from '../../../core/di';
import { query } from '../../../core/state/query';
import { asJsonObject, readStringList } from '../../../shared/models/json_readers';
import { foldProduct } from '../../../shared/extensions/fold_product';

/** Every product the published recipes use, the most used first; none from an older server. */
export const knownProductsProvider = query('knownProducts', async (context) => {
  try {
    const body = await queryGet(context, '/api/products');
    return readStringList(asJsonObject(body, 'Products'), 'data');
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) return [];
    throw error;
  }
});

/** Up to `count` known products that begin with what is typed, leaving out those entered. */
export function suggestionsFor(
  known: readonly string[],
  typed: string,
  entered: readonly string[],
  count = 6,
): string[] {
  const start = foldProduct(typed);
  if (start === '') return [];
  const taken = new Set(entered.map(foldProduct));
  return known
    .filter((name) => {
      const folded = foldProduct(name);
      return folded.startsWith(start) && !taken.has(folded);
    })
    .slice(0, count);
}
