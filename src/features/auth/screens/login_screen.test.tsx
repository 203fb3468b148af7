/*
 * Drives the login page through its e-mail dialog and provider buttons against a mocked API, and
 * checks the requests, messages, session and page stack that result. The first group renders the
 * screen alone, so navigation shows only in the router's state; the second pushes it over other
 * pages in a page stack, to see where a sign-in returns. Several tests hold the server's answer
 * behind a promise, look at the screen while the request is under way, and then let the answer
 * through. Handlers and gates must therefore be in place before the tap or key that sends the
 * request. Provider addresses go to a recording launcher, so the test page stays loaded.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';

import { routerProvider } from '../../../core/app_router';
import { hrefOf, type AppHref } from '../../../core/routes';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';
import { takeReturnAfterSignIn } from '../../../shared/session/sign_in_return';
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

// The tests of one file share one sessionStorage, so what one leaves there would otherwise be
// found by the next.
afterEach(() => sessionStorage.clear());

/**
 * There is no page stack here, so the screen stays mounted even after the router has moved on, and
 * a test can go on to a second sign-in.
 */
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

/**
 * Gives null when the dialog is absent, for checks that it has closed; the variant below throws
 * instead, for use with `within`.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Вход по почте' });
const dialogOrFail = () => screen.getByRole('dialog', { name: 'Вход по почте' });
const emailField = () => screen.getByLabelText('Почта');
const passwordField = () => screen.getByLabelText('Пароль');

/**
 * Needs any earlier dialog to be fully gone: an open MUI modal marks the page behind it
 * `aria-hidden`, and role queries skip hidden elements, so the button would not be found.
 */
async function openEmailDialog(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Почта' }));
  expect(dialog()).not.toBeNull();
}

/** Answers the e-mail sign-in with `answer` once the test opens the gate. */
function gatedLogin(answer: () => Response) {
  // The promise runs its callback at once, so `open` is set before this function returns; the `!`
  // tells TypeScript so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  server.use(
    http.post(`${testApiBase}/api/auth/login`, async () => {
      // Once opened, the gate stays open: a later request passes without waiting.
      await opened;
      return answer();
    }),
  );
  return open;
}

describe('LoginScreen', () => {
  it('shows the phone field and «Получить код» disabled, marked «Скоро»: it has nothing to send to yet', () => {
    renderLogin();
    const phone = screen.getByLabelText('Телефон');
    expect(phone.getAttribute('type')).toBe('tel');
    expect(phone.getAttribute('inputmode')).toBe('tel');
    const getCode = screen.getByRole('button', { name: 'Получить код' });
    expect((getCode as HTMLButtonElement).disabled).toBe(true);
    // The reason for the disabled button has to be tied to it by id, not merely stand near it, for
    // a screen reader to read the two together.
    const description = getCode.getAttribute('aria-describedby') ?? '';
    expect(document.getElementById(description)?.textContent).toBe('Скоро');
    expect(screen.getByText('Или войдите через')).toBeTruthy();
  });

  it('sends an e-mail sign-in with both fields empty, and closes the dialog once signed in', async () => {
    const open = gatedLogin(() => HttpResponse.json(signInJson('t', userJson('5'))));
    const seen = recordRequests(server);
    const { user, container } = renderLogin();
    await openEmailDialog(user);
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    // The request is recorded while the gate is still shut, which gives the checks below a steady
    // moment between sending and answer.
    await waitFor(() => expect(seen).toHaveLength(1));
    // Empty fields are sent as empty strings: the form does not stop them, and the verdict is left
    // to the server.
    expect(seen[0]?.body).toBe('{"email":"","password":""}');
    // Waiting for the answer: still there, and not sent twice.
    expect(dialog()).not.toBeNull();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Войти' }).disabled).toBe(true);
    open();
    await waitFor(() => expect(dialog()).toBeNull());
    await waitFor(() => expect(signedInUser(container.read(authNotifierProvider))?.id).toBe('5'));
    // Opened alone, it gives way to the feed.
    expect(container.read(routerProvider).current).toEqual({ href: '/feed', below: [] });
    expect((await screen.findByRole('alert')).textContent).toBe('Вы вошли как Пользователь 5');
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
    // The outer spaces and the capital letter would reveal any trimming or lowercasing on the way;
    // the quotes in the password would reveal broken escaping.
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
    // Enter in a text field normally submits its form, so the field has to prevent that and move
    // the focus itself.
    await user.type(emailField(), 'a@b.ru{Enter}');
    expect(document.activeElement).toBe(passwordField());
    expect(seen).toEqual([]);
  });

  it('offers fields that phone keyboards and password managers understand', async () => {
    const { user } = renderLogin();
    await openEmailDialog(user);
    const email = emailField();
    const password = passwordField();
    // Both fields must share one form, and a real one: the next check rules out the case where
    // both lookups give null and are equal for that reason.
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

  // Each row gives the case, the answer, the message and what is left in the password field. Only
  // the 401 empties the password; after a lost connection or a 500 it may well be right, so
  // `secret` stays for another try.
  it.each<[string, () => Response, string, string]>([
    [
      'a wrong password',
      () => HttpResponse.json({ error: 'Неверная почта или пароль' }, { status: 401 }),
      'Ошибка: Неверная почта или пароль',
      '',
    ],
    ['no connection', () => HttpResponse.error(), 'Ошибка: Нет связи с сервером', 'secret'],
    [
      'a fault of the server',
      () => HttpResponse.json({ error: 'База данных недоступна' }, { status: 500 }),
      'Ошибка: База данных недоступна',
      'secret',
    ],
  ])(
    'after %s keeps the dialog with the message under the fields and the e-mail',
    async (_, answer, message, passwordLeft) => {
      const open = gatedLogin(answer);
      const { user, container, preferences } = renderLogin();
      await openEmailDialog(user);
      await user.type(emailField(), 'demo@kestal.local');
      await user.type(passwordField(), 'secret');
      await user.click(screen.getByRole('button', { name: 'Войти' }));
      open();
      const shown = await within(dialogOrFail()).findByRole('alert');
      expect(shown.textContent).toBe(message);
      expect((emailField() as HTMLInputElement).value).toBe('demo@kestal.local');
      expect((passwordField() as HTMLInputElement).value).toBe(passwordLeft);
      // The failure is shown once, in the dialog; the message bar must not repeat it.
      expect(container.read(messagesProvider)).toBeNull();
      expect(signedInUser(container.read(authNotifierProvider))).toBeNull();
      expect(preferences.values.has('auth_jwt')).toBe(false);
      // Closed and opened again, it still has the e-mail, not the password.
      await user.click(screen.getByRole('button', { name: 'Отмена' }));
      await waitFor(() => expect(dialog()).toBeNull());
      await openEmailDialog(user);
      // The e-mail is state of the screen, which outlives the dialog. The password goes because
      // each opening raises the `openings` key, and React then mounts a new dialog with fresh
      // state.
      expect((emailField() as HTMLInputElement).value).toBe('demo@kestal.local');
      expect((passwordField() as HTMLInputElement).value).toBe('');
    },
  );

  it('takes the message away on the next try, and signs in with the right password', async () => {
    // Already resolved, so nothing waits until the test puts a pending promise here. The handler
    // reads the variable when a request reaches it, so the replacement must come before the second
    // submit.
    let gate = Promise.resolve();
    server.use(
      http.post(`${testApiBase}/api/auth/login`, async ({ request }) => {
        const { password } = (await request.json()) as { password: string };
        if (password === 'wrong') {
          return HttpResponse.json({ error: 'Неверная почта или пароль' }, { status: 401 });
        }
        await gate;
        return HttpResponse.json(signInJson('t', userJson('5')));
      }),
    );
    const { user } = renderLogin();
    await openEmailDialog(user);
    await user.type(emailField(), 'demo@kestal.local');
    await user.type(passwordField(), 'wrong{Enter}');
    await within(dialogOrFail()).findByRole('alert');
    let open!: () => void;
    gate = new Promise<void>((resolve) => (open = resolve));
    // The 401 has emptied the field, so typing gives exactly `right` and not `wrongright`.
    await user.type(passwordField(), 'right{Enter}');
    // The answer is still held back, so the message went because a new try began, not because the
    // dialog closed: `dialogOrFail` would throw without a dialog.
    await waitFor(() => expect(within(dialogOrFail()).queryByRole('alert')).toBeNull());
    open();
    await waitFor(() => expect(dialog()).toBeNull());
    expect((await screen.findByRole('alert')).textContent).toBe('Вы вошли как Пользователь 5');
  });

  it('shows a failure in the message bar when the dialog was closed before the answer', async () => {
    const open = gatedLogin(() => HttpResponse.error());
    const seen = recordRequests(server);
    const { user, container } = renderLogin();
    await openEmailDialog(user);
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    // The request must be on its way before the dialog is cancelled, or there would be no answer
    // to arrive late.
    await waitFor(() => expect(seen).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(dialog()).toBeNull());
    // By now the screen's `emailOpenNow` ref is false. It is read when the answer comes, so the
    // failure goes to the message bar instead of a dialog that is no longer there.
    open();
    await waitFor(() =>
      expect(container.read(messagesProvider)?.text).toBe('Ошибка: Нет связи с сервером'),
    );
  });

  it("takes an OAuth failure away when the next sign-in starts, and keeps another screen's message", async () => {
    let gate = Promise.resolve();
    server.use(
      http.post(`${testApiBase}/api/auth/oauth/vk`, () => HttpResponse.error()),
      http.post(`${testApiBase}/api/auth/login`, async () => {
        await gate;
        return HttpResponse.json(signInJson('t', userJson('5')));
      }),
    );
    const { user, container } = renderLogin();
    const shown = () => container.read(messagesProvider)?.text;
    // Starts a sign-in and hands back the function that lets its answer through, so the caller can
    // look at the messages in between. Each call sets a fresh gate before submitting.
    const signIn = async () => {
      let open!: () => void;
      gate = new Promise<void>((resolve) => (open = resolve));
      await openEmailDialog(user);
      await user.click(screen.getByRole('button', { name: 'Войти' }));
      return open;
    };
    await user.click(screen.getByRole('button', { name: 'VK ID' }));
    await waitFor(() => expect(shown()).toBe('Ошибка: Нет связи с сервером'));
    let open = await signIn();
    // The screen dismisses its old failure before it sends the request, so the message is gone
    // while the answer is still held. With no message, `?.text` gives undefined rather than null.
    expect(shown()).toBeUndefined();
    open();
    await waitFor(() => expect(shown()).toBe('Вы вошли как Пользователь 5'));
    // The provider buttons cannot be found by role while the dialog still covers the page.
    await waitFor(() => expect(dialog()).toBeNull());

    // A message some other part of the app showed since is not this screen's to take away.
    await user.click(screen.getByRole('button', { name: 'VK ID' }));
    await waitFor(() => expect(shown()).toBe('Ошибка: Нет связи с сервером'));
    // This replaces the failure with another message. The screen remembers only the id of the
    // failure it showed, so its next dismissal must not touch this one.
    container.notifier(messagesProvider).show('Рецепт отправлен на модерацию');
    open = await signIn();
    expect(shown()).toBe('Рецепт отправлен на модерацию');
    open();
    await waitFor(() => expect(shown()).toBe('Вы вошли как Пользователь 5'));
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
        // MUI lays this container over the backdrop, so a tap beside the dialog's paper lands on
        // it. It has no role or label to search by, hence the class name.
        const backdrop = document.querySelector('.MuiDialog-container');
        if (!(backdrop instanceof HTMLElement)) throw new Error('no dialog backdrop');
        return user.click(backdrop);
      },
    ],
  ])(
    'closes the dialog on %s without signing in; it opens again with the e-mail only',
    async (_, cancel) => {
      // Recording starts before the dialog opens, so the empty list at the end covers the whole
      // visit, including the cancelling itself.
      const seen = recordRequests(server);
      const { user } = renderLogin();
      await openEmailDialog(user);
      await user.type(emailField(), 'a@b.ru');
      await user.type(passwordField(), 'secret');
      await cancel(user);
      await waitFor(() => expect(dialog()).toBeNull());
      await openEmailDialog(user);
      expect((emailField() as HTMLInputElement).value).toBe('a@b.ru');
      expect((passwordField() as HTMLInputElement).value).toBe('');
      expect(seen).toEqual([]);
    },
  );

  it.each([
    ['Яндекс ID', 'yandex'],
    ['VK ID', 'vk'],
    ['Telegram', 'telegram'],
  ])('"%s" starts the OAuth sign-in of %s, once per tap', async (label, provider) => {
    // Raised before use, so the first answer carries `s-1` and the second `s-2`, and each launched
    // address can be traced to its own request.
    let issued = 0;
    server.use(
      http.post(`${testApiBase}/api/auth/oauth/${provider}`, () =>
        HttpResponse.json({ auth_url: `https://id.test/${provider}?state=s-${++issued}` }),
      ),
    );
    const { user, launcher } = renderLogin();
    const button = screen.getByRole('button', { name: label });
    await user.click(button);
    // The button stays usable while the first request is pending: two taps make two requests and
    // two launches, in that order.
    await user.click(button);
    await waitFor(() =>
      expect(launcher.left).toEqual([
        `https://id.test/${provider}?state=s-1`,
        `https://id.test/${provider}?state=s-2`,
      ]),
    );
  });

  it('says why an OAuth sign-in could not start, and stays', async () => {
    server.use(http.post(`${testApiBase}/api/auth/oauth/vk`, () => HttpResponse.error()));
    const { user, launcher } = renderLogin();
    await user.click(screen.getByRole('button', { name: 'VK ID' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Ошибка: Нет связи с сервером');
    // No address was ever received, so the launcher must not have been called.
    expect(launcher.left).toEqual([]);
    expect(screen.getByRole('button', { name: 'VK ID' })).toBeTruthy();
  });
});

describe('LoginScreen returning to the page it was opened from', () => {
  const recipe = hrefOf('recipe', { id: '7' });

  /** The login page pushed over `pages` (the first one opened, the others pushed on it). */
  function loginOver(pages: readonly AppHref[]) {
    // With no pages, `first` falls back to the login page and nothing is pushed. With the feed and
    // a recipe, the app opens at the feed, then the recipe and the login page are pushed on top.
    const [first = hrefOf('login'), ...pushed] = pages;
    const launcher = new RecordingUrlLauncher();
    const { container } = createTestContainer({
      location: first,
      overrides: [launcherOverride(launcher)],
    });
    const view = renderInApp(
      <>
        <PageStack screens={{ login: LoginScreen }} />
        <MessagesHost />
      </>,
      { container, strict: true },
    );
    // Each push changes what is drawn, so `act` lets React finish before the test looks at the
    // page.
    act(() => {
      // The empty case needs its own branch: without it the login page would be pushed over itself
      // and would no longer be alone.
      for (const href of pages.length === 0 ? [] : [...pushed, hrefOf('login')]) {
        view.router.push(href);
      }
    });
    return { container, launcher, router: view.router, user: userEvent.setup({ delay: null }) };
  }

  async function signInByEmail(user: ReturnType<typeof userEvent.setup>, password = 'secret') {
    // After a failed try the dialog is still open and is used again; its fields are cleared first
    // because the e-mail, at least, is still there.
    if (dialog() === null) await openEmailDialog(user);
    await user.clear(emailField());
    await user.type(emailField(), 'a@b.ru');
    await user.clear(passwordField());
    await user.type(passwordField(), `${password}{Enter}`);
  }

  // Accepts only `secret`, the default password of `signInByEmail`; any other gets a 401, which is
  // how a test asks for a failed try.
  const answerLogin = () =>
    server.use(
      http.post(`${testApiBase}/api/auth/login`, async ({ request }) => {
        const { password } = (await request.json()) as { password: string };
        return password === 'secret'
          ? HttpResponse.json(signInJson('t', userJson('5')))
          : HttpResponse.json({ error: 'Неверная почта или пароль' }, { status: 401 });
      }),
    );

  // The last two columns are the page on top after signing in and the pages below it. A recipe
  // over the feed must come back as `/recipe/7` above `/feed`: the login page is taken off, not
  // covered by a second copy of the recipe.
  it.each<[string, readonly AppHref[], string, readonly string[]]>([
    ['a recipe over the feed', [hrefOf('feed'), recipe], '/recipe/7', ['/feed']],
    ['the profile tab', [hrefOf('profile')], '/profile', []],
    ['the publish form', [hrefOf('feed'), hrefOf('publish')], '/publish', ['/feed']],
    ['nothing: opened alone', [], '/feed', []],
  ])(
    'after an e-mail sign-in opened over %s, shows it again, saying who signed in',
    async (_, pages, shown, below) => {
      answerLogin();
      const { user, router } = loginOver(pages);
      await signInByEmail(user);
      await waitFor(() => expect(router.current).toEqual({ href: shown, below }));
      expect(screen.queryByRole('button', { name: 'Почта' })).toBeNull();
      expect((await screen.findByRole('alert')).textContent).toBe('Вы вошли как Пользователь 5');
    },
  );

  // Opened alone, the login page has no page to return to, so the feed is what gets kept.
  it.each<[string, readonly AppHref[], string]>([
    ['a recipe', [hrefOf('feed'), recipe], '/recipe/7'],
    ['the profile tab', [hrefOf('profile')], '/profile'],
    ['nothing', [], '/feed'],
  ])(
    'before a provider’s page, keeps in the tab where it was opened from: %s',
    async (_, pages, kept) => {
      server.use(
        http.post(`${testApiBase}/api/auth/oauth/vk`, () =>
          HttpResponse.json({ auth_url: 'https://id.test/vk?state=s' }),
        ),
      );
      const { user, launcher } = loginOver(pages);
      await user.click(await screen.findByRole('button', { name: 'VK ID' }));
      await waitFor(() => expect(launcher.left).toEqual(['https://id.test/vk?state=s']));
      // The page to return to is stored before the provider's address is asked for, so it is there
      // once the launch is recorded. The recording launcher leaves the screen mounted, so its
      // cleanup has not removed it.
      expect(takeReturnAfterSignIn()).toBe(kept);
    },
  );

  it('forgets where to return when the login page is left without signing in', async () => {
    server.use(http.post(`${testApiBase}/api/auth/oauth/vk`, () => HttpResponse.error()));
    const { user, router } = loginOver([hrefOf('feed'), recipe]);
    // The provider's page never came: the request is still kept while the page is here.
    await user.click(await screen.findByRole('button', { name: 'VK ID' }));
    // Wait for the failure first, so that the provider request is over before the page is left.
    await screen.findByRole('alert');
    // Going back unmounts the login screen while the router already points at the recipe. Its
    // cleanup sees a page other than login and drops the kept request.
    act(() => router.back());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Почта' })).toBeNull());
    expect(router.current.href).toBe('/recipe/7');
    expect(takeReturnAfterSignIn()).toBeNull();
  });

  it('stays after a failed attempt, and goes back after the next one succeeds', async () => {
    answerLogin();
    const { user, router } = loginOver([hrefOf('feed'), hrefOf('publish')]);
    await signInByEmail(user, 'wrong');
    expect((await within(dialogOrFail()).findByRole('alert')).textContent).toBe(
      'Ошибка: Неверная почта или пароль',
    );
    expect(router.current.href).toBe('/login');

    // Signs in from the same open dialog, without leaving the page: the failed try must not have
    // used up the way back to the publish form.
    await signInByEmail(user);
    await waitFor(() => expect(router.current).toEqual({ href: '/publish', below: ['/feed'] }));
  });
});
