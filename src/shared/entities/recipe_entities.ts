import { freshnessClockProvider } from '../../core/state/freshness';
import type { AnyProvider, Reader } from '../../core/state/provider';
import type { FeedItem } from '../models/feed_item';
import { knownAuthorsProvider } from './author_cards';
import { LikeState } from './like_state';
import { recipeCommentCountProvider } from './recipe_comment_count';
import { recipeLikeNotifierProvider } from './recipe_like_notifier';

/** A stamp for data whose request is about to be sent. */
export function freshnessStamp(ref: Reader): number {
  return ref.read(freshnessClockProvider).stamp();
}

/**
 * Tells every recipe's shared like and comment count what a loaded list says of it, and
 * remembers its author; gives the
 * providers of those states, for the list to hold while it shows them.
 */
export function adoptListItems(
  ref: Reader,
  items: readonly FeedItem[],
  stamp: number,
): AnyProvider[] {
  const held: AnyProvider[] = [];
  const authors = ref.read(knownAuthorsProvider);
  for (const item of items) {
    authors.remember(item.author);
    const like = recipeLikeNotifierProvider(item.id);
    ref
      .notifier(like)
      .observe(new LikeState({ isLiked: item.isLikedByMe, count: item.likeCount }), stamp);
    const comments = recipeCommentCountProvider(item.id);
    ref.notifier(comments).observe(item.commentCount, stamp);
    held.push(like, comments);
  }
  return held;
}
