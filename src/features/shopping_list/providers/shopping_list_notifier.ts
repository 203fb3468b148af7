import { AsyncValue } from '../../../core/state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state/provider';
import { deviceList, type DeviceList, type DeviceListChange } from '../../../platform/device_list';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import {
  emptyShoppingList,
  isFullFor,
  withGroupBack,
  withLinesChecked,
  withoutChecked,
  withoutRecipe,
  withRecipe,
  type RecipeLines,
  type ShoppingGroup,
  type ShoppingList,
} from './shopping_list';
import { shoppingViewOf } from './shopping_view';
import { shoppingListCodec, shoppingListStoreKey } from './stored_shopping_list';

export { shoppingListStoreKey };
export const listNotKeptText = 'Список покупок не сохраняется на этом устройстве';

/**
 * How a recipe went into the list: kept on the device, held for this run only, or not put in
 * because the list holds as many recipes as it takes.
 */
export type AddOutcome = 'kept' | 'notKept' | 'full';

/** A recipe taken out of the list, as it was and where, to put it back. */
export interface RemovedRecipe {
  readonly group: ShoppingGroup;
  readonly index: number;
}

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
   * Puts the recipe's lines in the list, in place of any it had before (a new recipe first);
   * completes with whether the device keeps the change, or that the list is full. The list
   * need not have been read: the change is made on what the device holds, not on an empty list.
   */
  async addRecipe(recipe: RecipeLines): Promise<AddOutcome> {
    const write = await this.list().update((list) => withRecipe(list, recipe));
    if (isFullFor(write.before, recipe.recipeId)) return 'full';
    return write.kept ? 'kept' : 'notKept';
  }

  /**
   * Ticks or unticks the product `key` as shown: every line it summed on screen, found by what
   * it is wherever another tab has moved it, is set to the opposite of what the product showed.
   * A line another tab has added meanwhile is not ticked unseen.
   */
  toggle(key: string): Promise<boolean> {
    const state = this.state;
    const item =
      state.kind === 'data'
        ? shoppingViewOf(state.value).items.find((shown) => shown.key === key)
        : undefined;
    if (item === undefined) return Promise.resolve(false);
    return this.change((list) => withLinesChecked(list, item.parts, !item.checked));
  }

  /**
   * Takes the recipe's lines out of the list; gives what was taken, for `putBack`, or null when
   * the list shown holds no such recipe.
   */
  removeRecipe(recipeId: string): RemovedRecipe | null {
    const state = this.state;
    if (state.kind !== 'data') return null;
    const index = state.value.findIndex((group) => group.recipeId === recipeId);
    const group = state.value[index];
    if (group === undefined) return null;
    void this.change((list) => withoutRecipe(list, recipeId));
    return { group, index };
  }

  /** Puts a recipe taken out back where it was, unless it has been put in again since. */
  putBack(removed: RemovedRecipe): Promise<boolean> {
    return this.change((list) => withGroupBack(list, removed.group, removed.index));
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
