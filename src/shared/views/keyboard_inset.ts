import { useEffect, useState } from 'react';

/**
 * How far the on-screen keyboard reaches up over the bottom of the window, in CSS pixels (0
 * without one). Phone browsers let the keyboard cover the page instead of shrinking it, so
 * what must stay in sight (a message, a dialog's fields) moves up by this much.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = (): void => {
      // A pinch zoom shrinks the visual viewport too; that is no keyboard.
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      setInset(viewport.scale > 1.01 ? 0 : Math.max(0, Math.round(covered)));
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
