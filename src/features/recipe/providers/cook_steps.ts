/** The step a cook-mode location asks for, 1-based, held within the recipe's steps. */
export function cookStepNumber(query: string, count: number): number {
  const asked = /^[0-9]{1,4}$/.test(query.trim()) ? Number(query.trim()) : 1;
  return Math.min(Math.max(asked, 1), Math.max(count, 1));
}

export type SwipeDirection = 'next' | 'previous';

// Far enough to be meant, and clearly more across than along, so scrolling a long step never
// turns the page.
const swipeDistance = 60;
const swipeSlant = 1.5;

/** What a finger's movement from touch-down to lift asks for, if anything. */
export function swipeDirection(dx: number, dy: number): SwipeDirection | null {
  if (Math.abs(dx) < swipeDistance || Math.abs(dx) < Math.abs(dy) * swipeSlant) return null;
  return dx < 0 ? 'next' : 'previous';
}
