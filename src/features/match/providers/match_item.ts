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

/**
 * What a result card says of it: «Есть: яйца, мука · Нужно ещё: сахар», or only what it needs
 * when none of its ingredients is at hand (found by a tag).
 */
export function matchNote(match: MatchItem): string | null {
  if (match.used === null) return null;
  if (match.used.length === 0) {
    return match.missing === null || match.missing.length === 0
      ? null
      : `Нужно ещё: ${match.missing.join(', ')}`;
  }
  const has = `Есть: ${match.used.join(', ')}`;
  if (match.missing === null) return has;
  return match.missing.length === 0
    ? `${has} · больше ничего не нужно`
    : `${has} · Нужно ещё: ${match.missing.join(', ')}`;
}
