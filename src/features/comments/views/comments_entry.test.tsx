/*
 * Checks that the link to a recipe's comments keeps its count in step with comments posted and
 * deleted through the thread's notifier. The mock server holds the thread, the notifier changes it
 * without its screen being rendered, and the rendered entry is read for the number. Both renders
 * share one container, because the adjusted count has to outlive the first view.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { freshnessClockProvider } from '../../../core/state/freshness';
import { recipeCommentCountProvider } from '../../../shared/entities/recipe_comment_count';
import { commentJson, serveThread } from '../../../test/comment_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer } from '../../../test/test_container';
import { commentsNotifierProvider } from '../providers/comments_notifier';
import { CommentsEntry } from './comments_entry';

const server = setUpMswServer();

const shownCount = () => screen.getByTestId('comments-count').textContent;

describe('CommentsEntry', () => {
  it('shows the loaded count, moved by the comments posted and deleted here', async () => {
    serveThread(server, '7', [commentJson('1')]);
    const { container } = createTestContainer();
    // The recipe was loaded with one comment.
    container
      .notifier(recipeCommentCountProvider('7'))
      .observe(1, container.read(freshnessClockProvider).stamp());
    const view = renderInApp(<CommentsEntry recipeId="7" count={1} />, { container });
    expect(screen.getByRole('link', { name: 'Комментарии: 1' }).getAttribute('href')).toBe(
      '/comments/7',
    );
    const thread = container.notifier(commentsNotifierProvider('7'));
    await act(() => thread.postComment('Ещё'));
    expect(shownCount()).toBe('2');
    view.unmount();

    // Drawn again from the same loaded recipe, it still counts the post.
    renderInApp(<CommentsEntry recipeId="7" count={1} />, { container });
    // The `count` prop still says 1, so the 2 can come only from state kept in the container: 1
    // loaded plus 1 posted.
    expect(shownCount()).toBe('2');
    // Deleting the comment that was there from the start takes the 2 back to 1.
    await act(() => thread.deleteComment('1'));
    expect(shownCount()).toBe('1');
  });
});
