/*
 * Pins how user JSON becomes a record: which fields may be absent, what fills them, and which
 * values fail with a DecodeError. Each case decodes plain objects through User.fromJson, then
 * looks at the record's JSON form, one flag, its text, or its equality and hash. The cases share
 * no state.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json_readers';
import { User } from './user';

describe('User', () => {
  it('with only id and display_name has no e-mail, avatar or bio, both flags false and counts as confirmed', () => {
    // The strict comparison tells null from undefined, so an absent optional field must be written
    // back as an explicit null.
    expect(User.fromJson({ id: 'u1', display_name: 'Анна' }).toJson()).toStrictEqual({
      id: 'u1',
      display_name: 'Анна',
      email: null,
      avatar_url: null,
      bio: null,
      is_creator: false,
      is_admin: false,
      email_confirmed: true,
    });
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [true, true],
    [false, false],
  ])(
    'reads email_confirmed %j as %s: only a server that says false asks for a confirmation',
    (value, confirmed) => {
      // An undefined value stands for a missing key: nothing is spread in, so that row differs
      // from the one sending an explicit null.
      const json = value === undefined ? {} : { email_confirmed: value };
      expect(User.fromJson({ id: 'u1', display_name: 'Анна', ...json }).emailConfirmed).toBe(
        confirmed,
      );
    },
  );

  it.each<[Record<string, unknown>, string]>([
    [{ id: 'u1' }, 'поле «display_name» отсутствует'],
    [
      { id: 'u1', display_name: 'Анна', is_admin: 'true' },
      'поле «is_admin» должно быть логическим значением (true или false), получена строка',
    ],
    [
      { id: 'u1', display_name: 'Анна', is_creator: 0 },
      'поле «is_creator» должно быть логическим значением (true или false), получено число',
    ],
    [
      { id: 'u1', display_name: 'Анна', email_confirmed: 'no' },
      'поле «email_confirmed» должно быть логическим значением (true или false), получена строка',
    ],
  ])('fails on %j', (json, problem) => {
    // A default covers absence, not a wrong type: is_creator sent as 0 fails instead of reading as
    // false.
    expect(() => User.fromJson(json)).toThrow(new DecodeError('User', problem));
  });

  it('has a text form with every field', () => {
    const user = User.fromJson({
      id: 'u1',
      display_name: 'Анна',
      avatar_url: 'https://cdn.example/a.jpg',
      is_admin: true,
    });
    expect(user.toString()).toBe(
      'User(id: u1, displayName: Анна, email: null, avatarUrl: https://cdn.example/a.jpg, bio: null, isCreator: false, isAdmin: true, emailConfirmed: true)',
    );
  });

  it('compares the flags too', () => {
    const json = { id: 'u1', display_name: 'Анна' };
    // The copied JSON is decoded separately, so equality must come from content, not identity.
    expect(User.fromJson(json).equals(User.fromJson({ ...json }))).toBe(true);
    expect(User.fromJson(json).equals(User.fromJson({ ...json, is_admin: true }))).toBe(false);
    expect(User.fromJson(json).hashCode()).not.toBe(
      User.fromJson({ ...json, is_creator: true }).hashCode(),
    );
  });
});
