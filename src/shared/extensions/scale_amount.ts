/** An exact non-negative value: kept as a ratio so we know when a scaled amount is exact. */
interface Ratio {
  readonly n: bigint;
  readonly d: bigint;
}

/** How the cook wrote the number; the scaled one is written the same way where it can be. */
type Style = 'plain' | 'slash' | 'glyph';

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

/** The number starting at `start`, where a digit or a fraction glyph stands. */
function readNumber(text: string, start: number): NumberToken {
  const token = (
    end: number,
    value: Ratio | undefined,
    style: Style,
    gap = '',
    group = '',
  ): NumberToken => ({ start, end, value, style, gap, group, keep: false });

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
    // «2-3%» is a range of percents: its first end is not scaled either.
    const prev = tokens.at(-1);
    if (percent && prev && rangeJoin.test(text.slice(prev.end, token.start))) prev.keep = true;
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

function write(token: NumberToken, value: Ratio): string {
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

function isServings(count: number): boolean {
  return Number.isSafeInteger(count) && count > 0;
}

/**
 * An ingredient's amount for `to` servings instead of `from`: every number in the text is
 * scaled and written back the way the cook wrote it («1/2» stays a slash fraction, «½» a glyph);
 * the words around it are kept as they are. Servings that are not a positive whole number (old
 * recipes may have 0) leave the text unchanged.
 */
export function scaleAmount(amount: string, from: number, to: number): string {
  if (to === from || !isServings(from) || !isServings(to)) return amount;
  const factor = ratio(BigInt(to), BigInt(from));
  let out = '';
  let copied = 0;
  for (const token of tokenize(amount)) {
    if (token.keep || token.value === undefined) continue;
    const scaled = ratio(token.value.n * factor.n, token.value.d * factor.d);
    out += amount.slice(copied, token.start) + write(token, scaled);
    copied = token.end;
  }
  return out + amount.slice(copied);
}
