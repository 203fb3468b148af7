/*
 * Pins down how the JSON readers turn an untyped body into typed values and which message they
 * fail with. Tests wrap plain fields with `body`, which sets the context to "LikeResult", and pass
 * the result to a reader with a key; readers of nested objects and object lists also get `liked`
 * as their decoder. Most failures are compared with a DecodeError built from the expected context
 * and problem, so both the path and the Russian wording are fixed here. Further groups cover
 * own-key lookup, integer cutting, defaults and lists.
 */
import { describe, expect, it } from 'vitest';
import {
  asJsonObject,
  DecodeError,
  decodeObjectList,
  readBool,
  readBoolOr,
  readDateTime,
  readInt,
  readIntOr,
  readObject,
  readObjectList,
  readOptionalObject,
  readOptionalString,
  readRequiredObjectList,
  readString,
  readStringList,
  type JsonObject,
} from './json_readers';

// A small response object of the kind feature code reads with these helpers.
const body = (fields: Record<string, unknown>): JsonObject => asJsonObject(fields, 'LikeResult');
/**
 * The smallest useful decoder: it needs one strict boolean, so an element with the key missing or
 * set to 0 fails inside the decoder, under that element's own path.
 */
const liked = (json: JsonObject): boolean => readBool(json, 'liked');

/**
 * The common shape that lets one table drive different readers; those that need a fallback or a
 * decoder are wrapped in a lambda.
 */
type Reader = (json: JsonObject, key: string) => unknown;
const intOrZero: Reader = (json, key) => readIntOr(json, key, 0);

describe('failure messages', () => {
  it('read as a sentence after "Ошибка: "', () => {
    const run = () => readInt(body({}), 'like_count');
    expect(run).toThrow(DecodeError);
    // Anchored at both ends, so the prefix added by the DecodeError constructor is checked too and
    // nothing may surround it.
    expect(run).toThrow(/^неверный ответ сервера \(LikeResult\): поле «like_count» отсутствует$/);
  });

  // Each row reads the one key of its fields with its reader.
  it.each<[string, Reader, Record<string, unknown>, string]>([
    ['missing text', readString, { id: undefined }, 'поле «id» отсутствует'],
    ['null text', readString, { id: null }, 'поле «id» должно быть строкой, получено null'],
    ['number as text', readString, { id: 7 }, 'поле «id» должно быть строкой, получено число'],
    [
      'object as optional text',
      readOptionalString,
      { bio: {} },
      'поле «bio» должно быть строкой или null, получен объект',
    ],
    ['text as integer', intOrZero, { n: '5' }, 'поле «n» должно быть числом, получена строка'],
    [
      'NaN as integer',
      readInt,
      { n: NaN },
      'поле «n» должно быть конечным числом, получено число NaN',
    ],
    [
      'infinity as integer',
      intOrZero,
      { n: -Infinity },
      'поле «n» должно быть конечным числом, получено число -Infinity',
    ],
    [
      'integer beyond 2^53',
      readInt,
      { n: 1e300 },
      'поле «n» должно быть целым числом от -9007199254740991 до 9007199254740991, получено число 1e+300',
    ],
    [
      '1 as boolean',
      (json, key) => readBoolOr(json, key, false),
      { liked: 1 },
      'поле «liked» должно быть логическим значением (true или false), получено число',
    ],
    [
      '"true" as boolean',
      readBool,
      { liked: 'true' },
      'поле «liked» должно быть логическим значением (true или false), получена строка',
    ],
    [
      'text as list',
      readStringList,
      { tags: 'суп' },
      'поле «tags» должно быть массивом строк, получена строка',
    ],
    [
      'number in a text list',
      readStringList,
      { tags: ['суп', 2] },
      'элемент 1 списка «tags» должен быть строкой, получено число',
    ],
    [
      'array as nested object',
      (json, key) => readObject(json, key, liked),
      { author: [] },
      'поле «author» должно быть объектом, получен массив',
    ],
    [
      'text as optional object',
      (json, key) => readOptionalObject(json, key, liked),
      { meta: 'x' },
      'поле «meta» должно быть объектом или null, получена строка',
    ],
    [
      'null in an object list',
      (json, key) => readObjectList(json, key, liked),
      { data: [{ liked: true }, null] },
      'элемент 1 списка «data» должен быть объектом, получено null',
    ],
    [
      'number as date-time',
      readDateTime,
      { at: 1714557600 },
      'поле «at» должно быть строкой с датой и временем, получено число',
    ],
    [
      'empty date-time',
      readDateTime,
      { at: '' },
      'поле «at» должно быть датой и временем ISO 8601 (например, 2024-05-01T10:00:00Z), получена пустая строка',
    ],
    [
      'malformed date-time, quoted',
      readDateTime,
      { at: '2024-02-30T10:00:00Z' },
      'поле «at» должно быть датой и временем ISO 8601 (например, 2024-05-01T10:00:00Z), получена строка «2024-02-30T10:00:00Z»',
    ],
  ])('%s', (_, read, fields, problem) => {
    // In the "missing text" row the key exists with the value undefined: `Object.keys` can still
    // name it, while the reader treats undefined as absent. The '' default would apply only to a
    // row without fields.
    const [key = ''] = Object.keys(fields);
    expect(() => read(body(fields), key)).toThrow(new DecodeError('LikeResult', problem));
  });

  it('names the path of nested objects and list elements', () => {
    // Element 0 decodes; element 1 gets the context "LikeResult.data[1]", `readObject` appends
    // ".author", and `readBool` refuses the 0 there. The path is built on the way down, so the
    // error needs no rewrapping on the way up.
    const page = body({ data: [{ author: { liked: true } }, { author: { liked: 0 } }] });
    const run = () => readObjectList(page, 'data', (item) => readObject(item, 'author', liked));
    expect(run).toThrow(
      new DecodeError(
        'LikeResult.data[1].author',
        'поле «liked» должно быть логическим значением (true или false), получено число',
      ),
    );
  });
});

describe('asJsonObject', () => {
  it.each<[unknown, string]>([
    [null, 'получено null'],
    [[], 'получен массив'],
    ['{}', 'получена строка'],
    [3, 'получено число'],
    [true, 'получено логическое значение'],
    [undefined, 'значение отсутствует'],
  ])('refuses %j at the top', (value, what) => {
    // The rows hold the whole ending of the message because undefined reads "значение
    // отсутствует", without the "получен…" that the other values have.
    expect(() => asJsonObject(value, 'Recipe')).toThrow(
      new DecodeError('Recipe', `ожидался объект JSON, ${what}`),
    );
  });

  it('sees only own keys, not those of the prototype', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, whereas an object literal with that key
    // would set the prototype instead or ignore the value.
    const json = asJsonObject(JSON.parse('{"__proto__": "x"}'), 'Probe');
    expect(() => readString(json, 'constructor')).toThrow(
      new DecodeError('Probe', 'поле «constructor» отсутствует'),
    );
    // A plain lookup would find the inherited function and fail with a wrong type; with own keys
    // only, the key counts as missing and gives null.
    expect(readOptionalString(json, 'toString')).toBeNull();
    expect(readString(json, '__proto__')).toBe('x');
  });
});

describe('integers', () => {
  it.each([
    [30.9, 30],
    [-2.5, -2],
    [45.0, 45],
    [0.99, 0],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('%d is read as %d', (value, expected) => {
    // The -2.5 row tells cutting toward zero from rounding down, which would give -3. The last row
    // shows that the upper bound itself is still accepted.
    expect(readInt(body({ n: value }), 'n')).toBe(expected);
  });

  it('never gives -0, so toJson and equality see plain 0', () => {
    // `Math.trunc(-0.5)` is -0, and `===` could not tell it from 0, hence `Object.is`.
    expect(Object.is(readInt(body({ n: -0.5 }), 'n'), 0)).toBe(true);
  });

  it.each([{}, { n: null }])('defaults on a missing key or null: %j', (fields) => {
    // Missing and null take the same branch, which returns the fallback without any check of the
    // value.
    expect(readIntOr(body(fields), 'n', 4)).toBe(4);
    expect(readBoolOr(body(fields), 'n', true)).toBe(true);
  });
});

describe('lists', () => {
  it('keeps strings in order, duplicates and empty ones included, in a frozen list', () => {
    const tags = readStringList(body({ tags: ['б', '', 'а', 'б'] }), 'tags');
    expect(tags).toEqual(['б', '', 'а', 'б']);
    expect(Object.isFrozen(tags)).toBe(true);
  });

  it.each([{}, { tags: null }])('is empty for %j', (fields) => {
    // Optional lists turn absence into an empty list, so `liked` is not called here.
    expect(readStringList(body(fields), 'tags')).toEqual([]);
    expect(readObjectList(body(fields), 'tags', liked)).toEqual([]);
  });

  it.each<[Record<string, unknown>, string]>([
    [{}, 'поле «data» отсутствует'],
    [{ data: null }, 'поле «data» должно быть массивом объектов, получено null'],
    [{ data: {} }, 'поле «data» должно быть массивом объектов, получен объект'],
  ])('a required object list fails, not empties, for %j', (fields, problem) => {
    // The missing key is stopped by `present`, which lets null through; null then fails the array
    // check. That is why the first two rows have different messages.
    expect(() => readRequiredObjectList(body(fields), 'data', liked)).toThrow(
      new DecodeError('LikeResult', problem),
    );
  });

  it('a required object list decodes like any other, empty included', () => {
    // Only absence and a wrong type are refused, so an empty array stays a valid answer.
    expect(readRequiredObjectList(body({ data: [] }), 'data', liked)).toEqual([]);
    expect(readRequiredObjectList(body({ data: [{ liked: true }] }), 'data', liked)).toEqual([
      true,
    ]);
    // An element that is no object is reported against the list: the context stays "LikeResult"
    // and the index goes into the problem text. Failures inside an element put the index into the
    // path instead.
    expect(() =>
      readRequiredObjectList(body({ data: [{ liked: true }, 3] }), 'data', liked),
    ).toThrow(
      new DecodeError('LikeResult', 'элемент 1 списка «data» должен быть объектом, получено число'),
    );
  });

  it('fails on a hole, which JSON text cannot produce', () => {
    const tags: unknown[] = ['а'];
    // Writing index 2 makes the length 3 and leaves index 1 unset. Reading it gives undefined, so
    // the message says the value is absent rather than naming a type.
    tags[2] = 'б';
    expect(() => readStringList(body({ tags }), 'tags')).toThrow(
      new DecodeError(
        'LikeResult',
        'элемент 1 списка «tags» должен быть строкой, значение отсутствует',
      ),
    );
  });

  it('decodes a top-level array element by element, naming the failing index', () => {
    expect(decodeObjectList([{ liked: true }, { liked: false }], 'LikeResult', liked)).toEqual([
      true,
      false,
    ]);
    // There is no key at the top level, so the index is attached straight to the context.
    expect(() => decodeObjectList([{ liked: true }, {}], 'LikeResult', liked)).toThrow(
      new DecodeError('LikeResult[1]', 'поле «liked» отсутствует'),
    );
    // A list wrapped in an object is not unwrapped; the value itself must be the array.
    expect(() => decodeObjectList({ data: [] }, 'LikeResult', liked)).toThrow(
      new DecodeError('LikeResult', 'ожидался массив JSON, получен объект'),
    );
  });
});
