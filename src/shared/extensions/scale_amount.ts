import { pluralForm, type WordForms } from './plural';

/** An exact non-negative value: kept as a ratio so we know when a scaled amount is exact. */
interface Ratio {
  readonly n: bigint;
  readonly d: bigint;
}

/** How the cook wrote the number; the scaled one is written the same way where it can be. */
type Style = 'plain' | 'slash' | 'glyph';

/**
 * What the unit after the number says about rounding: whole and half pieces, spoons and cups by
 * the quarter, grams and millilitres, kilograms and litres, and anything else as exact as it reads.
 */
type Measure = 'piece' | 'spoon' | 'gram' | 'kilo' | 'free';

/** A word that agrees with the number: after 1, 2 and 5, and after a fraction («½ столовой»). */
interface Inflection {
  readonly counted: WordForms;
  readonly fraction: string;
}

/** A word of the unit as written right after the number, to be put in agreement with it. */
interface Agreement {
  readonly start: number;
  readonly end: number;
  readonly inflection: Inflection;
}

interface NumberToken {
  readonly start: number;
  readonly end: number;
  /** Absent for what only looks like a number («1/0»): it is kept as written. */
  readonly value: Ratio | undefined;
  readonly style: Style;
  /** What stood between the whole part and the fraction of a mixed number: «1 1/2», «1½». */
  readonly gap: string;
  /** The thousands separator of «1 000», empty when the digits were not grouped. */
  readonly group: string;
  keep: boolean;
  measure: Measure;
  readonly words: readonly Agreement[];
}

const glyphValues: ReadonlyMap<string, readonly [number, number]> = new Map([
  ['½', [1, 2]],
  ['⅓', [1, 3]],
  ['⅔', [2, 3]],
  ['¼', [1, 4]],
  ['¾', [3, 4]],
  ['⅕', [1, 5]],
  ['⅖', [2, 5]],
  ['⅗', [3, 5]],
  ['⅘', [4, 5]],
  ['⅙', [1, 6]],
  ['⅚', [5, 6]],
  ['⅛', [1, 8]],
  ['⅜', [3, 8]],
  ['⅝', [5, 8]],
  ['⅞', [7, 8]],
]);

// Any of the glyphs above is read, but only the ones a cook measures with are written back.
const writtenGlyphs: ReadonlyMap<string, string> = new Map([
  ['1/2', '½'],
  ['1/3', '⅓'],
  ['2/3', '⅔'],
  ['1/4', '¼'],
  ['3/4', '¾'],
  ['1/8', '⅛'],
]);

const thirds: ReadonlyMap<string, string> = new Map([
  ['1/3', '⅓'],
  ['2/3', '⅔'],
]);

const letter = /\p{L}/u;

function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '0' && ch <= '9';
}

/** A blank that may sit inside a number: «1 1/2», «1 000» with a plain or a no-break space. */
function isInnerBlank(ch: string | undefined): boolean {
  return ch === ' ' || ch === '\u00a0' || ch === '\u202f';
}

function digitsEnd(text: string, from: number): number {
  let i = from;
  while (isDigit(text[i])) i += 1;
  return i;
}

function gcd(a: bigint, b: bigint): bigint {
  let x = a;
  let y = b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

function ratio(n: bigint, d: bigint): Ratio {
  const g = gcd(n, d);
  return g === 0n ? { n: 0n, d: 1n } : { n: n / g, d: d / g };
}

function add(a: Ratio, b: Ratio): Ratio {
  return ratio(a.n * b.d + b.n * a.d, a.d * b.d);
}

function glyphRatio(ch: string | undefined): Ratio | undefined {
  const parts = ch === undefined ? undefined : glyphValues.get(ch);
  return parts && ratio(BigInt(parts[0]), BigInt(parts[1]));
}

/** Where the «a/b» starting at `from` ends, if there is one; -1 otherwise. */
function slashEnd(text: string, from: number): number {
  const numEnd = digitsEnd(text, from);
  if (numEnd === from || text[numEnd] !== '/' || !isDigit(text[numEnd + 1])) return -1;
  return digitsEnd(text, numEnd + 1);
}

/** «a/b» read from a span `slashEnd` accepted; undefined for a zero denominator. */
function slashRatio(span: string): Ratio | undefined {
  const [num = '', den = ''] = span.split('/');
  const d = BigInt(den);
  return d === 0n ? undefined : ratio(BigInt(num), d);
}

interface UnitWord {
  readonly measure: Measure;
  readonly inflection: Inflection;
}

const unitNouns: readonly (readonly [Measure, WordForms])[] = [
  ['piece', ['штука', 'штуки', 'штук']],
  ['piece', ['зубчик', 'зубчика', 'зубчиков']],
  ['piece', ['зубок', 'зубка', 'зубков']],
  ['piece', ['лист', 'листа', 'листов']],
  ['piece', ['листик', 'листика', 'листиков']],
  ['piece', ['яйцо', 'яйца', 'яиц']],
  ['piece', ['банка', 'банки', 'банок']],
  ['piece', ['головка', 'головки', 'головок']],
  ['piece', ['пучок', 'пучка', 'пучков']],
  ['piece', ['луковица', 'луковицы', 'луковиц']],
  ['piece', ['клубень', 'клубня', 'клубней']],
  ['piece', ['ломтик', 'ломтика', 'ломтиков']],
  ['piece', ['веточка', 'веточки', 'веточек']],
  ['piece', ['стебель', 'стебля', 'стеблей']],
  ['piece', ['кусок', 'куска', 'кусков']],
  ['piece', ['кусочек', 'кусочка', 'кусочков']],
  ['piece', ['плитка', 'плитки', 'плиток']],
  ['piece', ['пакет', 'пакета', 'пакетов']],
  ['piece', ['пакетик', 'пакетика', 'пакетиков']],
  ['piece', ['упаковка', 'упаковки', 'упаковок']],
  ['piece', ['стручок', 'стручка', 'стручков']],
  ['piece', ['перо', 'пера', 'перьев']],
  ['piece', ['корень', 'корня', 'корней']],
  ['piece', ['кочан', 'кочана', 'кочанов']],
  ['piece', ['тушка', 'тушки', 'тушек']],
  ['spoon', ['ложка', 'ложки', 'ложек']],
  ['spoon', ['стакан', 'стакана', 'стаканов']],
  ['spoon', ['чашка', 'чашки', 'чашек']],
  // A pinch is no measure to round to, but its word still agrees.
  ['free', ['щепотка', 'щепотки', 'щепоток']],
  ['gram', ['грамм', 'грамма', 'граммов']],
  ['gram', ['миллилитр', 'миллилитра', 'миллилитров']],
  ['kilo', ['килограмм', 'килограмма', 'килограммов']],
  ['kilo', ['литр', 'литра', 'литров']],
];

// For these nouns the form after 2 is the genitive singular a fraction takes: «½ банки».
const nouns: ReadonlyMap<string, UnitWord> = new Map(
  unitNouns.flatMap(([measure, counted]) => {
    const word: UnitWord = { measure, inflection: { counted, fraction: counted[1] } };
    return counted.map((form): [string, UnitWord] => [form, word]);
  }),
);

const spoonAdjectives: readonly Inflection[] = [
  { counted: ['столовая', 'столовые', 'столовых'], fraction: 'столовой' },
  { counted: ['чайная', 'чайные', 'чайных'], fraction: 'чайной' },
  { counted: ['десертная', 'десертные', 'десертных'], fraction: 'десертной' },
];

const adjectives: ReadonlyMap<string, Inflection> = new Map(
  spoonAdjectives.flatMap((inflection) =>
    [...inflection.counted, inflection.fraction].map((form): [string, Inflection] => [
      form,
      inflection,
    ]),
  ),
);

/** Short units, with or without their dot; they are never inflected. «ч» only as «ч. л.». */
const abbreviations: ReadonlyMap<string, Measure> = new Map([
  ['шт', 'piece'],
  ['зуб', 'piece'],
  ['зубч', 'piece'],
  ['пуч', 'piece'],
  ['бан', 'piece'],
  ['гол', 'piece'],
  ['кус', 'piece'],
  ['пак', 'piece'],
  ['уп', 'piece'],
  ['упак', 'piece'],
  ['ст', 'spoon'],
  ['стак', 'spoon'],
  ['г', 'gram'],
  ['гр', 'gram'],
  ['мл', 'gram'],
  ['кг', 'kilo'],
  ['л', 'kilo'],
]);

function lettersEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && letter.test(text.charAt(i))) i += 1;
  return i;
}

function blanksEnd(text: string, from: number): number {
  let i = from;
  while (isInnerBlank(text[i])) i += 1;
  return i;
}

/** A unit word as looked up: lower case, «ё» read as «е». */
function normalized(word: string): string {
  return word.toLowerCase().replaceAll('ё', 'е');
}

function wordAt(text: string, start: number): { readonly key: string; readonly end: number } {
  const end = lettersEnd(text, start);
  return { key: normalized(text.slice(start, end)), end };
}

/** «ложка», «ложки», «ложек»: what «столовая» or «ч.» may come before. */
function isSpoonNoun(key: string): boolean {
  return nouns.get(key)?.inflection.counted[0] === 'ложка';
}

/**
 * The unit after a number that ends at `end`. Only a full word that follows the number at once
 * (one blank or none) is put in agreement; a number with no word after it counts pieces.
 */
function unitAfter(
  text: string,
  end: number,
): { readonly measure: Measure; readonly words: readonly Agreement[] } {
  const start = blanksEnd(text, end);
  const { key, end: wordEnd } = wordAt(text, start);
  if (key === '') return { measure: 'piece', words: [] };
  const adjacent = start - end <= 1;

  const noun = nouns.get(key);
  if (noun) {
    const words = adjacent ? [{ start, end: wordEnd, inflection: noun.inflection }] : [];
    return { measure: noun.measure, words };
  }
  const adjective = adjectives.get(key);
  if (adjective && isInnerBlank(text[wordEnd])) {
    const spoon = wordAt(text, wordEnd + 1);
    const inflection = nouns.get(spoon.key)?.inflection;
    if (inflection && isSpoonNoun(spoon.key)) {
      const words = adjacent
        ? [
            { start, end: wordEnd, inflection: adjective },
            { start: wordEnd + 1, end: spoon.end, inflection },
          ]
        : [];
      return { measure: 'spoon', words };
    }
  }
  const short = abbreviations.get(key);
  if (short) return { measure: short, words: [] };
  if (key === 'ч') {
    // «ч. л.», «ч.л.», «ч. ложки».
    const next = wordAt(text, blanksEnd(text, text[wordEnd] === '.' ? wordEnd + 1 : wordEnd));
    if (next.key === 'л' || isSpoonNoun(next.key)) return { measure: 'spoon', words: [] };
  }
  return { measure: 'free', words: [] };
}

/** The number starting at `start`, where a digit or a fraction glyph stands. */
function readNumber(text: string, start: number): NumberToken {
  const token = (
    end: number,
    value: Ratio | undefined,
    style: Style,
    gap = '',
    group = '',
  ): NumberToken => ({
    start,
    end,
    value,
    style,
    gap,
    group,
    keep: false,
    ...unitAfter(text, end),
  });

  const glyph = glyphRatio(text[start]);
  if (glyph) return token(start + 1, glyph, 'glyph');

  let end = digitsEnd(text, start);
  let whole = text.slice(start, end);
  // Thousands written apart, «1 000», as long as the group is not the top of a fraction.
  let group = '';
  const sep = text[end];
  if (end - start <= 3 && sep !== undefined && isInnerBlank(sep)) {
    while (text[end] === sep && digitsEnd(text, end + 1) === end + 4 && text[end + 4] !== '/') {
      whole += text.slice(end + 1, end + 4);
      group = sep;
      end += 4;
    }
  }
  const integer = ratio(BigInt(whole), 1n);
  const next = text[end];

  if ((next === ',' || next === '.') && isDigit(text[end + 1])) {
    const fracEnd = digitsEnd(text, end + 1);
    const digits = text.slice(end + 1, fracEnd);
    const value = add(integer, ratio(BigInt(digits), 10n ** BigInt(digits.length)));
    return token(fracEnd, value, 'plain', '', group);
  }
  if (group !== '') return token(end, integer, 'plain', '', group);

  if (next === '/') {
    const fracEnd = slashEnd(text, start);
    if (fracEnd !== -1) return token(fracEnd, slashRatio(text.slice(start, fracEnd)), 'slash');
  }
  const ownGlyph = glyphRatio(next);
  if (ownGlyph) return token(end + 1, add(integer, ownGlyph), 'glyph');
  if (isInnerBlank(next)) {
    const spacedGlyph = glyphRatio(text[end + 1]);
    if (spacedGlyph) return token(end + 2, add(integer, spacedGlyph), 'glyph', next);
    const fracEnd = slashEnd(text, end + 1);
    const fraction = fracEnd === -1 ? undefined : slashRatio(text.slice(end + 1, fracEnd));
    if (fraction) return token(fracEnd, add(integer, fraction), 'slash', next);
  }
  return token(end, integer, 'plain');
}

/** Inside a word or an identifier: «Е200», «№2», «№ 2», or glued to another number. */
function isPartOfWord(text: string, start: number): boolean {
  const prev = text[start - 1];
  if (prev === undefined) return false;
  if (letter.test(prev) || isDigit(prev) || prev === '№') return true;
  let i = start - 1;
  while (isInnerBlank(text[i])) i -= 1;
  return text[i] === '№';
}

/** Fat content and the like: «3,2%», «3,2 %». */
function isPercent(text: string, end: number): boolean {
  return text[end] === '%' || (isInnerBlank(text[end]) && text[end + 1] === '%');
}

const rangeJoin = /^\s*[-–—]\s*$/;

function tokenize(text: string): NumberToken[] {
  const tokens: NumberToken[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (!isDigit(ch) && !glyphValues.has(ch ?? '')) {
      i += 1;
      continue;
    }
    const token = readNumber(text, i);
    const percent = isPercent(text, token.end);
    token.keep = percent || token.value === undefined || isPartOfWord(text, i);
    const prev = tokens.at(-1);
    if (prev && rangeJoin.test(text.slice(prev.end, token.start))) {
      // «2-3%» is a range of percents: its first end is not scaled either.
      if (percent) prev.keep = true;
      // «2-3 зубчика»: the first end is measured in the unit after the second.
      prev.measure = token.measure;
    }
    tokens.push(token);
    i = token.end;
  }
  return tokens;
}

function groupDigits(digits: string, group: string): string {
  if (group === '') return digits;
  let out = '';
  for (let i = digits.length; i > 0; i -= 3) {
    out = digits.slice(Math.max(0, i - 3), i) + (out === '' ? '' : group + out);
  }
  return out;
}

/** `units` of 10^-`places`, written with the comma and without trailing zeros. */
function decimal(units: bigint, places: number, group: string): string {
  const scale = 10n ** BigInt(places);
  const whole = groupDigits(String(units / scale), group);
  const fraction = String(units % scale)
    .padStart(places, '0')
    .replace(/0+$/, '');
  return fraction === '' ? whole : `${whole},${fraction}`;
}

/** Whole part and one of `glyphs`, «1⅓», when the value has such a fractional part. */
function withGlyph(
  value: Ratio,
  glyphs: ReadonlyMap<string, string>,
  gap: string,
): string | undefined {
  const whole = value.n / value.d;
  const glyph = glyphs.get(`${value.n % value.d}/${value.d}`);
  if (glyph === undefined) return undefined;
  return whole === 0n ? glyph : `${whole}${gap}${glyph}`;
}

function writePlain(value: Ratio, group: string): string {
  if ((value.n * 100n) % value.d === 0n) return decimal((value.n * 100n) / value.d, 2, group);
  // Thirds read better than «1,33» for the small counts a cook measures by the spoon or piece.
  if (value.n < 10n * value.d) {
    const third = withGlyph(value, thirds, '');
    if (third !== undefined) return third;
  }
  const places = value.n >= 100n * value.d ? 0 : value.n >= 10n * value.d ? 1 : 2;
  const scale = 10n ** BigInt(places);
  // Half up; a non-zero amount never reads «0».
  const units = (2n * value.n * scale + value.d) / (2n * value.d);
  return units === 0n ? '0,01' : decimal(units, places, group);
}

function writeSlash(value: Ratio, gap: string): string {
  const whole = value.n / value.d;
  const rest = value.n % value.d;
  if (rest === 0n) return String(whole);
  const fraction = `${rest}/${value.d}`;
  return whole === 0n ? fraction : `${whole}${gap === '' ? ' ' : gap}${fraction}`;
}

/** The number the way the cook wrote it, for amounts that have no grid to round to. */
function writeAsWritten(token: NumberToken, value: Ratio): string {
  switch (token.style) {
    case 'slash':
      return writeSlash(value, token.gap);
    case 'glyph':
      if (value.n % value.d === 0n) return String(value.n / value.d);
      return withGlyph(value, writtenGlyphs, token.gap) ?? writePlain(value, '');
    case 'plain':
      return writePlain(value, token.group);
  }
}

const half = ratio(1n, 2n);
const quarter = ratio(1n, 4n);
const tenth = ratio(1n, 10n);
const twentieth = ratio(1n, 20n);
const one = ratio(1n, 1n);
const five = ratio(5n, 1n);
const ten = ratio(10n, 1n);
const hundred = ratio(100n, 1n);

function isBelow(a: Ratio, b: Ratio): boolean {
  return a.n * b.d < b.n * a.d;
}

function hasPlaces(value: Ratio, places: number): boolean {
  return (value.n * 10n ** BigInt(places)) % value.d === 0n;
}

/** The multiple of `step` nearest to `value`, halves up, and never less than one step. */
function nearest(value: Ratio, step: Ratio): Ratio {
  const n = value.n * step.d;
  const d = value.d * step.n;
  const multiple = ratio(((2n * n + d) / (2n * d)) * step.n, step.d);
  return isBelow(multiple, step) ? step : multiple;
}

/**
 * The amount a cook can measure: on the unit's grid unless it is already as exact as the unit is
 * written («400 г», «0,75 кг»); a scaled amount that is not zero never rounds down to nothing.
 */
function measured(value: Ratio, measure: Measure): Ratio {
  if (value.n === 0n) return value;
  switch (measure) {
    case 'piece':
      return nearest(value, half);
    case 'spoon':
      // A third of a cup is a measure of its own.
      return value.d === 3n ? value : nearest(value, quarter);
    case 'gram':
      if (isBelow(value, ten)) return hasPlaces(value, 1) ? value : nearest(value, tenth);
      if (hasPlaces(value, 0)) return value;
      return nearest(value, isBelow(value, hundred) ? one : five);
    case 'kilo':
      if (hasPlaces(value, 2)) return value;
      return isBelow(value, one) ? nearest(value, twentieth) : nearest(value, tenth);
    case 'free':
      return value;
  }
}

/** ½, ⅓, ¼ and the like, or a whole number: what a cook measures with. */
function isKitchenFraction(value: Ratio): boolean {
  return value.d === 1n || writtenGlyphs.has(`${value.n % value.d}/${value.d}`);
}

function write(token: NumberToken, exact: Ratio): string {
  const value = measured(exact, token.measure);
  switch (token.measure) {
    case 'piece':
    case 'spoon':
      // «½ шт.», «1¾ стакана» even for «0,5 шт.»; a slash fraction stays one.
      if (token.style === 'slash') return writeSlash(value, token.gap);
      if (value.n % value.d === 0n) return groupDigits(String(value.n / value.d), token.group);
      return withGlyph(value, writtenGlyphs, token.gap) ?? writePlain(value, token.group);
    case 'gram':
    case 'kilo': {
      if (token.style === 'plain') return writePlain(value, token.group);
      // A fraction the cook wrote stays one while it is a kitchen one: «2/3 кг», not «0,65 кг».
      if (isKitchenFraction(exact)) return writeAsWritten(token, exact);
      if (isKitchenFraction(value)) return writeAsWritten(token, value);
      return decimal((value.n * 100n) / value.d, 2, '');
    }
    case 'free':
      return writeAsWritten(token, exact);
  }
}

/** The form of a unit word after the number as written: «1½» and «0,5» read as fractions. */
function agreeing(written: string, inflection: Inflection): string {
  if (!/^[\d \u00a0\u202f]+$/.test(written)) return inflection.fraction;
  // Agreement hangs on the last two digits, which a Number holds however long the amount is.
  const digits = written.replace(/\D/g, '');
  return pluralForm(Number(digits.slice(-2)), inflection.counted);
}

/** `form` capitalised the way `like` was: «Стакана», «СТАКАНА». */
function inCaseOf(like: string, form: string): string {
  if (like.length > 1 && like === like.toUpperCase()) return form.toUpperCase();
  const first = like.charAt(0);
  return first === first.toLowerCase() ? form : form.charAt(0).toUpperCase() + form.slice(1);
}

function isServings(count: number): boolean {
  return Number.isSafeInteger(count) && count > 0;
}

/**
 * An ingredient's amount for `to` servings instead of `from`: every number in the text is
 * scaled, rounded to what its unit is measured by (half a piece, a quarter spoon, 5 g above
 * 100 g, …) and written back the way the cook wrote it («1/2» stays a slash fraction). A unit
 * word right after the number agrees with the new one («2 банки»); other words are kept as they
 * are. Servings that are not a positive whole number (old recipes may have 0) leave the text
 * unchanged.
 */
export function scaleAmount(amount: string, from: number, to: number): string {
  if (to === from || !isServings(from) || !isServings(to)) return amount;
  const factor = ratio(BigInt(to), BigInt(from));
  let out = '';
  let copied = 0;
  for (const token of tokenize(amount)) {
    if (token.keep || token.value === undefined) continue;
    const scaled = ratio(token.value.n * factor.n, token.value.d * factor.d);
    const written = write(token, scaled);
    out += amount.slice(copied, token.start) + written;
    copied = token.end;
    for (const word of token.words) {
      const form = agreeing(written, word.inflection);
      out += amount.slice(copied, word.start) + inCaseOf(amount.slice(word.start, word.end), form);
      copied = word.end;
    }
  }
  return out + amount.slice(copied);
}
