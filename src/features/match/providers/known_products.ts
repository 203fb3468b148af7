import { ApiError, apiClientProvider } from '../../../core/di';
import { asyncProvider } from '../../../core/state/provider';
import { asJsonObject, readStringList } from '../../../shared/models/json_readers';
import { foldProduct } from '../../../shared/extensions/fold_product';

/** Every product the published recipes use, the most used first; none from an older server. */
export const knownProductsProvider = asyncProvider('knownProducts', async (ref) => {
  try {
    const body = await ref.read(apiClientProvider).get('/api/products');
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
