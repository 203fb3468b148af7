/*
 * Checks that `RecipeList` ties each card to its recipe rather than to its place, by rendering
 * three cards and then the same list without the middle one.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { FeedItem } from '../../../shared/models/feed_item';
import { feedItemJson } from '../../../test/feed_fixtures';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer } from '../../../test/test_container';
import { RecipeList } from './recipe_list';

/**
 * Builds new `FeedItem` objects on every call, so between two renders only the ids tell that a
 * recipe is the same.
 */
const items = (...ids: string[]) =>
  ids.map((id) => FeedItem.fromJson(feedItemJson(id, { title: `Рецепт ${id}` })));

const cardOf = (title: string) => screen.getByRole('heading', { name: title }).closest('article');

describe('RecipeList', () => {
  it('keeps the other cards mounted when one leaves the list', () => {
    const { container } = createTestContainer({ location: '/favorites' });
    const view = renderInApp(<RecipeList testId="list" items={items('1', '2', '3')} />, {
      container,
    });
    const third = cardOf('Рецепт 3');
    expect(third).not.toBeNull();

    // Unliked in «Избранное»: the second card goes; the third is the same element.
    view.rerender(<RecipeList testId="list" items={items('1', '3')} />);
    expect(screen.queryByRole('heading', { name: 'Рецепт 2' })).toBeNull();
    // Compares the DOM elements themselves. With rows keyed by index, recipe 3 would move from
    // index 2 to 1 and be drawn into the second card's element, and this would fail.
    expect(cardOf('Рецепт 3')).toBe(third);
  });
});
