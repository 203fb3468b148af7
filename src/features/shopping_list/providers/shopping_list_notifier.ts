import { AsyncValue } from '../../../core/state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state/provider';
import { deviceStoreProvider } from '../../../platform/device_store';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import {
  emptyShoppingList,
  withLineToggled,
  withoutChecked,
  withRecipe,
  type RecipeLines,
  type ShoppingList,
} from './shopping_list';
import {
  readStoredShoppingList,
  shoppingListStoreKey,
  storedShoppingListOf,
} from './stored_shopping_list';

export { shoppingListStoreKey };
export const listNotKeptText = 'Список покупок не сохраняется на этом устройстве';

/**
 * The shopping list, kept on the device only: the same for every user of the browser and
 * without the server. Every change is written at once, as a whole, so a reload right after a
 * tap finds it. A device that cannot keep it still has the list for the run, and is told once.
 */
export class ShoppingListNotifier extends AsyncNotifier<ShoppingList> {
  // The read started by the latest build: a change from elsewhere waits for it.
  private reading: Promise<ShoppingList> = Promise.resolve(emptyShoppingList);
  private failureShown = false;

  build(): Promise<ShoppingList> {
    this.reading = this.readStored();
    return this.reading;
  }

  /**
   * Puts the recipe's lines first, in place of any it had before; completes with whether the
   * device keeps the change. The list may not have been read yet: the change is made on what
   * the device holds, not on an empty list.
   */
  async addRecipe(recipe: RecipeLines): Promise<boolean> {
    return this.change(withRecipe(await this.ready(), recipe));
  }

  /** Checks or unchecks the line at `index` of the recipe's group, as shown. */
  toggle(recipeId: string, index: number): Promise<boolean> {
    return this.changeShown((list) => withLineToggled(list, recipeId, index));
  }

  removeChecked(): Promise<boolean> {
    return this.changeShown(withoutChecked);
  }

  clear(): Promise<boolean> {
    return this.changeShown(() => emptyShoppingList);
  }

  // The page's own actions act on the list it shows, even while a fresh read is on its way:
  // the tap meant what was on screen, and it supersedes that read.
  private changeShown(update: (list: ShoppingList) => ShoppingList): Promise<boolean> {
    const state = this.state;
    if (state.kind !== 'data') return Promise.resolve(false);
    return this.change(update(state.value));
  }

  private async ready(): Promise<ShoppingList> {
    for (;;) {
      const state = this.state;
      if (state.kind === 'data' && !state.reloading) return state.value;
      const reading = this.reading;
      const read = await reading;
      if (reading !== this.reading) continue;
      // The container has written what was read by now, or a change made since has replaced it.
      const now = this.state;
      return now.kind === 'data' ? now.value : read;
    }
  }

  private async change(list: ShoppingList): Promise<boolean> {
    this.setState(AsyncValue.data(list));
    try {
      await this.ref
        .read(deviceStoreProvider)
        .set(shoppingListStoreKey, storedShoppingListOf(list));
      return true;
    } catch (error) {
      this.reportNotKept(error);
      return false;
    }
  }

  private async readStored(): Promise<ShoppingList> {
    let value: unknown;
    try {
      value = await this.ref.read(deviceStoreProvider).get(shoppingListStoreKey);
    } catch (error) {
      this.reportNotKept(error);
      return emptyShoppingList;
    }
    const { list, problems } = readStoredShoppingList(value);
    // Written by another version, or damaged: what cannot be read is dropped, and overwritten
    // by the next change.
    for (const problem of problems) console.warn(problem);
    return list;
  }

  private reportNotKept(error: unknown): void {
    console.warn(error);
    if (this.failureShown) return;
    this.failureShown = true;
    this.ref.notifier(messagesProvider).show(listNotKeptText);
  }
}

export const shoppingListProvider = asyncNotifierProvider(
  'shoppingList',
  () => new ShoppingListNotifier(),
);
