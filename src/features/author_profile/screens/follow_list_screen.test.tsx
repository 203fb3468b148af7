/*
 * Exercises the followers and following screens: rows and their links, paging, reading again after
 * a follow, and the texts for empty or refused lists. `signedIn` prepares the session and the
 * mocked server, and each test supplies the list answers through its callback. The following list
 * also feeds the shared following count, so one test changes a follow outside the screen and
 * checks that the count and the rows end up in agreement.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { freshnessClockProvider } from '../../../core/state/freshness';
import { followingCountProvider } from '../../../shared/entities/follow_counts';
import { followNotifierProvider } from '../../../shared/entities/follow_notifier';
import { FollowState } from '../../../shared/entities/follow_state';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { FollowersScreen, FollowingScreen } from './follow_list_screen';

const server = setUpMswServer();

const person = (id: string, name: string) => ({ id, display_name: name, avatar_url: null });

/** A page of people, the newest follow first. */
function peoplePage(people: readonly unknown[], hasMore = false, total = people.length) {
  // `total` defaults to the people on this page, so a first page with more to come must pass the
  // full number itself.
  return { data: people, meta: { page: 1, limit: 20, total, has_more: hasMore } };
}

/** Signed in as user 1; the lists of users answered by `lists`; counts every request. */
async function signedIn(lists: (path: string, page: string | null) => Response) {
  // Holds the list requests only, as path and page; the session and profile requests are not
  // recorded and the limit is left out.
  const asked: string[] = [];
  const preferences = new MemoryPreferences();
  preferences.values.set('auth_jwt', 'token-1');
  server.use(
    http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('1'))),
    http.get(`${testApiBase}/api/users/:id`, ({ params }) =>
      HttpResponse.json({
        user: userJson(String(params.id), { display_name: 'Марина Кострова' }),
        stats: { follower_count: 2, following_count: 2 },
        is_following: false,
      }),
    ),
    http.get(`${testApiBase}/api/users/:id/:kind`, ({ request }) => {
      const url = new URL(request.url);
      asked.push(`${url.pathname}?page=${url.searchParams.get('page') ?? ''}`);
      return lists(url.pathname, url.searchParams.get('page'));
    }),
  );
  const { container } = createTestContainer({ preferences });
  await container.settled(authNotifierProvider);
  return { container, asked, user: userEvent.setup() };
}

/**
 * Takes names from the buttons' text, dropping the first character, which is the initial shown for
 * a person without a picture: «ССергей Белов» gives «Сергей Белов». Buttons with at most one
 * character are skipped, but a longer text button such as «Показать ещё» would be taken for a row,
 * so use this only when none is shown.
 */
const rowNames = () =>
  screen.getAllByRole('button').flatMap((button) => {
    const text = button.textContent ?? '';
    return text.length > 1 ? [text.slice(1)] : [];
  });

describe('the follow lists', () => {
  it('list the followers with their pictures and names; a row opens the person', async () => {
    const { container, user } = await signedIn(() =>
      HttpResponse.json(peoplePage([person('7', 'Сергей Белов'), person('8', 'Ирина Мельникова')])),
    );
    const { router } = renderInApp(<FollowersScreen id="1" />, { container });
    expect(await screen.findByText('Сергей Белов')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Подписчики' })).toBeTruthy();
    // Whose list it is, under the title.
    expect(await screen.findByText('Марина Кострова')).toBeTruthy();
    expect(rowNames()).toEqual(['Сергей Белов', 'Ирина Мельникова']);
    await user.click(screen.getByText('Ирина Мельникова'));
    expect(router.current.href).toBe('/author/8');
  });

  it('reads the next page with «Показать ещё», each person once', async () => {
    // The second page repeats person 7, as happens when a new follow shifts the list between two
    // reads. The screen must show that person once and still add person 8.
    const { container, asked, user } = await signedIn((_, page) =>
      HttpResponse.json(
        page === '1'
          ? peoplePage([person('7', 'Сергей Белов')], true, 2)
          : peoplePage([person('7', 'Сергей Белов'), person('8', 'Ирина Мельникова')]),
      ),
    );
    renderInApp(<FollowingScreen id="1" />, { container });
    await user.click(await screen.findByRole('button', { name: 'Показать ещё' }));
    expect(await screen.findByText('Ирина Мельникова')).toBeTruthy();
    expect(screen.getAllByText('Сергей Белов')).toHaveLength(1);
    expect(asked).toEqual(['/api/users/1/following?page=1', '/api/users/1/following?page=2']);
    // The second page says `has_more` is false, which removes the button.
    expect(screen.queryByRole('button', { name: 'Показать ещё' })).toBeNull();
  });

  it('whom the user follows is read again once they follow someone more, the count moved at once', async () => {
    // The server's list, newest first. The PUT handler puts person 9 in front, and the list
    // callback reads the variable at each request, so a second read returns both people.
    let following = [person('7', 'Сергей Белов')];
    server.use(
      http.put(`${testApiBase}/api/users/9/follow`, () => {
        following = [person('9', 'Алия Каримова'), ...following];
        return HttpResponse.json({ following: true, follower_count: 1 });
      }),
    );
    const { container } = await signedIn(() => HttpResponse.json(peoplePage(following)));
    renderInApp(<FollowingScreen id="1" />, { container });
    await screen.findByText('Сергей Белов');
    // The list's total is the user's following count, as their profile would say.
    expect(container.read(followingCountProvider('1'))).toBe(1);
    const follow = container.notifier(followNotifierProvider('9'));
    // Gives author 9 a known starting state, as a loaded profile would, stamped by the container's
    // own freshness clock.
    follow.observe(
      new FollowState({ isFollowing: false, followerCount: 0 }),
      container.read(freshnessClockProvider).stamp(),
    );
    // Left unawaited on purpose: the next check has to see the count go from 1 to 2 before the
    // server's answer has been handled.
    const pressed = follow.toggle(new FollowState({ isFollowing: false, followerCount: 0 }));
    expect(container.read(followingCountProvider('1'))).toBe(2);
    expect((await pressed).kind).toBe('confirmed');
    expect(await screen.findByText('Алия Каримова')).toBeTruthy();
    await waitFor(() => expect(rowNames()).toEqual(['Алия Каримова', 'Сергей Белов']));
    // The list read again reports a total of 2, the number the tap had already set, so the follow
    // is not counted twice.
    expect(container.read(followingCountProvider('1'))).toBe(2);
  });

  // Both failures are a 404 and differ only in the error text, which decides whether the lists or
  // the author are reported as missing.
  it.each<[string, Response, string]>([
    [
      'a server without the lists',
      HttpResponse.json({ error: 'Не найдено' }, { status: 404 }),
      'Списки подписок на этом сервере пока недоступны',
    ],
    [
      'an author it does not have',
      HttpResponse.json({ error: 'Пользователь не найден' }, { status: 404 }),
      'Автор не найден',
    ],
    ['nobody yet', HttpResponse.json(peoplePage([])), 'Подписчиков пока нет'],
  ])('say so for %s', async (_, answer, text) => {
    // Each row's `Response` is built once with the table, and a response body can be read only
    // once, so every request gets its own copy.
    const { container } = await signedIn(() => answer.clone());
    renderInApp(<FollowersScreen id="1" />, { container });
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
