/*
 * Runs the author profile provider in a test container against a mocked server and checks what it
 * loads, caches and reports. Each test first installs an answer for the profile route, then
 * settles the provider and looks at the resulting state. The list of requested ids that
 * serveProfiles returns is how the tests tell a cached value from a second request.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { authorCardProvider } from '../../../shared/entities/author_cards';
import { DecodeError } from '../../../shared/models/json_readers';
import { User } from '../../../shared/models/user';
import { dataOf } from '../../../test/async_values';
import { setUpMswServer } from '../../../test/msw_server';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { AuthorProfile } from './author_profile';
import { authorProfileNotifierProvider } from './author_profile_notifier';

const server = setUpMswServer();

const stats = { recipe_count: 3, total_likes: 40, total_views: 900, follower_count: 12 };

/** Answers GET /api/users/:id with `answer(id)`; lists the ids asked for. */
function serveProfiles(answer: (id: string) => Response) {
  // The handler keeps pushing to this same array after it is returned, so a test can compare it at
  // the end and see every request made by then.
  const asked: string[] = [];
  server.use(
    http.get(`${testApiBase}/api/users/:id`, ({ params }) => {
      const id = String(params.id);
      asked.push(id);
      return answer(id);
    }),
  );
  return asked;
}

const profileJson = (id: string, extra: Record<string, unknown> = {}) => ({
  user: userJson(id, { display_name: `Автор ${id}` }),
  stats,
  is_following: true,
  ...extra,
});

describe('AuthorProfileNotifier', () => {
  it('remembers the author it loaded: a control naming them asks for nothing more', async () => {
    const asked = serveProfiles((id) => HttpResponse.json(profileJson(id)));
    const { container } = createTestContainer();
    await container.settled(authorProfileNotifierProvider('5'));
    // The card is asked for only after the profile has settled, because build hands the user to
    // the known authors once the body is decoded. Another request for author 5 would make the list
    // below ['5', '5'].
    const card = dataOf(await container.settled(authorCardProvider('5')));
    expect(card?.equals(User.fromJson(profileJson('5').user))).toBe(true);
    expect(asked).toEqual(['5']);
  });

  it('loads one profile per id, once: a second opening asks for nothing', async () => {
    const asked = serveProfiles((id) => HttpResponse.json(profileJson(id)));
    const { container } = createTestContainer();
    const five = await container.settled(authorProfileNotifierProvider('5'));
    expect(dataOf(five)).toEqual(AuthorProfile.fromJson(profileJson('5')));
    expect(dataOf(five)?.isFollowing).toBe(true);

    // Loading 6 in between shows that the ids have separate entries: 5 is then read synchronously,
    // still holds its data and adds no request.
    await container.settled(authorProfileNotifierProvider('6'));
    expect(dataOf(container.read(authorProfileNotifierProvider('5')))?.user.id).toBe('5');
    expect(asked).toEqual(['5', '6']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['"stats" missing', { stats: undefined }, 'поле «stats» отсутствует'],
    [
      'a fractional count',
      { stats: { ...stats, follower_count: 12.5 } },
      'поле «follower_count» должно быть целым числом, получено число 12.5',
    ],
    [
      '"is_following" as a number',
      { is_following: 1 },
      'поле «is_following» должно быть логическим значением (true или false), получено число',
    ],
  ])('fails the load on %s', async (_, change, problem) => {
    // JSON has no undefined, so the row with stats set to undefined sends a body without that key
    // at all, which is why its message says the field is absent.
    serveProfiles((id) => HttpResponse.json({ ...profileJson(id), ...change }));
    const { container } = createTestContainer();
    const state = await container.settled(authorProfileNotifierProvider('5'));
    // The fallbacks make a load that didn't fail break the test: null is no DecodeError, and an
    // empty string doesn't contain the problem text.
    expect(state.kind === 'error' ? state.error : null).toBeInstanceOf(DecodeError);
    expect(state.kind === 'error' ? String(state.error) : '').toContain(problem);
  });

  it('fails with the server’s text for an unknown id, and loads again on invalidation', async () => {
    // The handler reads this flag on each request, so flipping it changes the next answer without
    // installing another handler.
    let known = false;
    serveProfiles((id) =>
      known
        ? HttpResponse.json(profileJson(id))
        : HttpResponse.json({ error: 'Пользователь не найден' }, { status: 404 }),
    );
    const { container } = createTestContainer();
    const provider = authorProfileNotifierProvider('5');
    const failed = await container.settled(provider);
    expect(failed.kind === 'error' ? String(failed.error) : '').toContain('Пользователь не найден');
    known = true;
    container.invalidate(provider);
    // The error stays, flagged, until the new answer.
    expect(container.read(provider)).toMatchObject({ kind: 'error', reloading: true });
    // Settling has to wait for the second request here; the count of 12 can come only from the new
    // body, as the first answer carried no stats.
    expect(dataOf(await container.settled(provider))?.stats.followerCount).toBe(12);
  });
});
