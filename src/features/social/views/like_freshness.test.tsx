/*
 * Checks that all hearts of one recipe show the same like, and which source wins when a tap and
 * list data disagree. Two buttons for recipe 7 stand in for a card and the recipe screen, and
 * assertions read both through their regions. List loads are imitated by a query that takes its
 * items into the shared like state, while the like endpoints answer from a queue. The order of
 * load, tap and reload within a test is what decides the expected values.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import type { Container } from '../../../core/state/container';
import { query } from '../../../core/state/query';
import { adoptListItems } from '../../../shared/entities/recipe_entities';
import { FeedItem } from '../../../shared/models/feed_item';
import { feedItemJson } from '../../../test/feed_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { LikeButton } from './like_button';
import { afterPendingWork } from '../../../test/quiet';

const server = setUpMswServer();

const item = (liked: boolean, count: number) =>
  FeedItem.fromJson(feedItemJson('7', { is_liked_by_me: liked, like_count: count }));

/**
 * Answers are used up in call order across both methods: with two given, the first toggle gets the
 * first and the second toggle the next. A further request gets a network error, so an unexpected
 * toggle does not quietly repeat the last answer.
 */
function answerLikes(...answers: { liked: boolean; like_count: number }[]) {
  const answer = () => {
    const next = answers.shift();
    return next ? HttpResponse.json(next) : HttpResponse.error();
  };
  server.use(
    http.put(`${testApiBase}/api/recipes/7/like`, answer),
    http.delete(`${testApiBase}/api/recipes/7/like`, answer),
  );
}

/** A list loaded now (as a list's query does it) that shows recipe 7 as `shown`. */
async function listLoaded(container: Container, shown: FeedItem): Promise<void> {
  // Hearts may already be on screen when a list loads, so `act` lets React apply the resulting
  // updates before the test reads them.
  await act(() =>
    container.settled(
      query(`a list showing ${shown.likeCount}`, (context) => {
        // Done inside the query, before it resolves, so the shared state has the new values by the
        // time the list counts as loaded.
        adoptListItems(context, [shown]);
        return Promise.resolve([shown]);
      }),
    ),
  );
}

/** A card's heart and the recipe screen's heart of recipe 7, both on screen. */
function CardAndScreen(props: { card: FeedItem }) {
  // The second heart is always given `false`, so when it shows a like, that has come from the
  // shared state and not from its props.
  return (
    <>
      <section aria-label="карточка">
        <LikeButton
          recipeId="7"
          initialLiked={props.card.isLikedByMe}
          initialCount={props.card.likeCount}
        />
      </section>
      <section aria-label="рецепт">
        {/* The recipe screen knows the count and, from an older server, not the flag. */}
        <LikeButton recipeId="7" initialLiked={false} initialCount={props.card.likeCount} />
      </section>
    </>
  );
}

/**
 * A `section` with an accessible name has the role `region`, which tells the two otherwise
 * identical hearts apart.
 */
const heartIn = (place: string) =>
  within(screen.getByRole('region', { name: place })).getByRole('button', { name: /^Нравится/ });
/**
 * Both values are attribute strings, hence `'true'` and not `true` in the expectations.
 */
const shown = (place: string) => [
  heartIn(place).getAttribute('aria-pressed'),
  heartIn(place).getAttribute('aria-label'),
];

describe('one heart per recipe, on every screen', () => {
  it('shows a like made on the card on the recipe screen, and an unlike there on the card', async () => {
    answerLikes({ liked: true, like_count: 4 }, { liked: false, like_count: 3 });
    const { container } = createTestContainer();
    const user = userEvent.setup();
    const card = item(false, 3);
    await listLoaded(container, card);
    renderInApp(<CardAndScreen card={card} />, { container });

    await user.click(heartIn('карточка'));
    // No wait is needed for the count: 3 raised by one and the server's `like_count` are both 4,
    // so the flip and the answer look the same.
    expect(shown('рецепт')).toEqual(['true', 'Нравится: 4']);
    await user.click(heartIn('рецепт'));
    // Lets the second answer arrive, so the checks below see the settled state of both hearts.
    await act(() => afterPendingWork());
    expect(shown('карточка')).toEqual(['false', 'Нравится: 3']);
    expect(shown('рецепт')).toEqual(['false', 'Нравится: 3']);
  });

  it('takes a list loaded after the tap, and keeps the tap over the same list drawn again', async () => {
    answerLikes({ liked: true, like_count: 4 });
    const { container } = createTestContainer();
    const user = userEvent.setup();
    const card = item(false, 3);
    await listLoaded(container, card);
    const view = renderInApp(<CardAndScreen card={card} />, { container });
    await user.click(heartIn('карточка'));
    // The toggle has to be finished before the refresh below, or that list would no longer be one
    // loaded after the answer.
    await act(() => afterPendingWork());

    // The same list item drawn again (scrolled back to, the tab opened again) tells nothing new.
    view.rerender(<CardAndScreen card={card} />);
    // The card's props still say not liked and 3, so this shows that redrawing with old initial
    // values does not override the tap.
    expect(shown('карточка')).toEqual(['true', 'Нравится: 4']);

    // A refresh asked for after the answer: someone unliked it elsewhere meanwhile.
    const refreshed = item(false, 3);
    await listLoaded(container, refreshed);
    view.rerender(<CardAndScreen card={refreshed} />);
    expect(shown('карточка')).toEqual(['false', 'Нравится: 3']);
    // The recipe screen's heart follows too, although the refresh came through a list.
    expect(shown('рецепт')).toEqual(['false', 'Нравится: 3']);
  });

  it('falls back to the given values while nothing is known of the recipe', () => {
    const { container } = createTestContainer();
    // No list is loaded and nothing is tapped, so the props are the one source of what the heart
    // shows.
    renderInApp(<LikeButton recipeId="7" initialLiked={false} initialCount={3} />, { container });
    const heart = screen.getByRole('button', { name: /^Нравится/ });
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    expect(heart.getAttribute('aria-label')).toBe('Нравится: 3');
  });
});
