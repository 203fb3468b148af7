import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { commentJson, serveThread } from '../../../test/comment_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer } from '../../../test/test_container';
import { commentsNotifierProvider } from '../providers/comments_notifier';
import { CommentsEntry } from './comments_entry';

const server = setUpMswServer();

describe('CommentsEntry', () => {
  it('shows the loaded count, brought up to date by the comments posted and deleted here', async () => {
    serveThread(server, '7', [commentJson('1')]);
    const { container } = createTestContainer();
    const recipe = {};
    const view = renderInApp(<CommentsEntry recipeId="7" count={1} source={recipe} />, {
      container,
    });
    expect(screen.getByRole('link', { name: 'Комментарии: 1' }).getAttribute('href')).toBe(
      '/comments/7',
    );
    const thread = container.notifier(commentsNotifierProvider('7'));
    await act(() => thread.postComment('Ещё'));
    expect(screen.getByTestId('comments-count').textContent).toBe('2');
    view.unmount();

    // Opened again, the same loaded recipe still counts the post; a newer load has it already.
    renderInApp(<CommentsEntry recipeId="7" count={1} source={recipe} />, { container });
    expect(screen.getByTestId('comments-count').textContent).toBe('2');
    await act(() => thread.deleteComment('1'));
    expect(screen.getByTestId('comments-count').textContent).toBe('1');
  });

  it('counts nothing twice for a recipe loaded after the change', async () => {
    serveThread(server, '7', []);
    const { container } = createTestContainer();
    await act(() => container.notifier(commentsNotifierProvider('7')).postComment('Первый'));
    renderInApp(<CommentsEntry recipeId="7" count={1} source={{}} />, { container });
    expect(screen.getByTestId('comments-count').textContent).toBe('1');
  });
});
