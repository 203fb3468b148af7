import { AsyncValue } from '../../core/state/async_value';
import { AsyncNotifier, type AnyProvider } from '../../core/state/provider';
import { adoptListItems, freshnessStamp } from '../entities/recipe_entities';
import { FeedResponse, type FeedItem } from '../models/feed_item';

/** Recipes as far as the list has been scrolled: its pages in the server's order. */
export interface PagedRecipes {
  readonly items: readonly FeedItem[];
  /** The last page's "meta" says more follow. */
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** Why the last next-page load failed, until the next attempt. */
  readonly moreFailure: { readonly error: unknown } | null;
}

interface LoadedPage extends Pick<FeedResponse, 'data' | 'meta'> {
  /** The shared states of its recipes, for the list to keep while it shows them. */
  readonly held: readonly AnyProvider[];
}

export const recipePageSize = 20;

/**
 * A list of recipe cards read page by page in the feed's page shape: the first page, then the
 * next ones as the list is scrolled. A subclass says only how one page is asked for.
 */
export abstract class PagedRecipesNotifier extends AsyncNotifier<PagedRecipes> {
  private pagesLoaded = 0;
  // Bumped by every first-page load, so a next page asked for earlier is dropped.
  private generation = 0;

  /** The body of page `page` (from 1) of `recipePageSize` recipes. */
  protected abstract requestPage(page: number): Promise<unknown>;

  build(): Promise<PagedRecipes> {
    return this.firstPage();
  }

  /** Loads the first page again; the old list stays on screen until the new one arrives. */
  async refresh(): Promise<void> {
    this.setState(AsyncValue.data(await this.firstPage()));
  }

  /** Appends the next page, once at a time, while the server says there is more. */
  async loadMore(): Promise<void> {
    const current = this.state;
    // While the first page loads again, its answer replaces the whole list anyway.
    if (current.kind !== 'data' || current.reloading) return;
    if (!current.value.hasMore || current.value.loadingMore) return;
    const generation = this.generation;
    this.setState(AsyncValue.data({ ...current.value, loadingMore: true, moreFailure: null }));
    try {
      const page = await this.fetch(this.pagesLoaded + 1);
      if (generation !== this.generation) return;
      this.pagesLoaded++;
      for (const held of page.held) this.ref.hold(held);
      this.update((state) => ({
        items: appendNew(state.items, page.data),
        hasMore: page.meta?.hasMore ?? false,
        loadingMore: false,
        moreFailure: null,
      }));
    } catch (error) {
      if (generation !== this.generation) return;
      this.update((state) => ({ ...state, loadingMore: false, moreFailure: { error } }));
    }
  }

  private async firstPage(): Promise<PagedRecipes> {
    const generation = ++this.generation;
    const page = await this.fetch(1);
    if (generation === this.generation) {
      this.pagesLoaded = 1;
      this.ref.holdOnly(page.held);
    }
    return {
      items: page.data,
      hasMore: page.meta?.hasMore ?? false,
      loadingMore: false,
      moreFailure: null,
    };
  }

  /** One page; every recipe's shared like and comment count learn what it says. */
  private async fetch(page: number): Promise<LoadedPage> {
    const stamp = freshnessStamp(this.ref);
    const { data, meta } = FeedResponse.fromJson(await this.requestPage(page));
    return { data, meta, held: adoptListItems(this.ref, data, stamp) };
  }

  /** Changes the list shown, when one is. */
  protected update(change: (state: PagedRecipes) => PagedRecipes): void {
    const current = this.state;
    if (current.kind === 'data') this.setState(AsyncValue.data(change(current.value)));
  }
}

/**
 * The items of a next page that the list does not show yet: a recipe approved between two
 * pages moves the later ones down by one, so the next page starts with the last one shown.
 */
function appendNew(shown: readonly FeedItem[], page: readonly FeedItem[]): readonly FeedItem[] {
  const ids = new Set(shown.map((item) => item.id));
  return Object.freeze([...shown, ...page.filter((item) => !ids.has(item.id))]);
}
