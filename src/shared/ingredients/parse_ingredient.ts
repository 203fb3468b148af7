import { productKey } from './product_words';
import { readQuantity, rational, type Quantity } from './quantity';
import { readCountNoun, readUnit, type MeasureUnit } from './units';

/** The product of a row: as written (trimmed, composed) and as compared. */
export interface Product {
  readonly display: string;
  readonly key: string;
}

/** The row's pieces as written, for what is written back. */
export interface WrittenParts {
  /** The product's part of the row, its own notes included: «Творог 9%». */
  readonly name: string;
  /** The amount's part of the row: «2 банки по 400 г». */
  readonly amount: string;
  /** Notes that came with the product: «9%», «(суповой набор)». */
  readonly productNote: string;
  /** A word before the number: «по ½ ч. л.», «около 200 г». */
  readonly lead: string;
  /** What follows the unit and is no part of it: «по 400 г», «(24 см)». */
  readonly tail: string;
}

/** One ingredient row read. */
export interface ParsedIngredient {
  /** «Для теста:» titles the rows after it; it has a product display and nothing else. */
  readonly section: boolean;
  readonly product: Product;
  /** Null for «по вкусу», for a size alone («24 см») and for what could not be read. */
  readonly quantity: Quantity | null;
  readonly unit: MeasureUnit | null;
  /** What is neither the product, the quantity nor the unit, as written. */
  readonly note: string;
  readonly toTaste: boolean;
  /**
   * False when the amount holds something that is not a quantity the parser knows («150 г и 1
   * шт.», «немного»): it stays as written, and the editor can say so.
   */
  readonly understood: boolean;
  readonly written: WrittenParts;
}

const blanks = /[\s\p{Z}\u2800]+/gu;
const invisible = /[\p{Cc}\p{Cf}]/gu;

/** A field as typed: composed, without invisible characters, blanks made single and trimmed. */
function clean(text: string): string {
  // Tabs and line breaks are blanks first: only what shows nothing is taken out.
  return text.normalize('NFC').replace(blanks, ' ').replace(invisible, '').trim();
}

const percent = /(?:жирност\p{L}*\s*)?\d+(?:[.,]\d+)?(?:\s*[-–—]\s*\d+(?:[.,]\d+)?)?\s*%/giu;
const bracketed = /\([^()]*\)|\[[^[\]]*\]/gu;
// After a comma, how a product is prepared or served rather than what it is.
const preparation =
  /^(?:для|по|без|мелко|крупно|тонко|кубиками?|соломкой|кольцами|полукольцами|дольками|ломтиками|комнатной|\p{L}+(?:нн|т|ен)(?:ый|ая|ое|ые|ого|ой|ых))(?!\p{L})/iu;
const lengthUnit = /^(?:см|мм|сантиметр\p{L}*|миллиметр\p{L}*)(?!\p{L})\.?/iu;
const edgePunctuation = /^[\s,;:—–-]+|[\s,;:—–-]+$/gu;
// Digits inside a word or an identifier: «Е330», «№2».
const identifier = /(?:\p{L}|№\s?)\d+|\d+\p{L}/gu;

/** Whether `text` holds a number that none of the readable notes explain. */
function hasStrayNumber(text: string): boolean {
  const explained = text
    .replace(bracketed, ' ')
    .replace(percent, ' ')
    .replace(/(?:^|\s)по\s+[\d½¼¾⅓⅔⅛][^,;]*/giu, ' ')
    .replace(/\d+(?:[.,]\d+)?\s*(?:см|мм)(?!\p{L})/giu, ' ')
    .replace(identifier, ' ');
  return /\d|[½¼¾⅓⅔⅛]/u.test(explained);
}

function joinNotes(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join(' ');
}

/** The product named by the product's part of a row, and the notes that came with it. */
export function readProduct(name: string): { product: Product; note: string } {
  const notes: string[] = [];
  let rest = name.replace(bracketed, (found) => {
    notes.push(found);
    return ' ';
  });
  rest = rest.replace(percent, (found) => {
    notes.push(found.trim());
    return ' ';
  });
  const comma = rest.indexOf(',');
  if (comma !== -1) {
    const tail = rest.slice(comma + 1).trim();
    if (preparation.test(tail)) {
      notes.push(tail);
      rest = rest.slice(0, comma);
    }
  }
  const display = rest.replace(blanks, ' ').replace(edgePunctuation, '').trim();
  // A name that is all notes is still the name.
  const shown = display === '' ? name : display;
  return { product: { display: shown, key: productKey(shown) }, note: notes.join(' ') };
}

interface AmountReading {
  readonly quantity: Quantity | null;
  readonly unit: MeasureUnit | null;
  readonly lead: string;
  readonly tail: string;
  readonly understood: boolean;
}

const leadWord = /^(?:по|около|примерно|приблизительно|≈|~)\s*/iu;
const halfPrefix = /^пол[\s-]?/iu;
const purpose = /^(?:для|на)\s/iu;
const half: Quantity = { value: rational(1n, 2n), upTo: null, style: 'glyph', group: '' };
const implied: Quantity = { value: rational(1n), upTo: null, style: 'implied', group: '' };

interface AmountStart {
  readonly quantity: Quantity | null;
  readonly unit: MeasureUnit | null;
  readonly lead: string;
  /** Characters of the text the lead, the quantity and the unit took. */
  readonly length: number;
  /** The quantity is a size («24 см»), not an amount. */
  readonly size: boolean;
}

/**
 * The lead word, quantity and unit `text` starts with. `nouns` also reads «яйца» and
 * «луковицы» as what is counted, which only an amount field means that way.
 */
function readAmountStart(text: string, nouns: boolean): AmountStart | null {
  const unitAt = (at: number): { unit: MeasureUnit; length: number } | null =>
    readUnit(text.slice(at)) ?? (nouns ? readCountNoun(text.slice(at)) : null);
  const taste = readUnit(text);
  if (taste?.unit.code === 'to_taste') {
    return { quantity: null, unit: taste.unit, lead: '', length: taste.length, size: false };
  }
  const leadMatch = leadWord.exec(text);
  const lead = leadMatch && readQuantity(text.slice(leadMatch[0].length)) ? leadMatch[0] : '';
  let at = lead.length;

  const halfMatch = halfPrefix.exec(text.slice(at));
  if (halfMatch) {
    const unit = unitAt(at + halfMatch[0].length);
    if (unit && unit.unit.code !== 'to_taste') {
      const length = at + halfMatch[0].length + unit.length;
      return { quantity: half, unit: unit.unit, lead: lead.trim(), length, size: false };
    }
  }
  const read = readQuantity(text.slice(at));
  if (read === null) {
    if (lead !== '') return null;
    const unit = unitAt(0);
    if (!unit) return null;
    return { quantity: implied, unit: unit.unit, lead: '', length: unit.length, size: false };
  }
  at += read.length;
  const spaced = text.slice(at).replace(/^ /, '');
  const gap = text.length - at - spaced.length;
  if (spaced.startsWith('%')) return null;
  const size = lengthUnit.exec(spaced);
  if (size) {
    const length = at + gap + size[0].length;
    return { quantity: read.quantity, unit: null, lead: lead.trim(), length, size: true };
  }
  const unit = unitAt(at + gap);
  if (unit && unit.unit.code !== 'to_taste') {
    const length = at + gap + unit.length;
    return { quantity: read.quantity, unit: unit.unit, lead: lead.trim(), length, size: false };
  }
  return { quantity: read.quantity, unit: null, lead: lead.trim(), length: at, size: false };
}

const unread = (text: string): AmountReading => ({
  quantity: null,
  unit: null,
  lead: '',
  tail: text,
  understood: false,
});

/** The amount field read: quantity, unit and what follows them. */
function readAmount(amount: string): AmountReading {
  if (amount === '') return { quantity: null, unit: null, lead: '', tail: '', understood: true };
  const start = readAmountStart(amount, true);
  if (start === null) {
    // «для подачи», «на кончике ножа»: no amount, and none is missing.
    const understood = purpose.test(amount) && !hasStrayNumber(amount);
    return { quantity: null, unit: null, lead: '', tail: amount, understood };
  }
  const tail = amount.slice(start.length).trim();
  if (start.size) {
    if (hasStrayNumber(tail)) return unread(amount);
    return { quantity: null, unit: null, lead: '', tail: amount, understood: true };
  }
  if (hasStrayNumber(tail)) return unread(amount);
  return { quantity: start.quantity, unit: start.unit, lead: start.lead, tail, understood: true };
}

/** A row's one field split into the product's part and the amount's part. */
export interface SplitRow {
  readonly name: string;
  readonly amount: string;
}

const separator = /^(.*?\S)\s*(?:[—–]|\s-\s|:)\s*(\S.*)$/u;
const trailingTaste = /^(.*?\S)[\s,]+((?:по вкусу|по желанию)(?: и (?:по )?желанию)?)\.?$/iu;
const perPiece = /^по\s+/iu;

/** Whether `text` reads as an amount from its start to its end. */
function isWholeAmount(text: string): boolean {
  const start = readAmountStart(text, false);
  if (start === null) return false;
  return !hasStrayNumber(text.slice(start.length));
}

/**
 * A row typed all in one field («2 ст. л. муки», «Мука — 2 стакана», «Яйца 3 шт.», «Соль по
 * вкусу») as the product's part and the amount's part. What holds no amount is all product.
 */
export function splitRow(row: string): SplitRow {
  const text = clean(row);

  const parts = separator.exec(text);
  if (parts) {
    const [, left = '', right = ''] = parts;
    if (readAmountStart(left, false) === null && readAmountStart(right, false) !== null) {
      return { name: left, amount: right };
    }
  }

  const start = readAmountStart(text, false);
  if (start !== null) {
    let amountEnd = start.length;
    let rest = text.slice(amountEnd);
    // «2 банки по 400 г томатов»: the size per piece belongs to the amount.
    const per = perPiece.exec(rest.trim());
    if (per) {
      const restStart = text.length - rest.trimStart().length;
      const size = readAmountStart(text.slice(restStart + per[0].length), false);
      if (size?.quantity) amountEnd = restStart + per[0].length + size.length;
      rest = text.slice(amountEnd);
    }
    let amount = text.slice(0, amountEnd).trim();
    let name = rest.replace(edgePunctuation, '').trim();
    // «томатов по 400 г» after the amount: the size again.
    const after = /\s(по\s+[\d½¼¾⅓⅔].*)$/iu.exec(name);
    if (after?.[1] !== undefined) {
      amount = `${amount} ${after[1]}`;
      name = name.slice(0, after.index).trim();
    }
    return { name, amount };
  }

  const taste = trailingTaste.exec(text);
  if (taste) return { name: (taste[1] ?? '').replace(edgePunctuation, ''), amount: taste[2] ?? '' };

  // «Творог 9% 500 г»: the first word from which the rest is one amount.
  const wordStarts = /(?<=\s)\S/gu;
  for (const match of text.matchAll(wordStarts)) {
    const at = match.index;
    const candidate = text.slice(at);
    const start = readAmountStart(candidate, false);
    if (start === null || !isWholeAmount(candidate)) continue;
    // «Мука 2 3 4» is no product with an amount after it.
    if (hasStrayNumber(text.slice(0, at))) break;
    const unitOnly = start.quantity?.style === 'implied';
    // A unit word alone ends a row only when it cannot be a product's word («лавровый лист»).
    if (unitOnly && start.unit?.code !== 'pinch') continue;
    return { name: text.slice(0, at).replace(edgePunctuation, ''), amount: candidate };
  }
  return { name: text, amount: '' };
}

const sectionTitle = /^(.*\S)\s*:$/u;

function section(title: string): ParsedIngredient {
  const display = title.replace(edgePunctuation, '');
  return {
    section: true,
    product: { display, key: '' },
    quantity: null,
    unit: null,
    note: '',
    toTaste: false,
    understood: true,
    written: { name: title, amount: '', productNote: '', lead: '', tail: '' },
  };
}

/** Whether a one-field row is a section title: «Для теста:», «Начинка:». */
export function isSectionTitle(row: string): boolean {
  return sectionTitle.test(clean(row));
}

/**
 * One ingredient row: the product from `name` (or from `amount` when the row was typed all in
 * one field), the quantity exactly, the unit from the one table, and whatever else as a note.
 */
export function parseIngredient(name: string, amount: string): ParsedIngredient {
  const typedName = clean(name);
  const typedAmount = clean(amount);
  const oneField = typedName === '' || typedAmount === '' ? typedName || typedAmount : null;
  if (oneField !== null && sectionTitle.test(oneField)) return section(oneField);
  const parts = oneField === null ? { name: typedName, amount: typedAmount } : splitRow(oneField);

  const { product, note: productNote } = readProduct(parts.name);
  const reading = readAmount(parts.amount);
  const understood = reading.understood && (parts.amount !== '' || !hasStrayNumber(parts.name));
  return {
    section: false,
    product,
    quantity: reading.quantity,
    unit: reading.unit,
    note: joinNotes([productNote, reading.tail]),
    toTaste: reading.unit?.code === 'to_taste',
    understood,
    written: {
      name: parts.name,
      amount: parts.amount,
      productNote,
      lead: reading.lead,
      tail: reading.tail,
    },
  };
}
