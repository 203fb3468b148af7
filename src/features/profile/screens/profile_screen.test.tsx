import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { overrideProvider } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { deviceStoreProvider, MemoryDeviceStore } from '../../../platform/device_store';
import {
  AuthNotifier,
  authNotifierProvider,
  signedInUser,
} from '../../../shared/session/auth_notifier';
import { ManualConnectivity } from '../../../test/manual_connectivity';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { ProfileScreen } from './profile_screen';

const server = setUpMswServer();

/**
 * The provider hands out the very object passed in, so a test can fill the store before the screen
 * reads it.
 */
const deviceOverride = (device: MemoryDeviceStore) =>
  overrideProvider(
    deviceStoreProvider,
    provider('test device store', () => device),
  );

/**
 * The profile tab, with `me` as the signed-in user (null: nobody signed in) and `device` as
 * what the device keeps (the shopping list).
 */
function renderProfile(
  me: Record<string, unknown> | null,
  preferences = new MemoryPreferences(),
  device = new MemoryDeviceStore(),
) {
  // For null neither a token nor a handler is set up: the session then has nothing to restore and
  // ends as signed out.
  if (me !== null) {
    // The token's presence is what makes the session ask the server who is signed in; its value
    // does not matter to these handlers.
    preferences.values.set('auth_jwt', 't');
    server.use(
      http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(me)),
      // The public profile tells how many people the user follows.
      http.get(`${testApiBase}/api/users/:id`, () =>
        HttpResponse.json({ user: me, stats: { following_count: 2 }, is_following: false }),
      ),
    );
  }
  // The preferences must be filled before this point, since the session is restored from them.
  const { container, history } = createTestContainer({
    location: '/profile',
    preferences,
    overrides: [deviceOverride(device)],
  });
  const view = renderInApp(<ProfileScreen />, { container, strict: true });
  return { ...view, container, preferences, history };
}

/** A device holding a shopping list of these lines of one recipe, "+" marking a checked one. */
function deviceWithList(...lines: string[]): MemoryDeviceStore {
  // Writes the stored form directly instead of going through the shopping list's own code. For
  // example "+соль" becomes the name "соль" with checked true, and "лук" stays unchecked.
  const device = new MemoryDeviceStore();
  device.values.set('shopping-list', {
    version: 1,
    groups: [
      {
        recipeId: '7',
        recipeTitle: 'Борщ',
        lines: lines.map((line) => ({
          name: line.replace(/^\+/, ''),
          amount: '',
          checked: line.startsWith('+'),
        })),
      },
    ],
  });
  return device;
}

/**
 * The text of the scrolling part alone, so the app bar's title cannot satisfy or break a check.
 */
const texts = () => screen.getByTestId('page-scroll').textContent;

describe('ProfileScreen', () => {
  it('shows a spinner while the session is restored', () => {
    // The promise never settles, which holds the session in its loading state for the whole test.
    server.use(http.get(`${testApiBase}/api/users/me`, () => new Promise<Response>(() => {})));
    const preferences = new MemoryPreferences();
    preferences.values.set('auth_jwt', 't');
    const { container } = createTestContainer({ location: '/profile', preferences });
    renderInApp(<ProfileScreen />, { container });
    expect(screen.getByRole('heading', { name: 'Профиль' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('shows only the error when the stored token cannot be read', async () => {
    const preferences = new MemoryPreferences();
    // Makes reading the store fail, which is a different error from an unreachable server: there
    // is no button at all, not even a retry.
    preferences.failReads = true;
    renderProfile(null, preferences);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Ошибка: Не удалось прочитать сохранённый вход',
    );
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('keeps the sign-in and says so when the server cannot be reached; "Повторить" and the connection coming back ask again', async () => {
    // The handler calls whatever function this variable holds at the time of the request, so
    // assigning a new one changes the next answer without registering another handler.
    let answer = (): Response => HttpResponse.error();
    server.use(http.get(`${testApiBase}/api/users/me`, () => answer()));
    const preferences = new MemoryPreferences();
    preferences.values.set('auth_jwt', 't');
    const connectivity = new ManualConnectivity();
    const { container } = createTestContainer({
      location: '/profile',
      preferences,
      overrides: [connectivity.override, deviceOverride(new MemoryDeviceStore())],
    });
    renderInApp(<ProfileScreen />, { container });
    // textContent joins the title, the sentence and the button's label without spaces, hence the
    // run-together words.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Профиль не загрузилсяОшибка: Нет связи с серверомПовторить',
    );
    // An unreachable server must not look like being signed out.
    expect(screen.queryByText('Вы не вошли')).toBeNull();

    // A reply that arrives but reports a failure: its own text replaces the connection sentence,
    // which proves that the button asked again.
    answer = () => HttpResponse.json({ error: 'Сбой' }, { status: 502 });
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Ошибка: Сбой')).toBeTruthy();

    answer = () => HttpResponse.json(userJson('1', { display_name: 'Марина' }));
    // The signal comes from outside React's events, so act is needed to have the resulting updates
    // applied before the test goes on.
    act(() => connectivity.back());
    expect(await screen.findByText('Марина')).toBeTruthy();
    // The token has survived both failures; losing it would have signed the user out over a bad
    // connection.
    expect(preferences.values.get('auth_jwt')).toBe('t');
  });

  it('signed out, offers "Войти", which opens the login screen above the tab', async () => {
    const { router } = renderProfile(null);
    expect(await screen.findByText('Вы не вошли')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Войти' }));
    // "below" lists the entries under the current one, so this shows that the login screen was
    // pushed and going back leads to the tab.
    expect(router.current).toEqual({ href: '/login', below: ['/profile'] });
  });

  it.each([
    ['signed out', null],
    ['signed in', userJson('1')],
  ])('%s, «Список покупок» counts what is left to buy and opens the list', async (_, me) => {
    // Three lines with one checked leave two to buy, whoever is signed in.
    const { router } = renderProfile(me, undefined, deviceWithList('свёкла', '+соль', 'лук'));
    const row = await screen.findByRole('button', { name: /^Список покупок/ });
    // The row is found by the start of its name, and the count is waited for separately, as it may
    // not be there at the first render.
    await waitFor(() => expect(row.textContent).toBe('Список покупок2 продукта'));
    await userEvent.click(row);
    expect(router.current).toEqual({ href: '/shopping-list', below: ['/profile'] });
  });

  // Compared as a whole array, so the order of the rows matters as well as their presence. The 2
  // comes from following_count in the mocked public profile.
  const everyonesRows = [
    'Изменить профиль',
    'Мои рецепты',
    'Избранное',
    'Подписки: 2',
    'Список покупок',
    'Выйти',
  ];

  it.each([
    [
      'a creator with everything',
      { display_name: 'марина', email: 'demo@kestal.local', bio: 'Пеку.\nЖарю.', is_creator: true },
      ['М', 'марина', 'demo@kestal.local', 'Автор'],
      ['Админ'],
      everyonesRows,
    ],
    [
      'a reader with no e-mail and an empty bio',
      { display_name: 'Ира', email: null, bio: '', is_creator: false },
      ['И', 'Ира'],
      ['@', 'Автор', 'Админ'],
      everyonesRows,
    ],
    [
      'an administrator, who alone has the admin panel',
      { display_name: 'Павел', bio: null, is_admin: true },
      ['П', 'Павел'],
      ['Автор', 'Модерац'],
      [
        'Изменить профиль',
        'Мои рецепты',
        'Избранное',
        'Подписки: 2',
        'Список покупок',
        'Админ-панель',
        'Выйти',
      ],
    ],
  ])('signed in as %s shows what there is', async (_, fields, shown, absent, rows) => {
    renderProfile(userJson('1', fields));
    // The second shown text is the display name in each case; its arrival means that the session
    // has loaded.
    await screen.findByText(shown[1] ?? '');
    // This count comes from a second request. Without the wait, the row's text could still differ
    // when the list of buttons is compared.
    await screen.findByText('Подписки: 2');
    for (const text of shown) expect(texts()).toContain(text);
    // A lone "@" stands for an e-mail address of whatever spelling.
    for (const text of absent) expect(texts()).not.toContain(text);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(rows);
  });

  it.each([
    ['марина', 'М'],
    ['ёжик', 'Ё'],
    ['🍲 Суп', '🍲'],
  ])('shows the first character of %j in upper case without a picture', async (name, initial) => {
    // The pot emoji takes two UTF-16 units, so cutting the name at its first unit would give half
    // a character; the case demands the whole one.
    renderProfile(userJson('1', { display_name: name }));
    expect((await screen.findByTestId('profile-avatar')).textContent).toBe(initial);
  });

  it('keeps the lines of the bio', async () => {
    renderProfile(userJson('1', { bio: 'Пеку по выходным.\nПо будням пишу.' }));
    const bio = await screen.findByTestId('profile-bio');
    expect(bio.textContent).toBe('Пеку по выходным.\nПо будням пишу.');
    // textContent holds the line break whether or not it is visible; the style is what makes it
    // show.
    expect(getComputedStyle(bio).whiteSpace).toBe('pre-line');
  });

  it('shows the picture when there is one, and the plain fill when it fails', async () => {
    const { container } = renderProfile(
      userJson('1', { display_name: 'Марина', avatar_url: 'http://img.test/m.svg' }),
    );
    // The picture is looked up without waiting below, so the session has to be loaded first.
    await waitFor(() => expect(signedInUser(container.read(authNotifierProvider))).not.toBeNull());
    const picture = screen.getByAltText('Марина');
    expect(picture.getAttribute('src')).toBe('http://img.test/m.svg');
    // The load failure is triggered by hand; the address in the fixture is never meant to give an
    // image.
    fireEvent.error(picture);
    expect(screen.queryByAltText('Марина')).toBeNull();
    // Only the fill: no initial, no stand-in figure.
    expect(screen.getByTestId('profile-avatar').childElementCount).toBe(0);
  });

  it.each([
    ['Изменить профиль', '/profile/edit'],
    ['Мои рецепты', '/my-recipes'],
    ['Избранное', '/favorites'],
    ['Админ-панель', '/admin'],
  ])('"%s" opens %s over the tab', async (row, href) => {
    // An administrator is used for all four cases, because the admin row is missing for other
    // users.
    const { router } = renderProfile(userJson('1', { is_admin: true }));
    await userEvent.click(await screen.findByRole('button', { name: row }));
    expect(router.current).toEqual({ href, below: ['/profile'] });
  });

  it('signs out on "Выйти" and goes to the feed', async () => {
    server.use(http.post(`${testApiBase}/api/auth/logout`, () => new HttpResponse(null)));
    const { router, preferences, container } = renderProfile(userJson('1'));
    await userEvent.click(await screen.findByRole('button', { name: 'Выйти' }));
    // An empty "below" shows that the feed replaced the tab: going back does not return to the
    // profile just signed out of.
    await waitFor(() => expect(router.current).toEqual({ href: '/feed', below: [] }));
    expect(preferences.values.has('auth_jwt')).toBe(false);
    expect(signedInUser(container.read(authNotifierProvider))).toBeNull();
  });

  it('stays where it is when the screen is gone before the sign-out ends', async () => {
    server.use(http.post(`${testApiBase}/api/auth/logout`, () => new HttpResponse(null)));
    const preferences = new MemoryPreferences();
    // The Promise constructor runs its callback at once, so this is set before it is used; the "!"
    // tells the compiler so.
    let finishRemove!: () => void;
    // Keeps the first removal pending until the test releases it, which leaves a sign-out half
    // done for as long as needed.
    vi.spyOn(preferences, 'remove').mockReturnValueOnce(
      new Promise<void>((resolve) => (finishRemove = resolve)),
    );
    // The sign-out the button starts; what the screen does after it runs before this hears of it.
    const logouts = vi.spyOn(AuthNotifier.prototype, 'logout');
    const { router, unmount, container } = renderProfile(userJson('1'), preferences);
    try {
      await userEvent.click(await screen.findByRole('button', { name: 'Выйти' }));
      // The order is the point of the test: the screen goes first, and only then may the sign-out
      // finish and reach the step that would navigate.
      unmount();
      finishRemove();
      expect(logouts).toHaveBeenCalledTimes(1);
      // Collects the promises that logout returned and waits for them, whether they succeed or
      // fail. Checking the location earlier would pass simply because nothing had happened yet.
      await Promise.allSettled(
        logouts.mock.results.flatMap((result) => (result.type === 'return' ? [result.value] : [])),
      );
    } finally {
      // The spy sits on the class's prototype, shared by every notifier, so it is taken off even
      // when a check above fails.
      logouts.mockRestore();
    }
    // The sign-out itself went through; what the missing screen suppressed is just the move to the
    // feed.
    expect(signedInUser(container.read(authNotifierProvider))).toBeNull();
    expect(router.current.href).toBe('/profile');
  });
});
