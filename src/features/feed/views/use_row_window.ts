import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

import { estimatedRowHeight, rowWindow, sameWindow, type RowWindow } from './list_window';

/** How far beyond the view rows are drawn: a fling reaches no blank before the next draw. */
const reachAbove = 400;
const reachBelow = 800;
/** A feed card with its cover and a one-line title, with the gaps around it. */
const fallbackRowHeight = 362;

/** Where a windowed list opens: its rows' heights as measured before, and the scroll. */
export interface RowWindowStart {
  readonly heights: ReadonlyMap<string, number>;
  readonly scrollTop: number;
}

/**
 * The rows of a list to draw as `scroller` scrolls. Every row drawn is measured (it is a direct
 * child of `rows` carrying `data-key`), so the room a row leaves when it goes out of reach is its
 * very height and nothing on screen moves. Given `start`, the scroller is put back where it was
 * before the first paint. `kept` is live, for keeping the place on leaving.
 */
export function useRowWindow(options: {
  keys: readonly string[];
  scroller: HTMLElement | null;
  rows: RefObject<HTMLElement | null>;
  start: RowWindowStart | null;
}): { drawn: RowWindow; kept: RefObject<RowWindowStart> } {
  const { keys, scroller, rows, start } = options;
  const kept = useRef({
    heights: new Map<string, number>(start?.heights),
    scrollTop: start?.scrollTop ?? 0,
  });
  const opened = useRef(false);
  const [drawn, setDrawn] = useState<RowWindow>(() =>
    windowAt(keys, start?.heights ?? new Map(), start?.scrollTop ?? 0, globalThis.innerHeight || 0),
  );

  // The listeners are attached once per scroller; they read the latest keys here. The heights
  // of rows that left the list (a card taken out) are forgotten with them.
  const latestKeys = useRef(keys);
  useLayoutEffect(() => {
    if (latestKeys.current === keys) return;
    latestKeys.current = keys;
    const present = new Set(keys);
    const heights = kept.current.heights;
    for (const key of [...heights.keys()]) if (!present.has(key)) heights.delete(key);
  });

  const [update] = useState(() => (element: HTMLElement, list: HTMLElement) => {
    const state = kept.current;
    for (const row of list.children) {
      const key = row instanceof HTMLElement ? row.dataset.key : undefined;
      if (key !== undefined) state.heights.set(key, row.getBoundingClientRect().height);
    }
    state.scrollTop = element.scrollTop;
    // The list may sit below other content of the scroller (a header, a form).
    const offset =
      list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
    const next = windowAt(
      latestKeys.current,
      state.heights,
      element.scrollTop - offset,
      element.clientHeight,
    );
    setDrawn((shown) => (sameWindow(shown, next) ? shown : next));
  });

  useLayoutEffect(() => {
    if (scroller === null || opened.current) return;
    opened.current = true;
    if (start !== null) scroller.scrollTo(0, start.scrollTop);
  }, [scroller, start]);

  // Each draw measures what it drew and may widen the window before it is painted.
  useLayoutEffect(() => {
    if (scroller !== null && rows.current !== null) update(scroller, rows.current);
  });

  useLayoutEffect(() => {
    const list = rows.current;
    if (scroller === null || list === null) return;
    const onChange = () => update(scroller, list);
    scroller.addEventListener('scroll', onChange, { passive: true });
    // A row that grows or shrinks (a font, a turn of the phone) changes the list's height.
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onChange);
    resized?.observe(scroller);
    resized?.observe(list);
    return () => {
      scroller.removeEventListener('scroll', onChange);
      resized?.disconnect();
    };
  }, [scroller, rows, update]);

  return { drawn, kept };
}

function windowAt(
  keys: readonly string[],
  heights: ReadonlyMap<string, number>,
  viewTop: number,
  viewHeight: number,
): RowWindow {
  const estimate = estimatedRowHeight(heights.values(), fallbackRowHeight);
  return rowWindow(
    keys.length,
    (index) => heights.get(keys[index] ?? '') ?? estimate,
    viewTop - reachAbove,
    viewTop + viewHeight + reachBelow,
  );
}
