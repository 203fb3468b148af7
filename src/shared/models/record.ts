import { combineHash, hashString, nullHash } from './hashing';
import {
  asJsonObject,
  readObject,
  readObjectList,
  readOptionalObject,
  type JsonObject,
} from './json_readers';
import type { ValueKind } from './value_kind';

// A record is declared once, as a table of its fields in order; its constructor, JSON decoding and
// encoding, equality, hash and text form all follow from the table:
//
//   export const Ingredient = jsonRecord('Ingredient', {
//     name: { key: 'name', type: text },
//     amount: { key: 'amount', type: text },
//   });
//   export type Ingredient = InstanceType<typeof Ingredient>;
//
// A row names the field's kind (`type`: a kind of value_kind.ts, or another record for a nested
// one), its JSON key, and how it may be absent: `default` (a missing or null key gives it, and the
// constructor may leave it out), `optional` (the value may be null, which a missing key gives) or
// `list` (an ordered, frozen list; a missing key gives an empty one). A row with none of these is
// required. A record that lives in memory only has rows without keys, and a notifier's state gets
// `copyWith`:
//
//   export const LikeState = stateRecord('LikeState', {
//     isLiked: { type: bool },
//     count: { type: int },
//   });
//   export type LikeState = InstanceType<typeof LikeState>;

/** Where a record keeps the kind of its own instances, so that another table can nest it. */
const recordKind: unique symbol = Symbol('record kind');

/** A record class as another table sees it: a kind of value with a table of its own. */
export interface RecordType<T> {
  readonly [recordKind]: ValueKind<T>;
  readonly typeName: string;
  readonly fields: FieldTable;
}

/** A kind of value, or a record type for a nested record. */
export type FieldType<T> = ValueKind<T> | RecordType<T>;

/** One row of a field table. */
export interface FieldSpec<T = unknown> {
  readonly type: FieldType<T>;
  /** The JSON key; a record that never travels as JSON has none. */
  readonly key?: string;
  readonly default?: T;
  // Literal `true`, not boolean: a table kept in a variable without `as const` would otherwise lose
  // the flags from its type and type an optional field as never null.
  readonly optional?: true;
  readonly list?: true;
}

export type FieldTable = { readonly [name: string]: FieldSpec };

export type JsonFieldTable = { readonly [name: string]: FieldSpec & { readonly key: string } };

/** Checks each row's default against its kind, which a plain `FieldTable` cannot. */
type Checked<F> = {
  readonly [N in keyof F]: F[N] extends { readonly type: FieldType<infer T> }
    ? FieldSpec<T>
    : never;
};

type KindValue<S> = S extends RecordType<infer T> ? T : S extends ValueKind<infer T> ? T : never;

type FieldValue<D> = D extends { readonly type: infer S }
  ? D extends { readonly list: true }
    ? readonly KindValue<S>[]
    : D extends { readonly optional: true }
      ? KindValue<S> | null
      : KindValue<S>
  : never;

/** The fields of a record of table `F`, as its instances hold them. */
export type RecordValues<F> = { readonly [N in keyof F]: FieldValue<F[N]> };

type MayBeLeftOut<D> = D extends
  { readonly default: unknown } | { readonly optional: true } | { readonly list: true }
  ? true
  : false;

type RequiredNames<F> = {
  [N in keyof F]: MayBeLeftOut<F[N]> extends true ? never : N;
}[keyof F];

/** What the constructor takes: every field, except those that have a value when left out. */
export type RecordInit<F> = Pick<RecordValues<F>, RequiredNames<F>> &
  Partial<Omit<RecordValues<F>, RequiredNames<F>>>;

/** The fields a copy replaces; those left out are taken over. */
export type RecordChanges<F> = Partial<RecordValues<F>>;

type InitArgs<F> =
  Partial<RecordInit<F>> extends RecordInit<F> ? [fields?: RecordInit<F>] : [fields: RecordInit<F>];

/** Value semantics: equal when of the same record type with equal fields. */
export interface ValueRecordMethods {
  equals(other: unknown): boolean;
  hashCode(): number;
  /** "Type(name: value, name: value)"; texts unquoted, absent values as "null". */
  toString(): string;
}

export interface JsonRecordMethods {
  /** Every key of the table in its order; absent values as null, dates as ISO 8601. */
  toJson(): Record<string, unknown>;
}

export interface StateRecordMethods<F> {
  /**
   * A copy with the given fields replaced. A field left out (not given) keeps its value; an
   * optional field given as null becomes null; any other field given as null keeps its value.
   */
  copyWith(changes: RecordChanges<F>): this;
}

export type ValueRecordOf<F> = RecordValues<F> & ValueRecordMethods;
export type JsonRecordOf<F> = ValueRecordOf<F> & JsonRecordMethods;
export type StateRecordOf<F> = ValueRecordOf<F> & StateRecordMethods<F>;

export interface RecordClass<F extends FieldTable, I> extends RecordType<I> {
  new (...fields: InitArgs<F>): I;
  readonly prototype: I;
  readonly fields: F;
}

export interface JsonRecordClass<F extends JsonFieldTable> extends RecordClass<F, JsonRecordOf<F>> {
  /** Decodes a JSON value that must be an object; errors name the record and the path. */
  fromJson(this: void, json: unknown): JsonRecordOf<F>;
  fromJsonObject(this: void, json: JsonObject): JsonRecordOf<F>;
}

/**
 * A record that travels as JSON: `fromJson`, `fromJsonObject`, `toJson`. Every row needs a key.
 * Decoding builds this class itself, so a JSON record is used as declared, not subclassed.
 */
export function jsonRecord<const F extends JsonFieldTable & Checked<F>>(
  typeName: string,
  fields: F,
): JsonRecordClass<F> {
  const columns = columnsOf(typeName, fields, true);
  const Base = valueRecordClass(typeName, fields, columns);
  class JsonRecord extends Base {
    static fromJson(this: void, json: unknown): JsonRecord {
      return JsonRecord.fromJsonObject(asJsonObject(json, typeName));
    }

    static fromJsonObject(this: void, json: JsonObject): JsonRecord {
      return new JsonRecord(Object.fromEntries(columns.map((c) => [c.name, c.read(json)])));
    }

    toJson(): Record<string, unknown> {
      const values = valuesOf(this);
      return Object.fromEntries(columns.map((c, i) => [c.key, writeJson(c.kind, values[i])]));
    }
  }
  const kind = recordValueKind<JsonRecord>(typeName, {
    write: (value) => value.toJson(),
    read: (json, key) => readObject(json, key, JsonRecord.fromJsonObject),
    readOptional: (json, key) => readOptionalObject(json, key, JsonRecord.fromJsonObject),
    readList: (json, key) => readObjectList(json, key, JsonRecord.fromJsonObject),
  });
  return finish<JsonRecordClass<F>>(JsonRecord, typeName, kind);
}

/** A record held in memory only, a provider key for example. */
export function valueRecord<const F extends FieldTable & Checked<F>>(
  typeName: string,
  fields: F,
): RecordClass<F, ValueRecordOf<F>> {
  const Base = valueRecordClass(typeName, fields, columnsOf(typeName, fields, false));
  class ValueRecord extends Base {}
  return finish<RecordClass<F, ValueRecordOf<F>>>(
    ValueRecord,
    typeName,
    recordValueKind<ValueRecord>(typeName),
  );
}

/**
 * A notifier's state: a value record with `copyWith`. Extend the class for derived values or a copy
 * rule of its own; a subclass adds getters and methods only, since instances are frozen.
 */
export function stateRecord<const F extends FieldTable & Checked<F>>(
  typeName: string,
  fields: F,
): RecordClass<F, StateRecordOf<F>> {
  const columns = columnsOf(typeName, fields, false);
  const Base = valueRecordClass(typeName, fields, columns);
  class StateRecord extends Base {
    copyWith(changes: Readonly<Record<string, unknown>>): StateRecord {
      const current = valuesOf(this);
      const next = columns.map((c, i) => {
        const given = Object.hasOwn(changes, c.name) ? changes[c.name] : undefined;
        const keep = given === undefined || (given === null && !c.nullable);
        return [c.name, keep ? current[i] : given] as const;
      });
      // The class of `this`, so that a subclass's copy is of the subclass.
      const Self = this.constructor as new (fields: Readonly<Record<string, unknown>>) => this;
      return new Self(Object.fromEntries(next));
    }
  }
  return finish<RecordClass<F, StateRecordOf<F>>>(
    StateRecord,
    typeName,
    recordValueKind<StateRecord>(typeName),
  );
}

// ---- the shared machinery ----

/** One field as the record's methods use it: its kind with the row's presence applied. */
interface Column {
  readonly name: string;
  readonly key: string;
  readonly kind: ValueKind<unknown>;
  readonly nullable: boolean;
  /** The value of a field the constructor is not given; undefined for a required field. */
  readonly initial: unknown;
  read(json: JsonObject): unknown;
}

// Names the methods already take, and names that JavaScript would not keep in table order.
const reservedFieldNames = new Set([
  'constructor',
  'equals',
  'hashCode',
  'toString',
  'toJson',
  'copyWith',
  'prototype',
]);

function columnsOf(typeName: string, table: FieldTable, json: boolean): readonly Column[] {
  const keys = new Set<string>();
  return Object.entries(table).map(([name, row]) => {
    const where = `${typeName}.${name}`;
    if (reservedFieldNames.has(name) || /^\d+$/.test(name))
      throw new Error(`${where}: reserved field name`);
    const key = row.key ?? name;
    if (json && row.key === undefined) {
      throw new Error(`${where}: a JSON record's field needs a key`);
    }
    if (json && keys.has(key)) throw new Error(`${where}: JSON key "${key}" used twice`);
    keys.add(key);
    const column = columnOf(where, name, key, row);
    if (json && column.read === unreadable) {
      throw new Error(`${where}: ${kindOf(row.type).name} has no JSON reading for this row`);
    }
    return column;
  });
}

function columnOf(where: string, name: string, key: string, row: FieldSpec): Column {
  return { name, key, ...presenceOf(where, key, row) };
}

/** The row's kind with its presence applied, the value it starts from, and how it is read. */
function presenceOf(where: string, key: string, row: FieldSpec): Omit<Column, 'name' | 'key'> {
  const element = kindOf(row.type);
  const form = element.json;
  const hasDefault = Object.hasOwn(row, 'default');
  if (Number(hasDefault) + Number(row.optional === true) + Number(row.list === true) > 1) {
    throw new Error(`${where}: a field has a default, is optional or is a list, only one of them`);
  }
  let read: (json: JsonObject) => unknown = unreadable;
  if (row.list === true) {
    if (form?.readList) read = (json) => form.readList?.(json, key);
    return { kind: listKind(element), nullable: false, initial: Object.freeze([]), read };
  }
  if (row.optional === true) {
    if (form?.readOptional) read = (json) => form.readOptional?.(json, key);
    return { kind: nullableKind(element), nullable: true, initial: null, read };
  }
  const fallback = row.default;
  if (hasDefault && form?.readOr) read = (json) => form.readOr?.(json, key, fallback);
  if (!hasDefault && form?.read) read = (json) => form.read?.(json, key);
  const initial = hasDefault ? element.keep(fallback) : undefined;
  return { kind: element, nullable: false, initial, read };
}

function unreadable(): never {
  throw new Error('this record is not read from JSON');
}

function writeJson(kind: ValueKind<unknown>, value: unknown): unknown {
  if (kind.json === undefined) throw new Error(`${kind.name} is not written as JSON`);
  return kind.json.write(value);
}

/** An ordered list of `element` values, kept frozen. */
function listKind(element: ValueKind<unknown>): ValueKind<readonly unknown[]> {
  return {
    name: `list of ${element.name}`,
    equal: (a, b) => a.length === b.length && a.every((item, i) => element.equal(item, b[i])),
    // The length goes in first so that nested lists cannot be confused with flat ones.
    hash: (items) =>
      items.reduce<number>((hash, item) => combineHash(hash, element.hash(item)), items.length),
    show: (items) => `[${items.map((item) => element.show(item)).join(', ')}]`,
    keep: (items) => {
      if (!Array.isArray(items)) throw new TypeError(`a list of ${element.name} needs an array`);
      return Object.freeze(items.map((item) => element.keep(item)));
    },
    json: { write: (items) => items.map((item) => writeJson(element, item)) },
  };
}

/** A `kind` value or null. */
function nullableKind(kind: ValueKind<unknown>): ValueKind<unknown> {
  return {
    name: `optional ${kind.name}`,
    equal: (a, b) => (a === null || b === null ? a === b : kind.equal(a, b)),
    hash: (value) => (value === null ? nullHash : kind.hash(value)),
    show: (value) => (value === null ? 'null' : kind.show(value)),
    keep: (value) => (value === null ? null : kind.keep(value)),
    json: { write: (value) => (value === null ? null : writeJson(kind, value)) },
  };
}

function kindOf(type: FieldType<unknown>): ValueKind<unknown> {
  return recordKind in type ? type[recordKind] : type;
}

/** The field values of each record, in table order, for the methods that go over all of them. */
const stored = new WeakMap<object, readonly unknown[]>();

function valuesOf(record: object): readonly unknown[] {
  const values = stored.get(record);
  if (values === undefined) throw new TypeError('not a record');
  return values;
}

function valueRecordClass(typeName: string, table: FieldTable, columns: readonly Column[]) {
  return class RecordBase {
    static readonly typeName = typeName;
    static readonly fields = table;

    constructor(init?: Readonly<Record<string, unknown>>) {
      const values = columns.map((c) => {
        const given = init?.[c.name];
        if (given !== undefined) return c.kind.keep(given);
        if (c.initial === undefined) throw new TypeError(`${typeName} needs ${c.name}`);
        return c.initial;
      });
      stored.set(this, values);
      columns.forEach((c, i) => {
        Object.defineProperty(this, c.name, { value: values[i], enumerable: true });
      });
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (typeof other !== 'object' || other === null) return false;
      if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
      const mine = valuesOf(this);
      const theirs = valuesOf(other);
      return columns.every((c, i) => c.kind.equal(mine[i], theirs[i]));
    }

    hashCode(): number {
      const values = valuesOf(this);
      return columns.reduce(
        (hash, c, i) => combineHash(hash, c.kind.hash(values[i])),
        hashString(typeName),
      );
    }

    toString(): string {
      const values = valuesOf(this);
      return `${typeName}(${columns.map((c, i) => `${c.name}: ${c.kind.show(values[i])}`).join(', ')})`;
    }
  };
}

function recordValueKind<I extends ValueRecordMethods>(
  typeName: string,
  json?: ValueKind<I>['json'],
): ValueKind<I> {
  return {
    name: typeName,
    equal: (a, b) => a.equals(b),
    hash: (value) => value.hashCode(),
    show: (value) => value.toString(),
    // Records are frozen already.
    keep: (value) => value,
    ...(json ? { json } : {}),
  };
}

/**
 * Names the class after the record and hands it out under the type its table describes: the one
 * unchecked step of the records, sound because the constructor sets every field of the table.
 */
function finish<T>(cls: object, typeName: string, kind: object): T {
  Object.defineProperty(cls, 'name', { value: typeName });
  Object.defineProperty(cls, recordKind, { value: kind });
  return cls as unknown as T;
}
