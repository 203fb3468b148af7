/*
 * Runs the account requests against a mocked server and checks both ends: the JSON that was sent,
 * and what the caller and the session hold afterwards. A typical test registers an answer, makes a
 * fresh container, awaits the request function, then compares its outcome, the recorded bodies,
 * and the saved token or the signed-in user. Refusals that the form finds by itself are told apart
 * from the server's by checking that nothing was sent, or by mocking an answer that would have led
 * to another outcome.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';
import { setUpMswServer } from '../../../test/msw_server';
import { recordRequests, signInJson, userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import {
  confirmEmail,
  requestPasswordReset,
  resetPassword,
  signUp,
  signUpMissingText,
} from './account_requests';

/**
 * One server serves the whole file; tests add their handlers to it through answering.
 */
const server = setUpMswServer();

/**
 * Valid as it stands, so a row that overrides one field gets that field's problem alone. The outer
 * spaces are deliberate: they must be gone from the name and address sent, and still be there in
 * the password.
 */
const form = { name: '  Анна  ', email: ' anna@kestal.ru ', password: ' секрет-пароль ' };

/**
 * Call this before the request under test, since both the handler and the recording have to be in
 * place by then. The list it returns is read after the request has been awaited.
 */
function answering(path: string, answer: () => Response) {
  server.use(http.post(`${testApiBase}${path}`, answer));
  return recordRequests(server);
}

/**
 * Parses each recorded body as JSON, so it suits only requests that carry one. Comparing the whole
 * array also checks how many requests were made.
 */
const sentBodies = (seen: ReturnType<typeof recordRequests>) =>
  seen.map((request) => JSON.parse(request.body) as unknown);

describe('signUp', () => {
  // The session is checked in two places: the token saved under auth_jwt, and the user held by the
  // auth notifier. Both come from the same 201 answer, which signUp hands to adoptSession.
  it('sends the name and address trimmed, the password as typed, and is signed in at once', async () => {
    const seen = answering('/api/auth/register', () =>
      HttpResponse.json(signInJson('new-token', userJson('9', { email_confirmed: false })), {
        status: 201,
      }),
    );
    const { container, preferences } = createTestContainer();
    const outcome = await signUp(container, form);
    expect(sentBodies(seen)).toEqual([
      { display_name: 'Анна', email: 'anna@kestal.ru', password: ' секрет-пароль ' },
    ]);
    expect(outcome.kind).toBe('done');
    expect(preferences.values.get('auth_jwt')).toBe('new-token');
    // Read back from the notifier rather than taken from the outcome, which would hold a user even
    // if the rest of the app had not been told of it.
    const user = signedInUser(container.read(authNotifierProvider));
    expect([user?.id, user?.emailConfirmed]).toEqual(['9', false]);
  });

  // Each row lists the fields it changes in the valid form and the problems expected. «корот» has
  // five characters, under the minimum of eight. The last row shows that the checks do not stop at
  // the first problem.
  it.each<[string, Partial<typeof form>, Record<string, string>]>([
    ['no name', { name: ' ' }, { name: 'Укажите имя' }],
    ['a slip in the address', { email: 'anna.kestal.ru' }, { email: 'Проверьте адрес почты' }],
    [
      'a short password',
      { password: 'корот' },
      { password: 'Пароль должен быть не короче 8 символов' },
    ],
    [
      'everything',
      { name: '', email: '', password: '' },
      {
        name: 'Укажите имя',
        email: 'Проверьте адрес почты',
        password: 'Пароль должен быть не короче 8 символов',
      },
    ],
  ])('sends nothing with %s', async (_, change, problems) => {
    // No handler is registered for these rows; the empty list at the end shows that signUp
    // returned before it reached the post.
    const seen = recordRequests(server);
    const { container } = createTestContainer();
    expect(await signUp(container, { ...form, ...change })).toEqual({
      kind: 'refused',
      problems,
      general: null,
    });
    expect(seen).toEqual([]);
  });

  // The rows follow refusalOf. A 409 that mentions «почта» goes to the email field and a 400 with
  // «пароль» to the password. A 404 drops the server's text for signUpMissingText, and a 429 keeps
  // it behind «Ошибка: ».
  it.each<[string, () => Response, Record<string, string>, string | null]>([
    [
      'an address already registered, beside the address',
      () => HttpResponse.json({ error: 'Эта почта уже зарегистрирована' }, { status: 409 }),
      { email: 'Эта почта уже зарегистрирована' },
      null,
    ],
    [
      'a common password, beside the password',
      () =>
        HttpResponse.json(
          { error: 'Этот пароль слишком распространён — выберите другой' },
          { status: 400 },
        ),
      { password: 'Этот пароль слишком распространён — выберите другой' },
      null,
    ],
    [
      'a server without sign-up',
      () => HttpResponse.json({ error: 'Маршрут не найден' }, { status: 404 }),
      {},
      signUpMissingText,
    ],
    [
      'too many tries',
      () =>
        HttpResponse.json(
          { error: 'Слишком много попыток входа, попробуйте через минуту' },
          { status: 429, headers: { 'Retry-After': '60' } },
        ),
      {},
      'Ошибка: Слишком много попыток входа, попробуйте через минуту',
    ],
  ])('shows %s, staying signed out', async (_, answer, problems, general) => {
    answering('/api/auth/register', answer);
    const { container, preferences } = createTestContainer();
    expect(await signUp(container, form)).toEqual({ kind: 'refused', problems, general });
    // A refused post throws before adoptSession is reached, so no token may have been saved.
    expect(preferences.values.has('auth_jwt')).toBe(false);
  });
});

describe('requestPasswordReset', () => {
  // The 204 has no body, and the outcome carries null, so a caller can't learn from it whether the
  // address is known.
  it('asks for the letter for the address trimmed; done says nothing of the address', async () => {
    const seen = answering(
      '/api/auth/reset/request',
      () => new HttpResponse(null, { status: 204 }),
    );
    const { container } = createTestContainer();
    expect(await requestPasswordReset(container, ' nobody@kestal.ru ')).toEqual({
      kind: 'done',
      value: null,
    });
    expect(sentBodies(seen)).toEqual([{ email: 'nobody@kestal.ru' }]);
  });

  // The first row's server would answer 204, which would end in done; the refusal can therefore
  // only come from the check made before sending.
  it.each<[string, string, () => Response, unknown]>([
    [
      'an address with a slip, sending nothing',
      'nobody',
      () => new HttpResponse(null, { status: 204 }),
      { kind: 'refused', problems: { email: 'Проверьте адрес почты' }, general: null },
    ],
    [
      'a server without it',
      'a@kestal.ru',
      () => new HttpResponse(null, { status: 404 }),
      {
        kind: 'refused',
        problems: {},
        general: 'Восстановление пароля на этом сервере пока недоступно',
      },
    ],
  ])('refuses %s', async (_, email, answer, outcome) => {
    answering('/api/auth/reset/request', answer);
    const { container } = createTestContainer();
    expect(await requestPasswordReset(container, email)).toEqual(outcome);
  });
});

describe('resetPassword', () => {
  // The repeated password is compared on the device and left out of the body, which holds just the
  // token and the new password.
  it('sets the password with the link’s token and signs in with the new session', async () => {
    const seen = answering('/api/auth/reset', () =>
      HttpResponse.json(signInJson('after-reset', userJson('4'))),
    );
    const { container, preferences } = createTestContainer();
    const outcome = await resetPassword(container, 'tok', 'новый-пароль', 'новый-пароль');
    expect(outcome.kind).toBe('done');
    expect(sentBodies(seen)).toEqual([{ token: 'tok', password: 'новый-пароль' }]);
    expect(preferences.values.get('auth_jwt')).toBe('after-reset');
    expect(signedInUser(container.read(authNotifierProvider))?.id).toBe('4');
  });

  // A 400 can mean two things here. If its words name a field, as «пароль» does, the text goes
  // beside that field; otherwise it is taken to be about the link and becomes badLink. «password»
  // has eight characters, so it passes the length check and reaches the server. The rows with a
  // 500 must end before sending, since that answer would give a general refusal instead.
  it.each<[string, string, string, string, () => Response, unknown]>([
    [
      'two passwords that differ, sending nothing',
      'tok',
      'новый-пароль',
      'новый-парол',
      () => new HttpResponse(null, { status: 500 }),
      { kind: 'refused', problems: { repeat: 'Пароли не совпадают' }, general: null },
    ],
    [
      'a link not taken, in the server’s words',
      'spent',
      'новый-пароль',
      'новый-пароль',
      () => HttpResponse.json({ error: 'Ссылка недействительна или устарела' }, { status: 400 }),
      { kind: 'badLink', text: 'Ссылка недействительна или устарела' },
    ],
    [
      'a weak password, beside it',
      'tok',
      'password',
      'password',
      () =>
        HttpResponse.json(
          { error: 'Этот пароль слишком распространён — выберите другой' },
          { status: 400 },
        ),
      {
        kind: 'refused',
        problems: { password: 'Этот пароль слишком распространён — выберите другой' },
        general: null,
      },
    ],
    [
      'an address with no token at all',
      '',
      'новый-пароль',
      'новый-пароль',
      () => new HttpResponse(null, { status: 500 }),
      { kind: 'badLink', text: 'Ссылка недействительна или устарела' },
    ],
  ])('refuses %s', async (_, token, password, repeat, answer, outcome) => {
    answering('/api/auth/reset', answer);
    const { container, preferences } = createTestContainer();
    expect(await resetPassword(container, token, password, repeat)).toEqual(outcome);
    expect(preferences.values.has('auth_jwt')).toBe(false);
  });
});

describe('confirmEmail', () => {
  // Puts a user with an unconfirmed address into the session through adoptSession directly,
  // without a sign-in request, so that any change to the flag later comes from confirmEmail.
  async function signedIn(id: string) {
    const made = createTestContainer();
    await made.container
      .notifier(authNotifierProvider)
      .adoptSession(signInJson('t', userJson(id, { email_confirmed: false })), 'test');
    return made.container;
  }

  // The server confirms an address in both rows; only the owner differs. With user 5 signed in, an
  // answer about 5 turns the flag to true, while one about 6 leaves the session's user
  // unconfirmed. The outcome is confirmed either way, because the link itself worked.
  it.each<[string, string, boolean]>([
    ['the signed-in user’s address: confirmed everywhere at once', '5', true],
    ['someone else’s address: the signed-in user stays as they are', '6', false],
  ])('confirms %s', async (_, owner, shownConfirmed) => {
    // Recording starts before the sign-in, so the single body expected below also shows that
    // adopting the session sent nothing.
    const seen = answering('/api/auth/confirm', () =>
      HttpResponse.json({ user: userJson(owner, { email_confirmed: true }) }),
    );
    const container = await signedIn('5');
    const outcome = await confirmEmail(container, 'letter-token');
    expect(outcome.kind).toBe('confirmed');
    expect(sentBodies(seen)).toEqual([{ token: 'letter-token' }]);
    expect(signedInUser(container.read(authNotifierProvider))?.emailConfirmed).toBe(shownConfirmed);
  });

  // The retry flag separates the failures: a missing operation will not appear on a second try, a
  // lost connection may come back. The empty token is paired with a 500, which would have ended in
  // failed with a retry had it been asked.
  it.each<[string, string, () => Response, unknown]>([
    [
      'a spent link, in the server’s words',
      'used',
      () => HttpResponse.json({ error: 'Ссылка недействительна или устарела' }, { status: 400 }),
      { kind: 'badLink', text: 'Ссылка недействительна или устарела' },
    ],
    [
      'no token, asking nothing',
      '',
      () => new HttpResponse(null, { status: 500 }),
      { kind: 'badLink', text: 'Ссылка недействительна или устарела' },
    ],
    [
      'a server without it, not to be retried',
      't',
      () => new HttpResponse(null, { status: 404 }),
      { kind: 'failed', text: 'Подтверждение почты на этом сервере пока недоступно', retry: false },
    ],
    [
      'no connection, to be retried',
      't',
      () => HttpResponse.error(),
      { kind: 'failed', text: 'Ошибка: Нет связи с сервером', retry: true },
    ],
  ])('ends %s', async (_, token, answer, outcome) => {
    answering('/api/auth/confirm', answer);
    const container = await signedIn('5');
    expect(await confirmEmail(container, token)).toEqual(outcome);
    // Whatever way the link failed, the signed-in user must stay unconfirmed.
    expect(signedInUser(container.read(authNotifierProvider))?.emailConfirmed).toBe(false);
  });
});
