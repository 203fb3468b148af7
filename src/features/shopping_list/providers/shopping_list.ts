import { foldProduct, isBlankText } from '../../../shared/extensions/fold_product';

/** One product to buy, as the recipe named it, and whether it is in the basket already. */
export interface ShoppingLine {
  readonly name: string;
  /** Free form, as the recipe gave it at the servings chosen; may be empty. */
  readonly amount: string;
  readonly checked: boolean;
}

/** The lines taken from one recipe, under its title. */
export interface ShoppingGroup {
  readonly recipeId: string;
  readonly recipeTitle: string;
  readonly lines: readonly ShoppingLine[];
}

/** What to buy: one group per recipe, the recipe added last first; no group is empty. */
export type ShoppingList = readonly ShoppingGroup[];

/** A recipe's ingredient lines as the recipe screen hands them over. */
export interface RecipeLines {
  readonly recipeId: string;
  readonly recipeTitle: string;
  readonly lines: readonly { readonly name: string; readonly amount: string }[];
}

/** A product with its amount: what a check mark says is in the basket. */
function bought(line: { readonly name: string; readonly amount: string }): string {
  return `${foldProduct(line.name)}\u0000${line.amount.trim()}`;
}

export const emptyShoppingList: ShoppingList = Object.freeze([]);

/**
 * The list with the recipe's lines as its first group. A recipe already there is replaced, not
 * doubled (its servings may have changed), and a product checked in the old group stays checked
 * in the new one when its amount is the same — each checked line carries over to one new line
 * of the same product and amount; more of it to buy is not bought yet. Lines
 * without a name are left out; a recipe with none left has no group.
 */
export function withRecipe(list: ShoppingList, recipe: RecipeLines): ShoppingList {
  const previous = list.find((group) => group.recipeId === recipe.recipeId);
  const checkedBefore = new Map<string, number>();
  for (const line of previous?.lines ?? []) {
    if (!line.checked) continue;
    const product = bought(line);
    checkedBefore.set(product, (checkedBefore.get(product) ?? 0) + 1);
  }
  const lines = recipe.lines
    .filter((line) => !isBlankText(line.name))
    .map((line): ShoppingLine => {
      const product = bought(line);
      const left = checkedBefore.get(product) ?? 0;
      if (left > 0) checkedBefore.set(product, left - 1);
      return { name: line.name.trim(), amount: line.amount.trim(), checked: left > 0 };
    });
  const others = list.filter((group) => group.recipeId !== recipe.recipeId);
  if (lines.length === 0) return others;
  return [{ recipeId: recipe.recipeId, recipeTitle: recipe.recipeTitle, lines }, ...others];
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

/** The line at `index` of the recipe's group as shown, and whether it is checked; else null. */
export function lineAt(
  list: ShoppingList,
  recipeId: string,
  index: number,
): { readonly ref: ShoppingLineRef; readonly checked: boolean } | null {
  const lines = list.find((group) => group.recipeId === recipeId)?.lines ?? [];
  const line = lines[index];
  if (line === undefined) return null;
  const ref = { recipeId, name: line.name, amount: line.amount, nth: 0 };
  const nth = lines.slice(0, index).filter((other) => sameLine(other, ref)).length;
  return { ref: { ...ref, nth }, checked: line.checked };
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

/** The list without its checked lines; a group left with none goes too. */
export function withoutChecked(list: ShoppingList): ShoppingList {
  if (!hasChecked(list)) return list;
  return list
    .map((group) => ({ ...group, lines: group.lines.filter((line) => !line.checked) }))
    .filter((group) => group.lines.length > 0);
}

/** How many lines are still to buy. */
export function countUnchecked(list: ShoppingList): number {
  return list.reduce((sum, group) => sum + group.lines.filter((line) => !line.checked).length, 0);
}

export function hasChecked(list: ShoppingList): boolean {
  return list.some((group) => group.lines.some((line) => line.checked));
}
