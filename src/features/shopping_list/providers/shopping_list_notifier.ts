import { AsyncValue } from '../../../core/state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state/provider';
import { deviceList, type DeviceList, type DeviceListChange } from '../../../platform/device_list';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import {
  emptyShoppingList,
  lineAt,
  withLineChecked,
  withoutChecked,
  withRecipe,
  type RecipeLines,
  type ShoppingGroup,
  type ShoppingList,
} from './shopping_list';
import { shoppingListCodec, shoppingListStoreKey } from './stored_shopping_list';

export { shoppingListStoreKey };
export const listNotKeptText = 'Список покупок не сохраняется на этом устройстве';

/** The shopping list as the device keeps it, the same in every tab. */
export const shoppingListDeviceProvider = deviceList(shoppingListStoreKey, shoppingListCodec);

/**
 * The shopping list, kept on the device only: the same for every user of the browser and in
 * every tab, and without the server. Every change is written at once, on what the device holds
 * then, so a reload right after a tap finds it and a change made in another tab meanwhile stays.
 * A device that cannot keep it still has the list for the run, and is told once.
 */
export class ShoppingListNotifier extends AsyncNotifier<ShoppingList> {
  private stopWatching: (() => void) | null = null;
  private built = false;
  private failureShown = false;

  build(): Promise<ShoppingList> {
    const list = this.list();
    if (this.stopWatching === null) {
      this.stopWatching = list.subscribe(() => this.follow());
      this.ref.onDispose(() => this.stopWatching?.());
    }
    // Built again when a screen asks for the latest: the device is read again.
    const reading = this.built ? list.reload() : list.whenLoaded();
    this.built = true;
    return reading.then(() => {
      this.tellIfNotKept();
      return list.state.items;
    });
  }

  /**
   * Puts the recipe's lines first, in place of any it had before; completes with whether the
   * device keeps the change. The list need not have been read: the change is made on what the
   * device holds, not on an empty list.
   */
  addRecipe(recipe: RecipeLines): Promise<boolean> {
    return this.change((list) => withRecipe(list, recipe));
  }

  /**
   * Checks or unchecks the line at `index` of the recipe's group, as shown: the line tapped,
   * found by what it is wherever another tab has moved it, is set to the opposite of what it
   * showed.
   */
  toggle(recipeId: string, index: number): Promise<boolean> {
    const state = this.state;
    const found = state.kind === 'data' ? lineAt(state.value, recipeId, index) : null;
    if (found === null) return Promise.resolve(false);
    return this.change((list) => withLineChecked(list, found.ref, !found.checked));
  }

  removeChecked(): Promise<boolean> {
    return this.state.kind === 'data' ? this.change(withoutChecked) : Promise.resolve(false);
  }

  clear(): Promise<boolean> {
    return this.state.kind === 'data'
      ? this.change(() => emptyShoppingList)
      : Promise.resolve(false);
  }

  private async change(edit: DeviceListChange<ShoppingGroup>): Promise<boolean> {
    return (await this.list().update(edit)).kept;
  }

  /** The device's list changed (a change here, another tab's, a read): the screens follow. */
  private follow(): void {
    const { items, loaded } = this.list().state;
    this.tellIfNotKept();
    // Until the device has been read, what is held is not the list.
    if (loaded) this.setState(AsyncValue.data(items));
  }

  private tellIfNotKept(): void {
    if (this.list().state.kept || this.failureShown) return;
    this.failureShown = true;
    this.ref.notifier(messagesProvider).show(listNotKeptText);
  }

  private list(): DeviceList<ShoppingGroup> {
    return this.ref.read(shoppingListDeviceProvider);
  }
}

export const shoppingListProvider = asyncNotifierProvider(
  'shoppingList',
  () => new ShoppingListNotifier(),
);
