/*
 * Drives the shopping list screen by clicks over an in-memory device store that is filled before
 * the first render. Most tests compare two views of one state: the products on screen, summed
 * across recipes, and the groups decoded back from the store. A tick or a removal must therefore
 * show up in both. Messages are read from their provider, and navigation from the router.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { overrideProvider } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { deviceStoreProvider, MemoryDeviceStore } from '../../../platform/device_store';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer } from '../../../test/test_container';
import type { ShoppingList } from '../providers/shopping_list';
import { shoppingListStoreKey } from '../providers/shopping_list_notifier';
import { readStoredShoppingList, storedShoppingListOf } from '../providers/stored_shopping_list';
import { emptyListText, ShoppingListScreen } from './shopping_list_screen';

// Newest first, as the list keeps them: borscht was put in first.
const twoRecipes: ShoppingList = [
  {
    recipeId: '9',
    recipeTitle: 'Блины',
    servings: 4,
    lines: [
      { name: 'Соль', amount: 'щепотка', checked: false },
      { name: 'Мука', amount: '200 г', checked: true },
      { name: 'Лук', amount: '1 шт.', checked: false },
    ],
  },
  {
    recipeId: '7',
    recipeTitle: 'Борщ',
    servings: null,
    lines: [
      { name: 'Свёкла', amount: '2 шт.', checked: false },
      { name: 'Соль', amount: '', checked: false },
      { name: 'Лук', amount: '1 шт.', checked: false },
    ],
  },
];

/**
 * The store must be filled before rendering, because the screen shows what is read from it. The
 * list goes in through the real encoder, so the screen starts from the stored shape and not from
 * the in-memory one.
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
  // Reading the store is asynchronous, so the tests start only once the products are drawn. An
  // empty list draws no such element, and waiting for it would time out.
  if (list.length > 0) await screen.findByRole('list', { name: 'Продукты' });
  // Decodes the store anew at each call, so it shows what was written by then. Each group becomes
  // its title followed by its lines, in stored order, newest recipe first.
  const kept = () =>
    readStoredShoppingList(store.values.get(shoppingListStoreKey)).list.map((group) => [
      group.recipeTitle,
      ...group.lines.map((line) => `${line.checked ? '✓ ' : ''}${line.name}`),
    ]);
  return { ...view, container, kept, user: userEvent.setup() };
}

/**
 * Looked up at each call, so a test never holds on to an element from before a redraw.
 */
const products = () => screen.getByRole('list', { name: 'Продукты' });

/** Each product on screen as its checkbox names it, a checked one marked «✓». */
function shownProducts(): string[] {
  // Throws when there is no checkbox, so it suits only a list that still has products.
  return within(products())
    .getAllByRole('checkbox')
    .map((box) => {
      const name = box.getAttribute('aria-label') ?? '';
      return `${(box as HTMLInputElement).checked ? '✓ ' : ''}${name}`;
    });
}

/**
 * Keeps recipe queries apart from the products, which are list items too.
 */
const recipes = () => screen.getByRole('region', { name: 'Из рецептов' });

describe('ShoppingListScreen', () => {
  it('shows each product once, summed, with the recipes it comes from under it', async () => {
    await openList();
    // The older recipe leads: borscht gives beet, salt and onion, and pancakes add only flour.
    // Onion sums 1 and 1 to 2, while salt without an amount adds nothing to the pinch.
    expect(shownProducts()).toEqual([
      'Свёкла, 2 шт.',
      'Соль, 1 щепотка',
      'Лук, 2 шт.',
      '✓ Мука, 200 г',
    ]);
    const onion = within(products()).getByRole('checkbox', { name: 'Лук, 2 шт.' });
    // textContent joins the name, the amount and the recipes with no space between them.
    expect(onion.closest('li')?.textContent).toBe('Лук2 шт.Борщ · Блины');
    const flour = within(products()).getByRole('checkbox', { name: 'Мука, 200 г' });
    expect(flour.closest('li')?.textContent).toBe('Мука200 гБлины');
    expect(getComputedStyle(within(products()).getByText('Мука')).textDecoration).toContain(
      'line-through',
    );
    // The unticked onion makes sure the strike is not simply drawn on every row.
    expect(getComputedStyle(within(products()).getByText('Лук')).textDecoration).not.toContain(
      'line-through',
    );
  });

  it('says nothing of where a product comes from when the list holds one recipe', async () => {
    // Leaves borscht alone; the check after it narrows away the undefined that destructuring an
    // array may give.
    const [borscht] = twoRecipes.slice(1);
    if (borscht === undefined) throw new Error('no borscht');
    await openList([borscht]);
    const beet = within(products()).getByRole('checkbox', { name: 'Свёкла, 2 шт.' });
    // The sources are drawn only for more than one recipe, so the text ends at the amount.
    expect(beet.closest('li')?.textContent).toBe('Свёкла2 шт.');
  });

  it('a tap anywhere on a product’s row ticks it in every recipe, and again unticks it', async () => {
    const { user, kept } = await openList();
    // The amount is part of the row: tapping it ticks the product.
    const onion = within(products()).getByRole('checkbox', { name: 'Лук, 2 шт.' }).closest('li');
    // closest may return null or a plain Element, while within needs an HTMLElement.
    if (!(onion instanceof HTMLElement)) throw new Error('no row of onions');
    await user.click(within(onion).getByText('2 шт.'));
    expect(shownProducts()).toContain('✓ Лук, 2 шт.');
    // The toggle takes the product's key and not a single line, so one tap marks the onion in both
    // groups.
    expect(kept()).toEqual([
      ['Блины', 'Соль', '✓ Мука', '✓ Лук'],
      ['Борщ', 'Свёкла', 'Соль', '✓ Лук'],
    ]);
    // Flour was ticked from the start and onion by the tap above, so these two clicks leave
    // nothing ticked.
    await user.click(within(products()).getByRole('checkbox', { name: 'Мука, 200 г' }));
    await user.click(within(products()).getByRole('checkbox', { name: 'Лук, 2 шт.' }));
    expect(shownProducts()).toEqual([
      'Свёкла, 2 шт.',
      'Соль, 1 щепотка',
      'Лук, 2 шт.',
      'Мука, 200 г',
    ]);
    expect(kept()).toEqual([
      ['Блины', 'Соль', 'Мука', 'Лук'],
      ['Борщ', 'Свёкла', 'Соль', 'Лук'],
    ]);
  });

  it('«Убрать отмеченные» takes only the ticked products, and a recipe left without any', async () => {
    const { user, kept } = await openList();
    await user.click(within(products()).getByRole('checkbox', { name: 'Соль, 1 щепотка' }));
    await user.click(within(products()).getByRole('checkbox', { name: 'Лук, 2 шт.' }));
    await user.click(screen.getByRole('button', { name: 'Убрать отмеченные' }));
    expect(shownProducts()).toEqual(['Свёкла, 2 шт.']);
    // With flour ticked beforehand, salt, onion and flour all go. Those were all the pancakes had,
    // so that group disappears, while borscht keeps its beet.
    expect(kept()).toEqual([['Борщ', 'Свёкла']]);
    expect(within(recipes()).getAllByRole('listitem')).toHaveLength(1);
    // Nothing checked is left to take.
    expect(screen.getByRole('button', { name: 'Убрать отмеченные' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('takes one recipe’s products out, and «Вернуть» puts them back as they were', async () => {
    const { user, kept, container } = await openList();
    // Recipes are shown oldest first, the reverse of the stored order. Borscht has null servings,
    // so its link gives only the number of products.
    expect(
      within(recipes())
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(['Борщ3 продукта', 'БлиныНа 4 порции · 3 продукта']);
    await user.click(within(recipes()).getByRole('button', { name: 'Убрать из списка: Блины' }));
    // The sums are worked out again without the pancakes: salt loses its pinch and has no amount,
    // and onion falls from 2 to 1.
    expect(shownProducts()).toEqual(['Свёкла, 2 шт.', 'Соль', 'Лук, 1 шт.']);
    expect(kept()).toEqual([['Борщ', 'Свёкла', 'Соль', 'Лук']]);
    const message = container.read(messagesProvider);
    expect(message?.text).toBe('Рецепт «Блины» убран из списка');

    // The action is called directly, outside any user event, so act flushes its updates. It does
    // not return the promise of putting the recipe back, hence the wait after it.
    act(() => message?.action?.onPress());
    await waitFor(() => expect(shownProducts()).toHaveLength(4));
    expect(shownProducts()).toContain('✓ Мука, 200 г');
    // The recipe returns to its old place, ahead of borscht, with flour still ticked.
    expect(kept()).toEqual([
      ['Блины', 'Соль', '✓ Мука', 'Лук'],
      ['Борщ', 'Свёкла', 'Соль', 'Лук'],
    ]);
  });

  it('«Очистить список» asks first: «Отмена» keeps the list, «Очистить» empties it', async () => {
    const { user, kept } = await openList();
    await user.click(screen.getByRole('button', { name: 'Очистить список' }));
    const question = screen.getByRole('dialog', { name: 'Очистить список покупок?' });
    await user.click(within(question).getByRole('button', { name: 'Отмена' }));
    // Waits until the dialog is gone, so that the dialog found after the next press is the newly
    // opened one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shownProducts()).toHaveLength(4);
    expect(kept()).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Очистить список' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Очистить' }));
    expect(await screen.findByText(emptyListText)).toBeTruthy();
    expect(kept()).toEqual([]);
    // The buttons are drawn together with the products, so an emptied list takes them away as
    // well.
    expect(screen.queryByRole('button', { name: 'Очистить список' })).toBeNull();
  });

  it('says what to do when the list is empty', async () => {
    // The store holds a valid list with no groups here, which is not the same as holding nothing.
    await openList([]);
    expect(await screen.findByText(emptyListText)).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('opens a recipe from its title, over the list', async () => {
    const { user, router } = await openList();
    // The link's name goes on with servings and a product count, so the pattern matches only its
    // beginning.
    await user.click(within(recipes()).getByRole('link', { name: /^Блины/ }));
    expect(router.current).toEqual({ href: '/recipe/9', below: ['/shopping-list'] });
  });
});
