/*
 * Presses the button over an in-memory device store and checks the group written, the message
 * shown and the route that the message's action opens. The message appears only after the add has
 * finished, so the tests wait for its text before they look at the store. It is read from its
 * provider, and its action is called directly.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { overrideProvider } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { deviceStoreProvider, MemoryDeviceStore } from '../../../platform/device_store';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer } from '../../../test/test_container';
import { shoppingListStoreKey } from '../providers/shopping_list_notifier';
import { readStoredShoppingList, storedShoppingListOf } from '../providers/stored_shopping_list';
import { AddToShoppingListButton, addedText, listFullText } from './add_to_shopping_list_button';

/**
 * Each call gets a fresh store unless a test passes its own, already filled.
 */
function renderButton(
  lines: readonly { name: string; amount: string }[],
  servings?: number,
  store = new MemoryDeviceStore(),
) {
  const { container } = createTestContainer({
    location: '/recipe/7',
    overrides: [
      overrideProvider(
        deviceStoreProvider,
        provider('test device store', () => store),
      ),
    ],
  });
  // Unknown servings are left out of the props rather than passed as undefined.
  const view = renderInApp(
    <AddToShoppingListButton
      recipeId="7"
      recipeTitle="Борщ"
      lines={lines}
      {...(servings === undefined ? {} : { servings })}
    />,
    { container },
  );
  // Decodes the store at each call, so it must be called after the add has been waited for.
  const kept = () => readStoredShoppingList(store.values.get(shoppingListStoreKey)).list;
  return { ...view, container, kept };
}

describe('AddToShoppingListButton', () => {
  it('puts the lines under the recipe, says so, and «Открыть» opens the list', async () => {
    const lines = [
      { name: 'Свёкла', amount: '4 шт.' },
      { name: 'Соль', amount: '' },
    ];
    const { container, router, kept } = renderButton(lines);
    await userEvent.click(screen.getByRole('button', { name: 'В список покупок' }));
    await waitFor(() => expect(container.read(messagesProvider)?.text).toBe(addedText));
    // The button passes only names and amounts; each line is kept unticked, and servings that were
    // not given read back as null.
    expect(kept()).toEqual([
      {
        recipeId: '7',
        recipeTitle: 'Борщ',
        servings: null,
        lines: [
          { name: 'Свёкла', amount: '4 шт.', checked: false },
          { name: 'Соль', amount: '', checked: false },
        ],
      },
    ]);
    const action = container.read(messagesProvider)?.action;
    expect(action?.label).toBe('Открыть');
    // Called outside any user event, so act is needed to flush the updates the navigation causes.
    act(() => action?.onPress());
    expect(router.current).toEqual({ href: '/shopping-list', below: ['/recipe/7'] });
  });

  it('keeps the servings the amounts are for, when the recipe screen tells them', async () => {
    const { container, kept } = renderButton([{ name: 'Свёкла', amount: '8 шт.' }], 12);
    await userEvent.click(screen.getByRole('button', { name: 'В список покупок' }));
    await waitFor(() => expect(container.read(messagesProvider)?.text).toBe(addedText));
    // The amount is stored as it was given: 8 stays 8 beside 12 servings and is not scaled again.
    expect(kept().map((group) => [group.servings, group.lines[0]?.amount])).toEqual([
      [12, '8 шт.'],
    ]);
  });

  it('says a list of 100 recipes is full, puts nothing in it, and «Открыть» opens it', async () => {
    const store = new MemoryDeviceStore();
    // Exactly as many recipes as the list may hold, with ids 'r0' to 'r99'. The button's '7' is
    // not among them, so the press asks for a new place instead of replacing a held recipe.
    const held = Array.from({ length: 100 }, (_, index) => ({
      recipeId: `r${index}`,
      recipeTitle: `Рецепт ${index}`,
      servings: null,
      lines: [{ name: 'Соль', amount: '', checked: false }],
    }));
    store.values.set(shoppingListStoreKey, storedShoppingListOf(held));
    const { container, router, kept } = renderButton(
      [{ name: 'Свёкла', amount: '4 шт.' }],
      4,
      store,
    );
    await userEvent.click(screen.getByRole('button', { name: 'В список покупок' }));
    await waitFor(() => expect(container.read(messagesProvider)?.text).toBe(listFullText));
    // Written out in full, because the text takes its number from the limit: a changed limit fails
    // here.
    expect(listFullText).toBe('В списке уже 100 рецептов — уберите какие-нибудь');
    // Comparing the ids in order shows that no held recipe was pushed out to make room.
    expect(kept().map((group) => group.recipeId)).toEqual(held.map((group) => group.recipeId));
    act(() => container.read(messagesProvider)?.action?.onPress());
    expect(router.current).toEqual({ href: '/shopping-list', below: ['/recipe/7'] });
  });

  it('draws nothing for a recipe without ingredients', () => {
    renderButton([]);
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
