/*
 * Checks how a user key is derived and which cache names count as another user's. Keys come from
 * the real userKeyOf, which hashes through crypto.subtle, so they are awaited before a cache name
 * is built from them.
 */
import { describe, expect, it } from 'vitest';

import {
  answersCache,
  guestKey,
  isOtherUsersCache,
  keptCache,
  picturesCache,
  recipesCache,
  userKeyOf,
} from './cache_names';

describe('userKeyOf', () => {
  it('is "guest" without a token, and a short hash of the header otherwise', async () => {
    expect(await userKeyOf(null)).toBe(guestKey);
    const key = await userKeyOf('Bearer one');
    // Eight digest bytes, each padded to two hex digits, make exactly 16; unpadded, a byte below
    // 0x10 would shorten the key.
    expect(key).toMatch(/^u-[0-9a-f]{16}$/);
    // Nothing of the token itself is in the name.
    expect(key).not.toContain('one');
    expect(await userKeyOf('Bearer one')).toBe(key);
    expect(await userKeyOf('Bearer two')).not.toBe(key);
  });
});

describe('isOtherUsersCache', () => {
  it('picks the per-user caches of everyone but the current user', async () => {
    const mine = await userKeyOf('Bearer mine');
    const theirs = await userKeyOf('Bearer theirs');
    const names = [
      recipesCache(mine),
      answersCache(mine),
      keptCache(mine),
      recipesCache(theirs),
      answersCache(theirs),
      keptCache(theirs),
      recipesCache(guestKey),
      answersCache(guestKey),
      keptCache(guestKey),
      picturesCache,
      'workbox-precache-v2-http://app.test/',
    ];
    // Pictures, precache and guest names fail the pattern, which wants a "u-" key; mine match it
    // but equal the current key.
    expect(names.filter((name) => isOtherUsersCache(name, mine))).toEqual([
      recipesCache(theirs),
      answersCache(theirs),
      keptCache(theirs),
    ]);
    // Signed out: every user's, and nothing shared.
    expect(names.filter((name) => isOtherUsersCache(name, guestKey))).toEqual([
      recipesCache(mine),
      answersCache(mine),
      keptCache(mine),
      recipesCache(theirs),
      answersCache(theirs),
      keptCache(theirs),
    ]);
  });
});
