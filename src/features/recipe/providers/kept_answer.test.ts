/*
 * Loads recipe 7 through the detail query against a mock server and checks what its answer does to
 * the shared like state. An answer carrying the kept header leaves a like already in memory alone,
 * while one without it replaces that like. With nothing in memory, a kept answer still fills the
 * like in. The order matters: serve, toggle where a like must be known, load, then read `shown`.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { keptAnswerHeader } from '../../../core/kept_answer';
import { LikeState } from '../../../shared/entities/like_state';
import { recipeLikeNotifierProvider } from '../../../shared/entities/recipe_like_notifier';
import { feedItemJson } from '../../../test/feed_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { recipeDetailProvider } from './recipe_detail_providers';

const server = setUpMswServer();

/** Recipe 7 as the device kept it while it was not liked yet (`kept`), or as the server has it. */
function serveRecipe(kept: boolean) {
  server.use(
    http.get(`${testApiBase}/api/recipes/7`, () =>
      HttpResponse.json(
        { ...feedItemJson('7'), like_count: 3, is_liked_by_me: false },
        kept ? { headers: { [keptAnswerHeader]: '1' } } : {},
      ),
    ),
    http.put(`${testApiBase}/api/recipes/7/like`, () =>
      HttpResponse.json({ liked: true, like_count: 4 }),
    ),
  );
}

describe('an answer kept for offline use', () => {
  it.each<[string, boolean, LikeState]>([
    ['never overrides a like known in memory', true, new LikeState({ isLiked: true, count: 4 })],
    ['while a fresh answer does', false, new LikeState({ isLiked: false, count: 3 })],
  ])('%s', async (_, kept, expected) => {
    serveRecipe(kept);
    const { container } = createTestContainer();
    const like = recipeLikeNotifierProvider('7');
    // The toggle's PUT answers liked with 4, while the GET that follows still says not liked with
    // 3. Because both fields differ, the value read at the end tells which source won.
    await container.notifier(like).toggle(new LikeState({ isLiked: false, count: 3 }));
    const recipe = await container.settled(recipeDetailProvider('7'));
    expect(recipe.kind).toBe('data');
    expect(container.read(like)?.shown).toEqual(expected);
  });

  it('fills in a like nothing was known of', async () => {
    serveRecipe(true);
    const { container } = createTestContainer();
    await container.settled(recipeDetailProvider('7'));
    expect(container.read(recipeLikeNotifierProvider('7'))?.shown).toEqual(
      new LikeState({ isLiked: false, count: 3 }),
    );
  });
});
