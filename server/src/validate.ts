import { badRequest, notFound } from './errors';

/** Small readers for untrusted request data: each returns a typed value or throws a 400 in Russian. */

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readBody(body: unknown): JsonObject {
  if (!isObject(body)) throw badRequest('Тело запроса должно быть JSON-объектом');
  return body;
}

/** Refuses keys the endpoint does not know, so a misspelt field is an error, not silently dropped. */
export function onlyKeys(obj: JsonObject, allowed: readonly string[], where = 'запросе'): void {
  for (const key of Object.keys(obj)) {
    if (!allowed.includes(key)) throw badRequest(`Неизвестное поле «${key}» в ${where}`);
  }
}

/**
 * What shows nothing on screen: white space, control and format characters (NUL, zero-width
 * spaces and joiners, direction marks, the byte order mark), the code points Unicode calls
 * default-ignorable (soft hyphens, variation selectors, the Hangul fillers), the Braille blank
 * that fonts draw empty, the object replacement character (a placeholder for nothing here) and
 * the non-characters. Combining marks count too: without a letter under them they are only
 * smudges (or a dotted circle), not text.
 */
const invisible =
  /[\s\p{Cc}\p{Cf}\p{Z}\p{M}\p{Default_Ignorable_Code_Point}\u2800\uFFFC\uFDD0-\uFDEF]/gu;

/** U+FFFE, U+FFFF and the same two at the end of every plane: non-characters, never text. */
const isNonCharacter = (char: string): boolean => ((char.codePointAt(0) ?? 0) & 0xfffe) === 0xfffe;

/** True when the text has nothing a reader would see; such a title or comment is empty. */
export function isBlank(text: string): boolean {
  for (const char of text.replace(invisible, '')) {
    if (!isNonCharacter(char)) return false;
  }
  return true;
}

/**
 * The most combining marks one letter may carry. Real writing needs two or three (Vietnamese
 * tones over a vowel sign, Devanagari vowel signs with a nasal mark); hundreds stacked on one
 * letter draw over the lines around it, the author's name included.
 */
export const maxMarksPerLetter = 4;

const mark = /\p{M}/u;
// Joiners and selectors between marks do not start a new letter: they must not reset the count.
const transparent = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

/** Refuses a text where some letter carries more than maxMarksPerLetter combining marks. */
export function checkMarks(text: string): void {
  // Most texts have no marks at all; skip the walk for them.
  if (!/\p{M}/u.test(text)) return;
  let marks = 0;
  for (const char of text) {
    if (mark.test(char)) {
      marks += 1;
      if (marks > maxMarksPerLetter) throw badRequest('Слишком много знаков над буквами');
    } else if (!transparent.test(char)) {
      marks = 0;
    }
  }
}

/** Length in characters (code points), not UTF-16 units: an emoji counts once. */
export function charCount(text: string): number {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, '.').length;
}

interface TextRules {
  max: number;
  /** The value must contain something visible (see isBlank). */
  nonBlank?: boolean;
  /** Refusal texts to use instead of the generic ones naming the field. */
  empty?: string;
  tooLong?: string;
  /**
   * A text that is only compared, never stored or shown (a password, an OAuth code): no limit on
   * combining marks, which only matters for what is drawn.
   */
  verbatim?: boolean;
  /** One line (a title, a name): no line break or tab either. */
  singleLine?: boolean;
}

// C0 but the tab and the line feed, DEL and C1: nothing a person types, and what a terminal,
// a log or a title bar may act on. A carriage return too: browsers send lines as LF alone.
const controls = /(?![\t\n])\p{Cc}/u;
const lineControls = /[\t\n]/;

/** Refuses a text holding a control character (tabs and line breaks only in `multiline`). */
export function checkControls(text: string, label: string, multiline = true): void {
  if (controls.test(text) || (!multiline && lineControls.test(text))) {
    throw badRequest(`Поле «${label}» содержит управляющие символы`);
  }
}

export function readText(obj: JsonObject, key: string, rules: TextRules, label = key): string {
  const value = obj[key];
  if (value === undefined) throw badRequest(`Нет поля «${label}»`);
  if (typeof value !== 'string') throw badRequest(`Поле «${label}» должно быть строкой`);
  // Cheap bound first, so a huge text is not walked character by character.
  if (value.length > 2 * rules.max || charCount(value) > rules.max) {
    throw badRequest(rules.tooLong ?? `Поле «${label}» длиннее ${rules.max} символов`);
  }
  if (rules.nonBlank === true && isBlank(value)) {
    throw badRequest(rules.empty ?? `Поле «${label}» не может быть пустым`);
  }
  if (rules.verbatim !== true) {
    checkControls(value, label, rules.singleLine !== true);
    checkMarks(value);
  }
  return value;
}

export function readInteger(
  obj: JsonObject,
  key: string,
  range: { min: number; max: number },
  label = key,
): number {
  const value = obj[key];
  if (value === undefined) throw badRequest(`Нет поля «${label}»`);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw badRequest(`Поле «${label}» должно быть целым числом`);
  }
  if (value < range.min || value > range.max) {
    throw badRequest(`Поле «${label}» должно быть от ${range.min} до ${range.max}`);
  }
  return value;
}

export function readArray(obj: JsonObject, key: string, max: number, label = key): unknown[] {
  const value = obj[key];
  if (value === undefined) throw badRequest(`Нет поля «${label}»`);
  if (!Array.isArray(value)) throw badRequest(`Поле «${label}» должно быть массивом`);
  if (value.length > max) throw badRequest(`В поле «${label}» больше ${max} элементов`);
  return value;
}

const idPattern = /^[1-9][0-9]{0,14}$/;

/**
 * Ids travel as opaque texts ("12"). Anything that is not one of ours names nothing, so it is a
 * 404 like any unknown id; the number is parsed only after the pattern has vouched for it.
 */
export function readId(params: unknown, key = 'id'): number {
  const value = isObject(params) ? params[key] : undefined;
  if (typeof value !== 'string' || !idPattern.test(value)) throw notFound();
  return Number(value);
}

/** Like readId, for an id inside a JSON body, where a malformed one is a bad request. */
export function parseBodyId(value: unknown, label: string): number {
  if (typeof value !== 'string') throw badRequest(`Поле «${label}» должно быть строкой`);
  if (!idPattern.test(value)) throw badRequest(`Поле «${label}» не является идентификатором`);
  return Number(value);
}

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

export const maxPage = 1_000_000;
export const maxLimit = 100;

/** One query text, or undefined when absent; given twice is a 400. */
export function queryValue(query: unknown, key: string): string | undefined {
  if (!isObject(query)) return undefined;
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`Параметр «${key}» указан несколько раз`);
  return value;
}

const integerText = /^-?[0-9]{1,12}$/;

/**
 * page: a whole number from 1 to MAX_PAGE (default 1); limit: a whole number clamped to
 * 1..MAX_LIMIT (default given). Anything that is not a whole number is a 400.
 */
export function readPaging(query: unknown, defaultLimit: number): Paging {
  const pageText = queryValue(query, 'page');
  const limitText = queryValue(query, 'limit');
  let page = 1;
  if (pageText !== undefined) {
    if (!integerText.test(pageText)) throw badRequest('Параметр «page» должен быть целым числом');
    page = Number(pageText);
    if (page < 1 || page > maxPage) {
      throw badRequest(`Параметр «page» должен быть от 1 до ${maxPage}`);
    }
  }
  let limit = defaultLimit;
  if (limitText !== undefined) {
    if (!integerText.test(limitText)) {
      throw badRequest('Параметр «limit» должен быть целым числом');
    }
    limit = Math.min(maxLimit, Math.max(1, Number(limitText)));
  }
  return { page, limit, offset: (page - 1) * limit };
}

/** An optional query text from a fixed set of values. */
export function readChoice<T extends string>(
  query: unknown,
  key: string,
  choices: readonly T[],
  fallback: T,
): T {
  const value = queryValue(query, key);
  if (value === undefined) return fallback;
  const found = choices.find((choice) => choice === value);
  if (found === undefined) {
    throw badRequest(`Параметр «${key}» должен быть одним из: ${choices.join(', ')}`);
  }
  return found;
}

export function pageMeta(paging: Paging, total: number) {
  return {
    page: paging.page,
    limit: paging.limit,
    total,
    has_more: paging.offset + paging.limit < total,
  };
}
