import { apiClientProvider } from '../../../core/di';
import { AsyncValue } from '../../../core/state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state/provider';
import { FeedResponse, type FeedItem } from '../../../shared/models/feed_item';

const pageSize = 20;

/** The feed as far as it has been scrolled: its pages in the server's order. */
export interface FeedState {
  readonly items: readonly FeedItem[];
  /** The last page's "meta" says more follow. */
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** Why the last next-page load failed, until the next attempt. */
  readonly moreFailure: { readonly error: unknown } | null;
}

/** The feed tab's recipes: the first page, then the next ones as the list is scrolled. */
export class FeedNotifier extends AsyncNotifier<FeedState> {
  private pagesLoaded = 0;
  // Bumped by every first-page load, so a next page asked for earlier is dropped.
  private generation = 0;

  build(): Promise<FeedState> {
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
      this.update((state) => ({
        items: Object.freeze([...state.items, ...page.data]),
        hasMore: page.meta?.hasMore ?? false,
        loadingMore: false,
        moreFailure: null,
      }));
    } catch (error) {
      if (generation !== this.generation) return;
      this.update((state) => ({ ...state, loadingMore: false, moreFailure: { error } }));
    }
  }

  private async firstPage(): Promise<FeedState> {
    const generation = ++this.generation;
    const page = await this.fetch(1);
    if (generation === this.generation) this.pagesLoaded = 1;
    return {
      items: page.data,
      hasMore: page.meta?.hasMore ?? false,
      loadingMore: false,
      moreFailure: null,
    };
  }

  private async fetch(page: number): Promise<FeedResponse> {
    const body = await this.ref
      .read(apiClientProvider)
      .get('/api/feed', { query: { page, limit: pageSize } });
    return FeedResponse.fromJson(body);
  }

  private update(change: (state: FeedState) => FeedState): void {
    const current = this.state;
    if (current.kind === 'data') this.setState(AsyncValue.data(change(current.value)));
  }
}

export const feedNotifierProvider = asyncNotifierProvider('feed', () => new FeedNotifier());
