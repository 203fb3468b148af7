/*
 * Renders `CrashedPage` with different kinds of failure and checks the exact text a user gets,
 * then presses its two buttons. The retry callback is a mock, while navigation goes through the
 * test router, whose current entry shows where the user ended up.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ApiError } from '../../core/api_error';
import { CodeLoadError } from '../../core/lazy_code';
import { renderInApp } from '../../test/render_app';
import { createTestContainer } from '../../test/test_container';
import { CrashedPage } from './not_found_page';

/**
 * Starts on a recipe page, so that going to the home tab is a visible change of location.
 */
function showCrash(error: unknown) {
  const retry = vi.fn();
  const { container } = createTestContainer({ location: '/recipe/7' });
  const view = renderInApp(<CrashedPage error={error} onRetry={retry} />, { container });
  return { ...view, retry };
}

/** The texts of the page in their order: the heading, the sentence, the two buttons. */
const texts = () =>
  [...(screen.getByRole('main').children as HTMLCollectionOf<HTMLElement>)].map(
    (element) => element.textContent,
  );

describe('CrashedPage', () => {
  it.each<[string, unknown, string]>([
    [
      'code that could not be fetched',
      new CodeLoadError(new TypeError('Failed to fetch dynamically imported module: /a.js')),
      'Не удалось загрузить часть приложения, проверьте соединение',
    ],
    ['a server failure', ApiError.network(), 'Нет связи с сервером'],
    ['a program’s own failure', new TypeError('x is undefined'), 'Что-то пошло не так'],
  ])('after %s has one heading, one sentence and the actions', (_, error, sentence) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    showCrash(error);
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
      'Ошибка',
    ]);
    // Comparing the whole list fixes the order and also fails on any extra element in the page.
    expect(texts()).toEqual(['Ошибка', sentence, 'Повторить', 'На главную']);
    // The colon matters: the heading is a bare "Ошибка", so this catches a sentence that repeats
    // the word as a prefix.
    expect(screen.queryByText(/Ошибка:/)).toBeNull();
    vi.restoreAllMocks();
  });

  it('"Повторить" draws the page again; "На главную" opens the match tab', () => {
    const { retry, router } = showCrash(new CodeLoadError(null));
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    // The mock redraws nothing, so the page stays and its other button can still be pressed.
    expect(retry).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'На главную' }));
    // An empty `below` means the crashed page is not kept underneath to go back to.
    expect(router.current).toEqual({ href: '/match', below: [] });
  });
});
