import { pagedQuery, type PagedHandle } from '../../../core/state/paged_query';
import { recipePages, type PagedRecipes } from '../../../shared/lists/recipe_pages';
import type { FeedItem } from '../../../shared/models/feed_item';

/** The feed as far as it has been scrolled: its pages in the server's order. */
export type FeedState = PagedRecipes;

/** What the feed tab may do with its list: refresh it, read the next page. */
export type FeedNotifier = PagedHandle<FeedItem>;

/** The feed tab's recipes: the first page, then the next ones as the list is scrolled. */
export const feedNotifierProvider = pagedQuery('feed', recipePages('/api/feed'), {
  perUser: true,
});
