/*
 * Checks, table by table, the rules an account form applies to its own fields and the way a
 * server's error becomes text beside a field or over the whole form. The first group calls the
 * field checks directly, with null for a value that is taken. The second goes from the wording of
 * a refusal to a field, then through refusalOf, which uses that lookup for a 400 or a 409. These
 * are plain function calls, so no server or container is set up.
 */
import { describe, expect, it } from 'vitest';

import { ApiError } from '../../../core/api_error';
import {
  emailProblem,
  fieldOfRefusal,
  passwordProblem,
  refusalOf,
  repeatProblem,
  type AccountField,
} from './account_form';
import { nameProblem } from '../../../shared/session/profile_rules';

describe('the account forms’ rules', () => {
  // A name of spaces counts as empty, and the limit itself is allowed: 60 letters pass, 61 do not.
  it.each<[string, string | null]>([
    ['Анна', null],
    ['  Анна  ', null],
    ['', 'Укажите имя'],
    ['   ', 'Укажите имя'],
    ['я'.repeat(60), null],
    ['я'.repeat(61), 'Имя — не длиннее 60 символов'],
    // Sixty characters, each an emoji of two UTF-16 units.
    ['🍲'.repeat(60), null],
  ])('a name %j: %s', (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });

  // The address is trimmed before its shape is tested, so a space at either end passes and one
  // inside fails. The part after the @ needs a dot, which anna@kestal lacks.
  it.each<[string, string | null]>([
    ['anna@kestal.ru', null],
    [' anna@kestal.ru ', null],
    ['анна@почта.рф', null],
    ['anna', 'Проверьте адрес почты'],
    ['anna@kestal', 'Проверьте адрес почты'],
    ['an na@kestal.ru', 'Проверьте адрес почты'],
    ['anna@@kestal.ru', 'Проверьте адрес почты'],
    ['', 'Проверьте адрес почты'],
  ])('an address %j: %s', (email, problem) => {
    expect(emailProblem(email)).toBe(problem);
  });

  // Length is counted in characters: seven keys take 14 UTF-16 units and are still too short.
  // Eight spaces pass because a password is not trimmed.
  it.each<[string, string | null]>([
    ['12345678', null],
    ['1234567', 'Пароль должен быть не короче 8 символов'],
    ['🔑🔑🔑🔑🔑🔑🔑', 'Пароль должен быть не короче 8 символов'],
    ['        ', null],
  ])('a password %j: %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });

  it('wants the password repeated exactly', () => {
    expect(repeatProblem('secret-1', 'secret-1')).toBeNull();
    expect(repeatProblem('secret-1', 'secret-1 ')).toBe('Пароли не совпадают');
  });
});

describe('a refusal of the server', () => {
  it.each<[string, AccountField | null]>([
    ['Пароль должен быть не короче 8 символов', 'password'],
    ['Этот пароль слишком распространён — выберите другой', 'password'],
    ['Укажите имя', 'name'],
    ['Имя не длиннее 60 символов', 'name'],
    ['Проверьте адрес почты', 'email'],
    ['Эта почта уже зарегистрирована', 'email'],
    ['Слишком много попыток входа', null],
    ['Ссылка недействительна или устарела', null],
    // «имени» inside another word is no name.
    ['Поименованный список', null],
  ])('%j is about %s', (text, field) => {
    expect(fieldOfRefusal(text)).toBe(field);
  });

  // «Не умеет» stands in for the server's own words only at 404 and 405.
  it.each<[string, unknown, unknown]>([
    [
      'a 409 beside its field',
      ApiError.status(409, 'Эта почта уже зарегистрирована'),
      { problems: { email: 'Эта почта уже зарегистрирована' }, general: null },
    ],
    [
      'a 400 about no field, for the form',
      ApiError.status(400, 'Запрос не понят'),
      { problems: {}, general: 'Запрос не понят' },
    ],
    [
      'a server without the operation',
      ApiError.status(404, 'Не найдено'),
      { problems: {}, general: 'Не умеет' },
    ],
    ['a 405 the same', ApiError.status(405, null), { problems: {}, general: 'Не умеет' }],
    [
      'too many tries, in its words, for the form',
      ApiError.status(429, 'Слишком много попыток, подождите минуту'),
      { problems: {}, general: 'Ошибка: Слишком много попыток, подождите минуту' },
    ],
    [
      'no connection',
      ApiError.network(),
      { problems: {}, general: 'Ошибка: Нет связи с сервером' },
    ],
  ])('shows %s', (_, error, refusal) => {
    expect(refusalOf(error, 'Не умеет')).toEqual(refusal);
  });
});
