/*
 * Pins the value behaviour of FollowState: its text form, copying with any subset of fields, and
 * equality with a matching hash. The copy tests compare states by String(), so they depend on the
 * exact format that the first test fixes.
 */
import { describe, expect, it } from 'vitest';
import { FollowState } from './follow_state';

describe('FollowState', () => {
  it('has the text form "FollowState(isFollowing: …, followerCount: …)"', () => {
    expect(String(new FollowState({ isFollowing: false, followerCount: 10 }))).toBe(
      'FollowState(isFollowing: false, followerCount: 10)',
    );
  });

  it.each<[string, Parameters<FollowState['copyWith']>[0], string]>([
    ['nothing', {}, 'FollowState(isFollowing: false, followerCount: 10)'],
    ['the flag', { isFollowing: true }, 'FollowState(isFollowing: true, followerCount: 10)'],
    ['the count', { followerCount: 11 }, 'FollowState(isFollowing: false, followerCount: 11)'],
    [
      'both',
      { isFollowing: true, followerCount: 0 },
      'FollowState(isFollowing: true, followerCount: 0)',
    ],
  ])('copies with %s replaced', (_, changes, text) => {
    const state = new FollowState({ isFollowing: false, followerCount: 10 });
    const copy = state.copyWith(changes);
    expect(String(copy)).toBe(text);
    expect(copy).toBeInstanceOf(FollowState);
    // Reads the original again after the copy: a copyWith that changed its receiver would still
    // give the right text for the copy and fail only here.
    expect(String(state)).toBe('FollowState(isFollowing: false, followerCount: 10)');
  });

  it('is equal, with an equal hash, to a state of the same values only', () => {
    const state = new FollowState({ isFollowing: true, followerCount: 11 });
    // Reaches the same values by another route, through a copy, so equality cannot rest on the two
    // being one object.
    const same = new FollowState({ isFollowing: false, followerCount: 11 }).copyWith({
      isFollowing: true,
    });
    expect(state.equals(same)).toBe(true);
    expect(state.hashCode()).toBe(same.hashCode());
    expect(state.equals(state.copyWith({ followerCount: 12 }))).toBe(false);
  });
});
