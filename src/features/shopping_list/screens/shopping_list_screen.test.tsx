/*
 * Drives the shopping list page as a user would, over a store filled before the page is drawn.
 * After an action the tests compare what is on screen with what the store holds, both reduced to
 * the same shape: a title followed by line names, with «✓» before the checked ones. One expected
 * value can therefore serve for both. The rest covers the question before clearing, the empty page
 * and the way to a recipe.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { overrideProvider } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { deviceStoreProvider, MemoryDeviceStore } from '../../../platform/device_store';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer } from '../../../test/test_container';
import type { ShoppingList } from '../providers/shopping_list';
import { shoppingListStoreKey } from '../providers/shopping_list_notifier';
import { readStoredShoppingList, storedShoppingListOf } from '../providers/stored_shopping_list';
import { emptyListText, ShoppingListScreen } from './shopping_list_screen';

/**
 * «Соль» stands in both recipes and «Мука» starts checked, so the tests can tell equal names apart
 * by group and can uncheck a line as well as check one.
 */
const twoRecipes: ShoppingList = [
  {
    recipeId: '7',
    recipeTitle: 'Борщ',
    lines: [
      { name: 'Свёкла', amount: '2 шт.', checked: false },
      { name: 'Соль', amount: '', checked: false },
      { name: 'Лук', amount: '1 шт.', checked: false },
    ],
  },
  {
    recipeId: '9',
    recipeTitle: 'Блины',
    lines: [
      { name: 'Соль', amount: 'щепоть', checked: false },
      { name: 'Мука', amount: '200 г', checked: true },
    ],
  },
];

/**
 * The store is filled before rendering because the page's first read takes whatever is there. A
 * list that is not empty must contain «Борщ»: its region is the sign that loading has finished.
 * For an empty list the caller has to wait by itself.
 */
async function openList(list: ShoppingList = twoRecipes) {
  const store = new MemoryDeviceStore();
  store.values.set(shoppingListStoreKey, storedShoppingListOf(list));
  const { container } = createTestContainer({
    location: '/shopping-list',
    overrides: [
      overrideProvider(
        deviceStoreProvider,
        provider('test device store', () => store),
      ),
    ],
  });
  const view = renderInApp(<ShoppingListScreen />, { container, strict: true });
  if (list.length > 0) await screen.findByRole('region', { name: 'Борщ' });
  // Decodes the store anew on each call, so it shows the writes made since the last one.
  const kept = () =>
    readStoredShoppingList(store.values.get(shoppingListStoreKey)).list.map((group) => [
      group.recipeTitle,
      ...group.lines.map((line) => `${line.checked ? '✓ ' : ''}${line.name}`),
    ]);
  return { ...view, kept, user: userEvent.setup() };
}

/** Each recipe's lines on screen, a checked one marked «✓». */
function shownGroups(): string[][] {
  // The `query` form returns an empty array when no group is on screen; the `getAll` form would
  // throw.
  return screen.queryAllByRole('region').map((region) => [
    within(region).getByRole('heading').textContent,
    ...within(region)
      .getAllByRole('checkbox')
      .map((box) => {
        // The label joins name and amount, so «Свёкла, 2 шт.» gives «Свёкла». A test name that
        // itself contains a comma and a space would be cut short.
        const name = box.getAttribute('aria-label')?.split(', ')[0] ?? '';
        return `${(box as HTMLInputElement).checked ? '✓ ' : ''}${name}`;
      }),
  ]);
}

describe('ShoppingListScreen', () => {
  it('shows the lines under their recipes, and a tap anywhere on a row toggles it', async () => {
    const { user, kept } = await openList();
    expect(shownGroups()).toEqual([
      ['Борщ', 'Свёкла', 'Соль', 'Лук'],
      ['Блины', 'Соль', '✓ Мука'],
    ]);
    // The element is used again after the clicks. That works because sections are keyed by recipe
    // id, so a toggle updates the section in place.
    const borscht = screen.getByRole('region', { name: 'Борщ' });
    expect(within(borscht).getByRole('checkbox', { name: 'Свёкла, 2 шт.' })).toBeTruthy();
    // The amount is part of the row: tapping it checks the line.
    await user.click(within(borscht).getByText('2 шт.'));
    // «Мука» was checked from the start, so this click covers the way back to unchecked.
    await user.click(
      within(screen.getByRole('region', { name: 'Блины' })).getByRole('checkbox', {
        name: 'Мука, 200 г',
      }),
    );
    const expected = [
      ['Борщ', '✓ Свёкла', 'Соль', 'Лук'],
      ['Блины', 'Соль', 'Мука'],
    ];
    expect(shownGroups()).toEqual(expected);
    expect(kept()).toEqual(expected);
    // The style is checked on the name in both directions: «Свёкла» is struck through, and «Соль»
    // in the same group is not, so the line-through belongs to the row and not to the section.
    expect(getComputedStyle(within(borscht).getByText('Свёкла')).textDecoration).toContain(
      'line-through',
    );
    expect(getComputedStyle(within(borscht).getByText('Соль')).textDecoration).not.toContain(
      'line-through',
    );
  });

  it('«Убрать отмеченные» takes only the checked lines, and a recipe left without any', async () => {
    const { user, kept } = await openList();
    const borscht = screen.getByRole('region', { name: 'Борщ' });
    await user.click(within(borscht).getByRole('checkbox', { name: 'Соль' }));
    // With «Мука» already checked, this leaves pancakes with nothing unchecked, so removing the
    // checked lines must take the whole group, title included. Borscht loses only «Соль» and keeps
    // its other two lines in order.
    await user.click(
      within(screen.getByRole('region', { name: 'Блины' })).getByRole('checkbox', {
        name: 'Соль, щепоть',
      }),
    );
    await user.click(screen.getByRole('button', { name: 'Убрать отмеченные' }));
    expect(shownGroups()).toEqual([['Борщ', 'Свёкла', 'Лук']]);
    expect(kept()).toEqual([['Борщ', 'Свёкла', 'Лук']]);
    // Nothing checked is left to take.
    expect(screen.getByRole('button', { name: 'Убрать отмеченные' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('«Очистить список» asks first: «Отмена» keeps the list, «Очистить» empties it', async () => {
    const { user, kept } = await openList();
    await user.click(screen.getByRole('button', { name: 'Очистить список' }));
    const question = screen.getByRole('dialog', { name: 'Очистить список покупок?' });
    await user.click(within(question).getByRole('button', { name: 'Отмена' }));
    // The dialog may still be in the document just after the click, so its removal is waited for.
    // The counts below then show that cancelling changed neither the page nor the store.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shownGroups()).toHaveLength(2);
    expect(kept()).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Очистить список' }));
    // The search is limited to the dialog, which keeps its confirming button apart from the page's
    // own «Очистить список».
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Очистить' }));
    expect(await screen.findByText(emptyListText)).toBeTruthy();
    expect(kept()).toEqual([]);
    // The bottom bar belongs to the filled list only, so it goes away together with the last
    // group.
    expect(screen.queryByRole('button', { name: 'Очистить список' })).toBeNull();
  });

  it('says what to do when the list is empty', async () => {
    // Nothing has been awaited for an empty list, so the text is looked for with `findByText`,
    // which waits until the read is done.
    await openList([]);
    expect(await screen.findByText(emptyListText)).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('opens the recipe from its title, over the list', async () => {
    const { user, router } = await openList();
    await user.click(screen.getByRole('link', { name: 'Блины' }));
    // The list page stays below the recipe, so going back returns to it; replacing the page would
    // leave `below` without it.
    expect(router.current).toEqual({ href: '/recipe/9', below: ['/shopping-list'] });
  });
});
