import { useWatch } from '../../../core/state/react_bindings';
import type { AsyncValue } from '../../../core/state/async_value';
import { countOf, type WordForms } from '../../../shared/extensions/plural';
import type { ShoppingList } from '../providers/shopping_list';
import { countUnchecked } from '../providers/shopping_view';
import { shoppingListProvider } from '../providers/shopping_list_notifier';

const products: WordForms = ['продукт', 'продукта', 'продуктов'];

const uncheckedOf = (state: AsyncValue<ShoppingList>): number =>
  state.kind === 'data' ? countUnchecked(state.value) : 0;

/** How many products of the shopping list are still to buy; 0 until the list has been read. */
export function useUncheckedShoppingCount(): number {
  return useWatch(shoppingListProvider, uncheckedOf);
}

/** «3 продукта»; nothing for none. */
export function uncheckedCountText(count: number): string | null {
  return count > 0 ? countOf(count, products) : null;
}
