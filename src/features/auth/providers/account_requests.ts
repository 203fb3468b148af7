import { ApiError } from '../../../core/api_error';
import { apiClientProvider } from '../../../core/di';
import type { Reader } from '../../../core/state/provider';
import { asJsonObject, readObject } from '../../../shared/models/json_readers';
import { User } from '../../../shared/models/user';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { nameProblem } from '../../../shared/session/profile_rules';
import {
  emailProblem,
  hasProblems,
  linkNotValidText,
  passwordProblem,
  problemsOf,
  refusalOf,
  repeatProblem,
  type FormRefusal,
} from './account_form';

export const signUpMissingText = 'Регистрация на этом сервере пока недоступна';
export const resetMissingText = 'Восстановление пароля на этом сервере пока недоступно';
export const confirmMissingText = 'Подтверждение почты на этом сервере пока недоступно';

/** What an account form sent ended in: done, or refused with what to show where. */
export type FormOutcome<T> =
  { readonly kind: 'done'; readonly value: T } | ({ readonly kind: 'refused' } & FormRefusal);

function refused<T>(refusal: FormRefusal): FormOutcome<T> {
  return { kind: 'refused', ...refusal };
}

export interface SignUpForm {
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

/** The sign-up's problems as the form shows them before anything is sent. */
export function signUpProblems(form: SignUpForm) {
  return problemsOf({
    name: nameProblem(form.name),
    email: emailProblem(form.email),
    password: passwordProblem(form.password),
    repeat: null,
  });
}

/**
 * Creates the account, signed in at once (the server sends the confirmation letter). Nothing is
 * sent while the form has a problem of its own; the name and address go trimmed, the password
 * as typed.
 */
export async function signUp(reader: Reader, form: SignUpForm): Promise<FormOutcome<User>> {
  const problems = signUpProblems(form);
  if (hasProblems(problems)) return refused({ problems, general: null });
  try {
    const body = await reader.read(apiClientProvider).post('/api/auth/register', {
      display_name: form.name.trim(),
      email: form.email.trim(),
      password: form.password,
    });
    const user = await reader
      .notifier(authNotifierProvider)
      .adoptSession(body, 'Ответ на регистрацию');
    return { kind: 'done', value: user };
  } catch (error) {
    return refused(refusalOf(error, signUpMissingText));
  }
}

/**
 * Asks for a letter with a link to set a new password. The server answers the same whether or
 * not it knows the address, so done says nothing of the address.
 */
export async function requestPasswordReset(
  reader: Reader,
  email: string,
): Promise<FormOutcome<null>> {
  const problem = emailProblem(email);
  if (problem !== null) return refused({ problems: { email: problem }, general: null });
  try {
    await reader.read(apiClientProvider).post('/api/auth/reset/request', { email: email.trim() });
    return { kind: 'done', value: null };
  } catch (error) {
    return refused(refusalOf(error, resetMissingText));
  }
}

export function resetProblems(password: string, repeat: string) {
  return problemsOf({
    name: null,
    email: null,
    password: passwordProblem(password),
    repeat: passwordProblem(password) === null ? repeatProblem(password, repeat) : null,
  });
}

/** A new password: set, refused (a weak one, beside its field), or its link not taken. */
export type ResetOutcome = FormOutcome<User> | { readonly kind: 'badLink'; readonly text: string };

/**
 * Sets the new password of the link's account, which signs this device in with a new session
 * (the server ends every other). A link the server does not take ends in its words.
 */
export async function resetPassword(
  reader: Reader,
  token: string,
  password: string,
  repeat: string,
): Promise<ResetOutcome> {
  const problems = resetProblems(password, repeat);
  if (hasProblems(problems)) return refused({ problems, general: null });
  if (token === '') return { kind: 'badLink', text: linkNotValidText };
  try {
    const body = await reader.read(apiClientProvider).post('/api/auth/reset', { token, password });
    const user = await reader
      .notifier(authNotifierProvider)
      .adoptSession(body, 'Ответ на смену пароля');
    return { kind: 'done', value: user };
  } catch (error) {
    const refusal = refusalOf(error, resetMissingText);
    // A 400 about no field of the form is about its link.
    if (isLinkRefusal(error) && !hasProblems(refusal.problems)) {
      return { kind: 'badLink', text: error.message };
    }
    return refused(refusal);
  }
}

/** How a confirmation link ended: confirmed, not taken (in the server's words), or not asked. */
export type ConfirmOutcome =
  | { readonly kind: 'confirmed'; readonly user: User }
  | { readonly kind: 'badLink'; readonly text: string }
  | { readonly kind: 'failed'; readonly text: string; readonly retry: boolean };

/**
 * Confirms the address the link was sent to. When that address is the signed-in user's, the
 * user shown everywhere is the confirmed one at once.
 */
export async function confirmEmail(reader: Reader, token: string): Promise<ConfirmOutcome> {
  if (token === '') return { kind: 'badLink', text: linkNotValidText };
  try {
    const body = await reader.read(apiClientProvider).post('/api/auth/confirm', { token });
    const user = readObject(
      asJsonObject(body, 'Ответ на подтверждение'),
      'user',
      User.fromJsonObject,
    );
    reader.notifier(authNotifierProvider).replaceUser(user);
    return { kind: 'confirmed', user };
  } catch (error) {
    if (isLinkRefusal(error)) return { kind: 'badLink', text: error.message };
    const missing = error instanceof ApiError && (error.status === 404 || error.status === 405);
    if (missing) return { kind: 'failed', text: confirmMissingText, retry: false };
    return {
      kind: 'failed',
      text: refusalOf(error, confirmMissingText).general ?? '',
      retry: true,
    };
  }
}

/** The server did not take the link: unknown, used or expired. */
function isLinkRefusal(error: unknown): error is ApiError {
  return error instanceof ApiError && error.status === 400;
}
