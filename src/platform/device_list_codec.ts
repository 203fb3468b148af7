/**
 * How one list kept on the device is read and written. Reading is in two steps, so that an
 * item that does not read costs only itself: the stored value's elements, then each element.
 */
export interface DeviceListCodec<T> {
  /**
   * The elements of a stored value (never `undefined`: nothing stored is no items); throws,
   * naming what is wrong, for a value that is not this list at all.
   */
  elements(stored: unknown): readonly unknown[];
  /**
   * One element as an item; throws, naming where and what, when it does not read as one. Null
   * for an element that reads but holds nothing worth keeping.
   */
  item(element: unknown, index: number): T | null;
  /** What the device keeps for `items`; `undefined` removes the key. */
  encode(items: readonly T[]): unknown;
  /** Tells items apart: a second item of an id already read is left out. */
  idOf(item: T): string;
  /**
   * The most items the list holds; those after are not read, so that a damaged or foreign value
   * costs no more than a full list.
   */
  readonly limit?: number;
}

/** The items read from a stored value, and why anything in it was left out. */
export interface DecodedList<T> {
  readonly items: readonly T[];
  readonly problems: readonly string[];
}

/** Reads what the device returned; never fails. */
export function decodeDeviceList<T>(codec: DeviceListCodec<T>, stored: unknown): DecodedList<T> {
  if (stored === undefined) return { items: [], problems: [] };
  let elements: readonly unknown[];
  try {
    elements = codec.elements(stored);
  } catch (error) {
    return { items: [], problems: [problemOf(error)] };
  }
  const items: T[] = [];
  const ids = new Set<string>();
  const problems: string[] = [];
  const limit = codec.limit ?? Infinity;
  elements.forEach((element, index) => {
    if (items.length >= limit) return;
    try {
      const item = codec.item(element, index);
      if (item === null) return;
      const id = codec.idOf(item);
      if (ids.has(id)) return;
      ids.add(id);
      items.push(item);
    } catch (error) {
      problems.push(problemOf(error));
    }
  });
  return { items, problems };
}

function problemOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
