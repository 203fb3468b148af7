/*
 * Checks that the servings chosen for a recipe survive in tab memory, apart from those of other
 * recipes, and that unusable values are ignored on both writing and reading. A reload is played by
 * building a second container over the same memory object.
 */
import { describe, expect, it } from 'vitest';

import { overrideProvider } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { MemoryTabMemory, tabMemoryProvider } from '../../../platform/tab_memory';
import { createTestContainer } from '../../../test/test_container';
import { recipeServingsProvider } from './recipe_servings';

/**
 * Notifier state belongs to the container, so a new one starts empty and can learn a choice only
 * from `memory`.
 */
function pageWith(memory: MemoryTabMemory) {
  return createTestContainer({
    overrides: [
      overrideProvider(
        tabMemoryProvider,
        provider('memory', () => memory),
      ),
    ],
  }).container;
}

describe('recipeServingsProvider', () => {
  it('keeps the chosen servings of each recipe through a reload of the tab', () => {
    const memory = new MemoryTabMemory();
    const before = pageWith(memory);
    before.notifier(recipeServingsProvider('7')).choose(3);
    // 51 is above the limit of 50, so `choose` returns before it writes and the earlier 3 stays.
    before.notifier(recipeServingsProvider('7')).choose(51);
    expect(before.read(recipeServingsProvider('7'))).toBe(3);

    const after = pageWith(memory);
    expect(after.read(recipeServingsProvider('7'))).toBe(3);
    expect(after.read(recipeServingsProvider('8'))).toBeNull();
  });

  it('goes back to the recipe’s own servings, through a reload too, and for that recipe only', () => {
    const memory = new MemoryTabMemory();
    const before = pageWith(memory);
    before.notifier(recipeServingsProvider('7')).choose(30);
    before.notifier(recipeServingsProvider('8')).choose(2);
    before.notifier(recipeServingsProvider('7')).reset();
    expect(before.read(recipeServingsProvider('7'))).toBeNull();

    const after = pageWith(memory);
    expect(after.read(recipeServingsProvider('7'))).toBeNull();
    expect(after.read(recipeServingsProvider('8'))).toBe(2);
  });

  // '0' and '51' pass the digit pattern and are stopped by the range check; the other four fail
  // the pattern itself.
  it.each(['0', '51', '2.5', '-1', 'abc', ''])('reads a kept «%s» as the recipe’s own', (kept) => {
    const memory = new MemoryTabMemory();
    // Must match the notifier's own key, or the null below would prove nothing.
    memory.set('servings:7', kept);
    expect(pageWith(memory).read(recipeServingsProvider('7'))).toBeNull();
  });
});
