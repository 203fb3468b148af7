/*
 * Renders the feed tab at its own address with one recipe and checks the actions in its app bar,
 * then follows the search action to the page it opens.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { FeedScreen } from './feed_screen';

const server = setUpMswServer();

describe('FeedScreen', () => {
  it('the search action opens the search page over the feed, with an empty query', async () => {
    server.use(
      http.get(`${testApiBase}/api/feed`, () =>
        HttpResponse.json(feedPageJson([feedItemJson('1')])),
      ),
    );
    const { container } = createTestContainer({ location: '/feed' });
    const { router } = renderInApp(<FeedScreen />, { container });
    // Looking only inside the banner leaves out buttons drawn by the cards; the comparison also
    // fixes the order of the two actions.
    const actions = within(screen.getByRole('banner'))
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));
    expect(actions).toEqual(['Найти рецепт', 'Опубликовать рецепт']);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Найти рецепт' }));
    // The empty `q` stays in the address, and the feed remains underneath to go back to.
    expect(router.current).toEqual({ href: '/search?q=', below: ['/feed'] });
  });
});
