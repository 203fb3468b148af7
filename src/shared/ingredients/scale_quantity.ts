import type { ParsedIngredient } from './parse_ingredient';
import {
  compare,
  isWhole,
  nearest,
  over,
  rational,
  times,
  writeDecimal,
  writeNumber,
  type NumberStyle,
  type Quantity,
  type Rational,
} from './quantity';
import { measureUnit, unitTable, unitWordFor, type MeasureUnit } from './units';

/** An exact amount to be written: one value or a range, in a unit or counted bare. */
export interface ExactAmount {
  readonly value: Rational;
  readonly upTo: Rational | null;
  readonly unit: MeasureUnit | null;
  /** How the cook wrote the number («1,5» stays a decimal, «1/2» a slash fraction). */
  readonly style: NumberStyle;
  readonly group: string;
}

const half = rational(1n, 2n);
const quarter = rational(1n, 4n);
const tenth = rational(1n, 10n);
const three = rational(3n);
const five = rational(5n);
const ten = rational(10n);
const thousand = rational(1000n);
const wholeStep = rational(1n);

/** At least `step`: a scaled amount never reads as nothing. */
function atLeast(value: Rational, step: Rational): Rational {
  const rounded = nearest(value, step);
  return compare(rounded, step) < 0 ? step : rounded;
}

/** A value measured in a unit, and the unit it ended up in. */
interface Measured {
  readonly value: Rational;
  readonly unit: MeasureUnit | null;
}

/**
 * The unit an amount is best written in, decided by its larger end: grams and millilitres from
 * 1 000 become kilograms and litres; a tablespoon below a half becomes teaspoons, a glass
 * below a quarter tablespoons. Returns the value converted to that unit.
 */
function unitFor(value: Rational, unit: MeasureUnit | null): Measured {
  if (unit === null) return { value, unit };
  const info = unitTable[unit.code];
  switch (info.rounding) {
    case 'metric': {
      const base = times(value, info.base);
      const large = info.kind === 'mass' ? 'kg' : 'l';
      const small = info.kind === 'mass' ? 'g' : 'ml';
      // 998 g is written as it rounds: «1 кг».
      if (compare(base, rational(9975n, 10n)) >= 0) {
        return { value: over(base, thousand), unit: measureUnit(large) };
      }
      return { value: base, unit: measureUnit(small) };
    }
    case 'tablespoon':
      if (compare(value, half) < 0) return unitFor(times(value, three), measureUnit('tsp'));
      return { value, unit };
    case 'glass':
      if (compare(value, quarter) < 0) {
        return unitFor(over(times(value, info.base), rational(15n)), measureUnit('tbsp'));
      }
      return { value, unit };
    default:
      return { value, unit };
  }
}

/**
 * `value` in `unit` rounded the way a cook measures it: grams and millilitres to 5 (whole ones
 * below 10), kilograms and litres to 0,1; tablespoons and glasses to halves and quarters,
 * teaspoons to quarters; pieces whole from 3 and to halves below; pinches whole. Nothing
 * rounds to 0: the smallest step is taken instead.
 */
function rounded(value: Rational, unit: MeasureUnit | null): Rational {
  const rounding = unit === null ? 'count' : unitTable[unit.code].rounding;
  switch (rounding) {
    case 'metric':
      if (unit?.code === 'kg' || unit?.code === 'l') return atLeast(value, tenth);
      // Saffron and vanillin are weighed in tenths of a gram, yeast in whole grams.
      if (compare(value, wholeStep) < 0) return atLeast(value, tenth);
      return compare(value, ten) < 0 ? nearest(value, wholeStep) : atLeast(value, five);
    case 'tablespoon':
      return atLeast(value, half);
    case 'glass':
      // A third of a glass is a measure of its own.
      return isWhole(times(value, three)) ? value : atLeast(value, quarter);
    case 'teaspoon':
      return atLeast(value, quarter);
    case 'count':
      return compare(value, three) < 0 ? atLeast(value, half) : atLeast(value, wholeStep);
    case 'pinch':
      return atLeast(value, wholeStep);
    case 'none':
      return value;
  }
}

function writeValue(
  value: Rational,
  unit: MeasureUnit | null,
  style: NumberStyle,
  group: string,
): string {
  // Metric amounts are decimals, whatever the cook wrote: «1,6 кг», not «1⅗ кг».
  if (unit !== null && unitTable[unit.code].rounding === 'metric') {
    return writeDecimal(value, 1, group);
  }
  return writeNumber(value, style === 'implied' ? 'glyph' : style, group);
}

/**
 * An exact amount as a cook writes it: in the unit that suits its size, rounded to what can be
 * measured, the unit word agreeing with the number («1 пучок», «2 пучка», «5 пучков»,
 * «1,5 стакана»). A range agrees with its upper end; one whose ends meet is one number.
 */
export function writeAmount(amount: ExactAmount): string {
  const exactTop = amount.upTo ?? amount.value;
  const top = unitFor(exactTop, amount.unit);
  // Nothing stays nothing: «0 г» is what the cook wrote.
  const upper = exactTop.n === 0n ? exactTop : rounded(top.value, top.unit);
  const lower =
    amount.upTo === null || exactTop.n === 0n
      ? null
      : rounded(times(amount.value, over(top.value, exactTop)), top.unit);
  const { style } = amount;
  const group = top.unit?.code === amount.unit?.code ? amount.group : '';
  const upperText = writeValue(upper, top.unit, style, group);
  const written =
    lower !== null && compare(lower, upper) < 0
      ? `${writeValue(lower, top.unit, style, group)}–${upperText}`
      : upperText;
  const isRange = written !== upperText;
  if (top.unit === null) return written;
  const word = unitWordFor(top.unit, upper);
  // «щепотка», not «1 щепотка», when the cook wrote none.
  if (style === 'implied' && !isRange && compare(upper, wholeStep) === 0) return word;
  return `${written} ${word}`;
}

function isServings(count: number): boolean {
  return Number.isSafeInteger(count) && count > 0;
}

/** The quantity times `to`/`from`, exactly. */
export function scaledQuantity(quantity: Quantity, from: number, to: number): Quantity {
  const factor = rational(BigInt(to), BigInt(from));
  return {
    ...quantity,
    value: times(quantity.value, factor),
    upTo: quantity.upTo === null ? null : times(quantity.upTo, factor),
  };
}

/**
 * The row's amount for `to` servings instead of `from`, written as a cook writes it (see
 * `writeAmount`); the notes are never scaled («4 банки по 400 г»). What has nothing to scale —
 * «по вкусу», a size alone, an amount not understood — and servings that are not positive
 * whole numbers leave the amount as written.
 */
export function scaleIngredient(parsed: ParsedIngredient, from: number, to: number): string {
  const { quantity, written } = parsed;
  if (parsed.section) return '';
  if (from === to || !isServings(from) || !isServings(to)) return written.amount;
  if (!parsed.understood || quantity === null || parsed.toTaste) return written.amount;
  const scaled = scaledQuantity(quantity, from, to);
  const amount = writeAmount({ ...scaled, unit: parsed.unit });
  return [written.lead, amount, written.tail].filter((part) => part !== '').join(' ');
}
