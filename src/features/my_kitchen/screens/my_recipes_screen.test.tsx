/*
 * Renders the user's own recipes page against a mocked API and checks what each card shows, which
 * cards offer a fix, the empty text and the signed-out page. A shared helper sets up the answers
 * and the session, waits for that session to settle and then renders. It hands back the recorded
 * list queries, the router and a simulated user, so a test can check both the requests made and
 * where a click leads.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { colors } from '../../../core/theme';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { MyRecipesScreen } from './my_recipes_screen';

const server = setUpMswServer();

/** "/my-recipes", signed in as user 1 unless `signedOut`, the user's recipes being `items`. */
async function openMyRecipes(options: { items?: readonly unknown[]; signedOut?: boolean } = {}) {
  // Query strings of the list requests in the order they came; an empty array proves the list was
  // never asked for.
  const asked: string[] = [];
  server.use(
    http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(userJson('1'))),
    http.get(`${testApiBase}/api/users/me/recipes`, ({ request }) => {
      asked.push(new URL(request.url).search);
      return HttpResponse.json(feedPageJson(options.items ?? []));
    }),
  );
  // The stored token is what makes the session signed in, so it has to be in place before the
  // session is restored.
  const preferences = new MemoryPreferences();
  if (!options.signedOut) preferences.values.set('auth_jwt', 'token');
  const { container } = createTestContainer({ preferences, location: '/my-recipes' });
  // Settled before rendering, so the page opens past its restoring spinner and the signed-out test
  // can look for its text without waiting.
  await container.settled(authNotifierProvider);
  const view = renderInApp(<MyRecipesScreen />, { container });
  return { ...view, asked, user: userEvent.setup() };
}

/** Each card as its title, its chip (and the chip's colour) and the line under it. */
const cards = async () =>
  (await screen.findAllByRole('article')).map((card) => {
    // Looked up with a query that allows absence: a card may have no chip, and its text and colour
    // then read as null.
    const chip = within(card).queryByTestId('card-status');
    return [
      within(card).getByRole('heading').textContent,
      chip?.textContent ?? null,
      chip ? getComputedStyle(chip).color : null,
      within(card).queryByText(/^Причина: /)?.textContent ?? null,
    ];
  });

describe('MyRecipesScreen', () => {
  it('shows where each own recipe stands, and why a rejected one was', async () => {
    // The last three cards are the edge cases: a blank reason gives no line, a removed recipe
    // hides the reason it has, and a status the app does not know leaves the card without a chip.
    const { asked } = await openMyRecipes({
      items: [
        feedItemJson('1', { title: 'Щи', moderation_status: 'pending' }),
        feedItemJson('2', { title: 'Блины', moderation_status: 'approved' }),
        feedItemJson('3', {
          title: 'Окрошка',
          moderation_status: 'rejected',
          rejection_reason: 'Нет фото готового блюда',
        }),
        feedItemJson('4', { title: 'Уха', moderation_status: 'rejected', rejection_reason: ' ' }),
        feedItemJson('5', {
          title: 'Солянка',
          moderation_status: 'removed',
          rejection_reason: 'Жалобы',
        }),
        feedItemJson('6', { title: 'Кулебяка', moderation_status: 'archived' }),
      ],
    });
    expect(await cards()).toEqual([
      ['Щи', 'На модерации', colors.accent, null],
      ['Блины', 'Опубликован', colors.success, null],
      ['Окрошка', 'Отклонён', colors.danger, 'Причина: Нет фото готового блюда'],
      ['Уха', 'Отклонён', colors.danger, null],
      ['Солянка', 'Снят модератором', colors.danger, null],
      ['Кулебяка', null, null, null],
    ]);
    expect(screen.getByRole('heading', { level: 1, name: 'Мои рецепты' })).toBeTruthy();
    // Exactly one request for the first page: on a first visit the list holds no data yet when the
    // page mounts, so the refresh of a kept list does not add a second.
    expect(asked).toEqual(['?page=1&limit=20']);
  });

  it('offers to fix and send again a rejected recipe only, opening its editor', async () => {
    const { user, router } = await openMyRecipes({
      items: [
        feedItemJson('1', { title: 'Щи', moderation_status: 'pending' }),
        feedItemJson('2', { title: 'Блины', moderation_status: 'approved' }),
        feedItemJson('3', { title: 'Окрошка', moderation_status: 'rejected' }),
        feedItemJson('4', { title: 'Уха', status: 'rejected', moderation_status: 'rejected' }),
        feedItemJson('5', { title: 'Солянка', moderation_status: 'removed' }),
      ],
    });
    // One boolean per card in list order, so the cards without the button are checked as strictly
    // as those with it.
    const offers = (await screen.findAllByRole('article')).map(
      (card) =>
        within(card).queryByRole('button', { name: 'Исправить и отправить снова' }) !== null,
    );
    // The third and fourth cards are the rejected ones, the fourth with its plain status rejected
    // as well. A removed recipe cannot be sent again from here.
    expect(offers).toEqual([false, false, true, true, false]);
    // The third card has id 3, which is the id expected in the editor's address below.
    const okroshka = screen.getAllByRole('article')[2];
    if (okroshka === undefined) throw new Error('no third card');
    await user.click(within(okroshka).getByRole('button', { name: 'Исправить и отправить снова' }));
    // The editor is pushed, not swapped in: the list stays below it to go back to.
    expect(router.current).toEqual({ href: '/recipe/3/edit', below: ['/my-recipes'] });
  });

  it('says so when the user has sent nothing yet', async () => {
    await openMyRecipes({ items: [] });
    expect(await screen.findByText('Вы ещё не публиковали рецептов')).toBeTruthy();
  });

  it('signed out, asks for nothing and offers to sign in', async () => {
    const { asked, user, router } = await openMyRecipes({ signedOut: true });
    expect(screen.getByText('Войдите, чтобы увидеть свои рецепты')).toBeTruthy();
    // The list component is not mounted while signed out, so its notifier is not watched and no
    // request starts.
    expect(screen.queryByRole('article')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    // Signing in is pushed on top as well, which leaves this page below it.
    expect(router.current).toEqual({ href: '/login', below: ['/my-recipes'] });
    expect(asked).toEqual([]);
  });
});
