import type { LoadContext } from '../../core/state/query';
import type { FeedItem } from '../models/feed_item';
import { knownAuthorsProvider } from './author_cards';
import { LikeState } from './like_state';
import { recipeCommentCountProvider } from './recipe_comment_count';
import { recipeCooksnapCountProvider } from './recipe_cooksnap_count';
import { recipeLikeNotifierProvider } from './recipe_like_notifier';

/**
 * Tells every recipe's shared like, comment and photo count what a loaded list says of it, and
 * remembers its author; the query holds those states while it shows the list.
 */
export function adoptListItems(context: LoadContext, items: readonly FeedItem[]): void {
  const authors = context.read(knownAuthorsProvider);
  for (const item of items) {
    authors.remember(item.author);
    authors.rememberRecipe(item.id, item.author.id);
    context.observe(
      recipeLikeNotifierProvider(item.id),
      new LikeState({ isLiked: item.isLikedByMe, count: item.likeCount }),
    );
    context.observe(recipeCommentCountProvider(item.id), item.commentCount);
    context.observe(recipeCooksnapCountProvider(item.id), item.cooksnapsCount);
  }
}
