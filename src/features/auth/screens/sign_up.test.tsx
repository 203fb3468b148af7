/*
 * Drives the login page's sign-up and forgotten-password dialogs through the rendered app,
 * answering requests with MSW handlers and checking both the screen and the container's state.
 * Each test renders through loginOverRecipe, which builds a new container and a stack of feed,
 * recipe and login, then finds controls by role and Russian label. Handlers are registered before
 * the click that sends the request, because the answer is chosen when the request goes out. The
 * field helpers look the sign-up dialog up afresh at each call, so they work only while it is
 * open.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';

import { hrefOf } from '../../../core/routes';
import { tabMemoryProvider } from '../../../platform/tab_memory';
import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';
import { signInIntentsProvider } from '../../../shared/session/sign_in_intent';
import { MessagesHost } from '../../../shared/views/messages_host';
import { loadMessageBarFirst } from '../../../test/messages';
import { setUpMswServer } from '../../../test/msw_server';
import { PageStack } from '../../../test/page_stack';
import { renderInApp } from '../../../test/render_app';
import { recordRequests, signInJson, userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { resetLetterSentText } from '../views/forgot_password_dialog';
import { LoginScreen } from './login_screen';

/**
 * One server answers for the whole file; tests lay their own handlers over it with server.use, and
 * the newest match wins.
 */
const server = setUpMswServer();
loadMessageBarFirst();
// The tests share one sessionStorage, so anything left there would otherwise be found by the next
// test.
afterEach(() => sessionStorage.clear());

/**
 * Recipe 7 is the page under the login page, the target of the remembered like and the id in the
 * mocked routes, so these must change together.
 */
const recipe = hrefOf('recipe', { id: '7' });

/** The login page pushed over a recipe, as a «Войти» there opens it. */
function loginOverRecipe() {
  // Starting at the feed gives the recipe something below it: after both pushes the stack is feed,
  // recipe, login.
  const { container, preferences } = createTestContainer({ location: hrefOf('feed') });
  // MessagesHost stands beside the page stack, so a message can still be shown after the login
  // page has gone.
  const view = renderInApp(
    <>
      <PageStack screens={{ login: LoginScreen }} />
      <MessagesHost />
    </>,
    { container, strict: true },
  );
  // The order of the pushes matters, since going back from login must land on the recipe; act lets
  // React finish rendering them before the helper returns.
  act(() => {
    view.router.push(recipe);
    view.router.push(hrefOf('login'));
  });
  // With delay null, user-event does not wait on a timer between keystrokes.
  return { container, preferences, router: view.router, user: userEvent.setup({ delay: null }) };
}

/**
 * The role is needed here: the button that opens the dialog and the form's submit button carry the
 * same name.
 */
const signUpDialog = () => screen.getByRole('dialog', { name: 'Создать аккаунт' });
const inSignUp = () => within(signUpDialog());
/**
 * A string label must match whole, so «Пароль» does not also find the eye button named «Показать
 * пароль».
 */
const field = (label: string) => inSignUp().getByLabelText<HTMLInputElement>(label);

/** What a field's description says under it: its rule, or what is wrong. */
function description(input: HTMLElement): string {
  // aria-describedby is a space-separated list of ids. Without the attribute, splitting '' gives
  // [''], which the filter empties, so the description becomes ''.
  const ids = (input.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
  return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
}

/**
 * Call this with the dialog closed: inside an open one, the same name belongs to the button that
 * submits the form.
 */
async function openSignUp(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole('button', { name: 'Создать аккаунт' }));
  return signUpDialog();
}

/**
 * The default password has 16 characters, well over the minimum of 8. Typing adds to what a field
 * already holds, so the form should be empty.
 */
async function fillSignUp(user: ReturnType<typeof userEvent.setup>, password = 'секретный пароль') {
  await user.type(field('Имя'), 'Анна');
  await user.type(field('Почта'), 'anna@kestal.ru');
  await user.type(field('Пароль'), password);
}

describe('«Создать аккаунт»', () => {
  it('shows each field’s rule before anything is sent, and the password on request', async () => {
    const { user } = loginOverRecipe();
    await openSignUp(user);
    expect(description(field('Имя'))).toBe('Так вас увидят другие, до 60 символов');
    expect(description(field('Почта'))).toBe('На неё придёт письмо со ссылкой для подтверждения');
    expect(description(field('Пароль'))).toBe(
      'Не короче 8 символов и не из самых простых, вроде 12345678',
    );
    // The name first, ready to be typed.
    expect(document.activeElement).toBe(field('Имя'));
    expect(field('Пароль').type).toBe('password');
    await user.click(inSignUp().getByRole('button', { name: 'Показать пароль' }));
    expect(field('Пароль').type).toBe('text');
  });

  it('says what is wrong beside each field and sends nothing', async () => {
    const seen = recordRequests(server);
    const { user } = loginOverRecipe();
    await openSignUp(user);
    // Each field fails in its own way: the name stays empty, the address has no @, and the
    // password has 6 characters where 8 are needed.
    await user.type(field('Почта'), 'anna.kestal.ru');
    await user.type(field('Пароль'), 'коротк');
    await user.click(inSignUp().getByRole('button', { name: 'Создать аккаунт' }));
    expect(description(field('Имя'))).toBe('Укажите имя');
    expect(description(field('Почта'))).toBe('Проверьте адрес почты');
    expect(description(field('Пароль'))).toBe('Пароль должен быть не короче 8 символов');
    expect(field('Почта').getAttribute('aria-invalid')).toBe('true');
    // The form stops at its own checks, so the register request is never made.
    expect(seen).toEqual([]);
    // Typing in a field takes its problem away.
    await user.type(field('Имя'), 'А');
    // One letter is enough to bring the rule back, without another submit.
    expect(description(field('Имя'))).toBe('Так вас увидят другие, до 60 символов');
  });

  // Each row holds a title, the server's answer, the label of the field to be marked and the text
  // under the form. An empty label selects the check of the form's general alert instead. The
  // answer is a function so that each request gets a new Response, whose body can be read only
  // once.
  it.each<[string, () => Response, string, string | null]>([
    [
      'an address already registered, beside «Почта»',
      () => HttpResponse.json({ error: 'Эта почта уже зарегистрирована' }, { status: 409 }),
      'Почта',
      null,
    ],
    [
      'a password too common, beside «Пароль»',
      () =>
        HttpResponse.json(
          { error: 'Этот пароль слишком распространён — выберите другой' },
          { status: 400 },
        ),
      'Пароль',
      null,
    ],
    [
      'a server without sign-up, under the form',
      () => HttpResponse.json({ error: 'Маршрут не найден' }, { status: 404 }),
      '',
      'Регистрация на этом сервере пока недоступна',
    ],
  ])('shows %s, keeping everything typed', async (_, answer, beside, general) => {
    server.use(http.post(`${testApiBase}/api/auth/register`, answer));
    const { user, router, container } = loginOverRecipe();
    await openSignUp(user);
    await fillSignUp(user);
    await user.click(inSignUp().getByRole('button', { name: 'Создать аккаунт' }));
    if (beside !== '') {
      await waitFor(() => expect(field(beside).getAttribute('aria-invalid')).toBe('true'));
      // The text must no longer begin like either rule, which shows that the refusal took the
      // rule's place without fixing its wording here.
      expect(description(field(beside))).not.toMatch(/^На неё|^Не короче/);
      expect(document.activeElement).toBe(field(beside));
    } else {
      expect((await inSignUp().findByRole('alert')).textContent).toBe(general);
    }
    // The password is compared too: a refusal must not empty it.
    expect([field('Имя').value, field('Почта').value, field('Пароль').value]).toEqual([
      'Анна',
      'anna@kestal.ru',
      'секретный пароль',
    ]);
    expect(router.current.href).toBe('/login');
    expect(signedInUser(container.read(authNotifierProvider))).toBeNull();
  });

  it('creates the account, returns to the page it was opened over, says where the letter went and does the like that sent the user here', async () => {
    const liked: string[] = [];
    server.use(
      http.post(`${testApiBase}/api/auth/register`, () =>
        HttpResponse.json(
          signInJson('fresh', userJson('9', { email: 'anna@kestal.ru', email_confirmed: false })),
          { status: 201 },
        ),
      ),
      http.get(`${testApiBase}/api/recipes/7`, () =>
        HttpResponse.json({ id: '7', is_liked_by_me: false, like_count: 2 }),
      ),
      http.put(`${testApiBase}/api/recipes/7/like`, ({ request }) => {
        // Keeping the header rather than a flag lets one check cover both how many likes were sent
        // and with which token.
        liked.push(request.headers.get('Authorization') ?? '');
        return HttpResponse.json({ liked: true, like_count: 3 });
      }),
    );
    const { user, router, container, preferences } = loginOverRecipe();
    // The intent has to be remembered before signing up, as the like is sent once the account
    // exists.
    container
      .read(signInIntentsProvider)
      .remember({ kind: 'like', recipeId: '7', liked: true }, recipe);
    await openSignUp(user);
    await fillSignUp(user);
    await user.click(inSignUp().getByRole('button', { name: 'Создать аккаунт' }));
    // Only the feed may lie below. Had the recipe been pushed anew instead of returned to, the old
    // recipe and the login page would still be in the list.
    await waitFor(() => expect(router.current).toEqual({ href: recipe, below: ['/feed'] }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(preferences.values.get('auth_jwt')).toBe('fresh');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Аккаунт создан. Мы отправили письмо на anna@kestal.ru — откройте ссылку из него',
    );
    // Exactly one entry is allowed, so a like sent twice, or sent without the new token, fails
    // here.
    await waitFor(() => expect(liked).toEqual(['Bearer fresh']));
    // The intent is used up, so a later sign-in cannot repeat the like.
    expect(container.read(tabMemoryProvider).get('sign_in_intent')).toBeNull();
  });

  it('keeps the name and address when closed and opened again', async () => {
    const { user } = loginOverRecipe();
    await openSignUp(user);
    await fillSignUp(user);
    await user.click(inSignUp().getByRole('button', { name: 'Отмена' }));
    // The closing dialog stays in the document during its transition; opening again must wait
    // until it is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await openSignUp(user);
    // Name and address are held outside the form, while the password is the form's own state and
    // goes with it.
    expect([field('Имя').value, field('Почта').value, field('Пароль').value]).toEqual([
      'Анна',
      'anna@kestal.ru',
      '',
    ]);
  });
});

describe('«Забыли пароль?»', () => {
  // Goes through the e-mail sign-in dialog as a user would, so the typed address has to be carried
  // from one dialog to the other.
  async function openForgot(user: ReturnType<typeof userEvent.setup>, typed: string) {
    await user.click(await screen.findByRole('button', { name: 'Почта' }));
    const login = screen.getByRole('dialog', { name: 'Вход по почте' });
    await user.type(within(login).getByLabelText('Почта'), typed);
    await user.click(within(login).getByRole('button', { name: 'Забыли пароль?' }));
    return screen.findByRole('dialog', { name: 'Восстановление пароля' });
  }

  it('asks for a link for the address typed to sign in, and says only that a letter went if the address is known', async () => {
    server.use(
      http.post(
        `${testApiBase}/api/auth/reset/request`,
        () => new HttpResponse(null, { status: 204 }),
      ),
    );
    const seen = recordRequests(server);
    const { user } = loginOverRecipe();
    // The leading space shows where trimming happens: the field still holds it, while the request
    // body expected below does not.
    const dialog = await openForgot(user, ' anna@kestal.ru');
    expect(within(dialog).getByLabelText<HTMLInputElement>('Почта').value).toBe(' anna@kestal.ru');
    await user.click(within(dialog).getByRole('button', { name: 'Отправить ссылку' }));
    expect((await within(dialog).findByRole('status')).textContent).toBe(resetLetterSentText);
    expect(seen.map((request) => [request.path, request.body])).toEqual([
      ['/api/auth/reset/request', '{"email":"anna@kestal.ru"}'],
    ]);
  });

  it('keeps the address after a refusal, and says it under the form', async () => {
    server.use(
      http.post(`${testApiBase}/api/auth/reset/request`, () =>
        HttpResponse.json({ error: 'Слишком много писем, подождите' }, { status: 429 }),
      ),
    );
    const { user } = loginOverRecipe();
    const dialog = await openForgot(user, 'anna@kestal.ru');
    await user.click(within(dialog).getByRole('button', { name: 'Отправить ссылку' }));
    // The server's own text is shown after «Ошибка: », in the form, which stays open for another
    // try.
    expect((await within(dialog).findByRole('alert')).textContent).toBe(
      'Ошибка: Слишком много писем, подождите',
    );
    expect(within(dialog).getByLabelText<HTMLInputElement>('Почта').value).toBe('anna@kestal.ru');
  });
});

describe('what sent the user to sign in', () => {
  it('is forgotten when the login page is left without signing in', async () => {
    const { container, router } = loginOverRecipe();
    container
      .read(signInIntentsProvider)
      .remember({ kind: 'like', recipeId: '7', liked: true }, recipe);
    // The login page must be on screen before it is left, since leaving it is what drops the
    // intent.
    await screen.findByRole('button', { name: 'Создать аккаунт' });
    act(() => router.back());
    await waitFor(() => expect(router.current.href).toBe(recipe));
    expect(container.read(signInIntentsProvider).take('like')).toBeNull();
  });
});
