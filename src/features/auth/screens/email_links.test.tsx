/*
 * Runs the two screens that letters link to against a mocked API, and checks what each does with
 * the token in its address. openLink makes a container at the link's location, signs in if asked,
 * and only then renders both screens in one page stack with the message host, so a test can follow
 * the user on to the next page. The confirm screen sends its token without a click, so the
 * server's answer has to be set up before openLink. Confirm tests read the tokens that reached the
 * server; reset tests fill in the form and look at the request body, the router and the stored
 * session.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';
import { MessagesHost } from '../../../shared/views/messages_host';
import { loadMessageBarFirst } from '../../../test/messages';
import { setUpMswServer } from '../../../test/msw_server';
import { PageStack } from '../../../test/page_stack';
import { renderInApp } from '../../../test/render_app';
import { signInJson, userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { ConfirmEmailScreen } from './confirm_email_screen';
import { ResetPasswordScreen } from './reset_password_screen';

const server = setUpMswServer();
loadMessageBarFirst();

/** Opens `location` as a letter's link opens it: alone, signed in as user 5 when asked. */
async function openLink(location: string, signedIn: boolean) {
  const { container, preferences } = createTestContainer({ location });
  // The session is in place before the first render, and its e-mail starts unconfirmed, so a test
  // that later reads `true` knows it came from the confirm answer.
  if (signedIn) {
    await container
      .notifier(authNotifierProvider)
      .adoptSession(signInJson('t', userJson('5', { email_confirmed: false })), 'test');
  }
  const view = renderInApp(
    <>
      <PageStack screens={{ authConfirm: ConfirmEmailScreen, authReset: ResetPasswordScreen }} />
      <MessagesHost />
    </>,
    { container, strict: true },
  );
  return { container, preferences, router: view.router, user: userEvent.setup({ delay: null }) };
}

/** The confirm route answering `answer`, counting the tokens sent to it. */
function confirmAnswering(answer: () => Response): string[] {
  // Returned while still empty and filled by the handler later, so a test reads it only after the
  // screen has shown its outcome.
  const tokens: string[] = [];
  server.use(
    http.post(`${testApiBase}/api/auth/confirm`, async ({ request }) => {
      const body = (await request.json()) as { token: string };
      tokens.push(body.token);
      // Called anew for each request: a Response body can be read only once, and a test may change
      // its answer between tries.
      return answer();
    }),
  );
  return tokens;
}

describe('ConfirmEmailScreen', () => {
  it('confirms once, says «Почта подтверждена», takes the token out of the address and shows the user confirmed', async () => {
    const tokens = confirmAnswering(() =>
      HttpResponse.json({ user: userJson('5', { email_confirmed: true }) }),
    );
    const { container, router } = await openLink('/auth/confirm?token=abc%2B1', true);
    await screen.findByRole('heading', { name: 'Почта подтверждена' });
    // `%2B` in the link is an encoded plus, so `abc%2B1` must arrive as `abc+1`; decoding it a
    // second time as a query would turn the plus into a space. The single entry also shows that
    // one request was sent.
    expect(tokens).toEqual(['abc+1']);
    expect(router.current.href).toBe('/auth/confirm?token=');
    expect(signedInUser(container.read(authNotifierProvider))?.emailConfirmed).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'В профиль' }));
    // Nothing lies below the profile, so going back cannot reopen the used link.
    expect(container.read(routerProvider).current).toEqual({ href: '/profile', below: [] });
  });

  it('offers to sign in when the link was opened signed out', async () => {
    confirmAnswering(() => HttpResponse.json({ user: userJson('5', { email_confirmed: true }) }));
    const { router } = await openLink('/auth/confirm?token=abc', false);
    await screen.findByRole('heading', { name: 'Почта подтверждена' });
    await userEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(router.current.href).toBe(hrefOf('login'));
  });

  it('says the server’s words for a spent link, with the way to a new letter', async () => {
    confirmAnswering(() =>
      HttpResponse.json({ error: 'Ссылка недействительна или устарела' }, { status: 400 }),
    );
    const { router, container } = await openLink('/auth/confirm?token=used', true);
    await screen.findByRole('heading', { name: 'Ссылка недействительна или устарела' });
    // A refusal is an answer too: the token leaves the address just as it does after a success.
    expect(router.current.href).toBe('/auth/confirm?token=');
    expect(signedInUser(container.read(authNotifierProvider))?.emailConfirmed).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'В профиль' }));
    expect(router.current.href).toBe('/profile');
  });

  it('keeps the token after no answer, and tries again on «Повторить»', async () => {
    let fail = true;
    // `HttpResponse.error()` makes the fetch itself fail, with no status or body, unlike the 400
    // above. The flag is read on each request, so clearing it changes only the next try.
    const tokens = confirmAnswering(() =>
      fail ? HttpResponse.error() : HttpResponse.json({ user: userJson('5') }),
    );
    const { router } = await openLink('/auth/confirm?token=abc', true);
    await screen.findByText('Ошибка: Нет связи с сервером');
    // The retry still needs the token, so it stays in the address until the server has answered.
    expect(router.current.href).toBe('/auth/confirm?token=abc');
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByRole('heading', { name: 'Почта подтверждена' });
    // The handler notes the token before it answers, so the failed try is counted as well.
    expect(tokens).toEqual(['abc', 'abc']);
  });

  it('without a token asks nothing and says the link is no good', async () => {
    const tokens = confirmAnswering(() => HttpResponse.json({ user: userJson('5') }));
    await openLink('/auth/confirm', true);
    await screen.findByRole('heading', { name: 'Ссылка недействительна или устарела' });
    expect(tokens).toEqual([]);
  });
});

describe('ResetPasswordScreen', () => {
  // Looked up on each call, so these work only after openLink has rendered the form.
  const newPassword = () => screen.getByLabelText('Новый пароль');
  const repeat = () => screen.getByLabelText('Повторите пароль');

  it('wants the password twice the same, sending nothing until it is', async () => {
    const sent: unknown[] = [];
    server.use(
      http.post(`${testApiBase}/api/auth/reset`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json(signInJson('after', userJson('4')));
      }),
    );
    const { user, router, preferences } = await openLink('/auth/reset?token=tok', false);
    await user.type(newPassword(), 'новый пароль{Enter}');
    // Enter in the first field moves on to the second.
    expect(document.activeElement).toBe(repeat());
    // One letter short of the first password, which is enough for a mismatch.
    await user.type(repeat(), 'новый парол{Enter}');
    await screen.findByText('Пароли не совпадают');
    expect(sent).toEqual([]);
    // Typing adds to what the field holds: `новый парол` plus `ь` makes the two equal. This passes
    // only if the mismatch left the text in place.
    await user.type(repeat(), 'ь{Enter}');
    await waitFor(() => expect(router.current).toEqual({ href: '/profile', below: [] }));
    expect(sent).toEqual([{ token: 'tok', password: 'новый пароль' }]);
    // `after` is the token in the reset answer, so finding it stored shows that the reset also
    // signed the user in.
    expect(preferences.values.get('auth_jwt')).toBe('after');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Пароль изменён, вы вошли как Пользователь 4',
    );
  });

  it('shows a spent link in the server’s words, with the way back to signing in', async () => {
    server.use(
      http.post(`${testApiBase}/api/auth/reset`, () =>
        HttpResponse.json({ error: 'Ссылка недействительна или устарела' }, { status: 400 }),
      ),
    );
    const { user, router } = await openLink('/auth/reset?token=old', false);
    await user.type(newPassword(), 'новый пароль');
    await user.type(repeat(), 'новый пароль{Enter}');
    await screen.findByRole('heading', { name: 'Ссылка недействительна или устарела' });
    await user.click(screen.getByRole('button', { name: 'Ко входу' }));
    // The feed is put below the login page, so its back button has somewhere to go.
    expect(router.current).toEqual({ href: '/login', below: ['/feed'] });
  });

  it('keeps both passwords after a refusal of the password, beside it', async () => {
    // This refusal has the same status 400 as the spent link above, yet here the form must stay.
    // The two answers differ only in their `error` text.
    server.use(
      http.post(`${testApiBase}/api/auth/reset`, () =>
        HttpResponse.json(
          { error: 'Этот пароль слишком распространён — выберите другой' },
          { status: 400 },
        ),
      ),
    );
    const { user } = await openLink('/auth/reset?token=tok', false);
    await user.type(newPassword(), 'password');
    await user.type(repeat(), 'password{Enter}');
    await screen.findByText('Этот пароль слишком распространён — выберите другой');
    expect([newPassword(), repeat()].map((input) => (input as HTMLInputElement).value)).toEqual([
      'password',
      'password',
    ]);
  });
});
