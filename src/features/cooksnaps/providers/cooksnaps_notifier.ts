import { isNotFound } from '../../../core/api_error';
import { apiClientProvider, queryGet } from '../../../core/di';
import {
  pagedQueryFamily,
  type Paged,
  type PagedHandle,
  type PagedSpec,
} from '../../../core/state/paged_query';
import type { Ref } from '../../../core/state/provider';
import { recipeCooksnapCountProvider } from '../../../shared/entities/recipe_cooksnap_count';
import { CooksnapsPage, type Cooksnap } from './cooksnap';

/** As many as a strip shows in a few swipes. */
export const cooksnapsPageSize = 20;

export type CooksnapPages = Paged<Cooksnap>;

export function cooksnapsPath(recipeId: string): string {
  return `/api/recipes/${encodeURIComponent(recipeId)}/cooksnaps`;
}

/**
 * The photos of one recipe, newest first, page by page; the recipe's shared photo count learns
 * the server's total from every page. Posting and taking back change the list the server has
 * confirmed, here and in every answer on its way, and move the count.
 */
export class CooksnapsNotifier {
  constructor(
    private readonly recipeId: string,
    private readonly list: PagedHandle<Cooksnap>,
    private readonly ref: Ref,
  ) {}

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  refresh(): Promise<void> {
    return this.list.refresh();
  }

  /** A photo the server has just taken: on top of the list, one more in the count. */
  added(cooksnap: Cooksnap): void {
    this.list.update((items) =>
      items.some((item) => item.id === cooksnap.id) ? items : [cooksnap, ...items],
    );
    this.ref.notifier(recipeCooksnapCountProvider(this.recipeId)).move(1);
  }

  /**
   * Takes a photo back; fails with the server's refusal, the list unchanged. One the server no
   * longer has leaves the list too, and the list and its count are read again.
   */
  async remove(id: string): Promise<void> {
    const current = this.ref.read(cooksnapsNotifierProvider(this.recipeId));
    const shown = current.kind === 'data' && current.value.items.some((item) => item.id === id);
    try {
      await this.ref.read(apiClientProvider).delete(`/api/cooksnaps/${encodeURIComponent(id)}`);
    } catch (error) {
      if (!isNotFound(error)) throw error;
      this.drop(id);
      void this.list.refresh().catch(() => undefined);
      return;
    }
    this.drop(id);
    if (shown) this.ref.notifier(recipeCooksnapCountProvider(this.recipeId)).move(-1);
  }

  private drop(id: string): void {
    this.list.update((items) =>
      items.some((item) => item.id === id) ? items.filter((item) => item.id !== id) : items,
    );
  }
}

function cooksnapPages(recipeId: string): PagedSpec<Cooksnap> {
  return {
    idOf: (cooksnap) => cooksnap.id,
    fetchPage: async (context, page) => {
      const body = await queryGet(context, cooksnapsPath(recipeId), {
        page,
        limit: cooksnapsPageSize,
      });
      const { data, meta } = CooksnapsPage.fromJson(body);
      if (meta !== null) context.observe(recipeCooksnapCountProvider(recipeId), meta.total);
      return {
        items: data,
        hasMore: meta?.hasMore ?? false,
        ...(meta === null ? {} : { total: meta.total }),
      };
    },
  };
}

export const cooksnapsNotifierProvider = pagedQueryFamily('cooksnaps', cooksnapPages, {
  keepUnwatched: 20,
  handle: (recipeId: string) => (list, ref) => new CooksnapsNotifier(recipeId, list, ref),
});
