import { hashString } from './hashing';
import { readOptionalString, type JsonObject } from './json_readers';
import { jsonRecord } from './record';
import { bool, decimal, text, type ValueKind } from './value_kind';
import { unitTable, type UnitCode } from '../ingredients/units';

function isUnitCode(code: string): code is UnitCode {
  return Object.hasOwn(unitTable, code);
}

function readOptionalUnit(json: JsonObject, key: string): UnitCode | null {
  const code = readOptionalString(json, key);
  // A unit a newer server knows and this client does not tells nothing here: the client reads
  // the amount itself anyway.
  return code !== null && isUnitCode(code) ? code : null;
}

/** A unit code of the units table; from JSON, an unknown code reads as none. */
export const unitCode: ValueKind<UnitCode> = {
  name: 'unitCode',
  equal: (a, b) => a === b,
  hash: hashString,
  show: String,
  keep: (value) => value,
  json: { write: (value) => value, readOptional: readOptionalUnit },
};

/**
 * One ingredient line of a recipe: the row as its author wrote it, and what a newer server read
 * from it (older ones send the row alone; the client can always read it itself).
 */
export const Ingredient = jsonRecord('Ingredient', {
  name: { key: 'name', type: text },
  /** Free form, a quantity with its unit for example. */
  amount: { key: 'amount', type: text },
  /** The product as it is written for display: «Творог» of «Творог 9%». */
  product: { key: 'product', type: text, optional: true },
  quantity: { key: 'quantity', type: decimal, optional: true },
  /** The upper end of a range («2–3»). */
  quantityMax: { key: 'quantity_max', type: decimal, optional: true },
  unit: { key: 'unit', type: unitCode, optional: true },
  toTaste: { key: 'to_taste', type: bool, default: false },
});
export type Ingredient = InstanceType<typeof Ingredient>;
