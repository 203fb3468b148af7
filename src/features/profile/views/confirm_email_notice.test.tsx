/*
 * Renders the profile screen inside the app with its requests answered by a mock server, and
 * follows the confirm-address notice through its states. Each test starts with profileOf, which
 * registers the routes, builds the container and renders, then waits for content that appears only
 * after the user record has arrived. The two countdown tests fake the clock before that call, so
 * that the pause and its ticks are measured on the time they move by hand.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { overrideProvider } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { deviceStoreProvider, MemoryDeviceStore } from '../../../platform/device_store';
import { MessagesHost } from '../../../shared/views/messages_host';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { loadMessageBarFirst } from '../../../test/messages';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { ProfileScreen } from '../screens/profile_screen';

const server = setUpMswServer();
loadMessageBarFirst();
// Runs even when a test fails halfway, so a stopped clock can't leak into the next test.
afterEach(() => vi.useRealTimers());

/** The profile tab of user 5, whose record says `fields`; the letter route answers `resend`. */
function profileOf(fields: Record<string, unknown>, resend?: () => Response) {
  // Held in an object because the route reads `me.current` at each request: a test can swap the
  // record after rendering. `fields` is spread last and so may also replace the address.
  const me = { current: userJson('5', { email: 'anna@kestal.ru', ...fields }) };
  const sent: number[] = [];
  server.use(
    http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(me.current)),
    http.post(`${testApiBase}/api/auth/confirm/resend`, () => {
      sent.push(Date.now());
      // A function rather than a ready response, so each request gets a fresh body; without one
      // the route answers an empty 204.
      return resend?.() ?? new HttpResponse(null, { status: 204 });
    }),
  );
  const preferences = new MemoryPreferences();
  // Must be in place before the container is created over these preferences.
  preferences.values.set('auth_jwt', 't');
  const { container } = createTestContainer({
    location: '/profile',
    preferences,
    // The shopping list's row reads the device.
    overrides: [
      overrideProvider(
        deviceStoreProvider,
        provider('test device store', () => new MemoryDeviceStore()),
      ),
    ],
  });
  renderInApp(
    <>
      <ProfileScreen />
      <MessagesHost />
    </>,
    { container, strict: true },
  );
  return { me, sent, container };
}

/**
 * queryBy gives null instead of throwing, which lets a test assert that the notice is absent.
 */
const notice = () => screen.queryByTestId('confirm-email-notice');
/**
 * The pattern has no end anchor, so it finds the button both with and without the time left in its
 * label.
 */
const resendButton = () =>
  screen.getByRole<HTMLButtonElement>('button', { name: /^Отправить ещё раз/ });

describe('the notice over an unconfirmed profile', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['unconfirmed', { email_confirmed: false }, true],
    ['confirmed', { email_confirmed: true }, false],
    ['from a server that says nothing of it', {}, false],
  ])('is there for an address %s: %s', async (_, fields, shown) => {
    profileOf(fields);
    // Without this wait the «not shown» cases would pass on a screen that had not loaded yet.
    await screen.findByText('Пользователь 5');
    expect(notice() !== null).toBe(shown);
    if (shown) {
      expect(notice()?.textContent).toContain(
        'Подтвердите почту — письмо отправлено на anna@kestal.ru',
      );
    }
  });

  it('sends the letter again, then waits a minute, counting down', async () => {
    // Date and the interval are what useSecondsLeft runs on. setTimeout stays real, so waiting for
    // the mocked requests can still time out.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const { sent } = profileOf({ email_confirmed: false });
    await screen.findByText('Пользователь 5');
    const user = userEvent.setup({ delay: null });
    await user.click(resendButton());
    await waitFor(() => expect(resendButton().disabled).toBe(true));
    expect(sent).toHaveLength(1);
    expect(resendButton().textContent).toBe('Отправить ещё раз через 1:00');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Письмо отправлено на anna@kestal.ru',
    );
    // Fifteen ticks inside act, so React has rendered them before the label is read: 60 - 15
    // leaves 45, shown as 0:45.
    act(() => {
      vi.advanceTimersByTime(15_000);
    });
    expect(resendButton().textContent).toBe('Отправить ещё раз через 0:45');
    // The remaining 45 seconds bring the count to 0, which both drops the time from the label and
    // enables the button.
    act(() => {
      vi.advanceTimersByTime(45_000);
    });
    expect(resendButton().textContent).toBe('Отправить ещё раз');
    expect(resendButton().disabled).toBe(false);
  });

  it('after a 429 waits as long as the server says, in its words', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    profileOf({ email_confirmed: false }, () =>
      HttpResponse.json(
        { error: 'Письмо уже отправлено, подождите' },
        { status: 429, headers: { 'Retry-After': '90' } },
      ),
    );
    await screen.findByText('Пользователь 5');
    await userEvent.setup({ delay: null }).click(resendButton());
    // Waits for the label, since the button is disabled during sending too. 90 seconds give 1
    // whole minute and 30 over, so 1:30.
    await waitFor(() => expect(resendButton().textContent).toBe('Отправить ещё раз через 1:30'));
    expect((await screen.findByRole('alert')).textContent).toBe('Письмо уже отправлено, подождите');
  });

  it('goes once the address is confirmed elsewhere and the app is looked at again', async () => {
    const { me } = profileOf({ email_confirmed: false });
    await screen.findByTestId('confirm-email-notice');
    // Changes only what the next request will get; the screen still shows the old record until
    // something reloads it.
    me.current = userJson('5', { email: 'anna@kestal.ru', email_confirmed: true });
    act(() => {
      // The event carries no state itself: the notice's listener checks document.visibilityState
      // and reloads the user when it is 'visible'.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitFor(() => expect(notice()).toBeNull());
  });
});
