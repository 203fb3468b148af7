import { apiClientProvider } from '../../../core/di';
import { AsyncValue } from '../../../core/state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state/provider';
import { FeedResponse, type FeedItem } from '../../../shared/models/feed_item';

/** The feed is always its first page; how many items come back is the server's choice. */
const firstPage = { page: 1, limit: 20 } as const;

/** The feed tab's recipes, in the server's order. */
export class FeedNotifier extends AsyncNotifier<readonly FeedItem[]> {
  private readonly items: FeedItem[] = [];

  build(): Promise<readonly FeedItem[]> {
    // A build runs again after an invalidation (a retry, a change of the signed-in user):
    // it starts over from the first page, as a refresh does.
    this.items.length = 0;
    return this.fetchPage();
  }

  /** Loads the first page again; the old list stays on screen until the new one arrives. */
  async refresh(): Promise<void> {
    this.items.length = 0;
    const items = await this.fetchPage();
    this.setState(AsyncValue.data(items));
  }

  private async fetchPage(): Promise<readonly FeedItem[]> {
    const body = await this.ref.read(apiClientProvider).get('/api/feed', { query: firstPage });
    const page = FeedResponse.fromJson(body);
    this.items.push(...page.data);
    return Object.freeze([...this.items]);
  }
}

export const feedNotifierProvider = asyncNotifierProvider('feed', () => new FeedNotifier());
