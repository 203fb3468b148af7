/** What one list of match results is for: the products, and whether staples count as at hand. */
export interface MatchQuery {
  readonly products: readonly string[];
  readonly staples: boolean;
}

/**
 * One search per set of products and the staples switch: a first line saying whether staples
 * count, then the products' texts in order, one per line.
 */
export function matchKeyOf(search: MatchQuery): string {
  return [search.staples ? 'staples' : 'all', ...search.products].join('\n');
}

/** The search a key of `matchKeyOf` stands for. */
export function matchOfKey(key: string): MatchQuery {
  const [first, ...products] = key.split('\n');
  return { staples: first === 'staples', products };
}
