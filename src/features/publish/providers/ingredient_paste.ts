import { isBlankText } from '../../../shared/extensions/fold_product';
import { parseIngredient, parsePastedList, type SplitRow } from '../../../shared/ingredients';

export const sectionsSkippedText = 'Заголовки разделов пропущены';
export const unreadAmountHint = 'Не понял количество — оно останется как написано';

/** The field of an ingredient row something was pasted into. */
export type IngredientField = 'name' | 'amount';

/** A row's two texts, as typed. */
export interface RowTexts {
  readonly name: string;
  readonly amount: string;
}

/** What a list pasted into an ingredient row makes of the draft's rows. */
export interface IngredientPaste {
  /**
   * What is left of the row pasted into once the paste took the selected text away; null when
   * nothing is left of it, and the list's first row takes its place.
   */
  readonly kept: RowTexts | null;
  /** One per line of the list that is not blank nor a section title, in the list's order. */
  readonly rows: readonly SplitRow[];
  readonly skippedSections: number;
}

/** A line break of any kind a copied list may carry. */
const lineBreak = /\r\n|[\n\r\u2028\u2029]/u;

/**
 * A paste of `text` into `field` of `row` with `selection` selected: a list of several lines
 * becomes rows; null for anything a field takes as it is (one line, or lines all blank but one).
 */
export function readIngredientPaste(
  row: RowTexts,
  field: IngredientField,
  selection: { readonly start: number; readonly end: number },
  text: string,
): IngredientPaste | null {
  const lines = text.split(lineBreak).filter((line) => !isBlankText(line));
  if (lines.length < 2) return null;
  const { rows, skippedSections } = parsePastedList(text);
  // Only section titles: nothing to add, and the titles do not belong in the field either.
  if (rows.length === 0) {
    return { kept: { name: row.name, amount: row.amount }, rows, skippedSections };
  }
  const typed = row[field];
  const rest = typed.slice(0, selection.start) + typed.slice(selection.end);
  const left = {
    name: field === 'name' ? rest : row.name,
    amount: field === 'amount' ? rest : row.amount,
  };
  const nothingLeft = isBlankText(left.name) && isBlankText(left.amount);
  return { kept: nothingLeft ? null : left, rows, skippedSections };
}

/**
 * Whether the row's amount says something the ingredient model cannot read as a quantity
 * («немного», «150 г и 1 шт.»): it is published as written, and the form says so.
 */
export function isAmountUnread(row: RowTexts): boolean {
  if (isBlankText(row.amount)) return false;
  return !parseIngredient(row.name, row.amount).understood;
}
