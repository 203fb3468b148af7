/**
 * The rows of a long list worth drawing: those within reach of the view. The rows out of reach
 * are left out of the DOM and their room is kept above and below the drawn ones.
 */
export interface RowWindow {
  /** The first row drawn. */
  readonly first: number;
  /** One past the last row drawn; the list's length when its last row is drawn. */
  readonly end: number;
  /** The room of the rows above `first`, px. */
  readonly before: number;
  /** The room of the rows from `end` on, px. */
  readonly after: number;
}

/**
 * The rows of `count` that reach into `from`..`to` (px from the list's top), each of the height
 * `heightOf` gives. At least one row is drawn when there is any, so that a view past the end
 * (the list has just got shorter) still draws the last one and settles.
 */
export function rowWindow(
  count: number,
  heightOf: (index: number) => number,
  from: number,
  to: number,
): RowWindow {
  let top = 0;
  let first = 0;
  while (first < count - 1 && top + heightOf(first) <= from) {
    top += heightOf(first);
    first++;
  }
  const before = top;
  let end = first;
  while (end < count && (end === first || top < to)) {
    top += heightOf(end);
    end++;
  }
  let after = 0;
  for (let index = end; index < count; index++) after += heightOf(index);
  return { first, end, before, after };
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.end === b.end && a.before === b.before && a.after === b.after;
}

/** The height to assume for a row never drawn: the mean of those measured, else `fallback`. */
export function estimatedRowHeight(measured: Iterable<number>, fallback: number): number {
  let sum = 0;
  let count = 0;
  for (const height of measured) {
    sum += height;
    count++;
  }
  return count === 0 ? fallback : sum / count;
}
