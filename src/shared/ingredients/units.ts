import { pluralForm, type WordForms } from '../extensions/plural';
import { rational, type Rational } from './quantity';

export type UnitCode =
  | 'g'
  | 'kg'
  | 'ml'
  | 'l'
  | 'pcs'
  | 'tbsp'
  | 'tsp'
  | 'glass'
  | 'pinch'
  | 'bunch'
  | 'clove'
  | 'slice'
  | 'can'
  | 'pack'
  | 'head'
  | 'to_taste';

/**
 * What a unit adds up with: grams with kilograms, millilitres with litres, spoons and glasses;
 * a count only with itself; «по вкусу» with nothing.
 */
export type UnitKind = 'mass' | 'volume' | 'count' | 'none';

/** How an amount in the unit is rounded once scaled or summed. */
export type Rounding = 'metric' | 'tablespoon' | 'teaspoon' | 'glass' | 'count' | 'pinch' | 'none';

export interface UnitInfo {
  readonly code: UnitCode;
  readonly kind: UnitKind;
  /** In grams for mass, millilitres for volume, 1 for a count. */
  readonly base: Rational;
  readonly rounding: Rounding;
  /** The word written after 1, 2 and 5; an abbreviation has the same form thrice. */
  readonly forms: WordForms;
}

/**
 * A unit as one row wrote it: the code and the word family to write it back with («пачка»
 * and «упаковка» are one unit).
 */
export interface MeasureUnit {
  readonly code: UnitCode;
  readonly forms: WordForms;
}

const same = (word: string): WordForms => [word, word, word];

export const unitTable: Readonly<Record<UnitCode, UnitInfo>> = {
  g: { code: 'g', kind: 'mass', base: rational(1n), rounding: 'metric', forms: same('г') },
  kg: { code: 'kg', kind: 'mass', base: rational(1000n), rounding: 'metric', forms: same('кг') },
  ml: { code: 'ml', kind: 'volume', base: rational(1n), rounding: 'metric', forms: same('мл') },
  l: { code: 'l', kind: 'volume', base: rational(1000n), rounding: 'metric', forms: same('л') },
  pcs: { code: 'pcs', kind: 'count', base: rational(1n), rounding: 'count', forms: same('шт.') },
  tbsp: {
    code: 'tbsp',
    kind: 'volume',
    base: rational(15n),
    rounding: 'tablespoon',
    forms: same('ст. л.'),
  },
  tsp: {
    code: 'tsp',
    kind: 'volume',
    base: rational(5n),
    rounding: 'teaspoon',
    forms: same('ч. л.'),
  },
  // The faceted glass, as Russian recipes mean it; a «чайный» one would be 250 ml.
  glass: {
    code: 'glass',
    kind: 'volume',
    base: rational(200n),
    rounding: 'glass',
    forms: ['стакан', 'стакана', 'стаканов'],
  },
  pinch: {
    code: 'pinch',
    kind: 'count',
    base: rational(1n),
    rounding: 'pinch',
    forms: ['щепотка', 'щепотки', 'щепоток'],
  },
  bunch: {
    code: 'bunch',
    kind: 'count',
    base: rational(1n),
    rounding: 'count',
    forms: ['пучок', 'пучка', 'пучков'],
  },
  clove: {
    code: 'clove',
    kind: 'count',
    base: rational(1n),
    rounding: 'count',
    forms: ['зубчик', 'зубчика', 'зубчиков'],
  },
  slice: {
    code: 'slice',
    kind: 'count',
    base: rational(1n),
    rounding: 'count',
    forms: ['ломтик', 'ломтика', 'ломтиков'],
  },
  can: {
    code: 'can',
    kind: 'count',
    base: rational(1n),
    rounding: 'count',
    forms: ['банка', 'банки', 'банок'],
  },
  pack: {
    code: 'pack',
    kind: 'count',
    base: rational(1n),
    rounding: 'count',
    forms: ['упаковка', 'упаковки', 'упаковок'],
  },
  head: {
    code: 'head',
    kind: 'count',
    base: rational(1n),
    rounding: 'count',
    forms: ['головка', 'головки', 'головок'],
  },
  to_taste: {
    code: 'to_taste',
    kind: 'none',
    base: rational(1n),
    rounding: 'none',
    forms: same('по вкусу'),
  },
};

export function measureUnit(code: UnitCode): MeasureUnit {
  return { code, forms: unitTable[code].forms };
}

/** A way of writing a unit: a pattern over folded text and the unit it names. */
interface Spelling {
  readonly pattern: string;
  readonly code: UnitCode;
  /** The word family when it is not the unit's own («пачка» for a pack). */
  readonly forms?: WordForms;
}

// Endings of a noun after a number or in the genitive: «ложка», «ложки», «ложек», «ложку».
const spoonWord = 'ло(?:жк[аиуе]|жек|жечк[аи]|жечек)';
const spoonAdjective = (stem: string): string => `${stem}(?:ая|ые|ых|ой|ую)`;
const dot = '\\.?';
const gap = '[ \\u00a0\\u202f]*';

// Each with the forms after 1, 2 and 5, then the other forms a row may hold.
const pieceWords: readonly (readonly [string, string, string, ...string[]])[] = [
  ['веточка', 'веточки', 'веточек', 'веточку'],
  ['лист', 'листа', 'листов'],
  ['листик', 'листика', 'листиков'],
  ['кусок', 'куска', 'кусков'],
  ['кусочек', 'кусочка', 'кусочков'],
  ['стебель', 'стебля', 'стеблей'],
  ['стручок', 'стручка', 'стручков'],
  ['плитка', 'плитки', 'плиток', 'плитку'],
  ['тушка', 'тушки', 'тушек', 'тушку'],
  ['долька', 'дольки', 'долек', 'дольку'],
];

/**
 * Every spelling cooks use, longest first where one begins another. «ст.» alone is a glass
 * (as in «1 ст. муки»), «ст. л.» a tablespoon. Matched case-insensitively on folded text, with
 * or without the dots and the space.
 */
const spellings: readonly Spelling[] = [
  { pattern: `по${gap}вкусу(?:${gap}и${gap}желанию)?`, code: 'to_taste' },
  { pattern: `по${gap}желанию`, code: 'to_taste' },
  { pattern: `${spoonAdjective('столов')}${gap}${spoonWord}`, code: 'tbsp' },
  { pattern: `${spoonAdjective('чайн')}${gap}${spoonWord}`, code: 'tsp' },
  { pattern: `ст${dot}${gap}(?:л${dot}|${spoonWord})`, code: 'tbsp' },
  { pattern: `ч${dot}${gap}(?:л${dot}|${spoonWord})`, code: 'tsp' },
  { pattern: spoonWord, code: 'tbsp' },
  { pattern: `стакан(?:а|ов|ы|ом)?|стак${dot}|ст${dot}`, code: 'glass' },
  // A «cup» in translated recipes is the glass.
  { pattern: `чаш(?:к[аиу]|ек)`, code: 'glass', forms: ['чашка', 'чашки', 'чашек'] },
  { pattern: `килограмм(?:а|ов|ы)?|кг${dot}`, code: 'kg' },
  { pattern: `миллилитр(?:а|ов|ы)?|мл${dot}`, code: 'ml' },
  { pattern: `грамм(?:а|ов|ы)?|гр${dot}|г${dot}`, code: 'g' },
  { pattern: `литр(?:а|ов|ы)?|л${dot}`, code: 'l' },
  { pattern: `штук(?:а|и|у)?|шт${dot}`, code: 'pcs' },
  { pattern: `щепот(?:к[аиу]|ок|ь)|щеп${dot}`, code: 'pinch' },
  { pattern: `пуч(?:ок|к[аиу]|ков)|пуч${dot}`, code: 'bunch' },
  { pattern: `зубч(?:ик|ика|ики|иков)|зубч${dot}|зуб${dot}`, code: 'clove' },
  {
    pattern: `зуб(?:ок|ка|ки|ков)`,
    code: 'clove',
    forms: ['зубок', 'зубка', 'зубков'],
  },
  { pattern: `ломтик(?:а|и|ов)?`, code: 'slice' },
  { pattern: `ломо?т(?:ь|я|и|ей)`, code: 'slice', forms: ['ломоть', 'ломтя', 'ломтей'] },
  { pattern: `бан(?:к[аиу]|ок)|бан${dot}`, code: 'can' },
  { pattern: `упаков(?:к[аиу]|ок)|упак${dot}|уп${dot}`, code: 'pack' },
  { pattern: `па(?:ч(?:к[аиу]|ек))`, code: 'pack', forms: ['пачка', 'пачки', 'пачек'] },
  { pattern: `пакет(?:а|ы|ов)?`, code: 'pack', forms: ['пакет', 'пакета', 'пакетов'] },
  {
    pattern: `пакетик(?:а|и|ов)?`,
    code: 'pack',
    forms: ['пакетик', 'пакетика', 'пакетиков'],
  },
  { pattern: `голов(?:к[аиу]|ок)|гол${dot}`, code: 'head' },
  { pattern: `голов(?:а|ы|у)`, code: 'head', forms: ['голова', 'головы', 'голов'] },
  { pattern: `кочан(?:а|ы|ов)?`, code: 'head', forms: ['кочан', 'кочана', 'кочанов'] },
  // What a piece is called when it is not «штука»: counted like pieces, written back as typed.
  ...pieceWords.map(([one, few, many, ...others]): Spelling => ({
    pattern: [one, few, many, ...others].join('|'),
    code: 'pcs',
    forms: [one, few, many],
  })),
];

// A spelling ends where a letter does not follow: «г» is not the start of «горошка».
const compiled = spellings.map((spelling) => ({
  ...spelling,
  regex: new RegExp(`^(?:${spelling.pattern})(?!\\p{L})`, 'iu'),
}));

/**
 * The unit `text` starts with and how many characters it took (its dot included), or null.
 * The text is read as typed: any case, «ё» as «е».
 */
export function readUnit(text: string): { unit: MeasureUnit; length: number } | null {
  const folded = text.replace(/ё/gi, 'е');
  let best: { unit: MeasureUnit; length: number } | null = null;
  for (const spelling of compiled) {
    const match = spelling.regex.exec(folded);
    if (match && (best === null || match[0].length > best.length)) {
      const forms = spelling.forms ?? unitTable[spelling.code].forms;
      best = { unit: { code: spelling.code, forms }, length: match[0].length };
    }
  }
  return best;
}

/**
 * The unit's word agreeing with a number: «1 пучок», «2 пучка», «5 пучков»; a fraction or a
 * decimal takes the genitive singular («1,5 стакана», «½ стакана»), which is the form after 2.
 */
export function unitWordFor(unit: MeasureUnit, value: Rational): string {
  if (value.d !== 1n) return unit.forms[1];
  // Agreement hangs on the last two digits, which a Number holds however large the amount.
  return pluralForm(Number(value.n % 100n), unit.forms);
}

// Products counted by their own name in an amount field: «Яйца» — «2 яйца».
const countNouns: readonly { readonly regex: RegExp; readonly forms: WordForms }[] = [
  { regex: /^(?:яйц[оаы]|яиц)(?!\p{L})/iu, forms: ['яйцо', 'яйца', 'яиц'] },
  { regex: /^луковиц[аы]?(?!\p{L})/iu, forms: ['луковица', 'луковицы', 'луковиц'] },
  { regex: /^клубн(?:я|ей)(?!\p{L})|^клубень(?!\p{L})/iu, forms: ['клубень', 'клубня', 'клубней'] },
];

/**
 * A product's own name counting it in an amount field («2 яйца», «3 луковицы»): counted as
 * pieces and written back with that word. In a row typed in one field the word is the product.
 */
export function readCountNoun(text: string): { unit: MeasureUnit; length: number } | null {
  for (const noun of countNouns) {
    const match = noun.regex.exec(text);
    if (match) return { unit: { code: 'pcs', forms: noun.forms }, length: match[0].length };
  }
  return null;
}
