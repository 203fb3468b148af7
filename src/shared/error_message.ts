import { ApiError, apiErrorTexts, isRussian, sentence } from '../core/api_error';
import { DecodeError } from './models/json_readers';

/** What a failure with no text of its own for a person shows. */
const unexpectedFailureText = 'Что-то пошло не так';

/**
 * The text a failure shows after "Ошибка: ": one sentence in Russian, starting with a capital.
 * A body of the wrong shape reads as an unreadable answer, and a failure whose text is not
 * meant for a reader (a program's English) as something that went wrong; what such a text
 * leaves out goes to the console, once for each failure.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  if (error instanceof DecodeError) {
    tellOnce(error);
    return apiErrorTexts.unreadable;
  }
  const text = error instanceof Error ? error.message : String(error);
  if (!isRussian(text)) {
    tellOnce(error);
    return unexpectedFailureText;
  }
  return sentence(text);
}

const told = new WeakSet<object>();

/** Screens draw a failure many times; the console hears of it once. */
function tellOnce(error: unknown): void {
  if (typeof error === 'object' && error !== null) {
    if (told.has(error)) return;
    told.add(error);
  }
  console.warn(error);
}
