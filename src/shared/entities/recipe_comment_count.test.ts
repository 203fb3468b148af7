/*
 * Checks how one recipe's comment count combines loaded values with local moves. Stamps taken from
 * the container's clock give the order of requests, and that order, not the order of arrival,
 * decides which load counts.
 */
import { describe, expect, it } from 'vitest';

import { createTestContainer } from '../../test/test_container';
import { recipeCommentCountProvider } from './recipe_comment_count';
import { freshnessClockProvider } from '../../core/state/freshness';

describe('recipeCommentCountProvider', () => {
  it('takes newer loads, moves with changes made here, and ignores loads asked for before them', () => {
    const { container } = createTestContainer();
    const freshnessStamp = (of: typeof container) => of.read(freshnessClockProvider).stamp();
    const count = container.notifier(recipeCommentCountProvider('7'));
    // Nothing is loaded yet, so there is no number to add to and the count stays null.
    count.move(1);
    expect(container.read(recipeCommentCountProvider('7'))).toBeNull();

    const recipeAskedFor = freshnessStamp(container);
    const cardLoaded = freshnessStamp(container);
    count.observe(3, cardLoaded);
    // An answer to a request sent before the card's: older, whenever it arrives.
    count.observe(2, recipeAskedFor);
    expect(container.read(recipeCommentCountProvider('7'))).toBe(3);

    const sentBeforeThePost = freshnessStamp(container);
    count.move(1);
    // This load was asked for before the move, so its 3 cannot include the new comment; the count
    // stays 3 + 1 = 4.
    count.observe(3, sentBeforeThePost);
    expect(container.read(recipeCommentCountProvider('7'))).toBe(4);
    // 4 - 5 would be -1; the count stops at 0.
    count.move(-5);
    expect(container.read(recipeCommentCountProvider('7'))).toBe(0);
    count.observe(9, freshnessStamp(container));
    expect(container.read(recipeCommentCountProvider('7'))).toBe(9);
  });
});
