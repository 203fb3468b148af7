import { apiClientProvider } from '../../../core/di';
import { AsyncValue } from '../../../core/state/async_value';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  family,
  type AnyProvider,
} from '../../../core/state/provider';
import { adoptListItems, freshnessStamp } from '../../../shared/entities/recipe_entities';
import { FeedResponse, type FeedItem } from '../../../shared/models/feed_item';
import type { SearchQuery } from './search_query';

const pageSize = 20;

/** The recipes found for one query as far as the list has been scrolled, in the server's order. */
export interface SearchResults {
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

/** The recipes whose title, description or products match one query, a page at a time. */
export class SearchNotifier extends AsyncNotifier<SearchResults> {
  private pagesLoaded = 0;
  // Bumped by every first-page load, so a next page asked for earlier is dropped.
  private generation = 0;

  constructor(private readonly query: SearchQuery) {
    super();
  }

  build(): Promise<SearchResults> {
    return this.firstPage();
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

  private async firstPage(): Promise<SearchResults> {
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
    const body = await this.ref
      .read(apiClientProvider)
      .get('/api/recipes/search', { query: { q: this.query, page, limit: pageSize } });
    const { data, meta } = FeedResponse.fromJson(body);
    return { data, meta, held: adoptListItems(this.ref, data, stamp) };
  }

  private update(change: (state: SearchResults) => SearchResults): void {
    const current = this.state;
    if (current.kind === 'data') this.setState(AsyncValue.data(change(current.value)));
  }
}

/** A recipe that moved onto the next page (one approved meanwhile) is shown once. */
function appendNew(shown: readonly FeedItem[], page: readonly FeedItem[]): readonly FeedItem[] {
  const ids = new Set(shown.map((item) => item.id));
  return Object.freeze([...shown, ...page.filter((item) => !ids.has(item.id))]);
}

/**
 * One search per query; the last few queries typed stay, so deleting a letter shows the
 * results again without a request.
 */
export const searchNotifierProvider = family(
  (query: SearchQuery) =>
    asyncNotifierProvider(`search(${query})`, () => new SearchNotifier(query), { perUser: true }),
  { keepUnwatched: 10 },
);
