/*
 * Checks how the per-recipe tally of changes is combined with a loaded count. The empty objects
 * stand for loaded recipes: only their identity matters, since the first countFor call with an
 * object fixes the baseline that later calls subtract.
 */
import { describe, expect, it } from 'vitest';

import { createTestContainer } from '../../../test/test_container';
import { commentCountChangesProvider } from './comment_count_changes';

describe('CommentCountChanges', () => {
  it('adds the changes made after a recipe was loaded, not those its count holds already', () => {
    const { container } = createTestContainer();
    const changes = container.notifier(commentCountChangesProvider);
    const loadedEarly = {};
    // This call also records a baseline of 0 for loadedEarly, so both additions to '7' below
    // count: 4 + 2 - 0 = 6.
    expect(changes.countFor('7', 4, loadedEarly)).toBe(4);
    changes.add('7', 1);
    changes.add('7', 1);
    changes.add('8', 1);
    expect(changes.countFor('7', 4, loadedEarly)).toBe(6);

    // Loaded after the two posts: its 6 has them.
    const loadedLate = {};
    expect(changes.countFor('7', 6, loadedLate)).toBe(6);
    changes.add('7', -1);
    // The tally is now 1 and this object's baseline is 2: 6 + 1 - 2 = 5.
    expect(changes.countFor('7', 6, loadedLate)).toBe(5);
    expect(changes.countFor('7', 4, loadedEarly)).toBe(5);
  });

  it('never goes below zero', () => {
    const { container } = createTestContainer();
    const changes = container.notifier(commentCountChangesProvider);
    const recipe = {};
    // Called for its side effect, the baseline of 0. Without it the baseline would be taken as -1
    // below and the clamp would not be reached.
    changes.countFor('7', 0, recipe);
    changes.add('7', -1);
    expect(changes.countFor('7', 0, recipe)).toBe(0);
  });
});
