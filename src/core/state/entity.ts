import { freshnessClockProvider } from './freshness';
import { Notifier, family, notifierProvider, type Family, type Provider } from './provider';
import type { Observer } from './query';
import { keyText, type ProviderKey } from './provider_key';

/** A value compared by content: a record, or a plain number or text. */
export type EntityValue = number | string | boolean | { equals(other: unknown): boolean };

function same(a: EntityValue | null, b: EntityValue): boolean {
  if (a === null) return false;
  return typeof a === 'object' ? a.equals(b) : Object.is(a, b);
}

/**
 * One piece of server data that several screens show (a recipe's comment count, an author's
 * like total): null until loaded data says what it is. What a query learns replaces it when
 * its request went out after the last change here; a copy kept for offline use (freshness 0)
 * only fills it in while nothing is known.
 */
export class EntityNotifier<T extends EntityValue>
  extends Notifier<T | null>
  implements Observer<T>
{
  private freshness = 0;

  build(): T | null {
    this.freshness = 0;
    return null;
  }

  observe(value: T, freshness: number): void {
    if (freshness === 0 ? this.state !== null : freshness <= this.freshness) return;
    this.freshness = freshness;
    if (!same(this.state, value)) this.setState(value);
  }

  /** A change the server has just confirmed: newer than any answer still on its way. */
  protected confirm(value: T): void {
    this.freshness = this.ref.read(freshnessClockProvider).stamp();
    if (!same(this.state, value)) this.setState(value);
  }
}

/** A shared count moved by what this app has just had the server do (+1, −1). */
export class CountNotifier extends EntityNotifier<number> {
  move(delta: number): void {
    const count = this.state;
    if (count !== null) this.confirm(Math.max(0, count + delta));
  }
}

/** One shared count per key, e.g. per recipe. */
export function countFamily<K extends ProviderKey>(
  name: string,
  options: { readonly perUser?: boolean; readonly keepUnwatched?: number } = {},
): Family<K, number | null, CountNotifier> {
  return family(
    (key: K): Provider<number | null, CountNotifier> =>
      notifierProvider(`${name}(${keyText(key)})`, () => new CountNotifier(), {
        perUser: options.perUser ?? false,
      }),
    { keepUnwatched: options.keepUnwatched ?? 100 },
  );
}
