/*
 * Defines the messages that carry a search to another thread and its outcome back, with the checks
 * that turn an unknown value into one of them. The message readers answer null for a value they
 * don't recognise and rebuild the others field by field, so extra properties are dropped. A
 * successful reply's `value` is still unknown after that step: whoever knows which operation was
 * asked passes it to the matching result reader, which throws on a wrong shape instead of
 * answering null.
 */
import type { KnownProduct, Page, ProductHit } from './search_queries';

/**
 * What the server's thread and the search thread say to each other. Both sides read what
 * arrives as unknown and check it: a message is a structured clone, not a typed value.
 */
export type SearchRequest =
  | {
      readonly id: number;
      readonly op: 'byProducts';
      readonly keys: readonly string[];
      readonly staples: boolean;
      readonly limit: number;
      readonly offset: number;
    }
  | {
      readonly id: number;
      readonly op: 'byName';
      readonly terms: readonly (readonly string[])[];
      readonly limit: number;
      readonly offset: number;
    }
  | { readonly id: number; readonly op: 'knownProducts' }
  | { readonly id: number; readonly op: 'similarTitles'; readonly query: string };

/** A failed query keeps its message and its driver's code (SQLITE_…), which the fault log shows. */
export type SearchReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly code: string };

/** The thread's first message: its connection is open, and searches now run as they arrive. */
export interface ThreadReady {
  readonly ready: true;
}

export interface SearchThreadData {
  readonly dbPath: string;
}

type Fields = Readonly<Record<string, unknown>>;

/**
 * `typeof` says 'object' for null and for arrays too, so both are ruled out by hand. The fields
 * stay unknown after this check, and each needs its own.
 */
const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Zero and negative integers pass; 1.5, NaN, a bigint and the text '3' don't.
 */
const isCount = (value: unknown): value is number => Number.isSafeInteger(value);

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/**
 * An empty list passes, and so does an empty group in it, because `every` holds for an empty
 * array.
 */
const isTextGroups = (value: unknown): value is string[][] =>
  Array.isArray(value) && value.every(isTexts);

export function readThreadData(value: unknown): SearchThreadData {
  if (!isFields(value) || typeof value.dbPath !== 'string') {
    throw new Error('search thread started without a database path');
  }
  return { dbPath: value.dbPath };
}

/** The request in `value`, or null when it is none. */
export function readSearchRequest(value: unknown): SearchRequest | null {
  if (!isFields(value) || !isCount(value.id)) return null;
  const { id } = value;
  if (value.op === 'knownProducts') return { id, op: 'knownProducts' };
  if (value.op === 'similarTitles') {
    return typeof value.query === 'string' ? { id, op: 'similarTitles', query: value.query } : null;
  }
  // The operations left both ask for a page, so its bounds are checked once for the two of them.
  if (!isCount(value.limit) || !isCount(value.offset)) return null;
  const { limit, offset } = value;
  if (value.op === 'byProducts' && isTexts(value.keys) && typeof value.staples === 'boolean') {
    return { id, op: 'byProducts', keys: value.keys, staples: value.staples, limit, offset };
  }
  if (value.op === 'byName' && isTextGroups(value.terms)) {
    return { id, op: 'byName', terms: value.terms, limit, offset };
  }
  return null;
}

/** The reply or the ready signal in `value`, or null when it is neither. */
export function readThreadMessage(value: unknown): SearchReply | ThreadReady | null {
  if (!isFields(value)) return null;
  // Tested before `id`, since the ready signal carries none and would otherwise be read as no
  // message.
  if (value.ready === true) return { ready: true };
  if (!isCount(value.id)) return null;
  // `value` is passed on unchecked, even when undefined: its right shape depends on the operation,
  // which a reply doesn't name.
  if (value.ok === true) return { id: value.id, ok: true, value: value.value };
  if (value.ok === false && typeof value.message === 'string' && typeof value.code === 'string') {
    return { id: value.id, ok: false, message: value.message, code: value.code };
  }
  return null;
}

function mismatch(what: string): Error {
  return new Error(`search thread answered ${what} of the wrong shape`);
}

/**
 * One unreadable row fails the whole page. `total` isn't compared with the number of rows, as it
 * counts everything found: a page past the end may have no rows and a total of 12.
 */
function readPage<T>(value: unknown, readRow: (row: unknown) => T | null, what: string): Page<T> {
  if (!isFields(value) || !isCount(value.total) || !Array.isArray(value.rows)) throw mismatch(what);
  const rows = value.rows.map((row: unknown) => {
    const read = readRow(row);
    // Compared with null, not by truthiness: a name search's row is a bare number, and 0 must not
    // count as unreadable.
    if (read === null) throw mismatch(what);
    return read;
  });
  return { rows, total: value.total };
}

export function readProductPage(value: unknown): Page<ProductHit> {
  return readPage(
    value,
    (row) =>
      isFields(row) && isCount(row.id) && isCount(row.used) && isCount(row.missing)
        ? { id: row.id, used: row.used, missing: row.missing }
        : null,
    'a product match',
  );
}

export function readNamePage(value: unknown): Page<number> {
  return readPage(value, (row) => (isCount(row) ? row : null), 'a name search');
}

export function readKnownProducts(value: unknown): KnownProduct[] {
  if (!Array.isArray(value)) throw mismatch('the product list');
  return value.map((row: unknown) => {
    if (!isFields(row) || typeof row.name !== 'string' || !isCount(row.uses)) {
      throw mismatch('the product list');
    }
    return { name: row.name, uses: row.uses };
  });
}

/**
 * Returns the received array itself, not a copy.
 */
export function readTitles(value: unknown): string[] {
  if (!isTexts(value)) throw mismatch('the similar titles');
  return value;
}
