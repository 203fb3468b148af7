import { isSectionTitle, splitRow, type SplitRow } from './parse_ingredient';

/** A pasted list read as editor rows, and how many section titles were left out. */
export interface PastedList {
  readonly rows: readonly SplitRow[];
  readonly skippedSections: number;
}

// A bullet or a number that starts a list item: «- », «• », «1. », «1) », «☐ ».
const marker = /^(?:[-–—•·*▪◦●○►▸✓✔☐□]+|\d{1,3}[.)])\s+/u;

/** A line without the bullet or the number that began it. */
function unmarked(line: string): string {
  return line.trim().replace(marker, '').trim();
}

/**
 * A list pasted from a recipe site, one editor row per line that is not blank: the product and
 * its amount apart («Мука — 2 стакана», «2 ст. л. сахара», «Яйца 3 шт.», «Соль по вкусу»),
 * bullets and numbering taken off. A line ending in «:» titles a section and is left out.
 */
export function parsePastedList(text: string): PastedList {
  const rows: SplitRow[] = [];
  let skippedSections = 0;
  for (const line of text.normalize('NFC').split(/\r\n|[\n\r\u2028\u2029]/u)) {
    const item = unmarked(line);
    if (item === '') continue;
    if (isSectionTitle(item)) {
      skippedSections += 1;
      continue;
    }
    rows.push(splitRow(item));
  }
  return { rows, skippedSections };
}
