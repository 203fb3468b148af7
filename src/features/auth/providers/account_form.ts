import { ApiError } from '../../../core/api_error';
import { errorMessage } from '../../../shared/error_message';
import { textLength } from '../../../shared/session/profile_rules';

export const passwordMinimum = 8;

/** The fields of the account forms a refusal may be about. */
export type AccountField = 'name' | 'email' | 'password' | 'repeat';

/** What is wrong with each field, in words for the person; a field left out is fine. */
export type FieldProblems = Readonly<Partial<Record<AccountField, string>>>;

/** Why a form was not taken: problems beside their fields, and one for the whole form. */
export interface FormRefusal {
  readonly problems: FieldProblems;
  readonly general: string | null;
}

export const linkNotValidText = 'Ссылка недействительна или устарела';

// Enough to catch a slip of the thumb; whether the address exists only its letter tells.
const addressShape = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function emailProblem(email: string): string | null {
  return addressShape.test(email.trim()) ? null : 'Проверьте адрес почты';
}

export function passwordProblem(password: string): string | null {
  return textLength(password) < passwordMinimum
    ? `Пароль должен быть не короче ${passwordMinimum} символов`
    : null;
}

export function repeatProblem(password: string, repeat: string): string | null {
  return password === repeat ? null : 'Пароли не совпадают';
}

/** Only the problems there are: an empty record means the form may be sent. */
export function problemsOf(found: Readonly<Record<AccountField, string | null>>): FieldProblems {
  return Object.fromEntries(Object.entries(found).filter(([, problem]) => problem !== null));
}

/** The problems but `field`'s, once it has been typed in again. */
export function withoutProblem(problems: FieldProblems, field: AccountField): FieldProblems {
  return Object.fromEntries(Object.entries(problems).filter(([name]) => name !== field));
}

export function hasProblems(problems: FieldProblems): boolean {
  return Object.keys(problems).length > 0;
}

/**
 * The field a server's refusal names, by its words («Пароль должен…», «Укажите имя»,
 * «Проверьте адрес почты», «Эта почта уже зарегистрирована»); null for one about the whole form.
 */
export function fieldOfRefusal(text: string): AccountField | null {
  const lower = text.toLocaleLowerCase('ru');
  if (lower.includes('парол')) return 'password';
  if (lower.includes('почт') || lower.includes('адрес')) return 'email';
  const words = lower.split(/[^а-яё]+/u);
  if (words.includes('имя') || words.includes('имени')) return 'name';
  return null;
}

/**
 * A refused form as the screen shows it: a 400 or 409 beside the field it names; a server
 * without the operation (404, 405) as `missingText`; anything else for the whole form.
 */
export function refusalOf(error: unknown, missingText: string): FormRefusal {
  if (error instanceof ApiError && (error.status === 404 || error.status === 405)) {
    return { problems: {}, general: missingText };
  }
  const text = errorMessage(error);
  if (error instanceof ApiError && (error.status === 400 || error.status === 409)) {
    const field = fieldOfRefusal(text);
    if (field !== null) return { problems: { [field]: text }, general: null };
    return { problems: {}, general: text };
  }
  return { problems: {}, general: `Ошибка: ${text}` };
}
