/*
 * Turns raw touch events into swipe reports: the start point is remembered, and the distance to
 * the lift point goes to swipeDirection, which gives null when there is nothing to report.
 */
import { useRef } from 'react';

import { swipeDirection, type SwipeDirection } from '../providers/cook_steps';

interface SwipeHandlers {
  onTouchStart: (event: React.TouchEvent) => void;
  onTouchEnd: (event: React.TouchEvent) => void;
  onTouchCancel: () => void;
}

/** Handlers that report a horizontal swipe of one finger across the element. */
export function useSwipe(onSwipe: (direction: SwipeDirection) => void): SwipeHandlers {
  // A ref and not state, since remembering the point needs no render.
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (event) => {
      // A second finger makes the length 2 and clears the start, so a pinch is not reported.
      const touch = event.touches[0];
      start.current =
        event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchEnd: (event) => {
      const from = start.current;
      // A lifted finger is no longer in `touches`; `changedTouches` still has its last position.
      const touch = event.changedTouches[0];
      start.current = null;
      if (from === null || touch === undefined) return;
      const direction = swipeDirection(touch.clientX - from.x, touch.clientY - from.y);
      if (direction !== null) onSwipe(direction);
    },
    onTouchCancel: () => {
      start.current = null;
    },
  };
}
