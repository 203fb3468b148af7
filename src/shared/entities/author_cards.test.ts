/*
 * Checks that an author's card comes from authors already met in loaded lists, and otherwise from
 * a profile request whose result is remembered. Each test builds its own container and reads cards
 * through settled, while the mock server's handlers stand in for the API and show which requests
 * were made.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { feedItemJson } from '../../test/feed_fixtures';
import { setUpMswServer } from '../../test/msw_server';
import { recordRequests, userJson } from '../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../test/test_container';
import { FeedItem } from '../models/feed_item';
import { User } from '../models/user';
import { authorCardProvider, knownAuthorsProvider } from './author_cards';
import { adoptListItems } from './recipe_entities';
import { query } from '../../core/state/query';

const server = setUpMswServer();

const elena = userJson('5', { display_name: 'Елена', avatar_url: 'http://img.test/e.jpg' });

/** Answers every public profile with author 5's; lists the ids asked for. */
function serveProfile() {
  const asked: string[] = [];
  server.use(
    http.get(`${testApiBase}/api/users/:id`, ({ params }) => {
      asked.push(String(params.id));
      return HttpResponse.json({ user: elena, stats: {}, is_following: false });
    }),
  );
  // The handler goes on pushing to this same array after the return, so read it once the cards
  // have settled.
  return asked;
}

describe('authorCardProvider', () => {
  it('gives an author met in a loaded list without asking the server', async () => {
    const { container } = createTestContainer();
    const items = [FeedItem.fromJson(feedItemJson('1', { author: elena }))];
    // The list has to settle first: adopting its items is what makes author 5 known.
    await container.settled(
      query('a list', (context) => {
        adoptListItems(context, items);
        return Promise.resolve(items);
      }),
    );
    // Recording starts after the list has loaded, so an empty result speaks for the card alone.
    const seen = recordRequests(server);

    const card = await container.settled(authorCardProvider('5'));
    expect(card.kind === 'data' && card.value.equals(User.fromJson(elena))).toBe(true);
    expect(seen).toEqual([]);
  });

  it('asks for an unknown author’s profile once, takes its "user", and remembers it', async () => {
    const asked = serveProfile();
    const { container } = createTestContainer();
    // Both are asked for before either settles; toBe then checks that they share one result, not
    // two equal ones.
    const [first, second] = await Promise.all([
      container.settled(authorCardProvider('5')),
      container.settled(authorCardProvider('5')),
    ]);
    expect(first).toBe(second);
    expect(first.kind === 'data' && first.value.equals(User.fromJson(elena))).toBe(true);
    expect(await container.settled(authorCardProvider('5'))).toBe(first);
    expect(asked).toEqual(['5']);
    expect(container.read(knownAuthorsProvider).get('5')?.displayName).toBe('Елена');
  });

  // The first case is a successful answer that fails on its content, the second a 404 whose own
  // text must reach the error. Each answer is a function, so the Response is built when the
  // request comes.
  it.each<[string, () => Response, string]>([
    ['a profile without "user"', () => HttpResponse.json({ stats: {} }), 'поле «user» отсутствует'],
    [
      'a missing author',
      () => HttpResponse.json({ error: 'Пользователь не найден' }, { status: 404 }),
      'Пользователь не найден',
    ],
  ])('is an error for %s, and remembers nothing', async (_, answer, message) => {
    server.use(http.get(`${testApiBase}/api/users/5`, () => answer()));
    const { container } = createTestContainer();
    const card = await container.settled(authorCardProvider('5'));
    // If the card held data, this would be false, and toContain fails on a boolean, so the kind is
    // checked too.
    expect(card.kind === 'error' && String(card.error)).toContain(message);
    expect(container.read(knownAuthorsProvider).get('5')).toBeNull();
  });
});
