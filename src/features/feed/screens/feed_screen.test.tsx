/*
 * Draws the feed screen in a test container against a mocked server and checks which feed is
 * shown, which tab is selected and which requests were sent. `serveFeeds` sets up the answers and
 * returns the log of requests; `open` then fills the preferences and draws the screen, so the
 * handlers are in place before anything is asked. The order and number of entries in that log show
 * that a feed not on screen is not loaded in vain.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { notificationOverrides } from '../../../test/notification_fixtures';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { FeedScreen } from './feed_screen';

const server = setUpMswServer();

/**
 * The feed server: the whole feed holds «Рецепт 1», the feed of follows is `following` (a
 * page, or a refusal of an older server); lists which of the two were asked for.
 */
function serveFeeds(following: () => Response = () => HttpResponse.json(feedPageJson([]))) {
  // Returned while still empty and filled as requests arrive, so a test reads it after waiting for
  // what the screen shows.
  const asked: string[] = [];
  server.use(
    http.get(`${testApiBase}/api/feed`, ({ request }) => {
      // Both feeds share one path; only `following=1` in the query tells them apart.
      const ofFollows = new URL(request.url).searchParams.get('following') === '1';
      asked.push(ofFollows ? 'following' : 'all');
      return ofFollows ? following() : HttpResponse.json(feedPageJson([feedItemJson('1')]));
    }),
  );
  return asked;
}

/** A device with `stored` kept; signed in as user 1 unless `signedIn` is false. */
function open(options: { choice?: 'all' | 'following'; signedIn?: boolean } = {}) {
  const preferences = new MemoryPreferences();
  // Put in before the container exists, so the notifier's first device read already finds it.
  if (options.choice !== undefined) preferences.values.set('feed_choice', options.choice);
  if (options.signedIn !== false) {
    preferences.values.set('auth_jwt', 'token-1');
    server.use(
      http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('1'))),
      http.get(`${testApiBase}/api/notifications/unread-count`, () =>
        HttpResponse.json({ count: 0 }),
      ),
    );
  }
  const { container } = createTestContainer({
    preferences,
    location: '/feed',
    overrides: notificationOverrides(),
  });
  const rendered = renderInApp(<FeedScreen />, { container });
  return { ...rendered, preferences, container };
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('FeedScreen', () => {
  it('the search action opens the search page over the feed, with an empty query', async () => {
    serveFeeds();
    const { router } = open({ signedIn: false });
    const actions = within(screen.getByRole('banner'))
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));
    // Compared in order as well: the bell stands between search and publishing.
    expect(actions).toEqual(['Найти рецепт', 'Уведомления', 'Опубликовать рецепт']);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Найти рецепт' }));
    expect(router.current).toEqual({ href: '/search?q=', below: ['/feed'] });
  });

  it('shows the recipes of the authors followed under «Подписки», and keeps the choice', async () => {
    const asked = serveFeeds(() =>
      HttpResponse.json(feedPageJson([feedItemJson('8', { title: 'Плов от подписки' })])),
    );
    const { preferences } = open({ choice: 'all' });
    expect(await screen.findByText('Рецепт 1')).toBeTruthy();
    expect(tab('Все').getAttribute('aria-selected')).toBe('true');
    await userEvent.setup().click(tab('Подписки'));
    expect(await screen.findByText('Плов от подписки')).toBeTruthy();
    expect(tab('Подписки').getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByText('Рецепт 1')).toBeNull();
    // One request for each feed: right after the tap the feed of follows is at most loading, and
    // `choose` refreshes it only when it already holds data.
    expect(asked).toEqual(['all', 'following']);
    expect(preferences.values.get('feed_choice')).toBe('following');
  });

  it('«Подписки» tapped again reads it again, the list shown meanwhile', async () => {
    // Read inside the answer at each request, so flipping it changes what the second request gets.
    let published = false;
    const asked = serveFeeds(() =>
      HttpResponse.json(
        feedPageJson(published ? [feedItemJson('9', { title: 'Новый плов' })] : []),
      ),
    );
    open({ choice: 'following' });
    const user = userEvent.setup();
    // The first load has to end before the tap: while the list is still loading, `choose` asks for
    // nothing and the second request would never come.
    await screen.findByText('Подпишитесь на авторов — их рецепты появятся здесь');
    published = true;
    await user.click(tab('Подписки'));
    expect(await screen.findByText('Новый плов')).toBeTruthy();
    expect(asked).toEqual(['following', 'following']);
  });

  it('«Подписки» of someone who follows nobody asks to follow, «К ленте» goes back', async () => {
    const asked = serveFeeds();
    open({ choice: 'following' });
    expect(
      await screen.findByText('Подпишитесь на авторов — их рецепты появятся здесь'),
    ).toBeTruthy();
    // The button goes through the same `choose` as the tabs. As «Подписки» is the one shown, no
    // refresh is sent; the whole feed is asked for once, by being drawn for the first time.
    await userEvent.setup().click(screen.getByRole('button', { name: 'К ленте' }));
    expect(await screen.findByText('Рецепт 1')).toBeTruthy();
    expect(tab('Все').getAttribute('aria-selected')).toBe('true');
    // The kept choice opened «Подписки» first: the whole feed was not asked for before.
    expect(asked).toEqual(['following', 'all']);
  });

  it('«Подписки» signed out offers to sign in, and asks the server for nothing', async () => {
    const asked = serveFeeds();
    // With the session signed out the screen watches a constant loading state in place of the real
    // provider, which is therefore never created.
    const { router } = open({ choice: 'following', signedIn: false });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Войти' }));
    // Still found after the push, because the test draws the screen by itself and not through the
    // route.
    expect(
      screen.getByText('Войдите, чтобы видеть рецепты авторов, на которых вы подписаны'),
    ).toBeTruthy();
    expect(router.current.href).toBe('/login');
    expect(asked).toEqual([]);
  });

  // These two statuses alone count as a server without such a feed. A 401 leads to the sign-in
  // prompt instead, and other errors stay in the list of follows, which offers a retry.
  it.each<[string, () => Response]>([
    ['404', () => HttpResponse.json({ error: 'Не найдено' }, { status: 404 })],
    ['400', () => HttpResponse.json({ error: 'Неизвестный параметр' }, { status: 400 })],
  ])('an older server answering %s shows the whole feed, saying why', async (_, refusal) => {
    serveFeeds(refusal);
    open({ choice: 'following' });
    expect(await screen.findByText('Рецепт 1')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe(
      'Лента подписок на этом сервере пока недоступна — показаны все рецепты',
    );
    // The selected tab follows what is shown, not what is kept: the choice is still 'following',
    // but the refusal makes the screen fall back to 'all' without calling `choose`.
    expect(tab('Все').getAttribute('aria-selected')).toBe('true');
  });
});
