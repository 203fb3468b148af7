/*
 * Renders a single card inside the test app and checks what it draws for missing, empty, zero and
 * failing data, then what a tap on it does. Each test goes through `renderCard`, which builds the
 * item from fixture JSON, so the parsing in `FeedItem.fromJson` is exercised along with the card.
 * The tap test adds its own request handler to the shared mock server and follows the router's
 * address.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { FeedItem } from '../../../shared/models/feed_item';
import { feedItemJson } from '../../../test/feed_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { RecipeCard } from './recipe_card';

const server = setUpMswServer();

/**
 * Overrides use the JSON field names (`cover_image_url`), not those of the model. The `article`
 * element is returned as `card`, so that image queries stay within the card.
 */
function renderCard(overrides: Record<string, unknown>) {
  const { container } = createTestContainer({ location: '/feed' });
  const item = FeedItem.fromJson(feedItemJson('r1', overrides));
  const view = renderInApp(<RecipeCard item={item} />, { container });
  return { ...view, card: view.container.querySelector('article') };
}

describe('RecipeCard', () => {
  it('without a cover has no picture area, and keeps its cuisine badge over the title', () => {
    const { card } = renderCard({ cuisine: 'Итальянская' });
    expect(card?.querySelector('img')).toBeNull();
    const badge = screen.getByText('Итальянская');
    const title = screen.getByText('Рецепт r1');
    // `compareDocumentPosition` returns a bit mask, so the one bit is picked out: it is set when
    // the title comes after the badge in the document, and the result is 0 otherwise.
    expect(badge.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    ['Итальянская', true],
    ['', false],
  ])('with a cover shows the badge for cuisine %j: %s', (cuisine, badge) => {
    const { card } = renderCard({ cover_image_url: 'http://img.test/c.jpg', cuisine });
    // The cover has an empty alt and so no image role; it is found by its tag instead.
    expect(card?.querySelector('img')?.getAttribute('src')).toBe('http://img.test/c.jpg');
    expect(screen.queryByText('Итальянская') !== null).toBe(badge);
  });

  it('shows a dark fill in place of a cover that fails to load', () => {
    const { card } = renderCard({ cover_image_url: 'http://img.test/broken.jpg' });
    const image = card?.querySelector('img');
    expect(image).toBeTruthy();
    // The failure is fired by hand rather than awaited from a real load. `expect` does not narrow
    // the type, hence the `if`.
    if (image) fireEvent.error(image);
    expect(card?.querySelector('img')).toBeNull();
    expect(screen.getByTestId('cover-fallback')).toBeTruthy();
  });

  it('shows zero figures as digits and no avatar without an avatar URL', () => {
    const { card } = renderCard({ cooking_time: 0, comment_count: 0, like_count: 0 });
    expect(screen.getByText('0 мин')).toBeTruthy();
    // The two are the comments and the likes. The time reads «0 мин», which is no exact match for
    // '0', and a zero count of dish photos draws no chip.
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(card?.querySelector('img')).toBeNull();
  });

  it('shows the author avatar when there is one', () => {
    renderCard({ author: { id: 'u', display_name: 'Анна', avatar_url: 'http://img.test/a.png' } });
    expect(screen.getByAltText('Анна')).toBeTruthy();
  });

  it('opens the recipe on a tap, but a tap on the heart only likes', async () => {
    let likes = 0;
    server.use(
      http.put(`${testApiBase}/api/recipes/r1/like`, () => {
        likes++;
        return HttpResponse.json({ liked: true, like_count: 4 });
      }),
    );
    const user = userEvent.setup();
    const { router } = renderCard({});
    await user.click(screen.getByRole('button', { name: /^Нравится/ }));
    // The address has not changed, so the tap on the heart did not reach the link that covers the
    // card.
    expect(router.current.href).toBe('/feed');
    expect(screen.getByRole('button', { name: /^Нравится/ }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The request may reach the handler after the click has settled, so its count is waited for,
    // while the pressed state above is checked at once.
    await waitFor(() => expect(likes).toBe(1));

    // The link has no text inside; its name is the `aria-label`, which the card sets to the
    // recipe's title.
    await user.click(screen.getByRole('link', { name: 'Рецепт r1' }));
    expect(router.current.href).toBe('/recipe/r1');
  });
});
