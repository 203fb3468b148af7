import { AsyncValue } from '../../../core/state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state/provider';
import { localChangesProvider } from '../../../platform/local_changes';
import { preferencesProvider } from '../../../platform/preferences';
import { matchNotifierProvider } from './match_notifier';
import { readKeptProducts } from './kept_products';
import {
  chipKeyOf,
  splitProducts,
  withEach,
  withProducts,
  type PantryReading,
} from './product_text';

const storageKey = 'match_products';

type ProductsChange = (products: readonly string[]) => readonly string[];

const sameProducts = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((product, i) => product === b[i]);

/**
 * The products at hand, as chips: kept on the device across launches and the same in every tab
 * (the same for whoever is signed in; a few words, so beside the token rather than in a
 * database whose code the first screen would have to load), and searched for again whenever
 * they change. Loading is only the first read of the device's storage.
 */
export class MatchProductsNotifier extends AsyncNotifier<readonly string[]> {
  // Numbers this tab's changes: what the device says after an older one is not shown over it.
  private changes = 0;
  private hearing = false;
  // How typed text is read, once its code and the server's products have come.
  private reading: PantryReading | null = null;
  // The chips this tab made before the products were known, to be read again when they are.
  private unread = new Set<string>();

  async build(): Promise<readonly string[]> {
    this.hear();
    let products: readonly string[] = [];
    try {
      products = readKeptProducts(await this.ref.read(preferencesProvider).getString(storageKey));
    } catch {
      // No storage here (a private window): no chips to bring back, and the new ones live for
      // this run only.
    }
    if (products.length > 0) {
      // Searched for as they are shown, with the staples switch as the device keeps it.
      const match = this.ref.notifier(matchNotifierProvider);
      await match.ready();
      void match.searchByIngredients(products);
    }
    return products;
  }

  get products(): readonly string[] {
    const state = this.state;
    return state.kind === 'data' ? state.value : [];
  }

  /**
   * Takes what was typed: the products it completes become chips (all of it when `complete`).
   * Gives the text left in the field; a duplicate, by its folded form, is left there as typed.
   */
  take(text: string, complete: boolean): string {
    const { products, rest } = splitProducts(text, complete, this.reading);
    const next = withProducts(this.products, products);
    // Nothing to add (blanks), or a product already there entered alone: the field keeps it.
    if (complete && next === this.products && products.length < 2) return text;
    if (this.reading?.knowsProducts !== true) products.forEach((p) => this.unread.add(p));
    this.change((held) => withProducts(held, products));
    return rest;
  }

  remove(product: string): void {
    const key = chipKeyOf(product);
    this.unread.delete(product);
    this.change((held) => held.filter((entry) => chipKeyOf(entry) !== key));
  }

  /** Puts `by` in the place of `product` (a suggestion taken); nothing when it has gone. */
  replace(product: string, by: string): void {
    const key = chipKeyOf(product);
    this.change((held) => withEach(held, (chip) => (chipKeyOf(chip) === key ? [by] : [chip])));
  }

  /**
   * How typed text is read from now on. The chips made here before it (by the separators
   * alone, or before the server's products were known) are read again, each in its place:
   * «2 яйца» becomes «яйца», «картошка лук морковь» three chips. A chip that would read as
   * nothing stays as typed.
   */
  learn(reading: PantryReading): void {
    // Products once known stay known: a later failure to load them again changes nothing.
    if (reading === this.reading || (this.reading?.knowsProducts && !reading.knowsProducts)) return;
    this.reading = reading;
    const unread = this.unread;
    const read = (chip: string): readonly string[] => {
      const { products } = splitProducts(chip, true, reading);
      return products.length > 0 ? products : [chip];
    };
    // Read with the server's products, nothing is left to read again.
    this.unread = new Set(reading.knowsProducts ? [] : [...unread].flatMap(read));
    if (unread.size > 0)
      this.change((held) => withEach(held, (c) => (unread.has(c) ? read(c) : [c])));
  }

  /**
   * Shows the change at once, and makes it on what the device holds as it is written, so what
   * another tab added or removed meanwhile stays so; the other tabs then follow.
   */
  private change(edit: ProductsChange): void {
    const next = edit(this.products);
    if (sameProducts(next, this.products)) return;
    this.show(next);
    const change = ++this.changes;
    let kept = next;
    this.ref
      .read(preferencesProvider)
      .update(storageKey, (stored) => {
        kept = edit(readKeptProducts(stored));
        return JSON.stringify(kept);
      })
      .then(() => {
        this.ref.read(localChangesProvider).post(storageKey);
        if (change === this.changes) this.showIfOther(kept);
      })
      .catch(() => undefined);
  }

  /** Another tab changed the products: read them again, unless this tab has changed them since. */
  private hear(): void {
    if (this.hearing) return;
    this.hearing = true;
    const stop = this.ref.read(localChangesProvider).listen((key) => {
      if (key !== storageKey) return;
      const change = this.changes;
      this.ref
        .read(preferencesProvider)
        .getString(storageKey)
        .then((stored) => {
          if (change === this.changes && this.state.kind === 'data') {
            this.showIfOther(readKeptProducts(stored));
          }
        })
        .catch(() => undefined);
    });
    this.ref.onDispose(stop);
  }

  private showIfOther(products: readonly string[]): void {
    if (!sameProducts(products, this.products)) this.show(products);
  }

  private show(products: readonly string[]): void {
    this.setState(AsyncValue.data(products));
    this.ref.notifier(matchNotifierProvider).searchSoon(products);
  }
}

export const matchProductsProvider = asyncNotifierProvider(
  'matchProducts',
  () => new MatchProductsNotifier(),
);
