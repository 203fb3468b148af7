import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';

import { hrefOf, type RouteName } from '../../../core/routes';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';
import {
  askReturnAfterSignIn,
  takeReturnAfterSignIn,
} from '../../../shared/session/sign_in_return';
import { MessagesHost } from '../../../shared/views/messages_host';
import { setUpMswServer } from '../../../test/msw_server';
import { PageStack } from '../../../test/page_stack';
import { renderInApp } from '../../../test/render_app';
import {
  launcherOverride,
  recordRequests,
  RecordingUrlLauncher,
  signInJson,
  userJson,
} from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { LoginScreen } from './login_screen';
import { loadMessageBarFirst } from '../../../test/messages';

const server = setUpMswServer();
loadMessageBarFirst();

afterEach(() => sessionStorage.clear());

function renderLogin() {
  const launcher = new RecordingUrlLauncher();
  const { container, preferences } = createTestContainer({
    location: '/login',
    overrides: [launcherOverride(launcher)],
  });
  renderInApp(
    <>
      <LoginScreen />
      <MessagesHost />
    </>,
    { container },
  );
  // No pause between keystrokes: a dialog full of fields is slow enough to draw here.
  return { container, preferences, launcher, user: userEvent.setup({ delay: null }) };
}

const dialog = () => screen.queryByRole('dialog', { name: 'Вход по почте' });
const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Пароль');

async function openEmailDialog(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Почта' }));
  expect(dialog()).not.toBeNull();
}

/** Answers the e-mail sign-in with `answer` once the test opens the gate. */
function gatedLogin(answer: () => Response) {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  server.use(
    http.post(`${testApiBase}/api/auth/login`, async () => {
      await opened;
      return answer();
    }),
  );
  return open;
}

// The dialog and its fields take long to draw in a busy test run.
describe('LoginScreen', { timeout: 15_000 }, () => {
  it('shows the phone field and "Получить код", which sends nothing', async () => {
    const seen = recordRequests(server);
    const { user } = renderLogin();
    const phone = screen.getByLabelText('Телефон');
    expect(phone.getAttribute('type')).toBe('tel');
    expect(phone.getAttribute('inputmode')).toBe('tel');
    const getCode = screen.getByRole('button', { name: 'Получить код' });
    await user.click(getCode);
    await user.type(phone, '+79991234567');
    await user.click(getCode);
    expect(seen).toEqual([]);
    expect(screen.getByText('Или войдите через')).toBeTruthy();
  });

  it('sends an e-mail sign-in with both fields empty and closes the dialog at once', async () => {
    const open = gatedLogin(() => HttpResponse.json(signInJson('t', userJson('5'))));
    const seen = recordRequests(server);
    const { user, container } = renderLogin();
    await openEmailDialog(user);
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    await waitFor(() => expect(dialog()).toBeNull());
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]?.body).toBe('{"email":"","password":""}');
    open();
    await waitFor(() => expect(signedInUser(container.read(authNotifierProvider))?.id).toBe('5'));
    // The login screen stays after a successful sign-in.
    expect(screen.getByRole('button', { name: 'Почта' })).toBeTruthy();
  });

  it('sends the texts exactly as typed when the keyboard submits from the password', async () => {
    server.use(
      http.post(`${testApiBase}/api/auth/login`, () =>
        HttpResponse.json(signInJson('t', userJson('5'))),
      ),
    );
    const seen = recordRequests(server);
    const { user } = renderLogin();
    await openEmailDialog(user);
    await user.type(emailField(), ' A@b.ru ');
    await user.type(passwordField(), 'п "к" --{Enter}');
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ email: ' A@b.ru ', password: 'п "к" --' });
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it("moves from the e-mail to the password on the keyboard's Enter, sending nothing", async () => {
    const seen = recordRequests(server);
    const { user } = renderLogin();
    await openEmailDialog(user);
    await user.type(emailField(), 'a@b.ru{Enter}');
    expect(document.activeElement).toBe(passwordField());
    expect(seen).toEqual([]);
  });

  it('offers fields that phone keyboards and password managers understand', async () => {
    const { user } = renderLogin();
    await openEmailDialog(user);
    const email = emailField();
    const password = passwordField();
    expect(email.closest('form')).toBe(password.closest('form'));
    expect(email.closest('form')).not.toBeNull();
    const attributes = (field: HTMLElement) =>
      Object.fromEntries(
        ['type', 'inputmode', 'autocomplete', 'autocapitalize', 'autocorrect', 'spellcheck'].map(
          (name) => [name, field.getAttribute(name)],
        ),
      );
    expect(attributes(email)).toEqual({
      type: 'text',
      inputmode: 'email',
      autocomplete: 'username',
      autocapitalize: 'none',
      autocorrect: 'off',
      spellcheck: 'false',
    });
    expect(attributes(password)).toEqual({
      type: 'password',
      inputmode: null,
      autocomplete: 'current-password',
      autocapitalize: 'none',
      autocorrect: 'off',
      spellcheck: 'false',
    });
    const submit = within(dialog() ?? document.body).getByRole('button', { name: 'Войти' });
    expect(submit.getAttribute('type')).toBe('submit');
  });

  it('shows why an e-mail sign-in failed, after the dialog has closed, and stays signed out', async () => {
    const open = gatedLogin(() =>
      HttpResponse.json({ error: 'Неверная почта или пароль' }, { status: 401 }),
    );
    const { user, container, preferences } = renderLogin();
    await openEmailDialog(user);
    await user.type(emailField(), 'demo@kestal.local');
    await user.type(passwordField(), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    await waitFor(() => expect(dialog()).toBeNull());
    open();
    const message = await screen.findByRole('alert');
    expect(message.textContent).toBe('Ошибка: Неверная почта или пароль');
    expect(signedInUser(container.read(authNotifierProvider))).toBeNull();
    expect(preferences.values.has('auth_jwt')).toBe(false);
  });

  it("takes a failure away when the next sign-in starts, and keeps another screen's message", async () => {
    let answers = 0;
    server.use(
      http.post(`${testApiBase}/api/auth/login`, () =>
        ++answers === 1
          ? HttpResponse.json({ error: 'Неверная почта или пароль' }, { status: 401 })
          : HttpResponse.json(signInJson('t', userJson('5'))),
      ),
    );
    const { user, container } = renderLogin();
    const signIn = async (password: string) => {
      await openEmailDialog(user);
      await user.type(emailField(), 'demo@kestal.local');
      await user.type(passwordField(), password);
      await user.click(screen.getByRole('button', { name: 'Войти' }));
      await waitFor(() => expect(dialog()).toBeNull());
    };
    await signIn('wrong');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Ошибка: Неверная почта или пароль',
    );
    await signIn('right');
    await waitFor(() => expect(signedInUser(container.read(authNotifierProvider))).not.toBeNull());
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());

    // A message some other part of the app showed since is not this screen's to take away.
    answers = 0;
    await signIn('wrong');
    await screen.findByRole('alert');
    container.notifier(messagesProvider).show('Рецепт отправлен на модерацию');
    await signIn('right');
    await waitFor(() => expect(signedInUser(container.read(authNotifierProvider))).not.toBeNull());
    expect(container.read(messagesProvider)?.text).toBe('Рецепт отправлен на модерацию');
  });

  it.each([
    [
      '"Отмена"',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Отмена' })),
    ],
    [
      'a tap outside',
      (user: ReturnType<typeof userEvent.setup>) => {
        const backdrop = document.querySelector('.MuiDialog-container');
        if (!(backdrop instanceof HTMLElement)) throw new Error('no dialog backdrop');
        return user.click(backdrop);
      },
    ],
  ])('closes the dialog on %s without signing in; it opens again empty', async (_, cancel) => {
    const seen = recordRequests(server);
    const { user } = renderLogin();
    await openEmailDialog(user);
    await user.type(emailField(), 'a@b.ru');
    await user.type(passwordField(), 'secret');
    await cancel(user);
    await waitFor(() => expect(dialog()).toBeNull());
    await openEmailDialog(user);
    expect((emailField() as HTMLInputElement).value).toBe('');
    expect((passwordField() as HTMLInputElement).value).toBe('');
    expect(seen).toEqual([]);
  });

  it.each([
    ['Яндекс ID', 'yandex'],
    ['VK ID', 'vk'],
    ['Telegram', 'telegram'],
  ])('"%s" starts the OAuth sign-in of %s, once per tap', async (label, provider) => {
    let issued = 0;
    server.use(
      http.post(`${testApiBase}/api/auth/oauth/${provider}`, () =>
        HttpResponse.json({ auth_url: `https://id.test/${provider}/${++issued}` }),
      ),
    );
    const { user, launcher } = renderLogin();
    const button = screen.getByRole('button', { name: label });
    await user.click(button);
    await user.click(button);
    await waitFor(() =>
      expect(launcher.left).toEqual([
        `https://id.test/${provider}/1`,
        `https://id.test/${provider}/2`,
      ]),
    );
  });

  it('says why an OAuth sign-in could not start, and stays', async () => {
    server.use(http.post(`${testApiBase}/api/auth/oauth/vk`, () => HttpResponse.error()));
    const { user, launcher } = renderLogin();
    await user.click(screen.getByRole('button', { name: 'VK ID' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Ошибка: Нет связи с сервером');
    expect(launcher.left).toEqual([]);
    expect(screen.getByRole('button', { name: 'VK ID' })).toBeTruthy();
  });
});

describe('LoginScreen returning to the page that asked', { timeout: 15_000 }, () => {
  /** The login page pushed over `pages` (the first one opened, the others pushed on it). */
  function loginOver(pages: readonly [RouteName, ...RouteName[]]) {
    const [first, ...pushed] = pages;
    const { container } = createTestContainer({ location: hrefOf(first) });
    const view = renderInApp(
      <>
        <PageStack screens={{ login: LoginScreen }} />
        <MessagesHost />
      </>,
      { container, strict: true },
    );
    act(() => {
      for (const name of [...pushed, 'login' as const]) view.router.push(hrefOf(name));
    });
    return { container, router: view.router, user: userEvent.setup({ delay: null }) };
  }

  async function signInByEmail(user: ReturnType<typeof userEvent.setup>, password = 'secret') {
    await openEmailDialog(user);
    await user.type(emailField(), 'a@b.ru');
    await user.type(passwordField(), `${password}{Enter}`);
    await waitFor(() => expect(dialog()).toBeNull());
  }

  const answerLogin = () =>
    server.use(
      http.post(`${testApiBase}/api/auth/login`, async ({ request }) => {
        const { password } = (await request.json()) as { password: string };
        return password === 'secret'
          ? HttpResponse.json(signInJson('t', userJson('5')))
          : HttpResponse.json({ error: 'Неверная почта или пароль' }, { status: 401 });
      }),
    );

  it.each<[string, string, readonly [RouteName, ...RouteName[]], boolean]>([
    ['the publish page asked and is right below', '/publish', ['feed', 'publish'], true],
    ['the publish page is right below but did not ask', '/login', ['feed', 'publish'], false],
    [
      'the publish page asked but the login page was opened from the profile',
      '/login',
      ['publish', 'profile'],
      true,
    ],
  ])('after an e-mail sign-in when %s, shows %s', async (_, shown, pages, asked) => {
    answerLogin();
    if (asked) askReturnAfterSignIn('publish');
    const { user, router, container } = loginOver(pages);
    await signInByEmail(user);
    await waitFor(() => expect(signedInUser(container.read(authNotifierProvider))?.id).toBe('5'));
    await waitFor(() => expect(router.current.href).toBe(shown));
    if (shown === '/login') {
      expect(router.current.below).toEqual(pages.map((name) => hrefOf(name)));
      expect(screen.getByRole('button', { name: 'Почта' })).toBeTruthy();
    } else {
      expect(router.current.below).toEqual(['/feed']);
      expect(screen.queryByRole('button', { name: 'Почта' })).toBeNull();
    }
    // Taken once: a later sign-in is not sent back to it.
    expect(takeReturnAfterSignIn()).toBeNull();
  });

  it('forgets the request when the login page is left without signing in', async () => {
    askReturnAfterSignIn('publish');
    const { router } = loginOver(['feed', 'publish']);
    await screen.findByRole('button', { name: 'Почта' });
    act(() => router.back());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Почта' })).toBeNull());
    expect(takeReturnAfterSignIn()).toBeNull();
  });

  it('keeps the request through a failed attempt, and goes back after the next one succeeds', async () => {
    answerLogin();
    askReturnAfterSignIn('publish');
    const { user, router } = loginOver(['feed', 'publish']);
    await signInByEmail(user, 'wrong');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Ошибка: Неверная почта или пароль',
    );
    expect(router.current.href).toBe('/login');

    await signInByEmail(user);
    await waitFor(() => expect(router.current.href).toBe('/publish'));
    expect(router.current.below).toEqual(['/feed']);
  });
});
