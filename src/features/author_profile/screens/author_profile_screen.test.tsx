/*
 * Drives the author page against a mocked server: the header and its figures, the recipe list, the
 * follow button, and the loading failures. Most tests go through `openAuthor`, which registers the
 * answers, settles the session, renders the page and hands back the recorded requests. Tests that
 * need another signed-in user or a failing profile set the page up themselves. Handlers registered
 * later take precedence in msw, so a test may replace an answer after `openAuthor` returns, but
 * not before it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { AuthorProfileScreen } from './author_profile_screen';

const server = setUpMswServer();

/**
 * `extra` replaces whole top-level keys: passing `stats: {}` drops all the figures rather than
 * merging with these. `following_count` is left out, which the profile reads as 0.
 */
const profileJson = (extra: Record<string, unknown> = {}) => ({
  user: userJson('5', { display_name: 'елена Воронцова', avatar_url: null }),
  stats: { recipe_count: 4, total_likes: 31, total_views: 900, follower_count: 12 },
  is_following: false,
  ...extra,
});

/** Answers author 5's recipes with `items`; gives the query of every request, in order. */
function serveAuthorRecipes(items: readonly unknown[] = []): string[] {
  // Returned while still empty and filled by the handler as requests arrive, so callers should
  // compare it only after the list has loaded.
  const asked: string[] = [];
  server.use(
    http.get(`${testApiBase}/api/users/5/recipes`, ({ request }) => {
      asked.push(new URL(request.url).search);
      return HttpResponse.json(feedPageJson(items));
    }),
  );
  return asked;
}

/**
 * Author 5's page, signed in as user 1 unless `signedOut`; `follow` answers a follow (PUT) or
 * an unfollow (DELETE), each recorded in `follows` as "PUT 5".
 */
async function openAuthor(
  options: {
    profile?: Record<string, unknown>;
    /**
     * Answers both PUT and DELETE when given. Without it a follow gives 13 and an unfollow 11, one
     * either side of the default profile's 12.
     */
    follow?: () => Response;
    signedOut?: boolean;
    recipes?: readonly unknown[];
  } = {},
) {
  const follows: string[] = [];
  const recipeQueries = serveAuthorRecipes(options.recipes);
  server.use(
    http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('1'))),
    http.get(`${testApiBase}/api/users/5`, () =>
      HttpResponse.json(options.profile ?? profileJson()),
    ),
    http.put(`${testApiBase}/api/users/:id/follow`, ({ params }) => {
      follows.push(`PUT ${String(params.id)}`);
      return options.follow?.() ?? HttpResponse.json({ following: true, follower_count: 13 });
    }),
    http.delete(`${testApiBase}/api/users/:id/follow`, ({ params }) => {
      follows.push(`DELETE ${String(params.id)}`);
      return options.follow?.() ?? HttpResponse.json({ following: false, follower_count: 11 });
    }),
  );
  const preferences = new MemoryPreferences();
  // The token has to be stored before the session is restored from these preferences; without one
  // the visitor is signed out.
  if (!options.signedOut) preferences.values.set('auth_jwt', 'token');
  const { container } = createTestContainer({ preferences });
  // While the session is being restored the page keeps an empty place instead of the follow
  // button, so it is settled before rendering.
  await container.settled(authNotifierProvider);
  const view = renderInApp(<AuthorProfileScreen id="5" />, { container });
  // Once no loading indicator is left, tests can look up the header and the button without
  // waiting.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Загрузка' })).toBeNull());
  return { ...view, container, follows, recipeQueries, user: userEvent.setup() };
}

/** The three figures, each as its value and its label: «4 Рецепта». */
const figures = () =>
  [...screen.getByTestId('author-stats').children].map((stat) =>
    [...stat.children].map((part) => part.textContent).join(' '),
  );
/** The follower figure, whatever form its label takes. */
const followers = () => figures()[1];

describe('AuthorProfileScreen', () => {
  it('shows the name, the initial, three figures and the follow button', async () => {
    await openAuthor();
    expect(screen.getByRole('heading', { level: 1, name: 'елена Воронцова' })).toBeTruthy();
    // The name starts with a small «е», yet the initial is expected as a capital.
    expect(within(screen.getByTestId('author-header')).getByText('Е')).toBeTruthy();
    // Each label takes the form its number calls for: 4 gives «Рецепта», 12 «Подписчиков» although
    // it ends in 2, and 31 the singular «Лайк».
    expect(figures()).toEqual(['4 Рецепта', '12 Подписчиков', '31 Лайк']);
    // The views are decoded with the other counts but have no figure on the page.
    expect(screen.queryByText('900')).toBeNull();
    expect(screen.getByRole('button', { name: 'Подписаться' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
  });

  it('lists the author’s recipes as cards under "Рецепты автора", the first page of 20', async () => {
    const { recipeQueries } = await openAuthor({
      recipes: [feedItemJson('11', { title: 'Пельмени' }), feedItemJson('12', { title: 'Уха' })],
    });
    const cards = await within(
      screen.getByRole('region', { name: 'Рецепты автора' }),
    ).findAllByRole('article');
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual([
      'Пельмени',
      'Уха',
    ]);
    // Compares the whole list, so a repeated request for the first page would fail here as well.
    expect(recipeQueries).toEqual(['?page=1&limit=20']);
  });

  it('says "Пока нет рецептов" for an author without any', async () => {
    await openAuthor({ recipes: [] });
    const section = within(screen.getByRole('region', { name: 'Рецепты автора' }));
    expect(await section.findByText('Пока нет рецептов')).toBeTruthy();
    expect(section.queryAllByRole('article')).toEqual([]);
  });

  it('shows "Отписаться" for a followed author, and zeros for empty figures', async () => {
    // An empty `stats` is a valid answer whose counts default to 0; leaving the key out altogether
    // would fail the load instead.
    await openAuthor({ profile: profileJson({ is_following: true, stats: {} }) });
    expect(screen.getByRole('button', { name: 'Отписаться' })).toBeTruthy();
    expect(figures()).toEqual(['0 Рецептов', '0 Подписчиков', '0 Лайков']);
  });

  it('flips the label and the follower figure at once, follows the route’s id, and takes the answer’s count', async () => {
    // The Promise executor runs at once, so `release` is set by the next statement; the `!` tells
    // TypeScript so.
    let release!: () => void;
    // Holds back the server's answer so that the page can be examined between the tap and the
    // reply.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { user, follows } = await openAuthor({
      // The user record's own id is not what the button is keyed with.
      profile: profileJson({
        user: userJson('99', { display_name: 'Елена' }),
        stats: { recipe_count: 4, total_likes: 31, follower_count: 20 },
      }),
    });
    // Registered after the handlers of `openAuthor`, so it answers the PUT for author 5 in their
    // place. A request for 99 would miss it and be recorded as "PUT 99" by the general handler.
    server.use(
      http.put(`${testApiBase}/api/users/5/follow`, async () => {
        follows.push('PUT 5');
        await gate;
        // Someone else followed meanwhile.
        return HttpResponse.json({ following: true, follower_count: 22 });
      }),
    );
    expect(followers()).toBe('20 Подписчиков');
    await user.click(screen.getByRole('button', { name: 'Подписаться' }));
    // The answer is still held here, so the new label and the step from 20 to 21 come from the tap
    // alone.
    expect(screen.getByRole('button', { name: 'Отписаться' })).toBeTruthy();
    // The label agrees with the figure as it moves.
    expect(followers()).toBe('21 Подписчик');
    release();
    // The server's 22 replaces the local 21; keeping the guess or adding one to the answer would
    // give another number.
    await waitFor(() => expect(followers()).toBe('22 Подписчика'));
    expect(follows).toEqual(['PUT 5']);
    expect(screen.getByRole('button', { name: 'Отписаться' })).toBeTruthy();
  });

  it('the followers’ figure is named by its count and opens who they are', async () => {
    const { user, router } = await openAuthor();
    // The element is kept and its label read again after the follow. Both the local step and the
    // default answer give 13, so it does not matter whether the reply has arrived by then.
    const figure = screen.getByRole('button', { name: 'Подписчики: 12' });
    await user.click(screen.getByRole('button', { name: 'Подписаться' }));
    // The same figure the follow moved.
    expect(figure.getAttribute('aria-label')).toBe('Подписчики: 13');
    await user.click(figure);
    expect(router.current.href).toBe('/users/5/followers');
  });

  it('puts the figure back with the label when the follow fails', async () => {
    // A network failure rather than an HTTP status: there is no count in a reply to take, so the
    // figure has to return to the 12 from before the tap.
    const { user } = await openAuthor({ follow: () => HttpResponse.error() });
    await user.click(screen.getByRole('button', { name: 'Подписаться' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Подписаться' })).toBeTruthy());
    expect(followers()).toBe('12 Подписчиков');
  });

  it('offers no follow on the signed-in user’s own page', async () => {
    // Set up by hand because `openAuthor` registers user 1 for `/api/users/me`, and its later
    // handler would win over this one. Here the session's id equals the id of the page.
    server.use(http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('5'))));
    const preferences = new MemoryPreferences();
    preferences.values.set('auth_jwt', 'token');
    server.use(http.get(`${testApiBase}/api/users/5`, () => HttpResponse.json(profileJson())));
    serveAuthorRecipes();
    const { container } = createTestContainer({ preferences });
    renderInApp(<AuthorProfileScreen id="5" />, { container });
    // The session is not settled beforehand, so this waits for it. Only after this text appears
    // does the missing button mean anything, since the button is also absent while the session is
    // being restored.
    expect(await screen.findByText('Это вы')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Подписаться' })).toBeNull();
  });

  // The two refusals are worded differently: the 400 passes on the server's own text after
  // «Ошибка: », while the 401 becomes a hint to sign in instead of the server's «Требуется вход».
  it.each<[string, { signedOut?: boolean; follow: () => Response }, string]>([
    [
      'the server’s refusal',
      {
        follow: () =>
          HttpResponse.json({ error: 'Нельзя подписаться на самого себя' }, { status: 400 }),
      },
      'Ошибка: Нельзя подписаться на самого себя',
    ],
    [
      'how to sign in, to nobody',
      {
        signedOut: true,
        follow: () => HttpResponse.json({ error: 'Требуется вход' }, { status: 401 }),
      },
      'Войдите, чтобы подписываться на авторов',
    ],
  ])('a refused follow puts the label back and tells %s', async (_, options, text) => {
    const { user, container } = await openAuthor(options);
    await user.click(screen.getByRole('button', { name: 'Подписаться' }));
    // The message is read from the provider's state, so the check does not depend on how messages
    // are drawn.
    await waitFor(() => expect(container.read(messagesProvider)?.text).toBe(text));
    expect(screen.getByRole('button', { name: 'Подписаться' })).toBeTruthy();
  });

  it('a failed load shows the error with "Повторить" and a way back; retry loads it', async () => {
    // The handler reads this at each request, so setting it before the tap on «Повторить» lets the
    // second load succeed.
    let known = false;
    serveAuthorRecipes();
    server.use(
      http.get(`${testApiBase}/api/users/5`, () =>
        known ? HttpResponse.json(profileJson()) : HttpResponse.error(),
      ),
    );
    const { container } = createTestContainer();
    renderInApp(<AuthorProfileScreen id="5" />, { container });
    expect(await screen.findByText('Ошибка: Нет связи с сервером')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
    known = true;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'елена Воронцова' })).toBeTruthy();
  });

  it('an author the server does not have is not found, with a way back and the way to the feed', async () => {
    server.use(
      http.get(`${testApiBase}/api/users/5`, () =>
        HttpResponse.json({ error: 'Пользователь не найден' }, { status: 404 }),
      ),
    );
    const { container } = createTestContainer({ location: '/author/5' });
    const { router } = renderInApp(<AuthorProfileScreen id="5" />, { container });
    // The alert's text runs straight into the label of its button. «Автор не найден» is the
    // screen's own wording, not the «Пользователь не найден» of the answer.
    expect((await screen.findByRole('alert')).textContent).toBe('Автор не найденНа главную');
    // A 404 offers no retry, unlike the lost connection in the test before.
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'На главную' }));
    // The empty `below` shows that going home leaves no page under the feed, so the missing
    // author's page cannot be returned to.
    expect(router.current).toEqual({ href: '/feed', below: [] });
  });
});
