import type { DateTime } from './date_time';
import { combineHash, hashBool, hashNumber, hashString } from './hashing';
import {
  readBool,
  readBoolOr,
  readDateTime,
  readInt,
  readIntOr,
  readOptionalNumber,
  readOptionalString,
  readString,
  readStringList,
  readWholeIntOr,
  type JsonObject,
} from './json_readers';

/**
 * One kind of field value: how records compare, hash and print it, and, for a kind that travels as
 * JSON, how it is read and written. A record's field table names a kind for each field.
 */
export interface ValueKind<T> {
  /** Named in the error of a table that asks the kind for a reading it does not have. */
  readonly name: string;
  equal(a: T, b: T): boolean;
  hash(value: T): number;
  /** The value in a record's text form: texts unquoted. */
  show(value: T): string;
  /** What a record stores of a given value: the value itself, or a frozen copy of one that could change. */
  keep(value: T): T;
  readonly json?: JsonForm<T>;
}

/**
 * The JSON readings a kind offers; which one a field uses follows from its row: required, with a
 * default, optional, or a list. A row that needs a reading its kind lacks fails when declared.
 */
export interface JsonForm<T> {
  write(value: T): unknown;
  read?(json: JsonObject, key: string): T;
  readOr?(json: JsonObject, key: string, fallback: T): T;
  readOptional?(json: JsonObject, key: string): T | null;
  readList?(json: JsonObject, key: string): readonly T[];
}

function primitive<T extends string | number | boolean>(
  name: string,
  hash: (value: T) => number,
  json?: JsonForm<T>,
): ValueKind<T> {
  return {
    name,
    equal: (a, b) => a === b,
    hash,
    show: String,
    keep: (value) => value,
    ...(json ? { json } : {}),
  };
}

function asIs<T>(value: T): T {
  return value;
}

/** A Unicode string. */
export const text: ValueKind<string> = primitive('text', hashString, {
  write: asIs,
  read: readString,
  readOptional: readOptionalString,
  readList: readStringList,
});

/** A whole number; from JSON, a fraction is cut toward zero (30.9 → 30). */
export const int: ValueKind<number> = primitive('int', hashNumber, {
  write: asIs,
  read: readInt,
  readOr: readIntOr,
});

/** A whole number; from JSON, a number with a fraction fails. */
export const wholeInt: ValueKind<number> = primitive('wholeInt', hashNumber, {
  write: asIs,
  readOr: readWholeIntOr,
});

/** Any finite number, fractions kept; from JSON, only as an optional field. */
export const decimal: ValueKind<number> = primitive('decimal', hashNumber, {
  write: asIs,
  readOptional: readOptionalNumber,
});

/** Strictly true or false; from JSON, 0, 1 and "true" fail. */
export const bool: ValueKind<boolean> = primitive('bool', hashBool, {
  write: asIs,
  read: readBool,
  readOr: readBoolOr,
});

/** An ISO 8601 date-time, written back as ISO 8601. */
export const dateTime: ValueKind<DateTime> = {
  name: 'dateTime',
  equal: (a, b) => a.equals(b),
  hash: (value) => value.hashCode(),
  show: (value) => value.toString(),
  keep: asIs,
  json: { write: (value) => value.toJson(), read: readDateTime },
};

/**
 * An object that is equal only to itself, such as a picked file: two objects for the same file are
 * different values. `describe` gives its text form; the hash follows the text, so it is the same
 * for the same object.
 */
export function sameObject<T extends object>(name: string, describe: (value: T) => string) {
  const kind: ValueKind<T> = {
    name,
    equal: (a, b) => a === b,
    hash: (value) => hashString(describe(value)),
    show: describe,
    keep: asIs,
  };
  return kind;
}

type EntryValue = string | number | boolean;

/**
 * A small map of texts to plain values, kept as a frozen copy. Two maps are equal when they hold the
 * same keys with the same values, in any order; the text form is "{key: value, key: value}".
 */
export function entry<T extends Readonly<Record<string, EntryValue>>>(name: string) {
  const kind: ValueKind<T> = {
    name,
    equal: (a, b) => {
      const keys = Object.keys(a);
      return (
        keys.length === Object.keys(b).length &&
        keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key])
      );
    },
    // Summed, so that the order of the keys does not matter, as it does not for equality.
    hash: (value) =>
      Object.entries(value).reduce(
        (hash, [key, item]) => (hash + combineHash(hashString(key), hashEntryValue(item))) | 0,
        Object.keys(value).length,
      ),
    show: (value) =>
      `{${Object.entries(value)
        .map(([key, item]) => `${key}: ${String(item)}`)
        .join(', ')}}`,
    keep: (value) => Object.freeze({ ...value }),
  };
  return kind;
}

function hashEntryValue(value: EntryValue): number {
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'number') return hashNumber(value);
  return hashBool(value);
}
