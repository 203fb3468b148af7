import { apiClientProvider } from '../../../core/di';
import { asyncNotifierProvider } from '../../../core/state/provider';
import { likeEventsProvider, type ConfirmedLike } from '../../../shared/entities/like_events';
import {
  PagedRecipesNotifier,
  recipePageSize,
  type PagedRecipes,
} from '../../../shared/lists/paged_recipes_notifier';
import type { FeedItem } from '../../../shared/models/feed_item';

/**
 * The recipes the user likes, the last liked first. A like taken away anywhere takes its card
 * out once the server has confirmed it; liked again, the card comes back where it was.
 */
export class FavoritesNotifier extends PagedRecipesNotifier {
  private readonly removed = new Map<string, { item: FeedItem; position: number }>();
  private listening = false;

  override build(): Promise<PagedRecipes> {
    this.removed.clear();
    if (!this.listening) {
      this.listening = true;
      const stop = this.ref.read(likeEventsProvider).listen((like) => this.followLike(like));
      this.ref.onDispose(stop);
    }
    return super.build();
  }

  protected requestPage(page: number): Promise<unknown> {
    return this.ref
      .read(apiClientProvider)
      .get('/api/users/me/likes', { query: { page, limit: recipePageSize } });
  }

  private followLike(like: ConfirmedLike): void {
    if (!like.isLiked) {
      this.update((state) => {
        const position = state.items.findIndex((item) => item.id === like.recipeId);
        const item = state.items[position];
        if (item === undefined) return state;
        this.removed.set(item.id, { item, position });
        return { ...state, items: state.items.filter((_, index) => index !== position) };
      });
      return;
    }
    const gone = this.removed.get(like.recipeId);
    if (gone === undefined) return;
    this.removed.delete(like.recipeId);
    this.update((state) => {
      if (state.items.some((item) => item.id === like.recipeId)) return state;
      const items = [...state.items];
      items.splice(Math.min(gone.position, items.length), 0, gone.item);
      return { ...state, items };
    });
  }
}

export const favoritesNotifierProvider = asyncNotifierProvider(
  'favorites',
  () => new FavoritesNotifier(),
  { perUser: true },
);
