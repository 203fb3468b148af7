/*
 * Renders the recipe page against mocked endpoints and checks what its author, another user, an
 * administrator and a signed-out visitor may see and do there. `openAs` prepares the endpoints,
 * the session and the history, then resolves once the recipe's title is on screen, so a test can
 * query the page straight away. `menuEntries` opens the «Ещё» menu and leaves it open for the
 * click that follows. The deletion tests add their own DELETE handler before opening the page and
 * judge the outcome by the requests, the router and the message.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { recipeJson, serveRecipe } from '../../../test/recipe_api_fixture';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { RecipeScreen } from './recipe_screen';

const server = setUpMswServer();

type Viewer = 'author' | 'reader' | 'admin' | 'signedOut';

/**
 * Recipe 7 of author "1", opened over the feed by `viewer`: its author, another user, an
 * administrator who is not its author, or nobody.
 */
async function openAs(viewer: Viewer, recipe: Record<string, unknown> = {}) {
  // `recipe` is spread last, so a test row can override `author_id` as well as the status fields.
  serveRecipe(server, '7', { recipe: recipeJson({ author_id: '1', ...recipe }) });
  // The administrator has id 2, not 1, so what that viewer is offered comes from `is_admin` and
  // not from authorship.
  const me = {
    author: userJson('1'),
    reader: userJson('5'),
    admin: userJson('2', { is_admin: true }),
  };
  server.use(
    http.get(`${testApiBase}/api/users/1`, () =>
      HttpResponse.json({ user: userJson('1'), stats: {}, is_following: false }),
    ),
  );
  const preferences = new MemoryPreferences();
  // A signed-out viewer gets neither a stored token nor an answer for `/users/me`; the check also
  // narrows `viewer` to a key of `me`.
  if (viewer !== 'signedOut') {
    preferences.values.set('auth_jwt', 'token');
    server.use(http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(me[viewer])));
  }
  const { container, history } = createTestContainer({ preferences, location: '/feed' });
  // The session settles before the first render, so the page is not judged while it is still
  // unknown who is looking.
  await container.settled(authNotifierProvider);
  // The feed entry below gives the page somewhere to go back to; the deletion test expects to land
  // on it.
  history.push({ href: '/recipe/7', below: ['/feed'] });
  const view = renderInApp(<RecipeScreen id="7" />, { container });
  // «Борщ» is the fixture's default title. A row that overrides `title` would never get past this
  // wait.
  await screen.findByRole('heading', { level: 1, name: 'Борщ' });
  return { ...view, container, user: userEvent.setup() };
}

async function menuEntries(user: ReturnType<typeof userEvent.setup>): Promise<string[]> {
  await user.click(screen.getByRole('button', { name: 'Ещё' }));
  const menu = await screen.findByRole('menu');
  // Entries come in document order and are compared with `toEqual`, so a reordered menu fails too.
  return within(menu)
    .getAllByRole('menuitem')
    .map((item) => item.textContent ?? '');
}

/**
 * A function, so that each call looks at the current page; it gives null instead of throwing when
 * there is no strip.
 */
const strip = () => screen.queryByTestId('recipe-status-strip');

describe('RecipeScreen of one’s own recipe', () => {
  // The author's entries are the same in all four states, even for a removed recipe. An
  // administrator gains «Удалить» but not «Изменить».
  it.each<[Viewer, Record<string, unknown>, string[]]>([
    ['author', { moderation_status: 'approved' }, ['Изменить', 'Удалить']],
    ['author', { moderation_status: 'pending' }, ['Изменить', 'Удалить']],
    ['author', { moderation_status: 'rejected' }, ['Изменить', 'Удалить']],
    ['author', { status: 'removed' }, ['Изменить', 'Удалить']],
    ['reader', { moderation_status: 'approved' }, ['Пожаловаться']],
    ['admin', { moderation_status: 'approved' }, ['Пожаловаться', 'Удалить']],
    ['signedOut', {}, ['Пожаловаться']],
  ])('«Ещё» for the %s of a recipe %j offers %j', async (viewer, recipe, entries) => {
    const { user } = await openAs(viewer, recipe);
    expect(await menuEntries(user)).toEqual(entries);
  });

  // After the name and the fields come the strip's text (null for no strip), then whether
  // «Исправить» and «Поделиться» show. Rejection is given once through `moderation_status` and
  // once through `status`, and a reason of one space counts as none: «Отклонён», with no colon.
  it.each<[string, Record<string, unknown>, string | null, boolean, boolean]>([
    ['published', { moderation_status: 'approved' }, null, false, true],
    [
      'pending',
      { moderation_status: 'pending' },
      'На модерации — рецепт увидят после проверки',
      false,
      false,
    ],
    [
      'rejected with a reason',
      { moderation_status: 'rejected', rejection_reason: 'Нет фото готового блюда' },
      'Отклонён: Нет фото готового блюда',
      true,
      false,
    ],
    [
      'rejected without one',
      { status: 'rejected', rejection_reason: ' ' },
      'Отклонён',
      true,
      false,
    ],
    ['taken down', { status: 'removed' }, 'Снят модератором', false, false],
  ])(
    'a %s recipe opened by its author: strip %j, «Исправить» %j, «Поделиться» %j',
    async (_, recipe, text, fixable, shareable) => {
      await openAs('author', recipe);
      // The button sits inside the strip, so its label is part of `textContent`:
      // «ОтклонёнИсправить» becomes «Отклонён». A missing strip turns from undefined into null to
      // match the table.
      expect(strip()?.textContent?.replace('Исправить', '') ?? null).toBe(text);
      expect(screen.queryByRole('button', { name: 'Исправить' }) !== null).toBe(fixable);
      expect(screen.queryByRole('button', { name: 'Поделиться' }) !== null).toBe(shareable);
    },
  );

  it('shows no strip to anyone but the author, an administrator included', async () => {
    // Pending is a state in which the author does see a strip, so its absence here is due to the
    // viewer.
    await openAs('admin', { moderation_status: 'pending' });
    expect(strip()).toBeNull();
  });

  it('opens the editor from «Изменить» and from the strip’s «Исправить»', async () => {
    const { user, router } = await openAs('author', { moderation_status: 'rejected' });
    await user.click(screen.getByRole('button', { name: 'Исправить' }));
    expect(router.current.href).toBe('/recipe/7/edit');
    // Going back first makes the menu route start from the recipe, as the strip's did.
    router.back();
    await waitFor(() => expect(router.current.href).toBe('/recipe/7'));
    await menuEntries(user);
    await user.click(screen.getByRole('menuitem', { name: 'Изменить' }));
    // The whole entry is compared: the editor must lie on top of the recipe, not replace it.
    expect(router.current).toEqual({ href: '/recipe/7/edit', below: ['/feed', '/recipe/7'] });
  });

  it('asks once before deleting; «Отмена» sends nothing, «Удалить» deletes, leaves and says so', async () => {
    // One entry per request, so the list shows both that cancelling sent nothing and that
    // confirming sent exactly one.
    const deletes: string[] = [];
    server.use(
      http.delete(`${testApiBase}/api/recipes/7`, ({ request }) => {
        deletes.push(request.method);
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const { user, router, container } = await openAs('author', { moderation_status: 'approved' });
    await menuEntries(user);
    await user.click(screen.getByRole('menuitem', { name: 'Удалить' }));
    const question = await screen.findByRole('dialog', {
      name: 'Удалить рецепт?',
      description: 'Его нельзя будет вернуть.',
    });
    await user.click(within(question).getByRole('button', { name: 'Отмена' }));
    // While the dialog is open the page behind it is hidden from role queries, so «Ещё» can be
    // found again only after it has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deletes).toEqual([]);

    await menuEntries(user);
    await user.click(screen.getByRole('menuitem', { name: 'Удалить' }));
    const again = await screen.findByRole('dialog');
    await user.click(within(again).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(router.current.href).toBe('/feed'));
    expect(deletes).toEqual(['DELETE']);
    expect(container.read(messagesProvider)?.text).toBe('Рецепт удалён');
    // Whatever still shows this page shows it gone, not the recipe.
    expect(screen.getByText('Рецепт удалён')).toBeTruthy();
    // The page is rendered directly, not through a route, so it stays mounted after the router has
    // moved to the feed.
    expect(screen.queryByRole('heading', { level: 1, name: 'Борщ' })).toBeNull();
  });

  it('stays on the recipe and says why when the server cannot delete it', async () => {
    server.use(
      http.delete(`${testApiBase}/api/recipes/7`, () =>
        HttpResponse.json({ error: 'Не найдено' }, { status: 404 }),
      ),
    );
    const { user, router, container } = await openAs('author');
    await menuEntries(user);
    await user.click(screen.getByRole('menuitem', { name: 'Удалить' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Удалить' }),
    );
    // Waiting for the message comes first: the address and the heading are also unchanged before
    // the server answers, so checking them earlier would prove nothing. The text expected is not
    // the «Не найдено» of the response.
    await waitFor(() =>
      expect(container.read(messagesProvider)?.text).toBe('Сервер пока не умеет удалять рецепты'),
    );
    expect(router.current.href).toBe('/recipe/7');
    expect(screen.getByRole('heading', { level: 1, name: 'Борщ' })).toBeTruthy();
  });
});
