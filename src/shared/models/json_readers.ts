import { DateTime } from './date_time';

/**
 * A response body that did not have the expected shape. The message is Russian, fit to follow
 * "Ошибка: ", and names where the problem is, e.g.
 * «неверный ответ сервера (FeedResponse.data[3].author): поле «display_name» отсутствует».
 */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';

  constructor(
    /** The record and the path to it: "Recipe", "FeedResponse.data[3].author". */
    readonly context: string,
    /** What was wrong, starting with the key when there is one. */
    readonly problem: string,
  ) {
    super(`неверный ответ сервера (${context}): ${problem}`);
  }
}

/** A JSON object together with the path it was found at, which every error names. */
export interface JsonObject {
  readonly context: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

export type JsonObjectDecoder<T> = (json: JsonObject) => T;

/** The top-level value must be a JSON object: not null, not an array. */
export function asJsonObject(value: unknown, context: string): JsonObject {
  if (!isPlainObject(value)) {
    throw new DecodeError(context, `ожидался объект JSON, ${found(value)}`);
  }
  return { context, fields: value };
}

/** A top-level JSON array of objects, every element decoded or the whole list fails. */
export function decodeObjectList<T>(
  value: unknown,
  context: string,
  decode: JsonObjectDecoder<T>,
): readonly T[] {
  if (!Array.isArray(value)) {
    throw new DecodeError(context, `ожидался массив JSON, ${found(value)}`);
  }
  return decodeElements(value, (element, i) => {
    const elementContext = `${context}[${i}]`;
    if (!isPlainObject(element)) {
      throw new DecodeError(elementContext, `ожидался объект JSON, ${found(element)}`);
    }
    return decode({ context: elementContext, fields: element });
  });
}

export function readString(json: JsonObject, key: string): string {
  const value = present(json, key);
  if (typeof value !== 'string') throw wrongType(json, key, 'должно быть строкой', value);
  return value;
}

export function readOptionalString(json: JsonObject, key: string): string | null {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(json, key, 'должно быть строкой или null', value);
  return value;
}

/** A JSON number, a fraction cut toward zero (30.9 → 30, −2.5 → −2). */
export function readInt(json: JsonObject, key: string): number {
  return toInt(json, key, present(json, key));
}

/** As `readInt`, with `fallback` for a missing key or null. */
export function readIntOr(json: JsonObject, key: string, fallback: number): number {
  const value = valueOf(json, key);
  return value === undefined || value === null ? fallback : toInt(json, key, value);
}

/**
 * As `readIntOr`, but a number with a fraction fails instead of being cut. (12.0 has none: JSON
 * parsing gives 12, and nothing after it can tell the two apart.)
 */
export function readWholeIntOr(json: JsonObject, key: string, fallback: number): number {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isFinite(value) && !Number.isInteger(value)) {
    throw new DecodeError(
      json.context,
      `поле «${key}» должно быть целым числом, получено число ${value}`,
    );
  }
  return toInt(json, key, value);
}

/** A JSON number as it is, fractions kept (an amount's 1.5); null when missing or null. */
export function readOptionalNumber(json: JsonObject, key: string): number | null {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw wrongType(json, key, 'должно быть числом или null', value);
  if (!Number.isFinite(value)) throw wrongType(json, key, 'должно быть конечным числом', value);
  return value === 0 ? 0 : value; // no -0
}

/** Strictly JSON true or false: 0, 1 and "true" are refused. */
export function readBool(json: JsonObject, key: string): boolean {
  return toBool(json, key, present(json, key));
}

export function readBoolOr(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = valueOf(json, key);
  return value === undefined || value === null ? fallback : toBool(json, key, value);
}

/** JSON true or false, or null when the key is missing or null. */
export function readOptionalBool(json: JsonObject, key: string): boolean | null {
  const value = valueOf(json, key);
  return value === undefined || value === null ? null : toBool(json, key, value);
}

/** An array of strings, kept in order; a missing key or null gives an empty list. */
export function readStringList(json: JsonObject, key: string): readonly string[] {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw wrongType(json, key, 'должно быть массивом строк', value);
  return decodeElements(value, (element, i) => {
    if (typeof element !== 'string') throw wrongElement(json, key, i, 'строкой', element);
    return element;
  });
}

/** A nested object decoded by `decode`; errors inside it name the path, e.g. "FeedItem.author". */
export function readObject<T>(json: JsonObject, key: string, decode: JsonObjectDecoder<T>): T {
  return decodeNested(json, key, present(json, key), 'должно быть объектом', decode);
}

export function readOptionalObject<T>(
  json: JsonObject,
  key: string,
  decode: JsonObjectDecoder<T>,
): T | null {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return null;
  return decodeNested(json, key, value, 'должно быть объектом или null', decode);
}

/** An array of objects, each decoded by `decode`; a missing key or null gives an empty list. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  decode: JsonObjectDecoder<T>,
): readonly T[] {
  const value = valueOf(json, key);
  if (value === undefined || value === null) return Object.freeze([]);
  return objectElements(json, key, value, decode);
}

/** As `readObjectList`, but the key must hold an array: missing or null fails, not an empty list. */
export function readRequiredObjectList<T>(
  json: JsonObject,
  key: string,
  decode: JsonObjectDecoder<T>,
): readonly T[] {
  return objectElements(json, key, present(json, key), decode);
}

function objectElements<T>(
  json: JsonObject,
  key: string,
  value: unknown,
  decode: JsonObjectDecoder<T>,
): readonly T[] {
  if (!Array.isArray(value)) throw wrongType(json, key, 'должно быть массивом объектов', value);
  return decodeElements(value, (element, i) => {
    if (!isPlainObject(element)) throw wrongElement(json, key, i, 'объектом', element);
    return decode({ context: `${json.context}.${key}[${i}]`, fields: element });
  });
}

/** An ISO 8601 date-time text, as `DateTime.tryParse` reads it. */
export function readDateTime(json: JsonObject, key: string): DateTime {
  const value = present(json, key);
  if (typeof value !== 'string') {
    throw wrongType(json, key, 'должно быть строкой с датой и временем', value);
  }
  const dateTime = DateTime.tryParse(value);
  if (dateTime === null) {
    throw new DecodeError(
      json.context,
      `поле «${key}» должно быть датой и временем ISO 8601 (например, 2024-05-01T10:00:00Z), ` +
        found(value, true),
    );
  }
  return dateTime;
}

function valueOf(json: JsonObject, key: string): unknown {
  // Own keys only: "constructor" or "toString" must not be found on the prototype.
  return Object.hasOwn(json.fields, key) ? json.fields[key] : undefined;
}

function present(json: JsonObject, key: string): unknown {
  const value = valueOf(json, key);
  if (value === undefined) throw new DecodeError(json.context, `поле «${key}» отсутствует`);
  return value;
}

function decodeNested<T>(
  json: JsonObject,
  key: string,
  value: unknown,
  expected: string,
  decode: JsonObjectDecoder<T>,
): T {
  if (!isPlainObject(value)) throw wrongType(json, key, expected, value);
  return decode({ context: `${json.context}.${key}`, fields: value });
}

function toInt(json: JsonObject, key: string, value: unknown): number {
  if (typeof value !== 'number') throw wrongType(json, key, 'должно быть числом', value);
  if (!Number.isFinite(value)) throw wrongType(json, key, 'должно быть конечным числом', value);
  const whole = Math.trunc(value);
  // Beyond 2^53 a number no longer holds every integer exactly.
  if (!Number.isSafeInteger(whole)) {
    throw wrongType(
      json,
      key,
      `должно быть целым числом от ${Number.MIN_SAFE_INTEGER} до ${Number.MAX_SAFE_INTEGER}`,
      value,
    );
  }
  return whole === 0 ? 0 : whole; // no -0 from -0.5
}

function toBool(json: JsonObject, key: string, value: unknown): boolean {
  if (typeof value !== 'boolean') {
    throw wrongType(json, key, 'должно быть логическим значением (true или false)', value);
  }
  return value;
}

function decodeElements<T>(
  items: readonly unknown[],
  decode: (element: unknown, index: number) => T,
): readonly T[] {
  const result: T[] = [];
  // An index loop, unlike forEach, also visits holes, which then fail as missing elements.
  for (let i = 0; i < items.length; i++) result.push(decode(items[i], i));
  return Object.freeze(result);
}

function wrongType(json: JsonObject, key: string, expected: string, value: unknown): DecodeError {
  return new DecodeError(json.context, `поле «${key}» ${expected}, ${found(value)}`);
}

function wrongElement(
  json: JsonObject,
  key: string,
  index: number,
  expected: string,
  value: unknown,
): DecodeError {
  return new DecodeError(
    json.context,
    `элемент ${index} списка «${key}» должен быть ${expected}, ${found(value)}`,
  );
}

const maxQuoted = 40;

/**
 * What the server sent instead: "получено число", "получен массив". Text is quoted only where the
 * caller asks for it (a malformed date), so no other string from a body, a token say, lands in a message.
 */
function found(value: unknown, quoteText = false): string {
  if (value === null) return 'получено null';
  if (Array.isArray(value)) return 'получен массив';
  switch (typeof value) {
    case 'string':
      if (value === '') return 'получена пустая строка';
      if (!quoteText) return 'получена строка';
      return `получена строка «${value.length > maxQuoted ? `${value.slice(0, maxQuoted)}…` : value}»`;
    case 'number':
      return Number.isFinite(value) && Number.isSafeInteger(Math.trunc(value))
        ? 'получено число'
        : `получено число ${value}`;
    case 'boolean':
      return 'получено логическое значение';
    case 'object':
      return 'получен объект';
    case 'undefined':
      return 'значение отсутствует';
    default:
      return `получено значение типа ${typeof value}`;
  }
}

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
