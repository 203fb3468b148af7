/*
 * Checks which failures count as being offline, first in the message of an `ApiError` and then in
 * what `ErrorView` draws. Each test sets the browser's `onLine` flag before it reads a message or
 * renders, since the same network error reads differently on either side of it.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { ApiError } from '../../core/api_error';
import { ErrorView } from './async_states';

/**
 * `configurable` lets the flag be defined again, which a second call needs, both within a test and
 * in the cleanup.
 */
function deviceOnline(online: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { value: online, configurable: true });
}

afterEach(() => deviceOnline(true));

const neverKept = 'Этот рецепт ещё не открывали — он появится офлайн после первого открытия';

describe('a failure while the device is offline', () => {
  it('reads «Нет сети»; a server out of reach online still reads «Нет связи с сервером»', () => {
    deviceOnline(false);
    expect(ApiError.network().message).toBe('Нет сети');
    deviceOnline(true);
    expect(ApiError.network().message).toBe('Нет связи с сервером');
  });

  it('shows the screen’s own text instead of the error, with no retry to fail again', () => {
    deviceOnline(false);
    render(<ErrorView error={ApiError.network()} onRetry={() => {}} offline={neverKept} />);
    expect(screen.getByRole('status').textContent).toBe(neverKept);
    expect(screen.queryByText(/Ошибка/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  // Each row breaks one half of the condition: a network error while online, then a 500 while
  // offline. Both keep the alert and the retry button although `offline` is passed.
  it.each<[string, boolean, ApiError, string]>([
    ['online, a server out of reach', true, ApiError.network(), 'Нет связи с сервером'],
    [
      'offline, a server fault',
      false,
      ApiError.status(500, null),
      'Сервер временно недоступен, попробуйте позже',
    ],
  ])('is an ordinary error %s', (_, online, error, text) => {
    deviceOnline(online);
    render(<ErrorView error={error} onRetry={() => {}} offline={neverKept} />);
    expect(screen.getByRole('alert').textContent).toContain(`Ошибка: ${text}`);
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeDefined();
  });
});
