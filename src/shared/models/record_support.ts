/** A value compared by its content, as the shared records and `DateTime` are. */
export interface ValueRecord {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

/** What a record field may hold. */
export type FieldValue = string | number | boolean | null | ValueRecord | readonly FieldValue[];

/** A record's fields as name and value, in declaration order. */
export type RecordFields = readonly (readonly [name: string, value: FieldValue])[];

/** A read-only copy of a list, so neither the giver nor any later holder can change it. */
export function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze(items.slice());
}

export function fieldValuesEqual(a: FieldValue, b: FieldValue): boolean {
  if (isList(a)) {
    return (
      isList(b) &&
      a.length === b.length &&
      a.every((item, i) => fieldValuesEqual(item, b[i] ?? null))
    );
  }
  if (isValueRecord(a)) return a.equals(b);
  return a === b;
}

export function recordFieldsEqual(a: RecordFields, b: RecordFields): boolean {
  return (
    a.length === b.length && a.every(([, value], i) => fieldValuesEqual(value, b[i]?.[1] ?? null))
  );
}

/** Order-sensitive: swapping two fields or two list elements changes the result. */
export function combineHash(hash: number, next: number): number {
  return (Math.imul(hash, 31) + next) | 0;
}

export function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = combineHash(hash, text.charCodeAt(i));
  return hash;
}

const float64 = new Float64Array(1);
const float64Words = new Int32Array(float64.buffer);

export function hashNumber(value: number): number {
  // -0 equals 0, so both must hash alike.
  float64[0] = value === 0 ? 0 : value;
  return (float64Words[0] ?? 0) ^ (float64Words[1] ?? 0);
}

// Distinct constants keep null, false and true apart from each other and from 0.
const NULL_HASH = 0x5bd1e995;
const FALSE_HASH = 1237;
const TRUE_HASH = 1231;

export function hashFieldValue(value: FieldValue): number {
  if (value === null) return NULL_HASH;
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'number') return hashNumber(value);
  if (typeof value === 'boolean') return value ? TRUE_HASH : FALSE_HASH;
  if (isList(value)) {
    // The length goes in first so that nested lists cannot be confused with flat ones.
    return value.reduce<number>(
      (hash, item) => combineHash(hash, hashFieldValue(item)),
      value.length,
    );
  }
  return value.hashCode();
}

export function hashRecord(typeName: string, fields: RecordFields): number {
  return fields.reduce(
    (hash, [, value]) => combineHash(hash, hashFieldValue(value)),
    hashString(typeName),
  );
}

export function formatFieldValue(value: FieldValue): string {
  if (value === null) return 'null';
  if (isList(value)) return `[${value.map(formatFieldValue).join(', ')}]`;
  return value.toString();
}

/** "Type(name: value, name: value)"; texts unquoted, absent values as "null". */
export function formatRecord(typeName: string, fields: RecordFields): string {
  const parts = fields.map(([name, value]) => `${name}: ${formatFieldValue(value)}`);
  return `${typeName}(${parts.join(', ')})`;
}

function isList(value: FieldValue): value is readonly FieldValue[] {
  return Array.isArray(value);
}

function isValueRecord(value: FieldValue): value is ValueRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
