import {
  mergeShoppingLines,
  parseIngredient,
  type ShoppingPart,
} from '../../../shared/ingredients';
import {
  refsOf,
  type ShoppingGroup,
  type ShoppingLineRef,
  type ShoppingList,
} from './shopping_list';

/** A recipe a line of the list comes from. */
export interface ShoppingSource {
  readonly recipeId: string;
  readonly recipeTitle: string;
}

/** One product to buy, summed over the recipes in the list; a tick ticks all of it. */
export interface ShoppingItem {
  /** The product, as the ingredient model compares it. */
  readonly key: string;
  readonly title: string;
  /**
   * How much to buy: «1,1 кг», «200 г + 2 ст. л.», «по вкусу», empty when no recipe says; «ещё
   * 1 шт.» when only some of it is ticked, for what is not in the basket yet.
   */
  readonly amount: string;
  /** All its parts are ticked. */
  readonly checked: boolean;
  /** The recipes it comes from, in the order they were put in the list. */
  readonly sources: readonly ShoppingSource[];
  /** The stored lines it sums, as a tap names them. */
  readonly parts: readonly ShoppingLineRef[];
}

/** The list as the screen shows it: the products merged, and the recipes they come from. */
export interface ShoppingView {
  readonly items: readonly ShoppingItem[];
  /** The recipes in the order they were put in the list. */
  readonly recipes: readonly ShoppingGroup[];
}

interface ListPart extends ShoppingPart {
  readonly ref: ShoppingLineRef;
  readonly checked: boolean;
}

function partsOf(recipes: readonly ShoppingGroup[]): ListPart[] {
  return recipes.flatMap((group) => {
    const refs = refsOf(group);
    return group.lines.flatMap((line, index): ListPart[] => {
      const ref = refs[index];
      if (ref === undefined) return [];
      return [
        {
          recipeId: group.recipeId,
          recipeTitle: group.recipeTitle,
          // Stored amounts are written for the group's servings already.
          servings: 1,
          recipeServings: 1,
          ingredient: parseIngredient(line.name, line.amount),
          ref,
          checked: line.checked,
        },
      ];
    });
  });
}

function amountLeft(parts: readonly ListPart[], whole: string): string {
  const left = parts.filter((part) => !part.checked);
  if (left.length === parts.length) return whole;
  const amount = mergeShoppingLines(left)[0]?.amount ?? '';
  return amount === '' ? whole : `ещё ${amount}`;
}

const views = new WeakMap<ShoppingList, ShoppingView>();

/**
 * The list merged for the screen: one item per product, its amounts summed where their units
 * agree («Яйца — 8 шт.», «Сахар — 180 г + 4 ст. л.»), in the order the products first came as
 * the recipes were put in. Each item names the recipes it comes from, and is ticked when all
 * of its parts are.
 */
export function shoppingViewOf(list: ShoppingList): ShoppingView {
  const known = views.get(list);
  if (known !== undefined) return known;
  const recipes = [...list].reverse();
  const titles = new Map(recipes.map((group) => [group.recipeId, group.recipeTitle]));
  const items = mergeShoppingLines(partsOf(recipes)).map((line): ShoppingItem => ({
    key: line.key,
    title: line.title,
    amount: amountLeft(line.parts, line.amount),
    checked: line.parts.every((part) => part.checked),
    sources: line.recipeIds.map((recipeId) => ({
      recipeId,
      recipeTitle: titles.get(recipeId) ?? '',
    })),
    parts: line.parts.map((part) => part.ref),
  }));
  const view: ShoppingView = { items, recipes };
  views.set(list, view);
  return view;
}

/** How many products are still to buy. */
export function countUnchecked(list: ShoppingList): number {
  return shoppingViewOf(list).items.filter((item) => !item.checked).length;
}
