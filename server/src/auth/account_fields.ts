import { badRequest } from '../errors';
import { charCount, checkMarks, isBlank } from '../validate';
import type { JsonObject } from '../validate';
import { isCommonPassword } from './common_passwords';

/** The readers of what a person types into the account forms; each refusal names the field. */

export const maxDisplayName = 60;
export const maxBio = 300;
export const minPassword = 8;
/** The same bound sign-in reads a password with. */
export const maxPassword = 1024;
/** The longest address a mail server takes (RFC 5321's path limit, less its brackets). */
export const maxEmail = 254;

/** Trimmed; 1–60 visible characters. */
export function readDisplayName(body: JsonObject): string {
  const value = body.display_name;
  if (typeof value !== 'string' || isBlank(value)) throw badRequest('Укажите имя');
  const name = value.trim();
  if (name.length > 2 * maxDisplayName || charCount(name) > maxDisplayName) {
    throw badRequest(`Имя должно быть не длиннее ${maxDisplayName} символов`);
  }
  checkMarks(name);
  return name;
}

// Something before and after one «@», a dot in the domain, nothing invisible or blank in it:
// what a person mistypes is caught here; whether the mailbox exists, only the link tells.
const emailPattern =
  /^[^\s@<>()[\]\\,;:"\p{Cc}\p{Cf}]+@[^\s@<>()[\]\\,;:"\p{Cc}\p{Cf}]+\.[^\s@<>()[\]\\,;:"\p{Cc}\p{Cf}.]+$/u;

/** Trimmed; the case is kept as typed (addresses are compared without it). */
export function readEmail(body: JsonObject): string {
  const value = body.email;
  const email = typeof value === 'string' ? value.trim() : '';
  if (email.length > maxEmail || !emailPattern.test(email) || email.includes('..')) {
    throw badRequest('Проверьте адрес почты');
  }
  return email;
}

/** As typed, blanks included: a password is compared, never shown. */
export function readNewPassword(body: JsonObject): string {
  const value = body.password;
  if (typeof value !== 'string' || charCount(value) < minPassword) {
    throw badRequest(`Пароль должен быть не короче ${minPassword} символов`);
  }
  if (value.length > maxPassword) {
    throw badRequest(`Пароль должен быть не длиннее ${maxPassword} символов`);
  }
  if (isCommonPassword(value)) {
    throw badRequest('Этот пароль слишком распространён — выберите другой');
  }
  return value;
}

/** «О себе»: up to 300 characters; empty (or null) clears it. */
export function readBio(body: JsonObject): string | null {
  const value = body.bio;
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest('Поле «О себе» должно быть текстом');
  const bio = value.trim();
  if (bio.length > 2 * maxBio || charCount(bio) > maxBio) {
    throw badRequest(`«О себе» — не длиннее ${maxBio} символов`);
  }
  checkMarks(bio);
  return isBlank(bio) ? null : bio;
}
