import { useEffect, useState } from 'react';

/** The part of the window the user sees, as distances from its top and bottom edges. */
export interface VisibleArea {
  readonly top: number;
  /** How far the on-screen keyboard reaches up over the bottom of the window (0 without). */
  readonly bottom: number;
}

const whole: VisibleArea = { top: 0, bottom: 0 };

/**
 * Phone browsers let the on-screen keyboard cover the page instead of shrinking it, and may
 * shift the view to show a field; what must stay in sight (a message, a dialog's fields) is
 * placed inside this area. In CSS pixels of the window.
 */
export function useVisibleArea(): VisibleArea {
  const [area, setArea] = useState(whole);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = (): void => {
      // A pinch zoom shrinks the visual viewport too; that is no keyboard.
      if (viewport.scale > 1.01) {
        setArea(whole);
        return;
      }
      const top = Math.max(0, Math.round(viewport.offsetTop));
      const bottom = Math.max(0, Math.round(window.innerHeight - viewport.height - top));
      setArea((previous) =>
        previous.top === top && previous.bottom === bottom ? previous : { top, bottom },
      );
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return area;
}
