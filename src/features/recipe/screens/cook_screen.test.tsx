/*
 * Renders cook mode inside the app with a mock server and checks three things: what a failed load
 * shows, how the ingredient sheet scales amounts, and when the notice about a dimming screen
 * appears. Each test gives its own answers for the recipe, its steps and its ingredients. The last
 * group also replaces the wake lock adapter with one built on a controllable fake.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { overrideProvider, type Override } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { BrowserScreenAwake, screenAwakeProvider } from '../../../platform/screen_awake';
import { setUpMswServer } from '../../../test/msw_server';
import { recipeJson, serveRecipe, type RecipeAnswers } from '../../../test/recipe_api_fixture';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer } from '../../../test/test_container';
import { touchToKeepOnText } from '../providers/cook_awake';
import { CookScreen } from './cook_screen';

const server = setUpMswServer();

/**
 * The container's location and the screen's props name the same recipe and step, because the
 * screen reads its step from the props but navigates through the router.
 */
function openCookMode(answers: RecipeAnswers, overrides: readonly Override[] = []) {
  serveRecipe(server, '999999', answers);
  const { container } = createTestContainer({ location: '/recipe/999999/cook?step=1', overrides });
  return renderInApp(<CookScreen id="999999" step="1" />, { container });
}

const notFound = () => HttpResponse.json({ error: 'Рецепт не найден' }, { status: 404 });

describe('CookScreen, a failed load', () => {
  it.each<[string, RecipeAnswers]>([
    ['the recipe', { recipe: notFound, steps: notFound, ingredients: notFound }],
    ['only its steps', { steps: notFound }],
  ])(
    'says a recipe the server does not have is not found when %s answers 404; «На главную» opens the feed',
    async (_, answers) => {
      const { router } = openCookMode(answers);
      const alert = await screen.findByRole('alert');
      // The text content joins the message and the button's label without a space.
      expect(alert.textContent).toBe('Рецепт не найденНа главную');
      // Asking again would not bring back a missing recipe, so there is a way out instead of a
      // retry.
      expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Закрыть' })).toBeTruthy();
      fireEvent.click(within(alert).getByRole('button', { name: 'На главную' }));
      expect(router.current).toEqual({ href: '/feed', below: [] });
    },
  );

  it('offers «Повторить» for any other failure', async () => {
    // A network failure, not an HTTP status, so the screen cannot conclude that the recipe is
    // missing.
    openCookMode({ recipe: () => HttpResponse.error() });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Ошибка: Нет связи с серверомПовторить');
    expect(within(alert).getByRole('button', { name: 'Повторить' })).toBeTruthy();
  });
});

describe('CookScreen, the ingredients', () => {
  it('scales them with the servings in the sheet, and «Как в рецепте» there goes back', async () => {
    openCookMode({
      recipe: recipeJson({ id: '999999', servings: 6 }),
      ingredients: [
        { name: 'Курица (суповой набор)', amount: '800 г' },
        { name: 'Горошек', amount: '1 банка (400 г)' },
      ],
      steps: [{ order: 1, description: 'Сварите бульон' }],
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Ингредиенты' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Ингредиенты' }));
    // Awaited separately from the sheet, since cook mode opens without waiting for the ingredients
    // to load.
    expect(await sheet.findByText('800 г')).toBeTruthy();
    expect(sheet.queryByRole('button', { name: 'Как в рецепте' })).toBeNull();
    // Six taps take 6 servings to 12, a factor of 2: 800 г becomes 1,6 кг and one can becomes two,
    // while the size in brackets stays.
    for (let i = 0; i < 6; i++)
      fireEvent.click(sheet.getByRole('button', { name: 'Больше порций' }));
    expect(sheet.getByTestId('servings-value').textContent).toBe('12');
    expect(sheet.getByText('1,6 кг')).toBeTruthy();
    expect(sheet.getByText('2 банки (400 г)')).toBeTruthy();

    fireEvent.click(sheet.getByRole('button', { name: 'Как в рецепте' }));
    expect(sheet.getByTestId('servings-value').textContent).toBe('6');
    expect(sheet.getByText('800 г')).toBeTruthy();
    expect(sheet.getByText('1 банка (400 г)')).toBeTruthy();
    expect(sheet.queryByRole('button', { name: 'Как в рецепте' })).toBeNull();
  });
});

describe('CookScreen, the screen kept on', () => {
  /** A wake lock that refuses a page not touched yet, as after a reload; or refuses always. */
  function fakeWakeLock(grants: 'after a tap' | 'never') {
    // Starts false for each fake, like a freshly loaded page that has had no gesture yet.
    let touched = false;
    let requests = 0;
    const sentinel = { released: false, release: () => Promise.resolve() };
    const wakeLock = {
      request: (): Promise<WakeLockSentinel> => {
        // Counted before the decision, so refused requests are included.
        requests++;
        if (grants === 'never' || !touched) {
          return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
        }
        // Only the two members the adapter uses are given.
        return Promise.resolve(sentinel as unknown as WakeLockSentinel);
      },
    };
    // The real adapter runs over the fake lock, so its own handling of refusals and retries is
    // part of the test.
    const awake = new BrowserScreenAwake({ wakeLock }, document);
    return {
      override: overrideProvider(
        screenAwakeProvider,
        provider('test screen awake', () => awake),
      ),
      tap: (target: Element) => {
        // Set before the event is fired, so a request made while the event is handled is already
        // granted.
        touched = true;
        fireEvent.pointerUp(target);
      },
      requests: () => requests,
    };
  }

  it.each([
    ['after a tap', false],
    ['never', true],
  ] as const)(
    'when the browser grants the lock %s, says the screen may dim until it is held',
    async (grants, stillShown) => {
      const lock = fakeWakeLock(grants);
      openCookMode({ steps: [{ order: 1, description: 'Сварите бульон' }] }, [lock.override]);
      expect(await screen.findByText(touchToKeepOnText)).toBeTruthy();

      // The tap lands on the step's text rather than the notice, since a touch anywhere should do.
      act(() => lock.tap(screen.getByText('Сварите бульон')));
      // The first request is the refused one on opening, the second follows the tap. Without this
      // wait the 'never' case could pass before any retry was made.
      await waitFor(() => expect(lock.requests()).toBe(2));
      if (stillShown) expect(screen.getByText(touchToKeepOnText)).toBeTruthy();
      else await waitFor(() => expect(screen.queryByText(touchToKeepOnText)).toBeNull());
    },
  );
});
