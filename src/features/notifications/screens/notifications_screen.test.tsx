/*
 * Runs the notifications screen in a test container against msw handlers that keep one small piece
 * of server state, the set of unread ids. `open` wires that server, the preferences and the
 * container together, renders the screen and hands back what a test looks at: the bodies posted,
 * the rows and their read marks. The tests click as a user would, then compare the rows, the
 * shared unread count and the bodies sent. The date is pinned before each test because the day
 * headings depend on it. The signed-out group builds its own container, since `open` always stores
 * a token.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { overrideProvider } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import {
  systemNotificationsProvider,
  type NoticePermission,
  type SystemNotifications,
} from '../../../platform/system_notifications';
import { deferred } from '../../../test/deferred';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { afterPendingWork } from '../../../test/quiet';
import {
  notificationJson,
  notificationOverrides,
  notificationsPageJson,
} from '../../../test/notification_fixtures';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { unreadCountProvider } from '../providers/unread_count';
import { NotificationsScreen } from './notifications_screen';

/**
 * `open` adds its handlers with `server.use`, and msw tries the latest added first. A second
 * `open` within one test is therefore answered from its own unread set, not from the first one's.
 */
const server = setUpMswServer();

// Noon UTC of 6 January: «Сегодня» and «Вчера» are the 6th and the 5th in any zone within
// eleven hours of UTC, as the test machine's is.
beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so `waitFor`, the `findBy` queries and the
  // answers of the server still make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-01-06T12:00:00.000Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * One item for each heading the screen is expected to draw, and each leads to a different kind of
 * page: comments, an author, a recipe. The `read` given here does not reach the screen as it
 * stands, because `open` works it out again from its unread set.
 */
const items = [
  notificationJson('1', { updated_at: '2026-01-06T11:00:00.000Z' }),
  notificationJson('2', {
    kind: 'follower',
    recipe: null,
    comment_id: null,
    actors: [{ id: '7', display_name: 'Сергей', avatar_url: null }],
    text: 'Сергей подписался на вас',
    updated_at: '2026-01-05T12:00:00.000Z',
  }),
  notificationJson('3', {
    kind: 'recipe_approved',
    actors: [],
    actor_count: 0,
    read: true,
    text: 'Ваш рецепт «Борщ» одобрен',
    updated_at: '2025-12-20T12:00:00.000Z',
  }),
];

/**
 * Browser notices held in memory. `asked` counts the requests, so a test can tell an offer that
 * was accepted from one that was only closed.
 */
class OfferedNotices implements SystemNotifications {
  asked = 0;
  constructor(private allowed: NoticePermission = 'default') {}
  permission(): NoticePermission {
    return this.allowed;
  }
  request(): Promise<NoticePermission> {
    this.asked++;
    // Each request is granted, and this object answers 'granted' from then on. A new object starts
    // again from the permission it was built with.
    this.allowed = 'granted';
    return Promise.resolve(this.allowed);
  }
  pageHidden(): boolean {
    return false;
  }
  show(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * "/notifications" of user 1 with `items` unread but the third; POST read answers with the
 * count left unless `readAnswer` says otherwise; lists the bodies it was sent.
 */
function open(
  options: {
    readAnswer?: () => Response | Promise<Response>;
    notices?: OfferedNotices;
    preferences?: MemoryPreferences;
    list?: () => Response;
  } = {},
) {
  // The handler below pushes into this same array, so a test that took it from `open` also sees
  // bodies posted later.
  const sent: unknown[] = [];
  // The server's truth: both the list and the count are derived from this set, so they cannot
  // disagree.
  let unread = new Set(['1', '2']);
  // Built for each request, so a list fetched after a successful mark already carries the new
  // marks. Item 3 is not in the set and so comes out read.
  const page = () =>
    notificationsPageJson(items.map((item) => ({ ...item, read: !unread.has(item.id) })));
  server.use(
    http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('1'))),
    http.get(`${testApiBase}/api/notifications/unread-count`, () =>
      HttpResponse.json({ count: unread.size }),
    ),
    http.get(`${testApiBase}/api/notifications`, () =>
      options.list ? options.list() : HttpResponse.json(page()),
    ),
    http.post(`${testApiBase}/api/notifications/read`, async ({ request }) => {
      const body: unknown = await request.json();
      sent.push(body);
      // Leaves before the set is touched: with an answer of the test's own, the body is recorded
      // but the server still holds items 1 and 2 unread.
      if (options.readAnswer) return options.readAnswer();
      if (typeof body === 'object' && body !== null && 'all' in body) unread = new Set();
      if (typeof body === 'object' && body !== null && 'ids' in body && Array.isArray(body.ids)) {
        // The set holds strings, so an id sent as a number must be converted or it would delete
        // nothing.
        for (const id of body.ids) unread.delete(String(id));
      }
      return HttpResponse.json({ count: unread.size });
    }),
  );
  const preferences = options.preferences ?? new MemoryPreferences();
  // Stored before the container is created, so that the session restored from these preferences is
  // a signed-in one.
  preferences.values.set('auth_jwt', 'token-1');
  const { container } = createTestContainer({
    preferences,
    location: '/notifications',
    overrides: [
      ...notificationOverrides(),
      overrideProvider(
        systemNotificationsProvider,
        provider('test notices', () => options.notices ?? new OfferedNotices('granted')),
      ),
    ],
  });
  const rendered = renderInApp(<NotificationsScreen />, { container });
  // Queried at each call, so the marks are those on the page at that moment. It throws when there
  // are no rows, which is why the tests first wait for a sentence of the list.
  const rows = () => screen.getAllByTestId('notification-row');
  const readMarks = () => rows().map((row) => row.getAttribute('data-read'));
  return { ...rendered, container, sent, rows, readMarks, preferences };
}

describe('NotificationsScreen', () => {
  it('draws the server’s sentences under their days, the unread ones told in words', async () => {
    const { rows } = open();
    await screen.findByText('Марина прокомментировала «Борщ»');
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // With the clock at noon on 6 January, item 1 is one hour old, item 2 exactly a day old, and
    // item 3 is far enough back to get its full date.
    expect(headings).toEqual(['Сегодня', 'Вчера', '20 декабря 2025']);
    // The pictures' initials are only seen; what is read is the mark, the sentence, the time.
    expect(rows().map((row) => row.textContent)).toEqual([
      expect.stringMatching(/Не прочитано\. Марина прокомментировала «Борщ»\d\d:\d\d$/),
      expect.stringMatching(/Не прочитано\. Сергей подписался на вас\d\d:\d\d$/),
      expect.not.stringContaining('Не прочитано'),
    ]);
    expect(within(rows()[0] as HTMLElement).getByTestId('unread-dot')).toBeTruthy();
  });

  it('a tap marks it read at once on every screen, then opens what it is about', async () => {
    // Holds the server's answer back until `resolve`, so whatever is checked before that comes
    // from the screen's own state.
    const answer = deferred<Response>();
    const { container, router, sent, readMarks } = open({ readAnswer: () => answer.promise });
    // A move of the count does nothing while the count is null, so the tap has to wait until 2 has
    // arrived.
    await waitFor(() => expect(container.read(unreadCountProvider)).toBe(2));
    const user = userEvent.setup();
    await user.click(await screen.findByText('Марина прокомментировала «Борщ»'));
    // Shown before the server has answered: the row and the count.
    expect(readMarks()).toEqual(['true', 'false', 'true']);
    expect(container.read(unreadCountProvider)).toBe(1);
    expect(router.current).toEqual({ href: '/comments/2', below: ['/notifications'] });
    await waitFor(() => expect(sent).toEqual([{ ids: ['1'] }]));
    // The server confirms the number already shown: the count goes from 2 to 1 once and must not
    // drop again.
    answer.resolve(HttpResponse.json({ count: 1 }));
    await waitFor(() => expect(container.read(unreadCountProvider)).toBe(1));
  });

  it('a follower opens their page; one already read sends nothing', async () => {
    const { router, sent, readMarks } = open();
    const user = userEvent.setup();
    await user.click(await screen.findByText('Ваш рецепт «Борщ» одобрен'));
    expect(router.current.href).toBe('/recipe/2');
    router.back();
    await user.click(screen.getByText('Сергей подписался на вас'));
    expect(router.current.href).toBe('/author/7');
    // The whole array is compared, so a post for the read item opened first would appear here as
    // an extra entry.
    await waitFor(() => expect(sent).toEqual([{ ids: ['2'] }]));
    expect(readMarks()).toEqual(['false', 'true', 'true']);
  });

  it('«Прочитать все» marks every one read, sends it once, and is not offered again', async () => {
    const { container, sent, readMarks } = open();
    await screen.findByText('Марина прокомментировала «Борщ»');
    const readAll = screen.getByRole('button', { name: 'Прочитать все' });
    // The button starts disabled until something unread is known, and a click on it before then
    // would be lost.
    await waitFor(() => expect(readAll.hasAttribute('disabled')).toBe(false));
    await userEvent.setup().click(readAll);
    // Checked without `waitFor`: the marks and the count must have changed by the time the click
    // has settled.
    expect(readMarks()).toEqual(['true', 'true', 'true']);
    expect(container.read(unreadCountProvider)).toBe(0);
    expect(readAll.hasAttribute('disabled')).toBe(true);
    await waitFor(() => expect(sent).toEqual([{ all: true }]));
    expect(screen.queryByText(/Не прочитано/)).toBeNull();
  });

  it('«Прочитать все» the server did not take says why and shows what it holds', async () => {
    const { container, sent, readMarks } = open({
      // The refusal leaves the unread set as it was, so the server goes on answering with two
      // unread.
      readAnswer: () => HttpResponse.json({ error: 'Сервер занят' }, { status: 503 }),
    });
    await screen.findByText('Марина прокомментировала «Борщ»');
    await waitFor(() => expect(container.read(unreadCountProvider)).toBe(2));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Прочитать все' }));
    await waitFor(() =>
      expect(container.read(messagesProvider)?.text).toBe('Ошибка: Сервер занят'),
    );
    // The marks shown early are taken back: rows 1 and 2 are unread again, as the server still
    // holds them, and the count returns to 2.
    await waitFor(() => expect(readMarks()).toEqual(['false', 'false', 'true']));
    await waitFor(() => expect(container.read(unreadCountProvider)).toBe(2));
    expect(sent).toEqual([{ all: true }]);
  });

  // Each case pairs the button pressed with the number of times the browser should then have been
  // asked.
  it.each<[string, number]>([
    ['Показывать', 1],
    ['Не сейчас', 0],
  ])('offers the phone’s notices once: after «%s» never again', async (answer, asked) => {
    // Shared by both visits, as the storage of one device would be. The notices object is new each
    // time, so only these preferences can carry the earlier answer over.
    const preferences = new MemoryPreferences();
    const notices = new OfferedNotices('default');
    const first = open({ notices, preferences });
    expect(await screen.findByText('Показывать уведомления на телефоне?')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: answer }));
    expect(notices.asked).toBe(asked);
    expect(screen.queryByText('Показывать уведомления на телефоне?')).toBeNull();
    // Without this the first screen would stay in the document, and the queries below would find
    // its elements too.
    first.unmount();

    // Another visit on the same device, the browser still not asked: no offer.
    open({ notices: new OfferedNotices('default'), preferences });
    await screen.findByText('Марина прокомментировала «Борщ»');
    // An offer could still appear after the list is drawn, so its absence counts only once pending
    // work has finished.
    await afterPendingWork();
    expect(screen.queryByText('Показывать уведомления на телефоне?')).toBeNull();
  });

  it('offers nothing once the browser has an answer', async () => {
    open({ notices: new OfferedNotices('denied') });
    await screen.findByText('Марина прокомментировала «Борщ»');
    expect(screen.queryByText('Показывать уведомления на телефоне?')).toBeNull();
  });

  it('says a server without notifications has none, rather than an error', async () => {
    // The screen chooses its sentence by the 404 status; other failures go to the error view with
    // its retry.
    open({ list: () => HttpResponse.json({ error: 'Не найдено' }, { status: 404 }) });
    expect(await screen.findByText('На этом сервере уведомлений пока нет')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('NotificationsScreen signed out', () => {
  it('offers to sign in', async () => {
    // No token is stored here, so the session settles as signed out. `findByRole` waits out the
    // restoring state before it.
    const { container } = createTestContainer({ location: '/notifications' });
    const { router } = renderInApp(<NotificationsScreen />, { container });
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Войти' }));
    expect(router.current.href).toBe('/login');
    expect(screen.queryByRole('button', { name: 'Прочитать все' })).toBeNull();
  });
});
