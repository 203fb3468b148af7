import type { FeedItem } from '../../../shared/models/feed_item';

/**
 * A recipe found for the products at hand: which of them it uses and which of its own products
 * it still needs, as the server tells them (null where it could not: an older server).
 */
export interface MatchItem {
  readonly item: FeedItem;
  readonly used: readonly string[] | null;
  readonly missing: readonly string[] | null;
}

/** What a result card says of it: «Есть: яйца, мука · Нужно ещё: сахар». */
export function matchNote(match: MatchItem): string | null {
  if (match.used === null || match.used.length === 0) return null;
  const has = `Есть: ${match.used.join(', ')}`;
  if (match.missing === null) return has;
  return match.missing.length === 0
    ? `${has} · больше ничего не нужно`
    : `${has} · Нужно ещё: ${match.missing.join(', ')}`;
}
