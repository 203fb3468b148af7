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
  private readonly removed = new Map<string, FeedItem>();
  // Every recipe the list has shown, in its order, those taken out included: where one that
  // comes back belongs. Pages only ever add at the end.
  private sequence: string[] = [];
  private listening = false;

  override build(): Promise<PagedRecipes> {
    this.removed.clear();
    this.sequence = [];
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
        const item = state.items.find((shown) => shown.id === like.recipeId);
        if (item === undefined) return state;
        this.rememberOrder(state.items);
        this.removed.set(item.id, item);
        return { ...state, items: state.items.filter((shown) => shown !== item) };
      });
      return;
    }
    const item = this.removed.get(like.recipeId);
    if (item === undefined) return;
    this.removed.delete(like.recipeId);
    this.update((state) => {
      if (state.items.some((shown) => shown.id === like.recipeId)) return state;
      const before = new Set(this.sequence.slice(0, this.sequence.indexOf(like.recipeId)));
      let at = 0;
      state.items.forEach((shown, index) => {
        if (before.has(shown.id)) at = index + 1;
      });
      const items = [...state.items];
      items.splice(at, 0, item);
      return { ...state, items };
    });
  }

  private rememberOrder(items: readonly FeedItem[]): void {
    const known = new Set(this.sequence);
    for (const item of items) if (!known.has(item.id)) this.sequence.push(item.id);
  }
}

export const favoritesNotifierProvider = asyncNotifierProvider(
  'favorites',
  () => new FavoritesNotifier(),
  { perUser: true },
);
