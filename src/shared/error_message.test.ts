/*
 * Checks which text a failure shows and what goes to the console. Failures with a Russian text
 * keep it as a sentence; others get a general text, and the failure itself is passed to
 * console.warn, which the tests replace with a silent spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiError } from '../core/api_error';
import { errorMessage } from './error_message';
import { DecodeError } from './models/json_readers';

// Puts the real console.warn back, so calls recorded in one test do not count in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('errorMessage', () => {
  it.each<[string, unknown, string]>([
    [
      'a server call’s failure',
      ApiError.status(409, 'Рецепт уже прошёл модерацию'),
      'Рецепт уже прошёл модерацию',
    ],
    [
      'a Russian text of the app',
      new Error('не удалось открыть это фото'),
      'Не удалось открыть это фото',
    ],
    ['a text thrown as it is', '  нет места на устройстве ', 'Нет места на устройстве'],
  ])('gives %s as a sentence', (_, error, text) => {
    expect(errorMessage(error)).toBe(text);
  });

  it('gives a body of the wrong shape as an unreadable answer, its details on the console once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = new DecodeError('FeedResponse.data[3].author', 'поле «display_name» отсутствует');
    expect(errorMessage(error)).toBe('Сервер прислал непонятный ответ');
    // Drawn again: the console has heard of it already.
    expect(errorMessage(error)).toBe('Сервер прислал непонятный ответ');
    // The repeat is recognised by the error object itself, so the same instance must be used for
    // both calls; a second error with equal text would be reported again.
    expect(warn.mock.calls).toEqual([[error]]);
  });

  it.each<[string, unknown]>([
    ['a program’s English', new TypeError("Cannot read properties of undefined (reading 'id')")],
    [
      'the storage’s English',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    ],
    ['an empty failure', new Error('')],
    ['nothing at all', undefined],
  ])('says that something went wrong for %s, and tells the console', (_, error) => {
    // The last row throws undefined, which cannot be remembered as an object can, so it is
    // reported on each call.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(errorMessage(error)).toBe('Что-то пошло не так');
    expect(warn).toHaveBeenCalledWith(error);
  });
});
