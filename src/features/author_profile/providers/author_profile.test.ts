/*
 * Checks how `AuthorProfile` is read from the body of a profile answer, and how the resulting
 * value prints, compares and hashes. The cases start from one valid `user` and `stats` and spread
 * a single change over them, so a different outcome comes from that change alone. A failed read is
 * expected as the `DecodeError` built from the place in the record and the problem found there.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../../shared/models/json_readers';
import { AuthorProfile } from './author_profile';

/**
 * Just the id and the name: the text form further down shows what the omitted keys become, such as
 * null for `bio` and true for `emailConfirmed`.
 */
const user = { id: 'u1', display_name: 'Анна' };
const stats = {
  recipe_count: 3,
  total_likes: 40,
  total_views: 900,
  follower_count: 12,
  following_count: 4,
};

describe('AuthorProfile.fromJson', () => {
  it('reads the user, the five counts and the follow flag', () => {
    const profile = AuthorProfile.fromJson({ user, stats, is_following: true });
    expect(profile.user.displayName).toBe('Анна');
    expect(profile.stats).toMatchObject({
      recipeCount: 3,
      totalLikes: 40,
      totalViews: 900,
      followerCount: 12,
      followingCount: 4,
    });
    expect(profile.isFollowing).toBe(true);
  });

  // A change replaces whole top-level keys, so the row that nulls one count has to spread `stats`
  // again to keep the other four. `toMatchObject` looks only at the counts a row lists.
  it.each<[string, Record<string, unknown>, Partial<AuthorProfile['stats']>, boolean]>([
    [
      'an empty "stats" gives five zero counts',
      { stats: {} },
      { recipeCount: 0, totalLikes: 0, totalViews: 0, followerCount: 0, followingCount: 0 },
      false,
    ],
    ['null counts are 0', { stats: { ...stats, total_views: null } }, { totalViews: 0 }, false],
    ['"is_following" null is false', { is_following: null }, { followerCount: 12 }, false],
  ])('%s', (_, change, expectedStats, following) => {
    const profile = AuthorProfile.fromJson({ user, stats, ...change });
    expect(profile.stats).toMatchObject(expectedStats);
    expect(profile.isFollowing).toBe(following);
  });

  // The context says how deep the fault lies: a missing `stats` belongs to `AuthorProfile`, a bad
  // count to `AuthorProfile.stats`. Only the counts have defaults, so `{}` passes as five zeros
  // while an absent or null `stats` fails. A count of 12.5 is refused, not rounded.
  it.each<[string, unknown, string, string]>([
    ['no "stats", with a valid user', { user }, 'AuthorProfile', 'поле «stats» отсутствует'],
    [
      '"stats" null',
      { user, stats: null },
      'AuthorProfile',
      'поле «stats» должно быть объектом, получено null',
    ],
    ['no "user"', { stats }, 'AuthorProfile', 'поле «user» отсутствует'],
    [
      'a user without "display_name"',
      { user: { id: 'u1' }, stats },
      'AuthorProfile.user',
      'поле «display_name» отсутствует',
    ],
    [
      'a count with a fraction',
      { user, stats: { ...stats, follower_count: 12.5 } },
      'AuthorProfile.stats',
      'поле «follower_count» должно быть целым числом, получено число 12.5',
    ],
    [
      'a count as text',
      { user, stats: { ...stats, recipe_count: '3' } },
      'AuthorProfile.stats',
      'поле «recipe_count» должно быть числом, получена строка',
    ],
    [
      '"is_following" as 1',
      { user, stats, is_following: 1 },
      'AuthorProfile',
      'поле «is_following» должно быть логическим значением (true или false), получено число',
    ],
    ['a body that is an array', [], 'AuthorProfile', 'ожидался объект JSON, получен массив'],
  ])('fails on %s', (_, json, context, problem) => {
    // The read is wrapped in a function so that `expect` can catch the error; called directly, it
    // would throw before `toThrow` ran.
    expect(() => AuthorProfile.fromJson(json)).toThrow(new DecodeError(context, problem));
  });
});

describe('AuthorProfile value semantics', () => {
  it('has the text form with the user and stats in their own forms', () => {
    expect(String(AuthorProfile.fromJson({ user, stats }))).toBe(
      'AuthorProfile(user: User(id: u1, displayName: Анна, email: null, avatarUrl: null, bio: null, ' +
        'isCreator: false, isAdmin: false, emailConfirmed: true), ' +
        'stats: AuthorStats(recipeCount: 3, totalLikes: 40, ' +
        'totalViews: 900, followerCount: 12, followingCount: 4), isFollowing: false)',
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['the user', { user: { ...user, bio: 'Повар' } }],
    ['a count', { stats: { ...stats, total_likes: 41 } }],
    ['the follow flag', { is_following: true }],
  ])('differs in equality and hash when only %s differs', (_, change) => {
    const profile = AuthorProfile.fromJson({ user, stats });
    const other = AuthorProfile.fromJson({ user, stats, ...change });
    // The two profiles are parsed separately, so they are equal only if the contents are compared,
    // nested user and stats included.
    expect(profile.equals(AuthorProfile.fromJson({ user, stats }))).toBe(true);
    expect(profile.hashCode()).toBe(AuthorProfile.fromJson({ user, stats }).hashCode());
    expect(profile.equals(other)).toBe(false);
    // Unequal values may in principle share a hash; this holds because these inputs do not
    // collide.
    expect(profile.hashCode()).not.toBe(other.hashCode());
  });
});
