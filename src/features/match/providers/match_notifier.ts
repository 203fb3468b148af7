import { LazyCode } from '../../../core/lazy_code';
import { Notifier, notifierProvider } from '../../../core/state/provider';
import { localChangesProvider } from '../../../platform/local_changes';
import { preferencesProvider } from '../../../platform/preferences';
import { matchKeyOf } from './match_key';

/** What the match tab searches for now. */
export interface MatchSearch {
  /** The products searched for; empty when nothing is entered (no search runs). */
  readonly products: readonly string[];
  /** Salt, sugar, oil and water count as at hand («staples=1»): on unless turned off. */
  readonly staples: boolean;
  /** The products changed a moment ago: the search waits for them to rest. */
  readonly waiting: boolean;
}

/** How long the chips must rest before they are searched for. */
export const searchDelayMs = 300;

/** Where the device keeps the staples switch: "0" when off; on otherwise. */
export const staplesStorageKey = 'match_staples';

const staplesOff = '0';

/**
 * Which products the match tab searches for, and whether the staples count as at hand. Every
 * change of the products searches again (`searchSoon`, once they rest); the results of each
 * set are one paged list (`matchResultsProvider`, loaded with the first search), so the newest
 * search always wins. The switch is kept on the device, the same for whoever is signed in, and
 * followed from the other tabs.
 */
export class MatchNotifier extends Notifier<MatchSearch> {
  private pending: ReturnType<typeof setTimeout> | undefined;
  private staplesRead: Promise<void> | null = null;
  private staples = true;
  // Numbers this tab's switches: an older reading of the device does not undo a newer one.
  private switches = 0;

  build(): MatchSearch {
    this.staplesRead ??= this.readStaples();
    return { products: [], staples: this.staples, waiting: false };
  }

  /**
   * Resolves once the device has been read for the switch; never fails. The kept products wait
   * for it, so that the first search goes out with the switch as kept (before it, on).
   */
  ready(): Promise<void> {
    this.staplesRead ??= this.readStaples();
    return this.staplesRead;
  }

  /** Searches for `products` once they have not changed for a moment. */
  searchSoon(products: readonly string[]): void {
    clearTimeout(this.pending);
    // No products: the results go at once.
    if (products.length === 0) {
      this.setState({ ...this.state, products: [], waiting: false });
      return;
    }
    this.setState({ ...this.state, waiting: true });
    this.pending = setTimeout(() => void this.searchByIngredients(products), searchDelayMs);
  }

  /**
   * Searches now; with no products, the results are cleared. The same products asked for again
   * are searched again (a tap on «Подобрать», a pull). Never fails.
   */
  async searchByIngredients(products: readonly string[]): Promise<void> {
    clearTimeout(this.pending);
    const again =
      products.length > 0 &&
      matchKeyOf({ products, staples: this.state.staples }) === matchKeyOf(this.state);
    this.setState({ ...this.state, products: [...products], waiting: false });
    if (!again) return;
    try {
      const { matchResultsProvider } = await matchSearch.load();
      await this.ref.notifier(matchResultsProvider(matchKeyOf(this.state))).refresh();
    } catch {
      // The list shows its own failure.
    }
  }

  /** Turns the staples on or off: kept on the device, and the products searched again. */
  setStaples(on: boolean): void {
    const change = ++this.switches;
    this.showStaples(on);
    const preferences = this.ref.read(preferencesProvider);
    (on
      ? preferences.remove(staplesStorageKey)
      : preferences.setString(staplesStorageKey, staplesOff)
    )
      .then(() => {
        if (change === this.switches) this.ref.read(localChangesProvider).post(staplesStorageKey);
      })
      // Not kept: the switch holds for this run.
      .catch(() => undefined);
  }

  private showStaples(on: boolean): void {
    this.staples = on;
    // Another key: the screen shows that search's own list, loaded as it is shown.
    if (on !== this.state.staples) this.setState({ ...this.state, staples: on });
  }

  private async readStaples(): Promise<void> {
    const stop = this.ref.read(localChangesProvider).listen((key) => {
      if (key === staplesStorageKey) void this.readStored(this.switches);
    });
    this.ref.onDispose(stop);
    await this.readStored(this.switches);
  }

  private async readStored(change: number): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.ref.read(preferencesProvider).getString(staplesStorageKey);
    } catch {
      // No storage here: the switch starts on.
    }
    if (change === this.switches) this.showStaples(stored !== staplesOff);
  }
}

// The HTTP client and the records load with the first search, not with the first screen.
const matchSearch = new LazyCode(() => import('./match_search'));

export const matchNotifierProvider = notifierProvider('match', () => new MatchNotifier());
