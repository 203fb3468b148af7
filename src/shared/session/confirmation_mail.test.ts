/*
 * Covers asking for the confirmation letter again, from the request to the words the user reads.
 * The clock is held still, so a pause can be compared to the millisecond and ended by moving the
 * time by hand. The resend route is answered per test, and the outcome, the remaining wait and the
 * number of requests show whether the notifier reached the server or stopped by itself. The later
 * groups check the message bar text and the action offered when a refusal is about an unconfirmed
 * address.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiError } from '../../core/api_error';
import { setUpMswServer } from '../../test/msw_server';
import { signInJson, userJson } from '../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../test/test_container';
import { messagesProvider } from '../messages/messages_notifier';
import { authNotifierProvider } from './auth_notifier';
import {
  confirmationMailProvider,
  failureText,
  resendConfirmation,
  resendPauseMs,
  unconfirmedEmailAction,
} from './confirmation_mail';

const server = setUpMswServer();

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so requests can still finish while Date.now()
  // stays put until setSystemTime moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/** The resend route answering with `answer`, counting what it was sent. */
function resendAnswering(answer: () => Response) {
  // Returned as a live array: requests made after the helper returns still appear in it, so a test
  // can check its length at several points.
  const sent: number[] = [];
  server.use(
    http.post(`${testApiBase}/api/auth/confirm/resend`, () => {
      sent.push(Date.now());
      return answer();
    }),
  );
  return sent;
}

/**
 * A session is needed because the success message takes its address from the signed-in user.
 */
async function signedIn() {
  const { container } = createTestContainer();
  await container
    .notifier(authNotifierProvider)
    .adoptSession(signInJson('t', userJson('5', { email_confirmed: false })), 'test');
  return container;
}

/**
 * The status and the code count together; the table further down shows that either one alone is
 * not enough.
 */
const unconfirmed = ApiError.status(403, 'Подтвердите почту, чтобы оставить комментарий', {
  code: 'email_unconfirmed',
});

describe('ConfirmationMailNotifier', () => {
  it('sends the letter, then waits a minute before it sends another', async () => {
    const sent = resendAnswering(() => new HttpResponse(null, { status: 204 }));
    const container = await signedIn();
    const mail = container.notifier(confirmationMailProvider);
    expect(await mail.resend()).toEqual({ kind: 'sent' });
    expect(container.read(confirmationMailProvider).waitUntil).toBe(Date.now() + resendPauseMs);

    // One millisecond before the end waitLeft() is 1, which is above 0, so resend() answers 'wait'
    // by itself and the route still has one request.
    vi.setSystemTime(Date.now() + resendPauseMs - 1);
    expect((await mail.resend()).kind).toBe('wait');
    expect(sent).toHaveLength(1);

    // Now waitUntil equals the current time, so the wait is 0 and the next request goes out: the
    // end of the pause is already free.
    vi.setSystemTime(Date.now() + 1);
    expect(mail.waitLeft()).toBe(0);
    expect(await mail.resend()).toEqual({ kind: 'sent' });
    expect(sent).toHaveLength(2);
  });

  // The header counts seconds and the state milliseconds: '120' becomes 120 * 1000 = 120000. Since
  // the clock does not move, waitLeft() returns the whole pause.
  it.each<[string, Record<string, string>, number]>([
    ['as long as Retry-After says', { 'Retry-After': '120' }, 120_000],
    ['a minute without Retry-After', {}, resendPauseMs],
  ])('after a 429 waits %s, with the server’s words', async (_, headers, pause) => {
    resendAnswering(() =>
      HttpResponse.json({ error: 'Слишком много писем — подождите' }, { status: 429, headers }),
    );
    const container = await signedIn();
    const outcome = await container.notifier(confirmationMailProvider).resend();
    expect(outcome).toEqual({ kind: 'wait', text: 'Слишком много писем — подождите' });
    expect(container.notifier(confirmationMailProvider).waitLeft()).toBe(pause);
  });

  // Neither failure sets waitUntil, so the second resend() reaches the server and the count
  // becomes 2. For the 404 the server's own words are replaced by a fixed text; for the 503 they
  // are passed on.
  it.each<[string, () => Response, string]>([
    [
      'a server without the route',
      () => HttpResponse.json({ error: 'Маршрут не найден' }, { status: 404 }),
      'Сервер пока не умеет отправлять письмо ещё раз',
    ],
    [
      'a server fault',
      () => HttpResponse.json({ error: 'Почтовый сервер не ответил' }, { status: 503 }),
      'Почтовый сервер не ответил',
    ],
  ])('after %s may be asked again at once', async (_, answer, text) => {
    const sent = resendAnswering(answer);
    const container = await signedIn();
    const mail = container.notifier(confirmationMailProvider);
    expect(await mail.resend()).toEqual({ kind: 'failed', text });
    expect(mail.waitLeft()).toBe(0);
    await mail.resend();
    expect(sent).toHaveLength(2);
  });

  it('starts afresh for another user', async () => {
    resendAnswering(() => new HttpResponse(null, { status: 204 }));
    const container = await signedIn();
    await container.notifier(confirmationMailProvider).resend();
    // The provider is marked perUser, so the reset drops its state and the next read builds it
    // anew with no pause.
    container.resetUserData();
    expect(container.read(confirmationMailProvider).waitUntil).toBeNull();
  });
});

describe('resendConfirmation', () => {
  // A 409 is neither a pause nor a missing route, so it ends as 'failed' and its text gets the
  // «Ошибка:» prefix.
  it.each<[string, () => Response, string]>([
    [
      'sent',
      () => new HttpResponse(null, { status: 204 }),
      'Письмо отправлено на user5@kestal.test',
    ],
    [
      'refused',
      () => HttpResponse.json({ error: 'Почта уже подтверждена' }, { status: 409 }),
      'Ошибка: Почта уже подтверждена',
    ],
  ])('says in the message bar how it went: %s', async (_, answer, text) => {
    resendAnswering(answer);
    const container = await signedIn();
    await resendConfirmation(container);
    expect(container.read(messagesProvider)?.text).toBe(text);
  });
});

describe('an unconfirmed address in a refusal', () => {
  // An action is offered only for a 403 carrying the code. The same code on a 400 gives no button,
  // and its text is prefixed like an ordinary error.
  it.each<[string, unknown, string | undefined, string]>([
    [
      'a 403 with its code',
      unconfirmed,
      'Отправить письмо ещё раз',
      'Подтвердите почту, чтобы оставить комментарий',
    ],
    [
      'a 403 without it',
      ApiError.status(403, 'Это не ваш рецепт'),
      undefined,
      'Ошибка: Это не ваш рецепт',
    ],
    [
      'the code on another status',
      ApiError.status(400, 'Подтвердите почту', { code: 'email_unconfirmed' }),
      undefined,
      'Ошибка: Подтвердите почту',
    ],
    ['no answer at all', ApiError.network(), undefined, 'Ошибка: Нет связи с сервером'],
  ])('%s: offers %s and reads %j', async (_, error, label, text) => {
    const container = await signedIn();
    expect(unconfirmedEmailAction(container, error)?.label).toBe(label);
    expect(failureText(error)).toBe(text);
  });

  it('«Отправить письмо ещё раз» sends the letter', async () => {
    const sent = resendAnswering(() => new HttpResponse(null, { status: 204 }));
    const container = await signedIn();
    unconfirmedEmailAction(container, unconfirmed)?.onPress();
    // onPress does not hand back the promise of the request it starts, so the test polls until the
    // route has been called.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
  });
});
