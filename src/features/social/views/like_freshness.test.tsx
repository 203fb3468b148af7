import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { FeedItem } from '../../../shared/models/feed_item';
import { feedItemJson } from '../../../test/feed_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { LikeButton } from './like_button';

const server = setUpMswServer();

const item = (liked: boolean, count: number) =>
  FeedItem.fromJson(feedItemJson('7', { is_liked_by_me: liked, like_count: count }));

function CardHeart(props: { item: FeedItem }) {
  const { item: source } = props;
  return (
    <LikeButton
      recipeId={source.id}
      initialLiked={source.isLikedByMe}
      initialCount={source.likeCount}
      source={source}
    />
  );
}

function answerLikes(...answers: { liked: boolean; like_count: number }[]) {
  server.use(
    http.post(`${testApiBase}/api/recipes/7/like`, () => {
      const answer = answers.shift();
      return answer ? HttpResponse.json(answer) : HttpResponse.error();
    }),
  );
}

const heart = () => screen.getByRole('button', { name: /^Нравится/ });

describe('LikeButton and the freshest like', () => {
  it('starts the recipe screen heart from the card’s liked state, not from “not liked”', async () => {
    answerLikes({ liked: true, like_count: 4 });
    const { container } = createTestContainer();
    const user = userEvent.setup();
    const card = renderInApp(<CardHeart item={item(false, 3)} />, { container });
    await user.click(heart());
    expect(heart().getAttribute('aria-label')).toBe('Нравится: 4');
    card.unmount();

    // The recipe screen keys its heart with "not liked" and the recipe's count.
    renderInApp(<LikeButton recipeId="7" initialLiked={false} initialCount={3} startFromLatest />, {
      container,
    });
    expect(heart().getAttribute('aria-pressed')).toBe('true');
    expect(heart().getAttribute('aria-label')).toBe('Нравится: 4');
  });

  it('falls back to the given values when nothing is known of the recipe', () => {
    const { container } = createTestContainer();
    renderInApp(<LikeButton recipeId="7" initialLiked={false} initialCount={3} startFromLatest />, {
      container,
    });
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    expect(heart().getAttribute('aria-label')).toBe('Нравится: 3');
  });

  it('shows newly loaded values on a card, not what an older instance of that key holds', async () => {
    // Liked (3 → 4), then unliked again on the server by another device: the list brings 3.
    answerLikes({ liked: true, like_count: 4 });
    const { container } = createTestContainer();
    const user = userEvent.setup();
    const view = renderInApp(<CardHeart item={item(false, 3)} />, { container });
    await user.click(heart());
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(heart().getAttribute('aria-label')).toBe('Нравится: 4');

    // A refresh brings the same values the first instance was keyed with.
    view.rerender(<CardHeart item={item(false, 3)} />);
    expect(heart().getAttribute('aria-label')).toBe('Нравится: 3');
    expect(heart().getAttribute('aria-pressed')).toBe('false');
  });

  it('keeps the state a toggle left when the same list item is drawn again', async () => {
    answerLikes({ liked: true, like_count: 4 });
    const { container } = createTestContainer();
    const user = userEvent.setup();
    const shown = item(false, 3);
    const view = renderInApp(<CardHeart item={shown} />, { container });
    await user.click(heart());
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    view.unmount();
    renderInApp(<CardHeart item={shown} />, { container });
    expect(heart().getAttribute('aria-pressed')).toBe('true');
    expect(heart().getAttribute('aria-label')).toBe('Нравится: 4');
  });
});
