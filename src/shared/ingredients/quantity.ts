/** An exact non-negative number, kept as a reduced ratio so sums and scalings stay exact. */
export interface Rational {
  readonly n: bigint;
  /** Always positive. */
  readonly d: bigint;
}

/** How the cook wrote the number; a scaled one is written the same way where it can be. */
export type NumberStyle = 'integer' | 'decimal' | 'slash' | 'glyph' | 'implied';

/**
 * An amount as read: one number, or a range «2–3» (both ends kept). `implied` is the 1 of a bare
 * «щепотка» or «пучок».
 */
export interface Quantity {
  readonly value: Rational;
  /** The upper end of a range, null for one number. */
  readonly upTo: Rational | null;
  readonly style: NumberStyle;
  /** The thousands separator the cook used («1 000»), empty when the digits were not grouped. */
  readonly group: string;
}

function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b < 0n ? -b : b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

export function rational(n: bigint, d: bigint = 1n): Rational {
  if (d === 0n) throw new RangeError('zero denominator');
  const sign = d < 0n ? -1n : 1n;
  const g = gcd(n, d);
  return g === 0n ? { n: 0n, d: 1n } : { n: (sign * n) / g, d: (sign * d) / g };
}

export const zero = rational(0n);
export const one = rational(1n);

export function add(a: Rational, b: Rational): Rational {
  return rational(a.n * b.d + b.n * a.d, a.d * b.d);
}

export function times(a: Rational, b: Rational): Rational {
  return rational(a.n * b.n, a.d * b.d);
}

export function over(a: Rational, b: Rational): Rational {
  return rational(a.n * b.d, a.d * b.n);
}

/** Negative, zero or positive as a is below, equal to or above b. */
export function compare(a: Rational, b: Rational): number {
  const left = a.n * b.d;
  const right = b.n * a.d;
  return left < right ? -1 : left > right ? 1 : 0;
}

export function isWhole(a: Rational): boolean {
  return a.d === 1n;
}

/** The multiple of `step` nearest to `value`, halves up. */
export function nearest(value: Rational, step: Rational): Rational {
  const n = value.n * step.d;
  const d = value.d * step.n;
  return times(rational((2n * n + d) / (2n * d)), step);
}

export function toNumber(a: Rational): number {
  return Number(a.n) / Number(a.d);
}

const glyphValues: ReadonlyMap<string, readonly [bigint, bigint]> = new Map([
  ['½', [1n, 2n]],
  ['⅓', [1n, 3n]],
  ['⅔', [2n, 3n]],
  ['¼', [1n, 4n]],
  ['¾', [3n, 4n]],
  ['⅕', [1n, 5n]],
  ['⅖', [2n, 5n]],
  ['⅗', [3n, 5n]],
  ['⅘', [4n, 5n]],
  ['⅙', [1n, 6n]],
  ['⅚', [5n, 6n]],
  ['⅛', [1n, 8n]],
  ['⅜', [3n, 8n]],
  ['⅝', [5n, 8n]],
  ['⅞', [7n, 8n]],
]);

// Every glyph is read; only the ones a cook measures with are written.
const writtenGlyphs: ReadonlyMap<string, string> = new Map([
  ['1/2', '½'],
  ['1/3', '⅓'],
  ['2/3', '⅔'],
  ['1/4', '¼'],
  ['3/4', '¾'],
  ['1/8', '⅛'],
]);

/** A blank that may sit inside a number: «1 1/2», «1 000», plain, no-break or narrow. */
const innerBlank = '[ \\u00a0\\u202f]';
const glyphClass = `[${[...glyphValues.keys()].join('')}]`;

// One number: «1 000», «1,5», «1 1/2», «1½», «1 ½», «1/2», «½», «12».
const numberSource =
  `(?<glyph>${glyphClass})` +
  `|(?<whole>\\d+)(?:${innerBlank}?(?<wglyph>${glyphClass})` +
  `|${innerBlank}(?<mnum>\\d+)\\/(?<mden>\\d+)` +
  `|\\/(?<den>\\d+)` +
  `|[,.](?<frac>\\d+)` +
  `|(?<groups>(?:(?<sep>${innerBlank})\\d{3}(?![\\d/]))+)(?:[,.](?<gfrac>\\d+))?)?`;

const numberAt = new RegExp(`^(?:${numberSource})(?![\\d/])`, 'u');
const rangeJoin = new RegExp(`^[ \\u00a0\\u202f]*[-–—][ \\u00a0\\u202f]*`, 'u');

interface ReadNumber {
  readonly value: Rational;
  readonly style: NumberStyle;
  readonly group: string;
  readonly length: number;
}

function decimalOf(whole: string, fraction: string): Rational {
  return rational(BigInt(whole + fraction), 10n ** BigInt(fraction.length));
}

function readNumber(text: string): ReadNumber | null {
  const match = numberAt.exec(text);
  const g = match?.groups;
  if (!match || !g) return null;
  const length = match[0].length;
  const glyph = (ch: string): Rational => {
    const [n, d] = glyphValues.get(ch) ?? [0n, 1n];
    return rational(n, d);
  };
  if (g.glyph !== undefined) return { value: glyph(g.glyph), style: 'glyph', group: '', length };
  const whole = g.whole ?? '0';
  // «1 000» only when the head is a group itself: «12 345», never «1234 567».
  if (g.groups !== undefined && whole.length <= 3) {
    const digits = whole + g.groups.replace(/\D/g, '');
    const style = g.gfrac === undefined ? 'integer' : 'decimal';
    return { value: decimalOf(digits, g.gfrac ?? ''), style, group: g.sep ?? ' ', length };
  }
  if (g.groups !== undefined) {
    return { value: rational(BigInt(whole)), style: 'integer', group: '', length: whole.length };
  }
  if (g.wglyph !== undefined) {
    const value = add(rational(BigInt(whole)), glyph(g.wglyph));
    return { value, style: 'glyph', group: '', length };
  }
  if (g.mnum !== undefined && g.mden !== undefined) {
    if (BigInt(g.mden) === 0n) return null;
    const value = add(rational(BigInt(whole)), rational(BigInt(g.mnum), BigInt(g.mden)));
    return { value, style: 'slash', group: '', length };
  }
  if (g.den !== undefined) {
    if (BigInt(g.den) === 0n) return null;
    return { value: rational(BigInt(whole), BigInt(g.den)), style: 'slash', group: '', length };
  }
  if (g.frac !== undefined) {
    return { value: decimalOf(whole, g.frac), style: 'decimal', group: '', length };
  }
  return { value: rational(BigInt(whole)), style: 'integer', group: '', length };
}

/**
 * The quantity at the start of `text` and how many characters it took, or null when the text
 * does not start with a number. A range needs its upper end above the lower one: «2-3», but
 * not a date-like «3-2».
 */
export function readQuantity(text: string): { quantity: Quantity; length: number } | null {
  const first = readNumber(text);
  if (!first) return null;
  const join = rangeJoin.exec(text.slice(first.length));
  const second = join ? readNumber(text.slice(first.length + join[0].length)) : null;
  if (join && second && compare(second.value, first.value) > 0) {
    const style = first.style === 'integer' ? second.style : first.style;
    return {
      quantity: { value: first.value, upTo: second.value, style, group: first.group },
      length: first.length + join[0].length + second.length,
    };
  }
  return {
    quantity: { value: first.value, upTo: null, style: first.style, group: first.group },
    length: first.length,
  };
}

function groupDigits(digits: string, group: string): string {
  if (group === '' || digits.length <= 3) return digits;
  return digits.replace(/\B(?=(\d{3})+$)/g, group);
}

/** `value` with the comma and at most `places` decimals, half up, without trailing zeros. */
export function writeDecimal(value: Rational, places: number, group = ''): string {
  const scale = 10n ** BigInt(places);
  const units = (2n * value.n * scale + value.d) / (2n * value.d);
  const whole = groupDigits(String(units / scale), group);
  const fraction = String(units % scale)
    .padStart(places, '0')
    .replace(/0+$/, '');
  return fraction === '' ? whole : `${whole},${fraction}`;
}

/**
 * A measured value the way `style` writes it: «1½» (glyphs, also for a plain integer's
 * halves), «1 1/2» (slash), «1,5» (decimal); a whole number is always just digits.
 */
export function writeNumber(value: Rational, style: NumberStyle, group = ''): string {
  const whole = value.n / value.d;
  const rest = value.n % value.d;
  if (rest === 0n) return groupDigits(String(whole), group);
  if (style === 'decimal') return writeDecimal(value, 2, group);
  const fraction = `${rest}/${value.d}`;
  if (style === 'slash') return whole === 0n ? fraction : `${whole} ${fraction}`;
  const glyph = writtenGlyphs.get(fraction);
  if (glyph === undefined) return writeDecimal(value, 2, group);
  return whole === 0n ? glyph : `${groupDigits(String(whole), group)}${glyph}`;
}
