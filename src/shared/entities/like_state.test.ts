/*
 * Pins how LikeState prints, copies and compares. A count of -1 is a valid value here, since
 * un-liking from 0 gives it.
 */
import { describe, expect, it } from 'vitest';
import { LikeState } from './like_state';

describe('LikeState', () => {
  it('has the text form "LikeState(isLiked: …, count: …)"', () => {
    expect(String(new LikeState({ isLiked: true, count: -1 }))).toBe(
      'LikeState(isLiked: true, count: -1)',
    );
  });

  it('copies with any subset of its fields replaced, leaving the original as it was', () => {
    const state = new LikeState({ isLiked: false, count: 7 });
    expect(state.copyWith({ count: 8 })).toEqual(new LikeState({ isLiked: false, count: 8 }));
    expect(state.copyWith({ isLiked: true })).toEqual(new LikeState({ isLiked: true, count: 7 }));
    // An empty set of changes must still give a state that the class's own equals accepts.
    expect(state.copyWith({}).equals(state)).toBe(true);
    expect(state).toEqual(new LikeState({ isLiked: false, count: 7 }));
    // Freezing is checked on a copy, not only assumed from the constructor.
    expect(Object.isFrozen(state.copyWith({ count: 1 }))).toBe(true);
  });
});
