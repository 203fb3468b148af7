import { describe, expect, it } from 'vitest';

import { ownRecipeStatus, type RecipeStatus } from './recipe_status';

describe('ownRecipeStatus', () => {
  it.each<[string | null, string | null, RecipeStatus | null]>([
    ['pending', null, 'pending'],
    ['published', 'approved', 'published'],
    ['rejected', 'rejected', 'rejected'],
    ['removed', 'removed', 'removed'],
    // A server sending only what it always sent.
    [null, 'approved', 'published'],
    [null, 'pending', 'pending'],
    [null, 'rejected', 'rejected'],
    [null, 'removed', 'removed'],
    // "status" is the newer word when both are there.
    ['pending', 'approved', 'pending'],
    // A status this app does not know reads as none; the other name may still tell.
    ['archived', null, null],
    ['archived', 'removed', 'removed'],
    [null, null, null],
    ['', '', null],
  ])('status %j with moderation_status %j is %j', (status, moderation, expected) => {
    expect(ownRecipeStatus(status, moderation)).toBe(expected);
  });
});
