import { foldProduct, isBlankText } from '../../../shared/extensions/fold_product';
import { isSectionTitle } from '../../../shared/ingredients';

/** One product to buy, as the recipe named it, and whether it is in the basket already. */
export interface ShoppingLine {
  readonly name: string;
  /** Free form, as the recipe gave it at the servings chosen; may be empty. */
  readonly amount: string;
  readonly checked: boolean;
}

/**
 * The lines taken from one recipe. The list is kept this way, recipe by recipe, so that a recipe
 * taken out or put in again at other servings changes only its own lines; it is merged by
 * product only to be shown.
 */
export interface ShoppingGroup {
  readonly recipeId: string;
  readonly recipeTitle: string;
  /** The servings the amounts are for; null when whoever added them did not say. */
  readonly servings: number | null;
  readonly lines: readonly ShoppingLine[];
}

/** What to buy: one group per recipe, the recipe added last first; no group is empty. */
export type ShoppingList = readonly ShoppingGroup[];

/** A recipe's ingredient lines as a screen hands them over. */
export interface RecipeLines {
  readonly recipeId: string;
  readonly recipeTitle: string;
  readonly lines: readonly { readonly name: string; readonly amount: string }[];
  /** The servings the amounts are written for, when the screen knows. */
  readonly servings?: number;
}

/** A product with its amount: what a check mark says is in the basket. */
function bought(line: { readonly name: string; readonly amount: string }): string {
  return `${foldProduct(line.name)}\u0000${line.amount.trim()}`;
}

function servingsOf(recipe: RecipeLines): number | null {
  const { servings } = recipe;
  return servings !== undefined && Number.isSafeInteger(servings) && servings > 0 ? servings : null;
}

/** A row to buy: not blank, and not a title over the rows after it («Для теста:»). */
function isProductRow(line: { readonly name: string; readonly amount: string }): boolean {
  if (isBlankText(line.name)) return false;
  return !(isBlankText(line.amount) && isSectionTitle(line.name));
}

export const emptyShoppingList: ShoppingList = Object.freeze([]);

/**
 * The most the list holds: recipes in it, and of each what the recipe editor lets be typed (50
 * ingredient rows, a title of 120 characters, a product of 100, an amount of 60 with room for
 * one rescaled). Anything beyond is never read from the device, so that damaged data cannot
 * hold the screen.
 */
export const shoppingLimits = {
  recipes: 100,
  lines: 50,
  title: 120,
  name: 100,
  amount: 80,
} as const;

/** Whether the list has no room for the recipe: it is full and the recipe is not in it yet. */
export function isFullFor(list: ShoppingList, recipeId: string): boolean {
  return (
    list.length >= shoppingLimits.recipes && !list.some((group) => group.recipeId === recipeId)
  );
}

/**
 * The list with the recipe's lines. A recipe already there is replaced in its place, not
 * doubled (its servings may have changed), so the merged list keeps its order; a new one comes
 * first. A product checked in the old group stays checked in the new one when its amount is the
 * same — each checked line carries over to one new line of the same product and amount; more of
 * it to buy is not bought yet. Blank lines and section titles are left out; a recipe with none
 * left has no group. A full list takes no new recipe (see `isFullFor`).
 */
export function withRecipe(list: ShoppingList, recipe: RecipeLines): ShoppingList {
  if (isFullFor(list, recipe.recipeId)) return list;
  const at = list.findIndex((group) => group.recipeId === recipe.recipeId);
  const checkedBefore = new Map<string, number>();
  for (const line of list[at]?.lines ?? []) {
    if (!line.checked) continue;
    const product = bought(line);
    checkedBefore.set(product, (checkedBefore.get(product) ?? 0) + 1);
  }
  const rows = recipe.lines.filter(isProductRow).slice(0, shoppingLimits.lines);
  const lines = rows.map((line): ShoppingLine => {
    const product = bought(line);
    const left = checkedBefore.get(product) ?? 0;
    if (left > 0) checkedBefore.set(product, left - 1);
    return { name: line.name.trim(), amount: line.amount.trim(), checked: left > 0 };
  });
  const others = list.filter((group) => group.recipeId !== recipe.recipeId);
  if (lines.length === 0) return others;
  const group: ShoppingGroup = {
    recipeId: recipe.recipeId,
    recipeTitle: recipe.recipeTitle,
    servings: servingsOf(recipe),
    lines,
  };
  return at === -1 ? [group, ...list] : list.map((held, i) => (i === at ? group : held));
}

/**
 * A line as a tap names it, so that the tap finds it wherever it is by then: its recipe, its
 * product and amount, and how many lines of the same come before it in the group.
 */
export interface ShoppingLineRef {
  readonly recipeId: string;
  readonly name: string;
  readonly amount: string;
  readonly nth: number;
}

const sameLine = (line: ShoppingLine, ref: ShoppingLineRef): boolean =>
  line.name === ref.name && line.amount === ref.amount;

/** Each line of the group as a tap would name it, in the group's order. */
export function refsOf(group: ShoppingGroup): readonly ShoppingLineRef[] {
  const seen = new Map<string, number>();
  return group.lines.map((line) => {
    const same = `${line.name}\u0000${line.amount}`;
    const nth = seen.get(same) ?? 0;
    seen.set(same, nth + 1);
    return { recipeId: group.recipeId, name: line.name, amount: line.amount, nth };
  });
}

/** The line at `index` of the recipe's group, and whether it is checked; else null. */
export function lineAt(
  list: ShoppingList,
  recipeId: string,
  index: number,
): { readonly ref: ShoppingLineRef; readonly checked: boolean } | null {
  const group = list.find((held) => held.recipeId === recipeId);
  const line = group?.lines[index];
  const ref = group === undefined ? undefined : refsOf(group)[index];
  return line === undefined || ref === undefined ? null : { ref, checked: line.checked };
}

/** The list with the line `ref` names checked or not; as it is when it has no such line. */
export function withLineChecked(
  list: ShoppingList,
  ref: ShoppingLineRef,
  checked: boolean,
): ShoppingList {
  const group = list.find((held) => held.recipeId === ref.recipeId);
  if (group === undefined) return list;
  let seen = 0;
  const at = group.lines.findIndex((line) => sameLine(line, ref) && seen++ === ref.nth);
  if (at === -1 || group.lines[at]?.checked === checked) return list;
  const lines = group.lines.map((held, i) => (i === at ? { ...held, checked } : held));
  return list.map((held) => (held === group ? { ...group, lines } : held));
}

/** The list with every line `refs` name checked or not; lines no longer there are passed by. */
export function withLinesChecked(
  list: ShoppingList,
  refs: readonly ShoppingLineRef[],
  checked: boolean,
): ShoppingList {
  return refs.reduce((held, ref) => withLineChecked(held, ref, checked), list);
}

/** The list without the checked lines; a group left with none goes too. */
export function withoutChecked(list: ShoppingList): ShoppingList {
  if (!hasChecked(list)) return list;
  return list
    .map((group) => ({ ...group, lines: group.lines.filter((line) => !line.checked) }))
    .filter((group) => group.lines.length > 0);
}

/** The list without the recipe's lines; the very list when it has none. */
export function withoutRecipe(list: ShoppingList, recipeId: string): ShoppingList {
  return list.some((group) => group.recipeId === recipeId)
    ? list.filter((group) => group.recipeId !== recipeId)
    : list;
}

/**
 * The group put back at `index` (or last, when the list is shorter by then), as it was taken
 * out; the very list when the recipe has been put in again meanwhile.
 */
export function withGroupBack(
  list: ShoppingList,
  group: ShoppingGroup,
  index: number,
): ShoppingList {
  if (list.some((held) => held.recipeId === group.recipeId)) return list;
  const at = Math.min(Math.max(index, 0), list.length);
  return [...list.slice(0, at), group, ...list.slice(at)];
}

export function hasChecked(list: ShoppingList): boolean {
  return list.some((group) => group.lines.some((line) => line.checked));
}
