import { useEffect, type RefObject } from 'react';

/** Room kept between a field and the keyboard or the top of the scroller. */
const margin = 16;

/**
 * Keeps the focused field of `scroller` in the part of it that the on-screen keyboard leaves
 * visible: when a field takes the focus, and again when the keyboard changes how much it covers
 * (`keyboardInset`, the bottom of useVisibleArea). The scroller needs room below its content as tall as
 * the keyboard, so that the last fields can scroll above it.
 */
export function useFocusedFieldInView(
  scroller: RefObject<HTMLElement | null>,
  keyboardInset: number,
): void {
  useEffect(() => {
    const area = scroller.current;
    if (!area) return;
    const reveal = (): void => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || !area.contains(focused)) return;
      // The whole field, its label and outline included, not only the text inside.
      const field = focused.closest('.MuiFormControl-root') ?? focused;
      const box = field.getBoundingClientRect();
      const frame = area.getBoundingClientRect();
      const viewport = window.visualViewport;
      const visibleBottom = viewport ? viewport.offsetTop + viewport.height : window.innerHeight;
      const bottom = Math.min(frame.bottom, visibleBottom) - margin;
      const top = frame.top + margin;
      if (box.bottom > bottom) area.scrollBy({ top: Math.min(box.bottom - bottom, box.top - top) });
      else if (box.top < top) area.scrollBy({ top: box.top - top });
    };
    // After the browser's own reaction to the focus, which may move things first.
    const onFocus = (): void => void requestAnimationFrame(reveal);
    reveal();
    area.addEventListener('focusin', onFocus);
    return () => area.removeEventListener('focusin', onFocus);
  }, [scroller, keyboardInset]);
}
