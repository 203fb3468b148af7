export type ApiErrorKind = 'network' | 'timeout' | 'status' | 'cancelled' | 'body' | 'storage';

/**
 * The texts a failed server call shows after "Ошибка: ", each a sentence a person would say.
 * What they leave out (the status, the path) is told to the console by the api client.
 */
export const apiErrorTexts = {
  network: 'Нет связи с сервером',
  /** The device itself has no network: nothing can reach the server. */
  offline: 'Нет сети',
  timeout: 'Сервер не ответил вовремя',
  cancelled: 'Запрос отменён',
  unreadable: 'Сервер прислал непонятный ответ',
  storage: 'Не удалось прочитать сохранённый вход',
  serverDown: 'Сервер временно недоступен, попробуйте позже',
  notFound: 'Не найдено',
  forbidden: 'Нет доступа',
  signedOut: 'Нужно войти заново',
  tooManyRequests: 'Слишком много запросов, попробуйте через минуту',
  refused: 'Запрос не принят',
} as const;

/** What a refusal says beside its text: the server's reason code and when to ask again. */
export interface RefusalDetails {
  /** The body's "code", e.g. "email_unconfirmed"; null without one. */
  readonly code?: string | null;
  /** The Retry-After header in seconds; null without one (or a date, which is not used). */
  readonly retryAfterSeconds?: number | null;
}

/** A failed server call; its message reads well after "Ошибка: ". */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly code: string | null;
  readonly retryAfterSeconds: number | null;

  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly status: number | null = null,
    details: RefusalDetails = {},
  ) {
    super(message);
    this.code = details.code ?? null;
    this.retryAfterSeconds = details.retryAfterSeconds ?? null;
  }

  static network(): ApiError {
    return new ApiError(
      'network',
      isDeviceOffline() ? apiErrorTexts.offline : apiErrorTexts.network,
    );
  }

  static timeout(): ApiError {
    return new ApiError('timeout', apiErrorTexts.timeout);
  }

  static cancelled(): ApiError {
    return new ApiError('cancelled', apiErrorTexts.cancelled);
  }

  /** An answer outside 200–299: the server's own Russian text when it sent one. */
  static status(
    status: number,
    serverMessage: string | null,
    details: RefusalDetails = {},
  ): ApiError {
    const own = serverMessage !== null && isRussian(serverMessage) ? sentence(serverMessage) : null;
    return new ApiError('status', own ?? statusText(status), status, details);
  }

  static notJson(): ApiError {
    return new ApiError('body', apiErrorTexts.unreadable);
  }

  static storage(): ApiError {
    return new ApiError('storage', apiErrorTexts.storage);
  }
}

/** The device says it has no network (not merely that the server could not be reached). */
export function isDeviceOffline(): boolean {
  return typeof navigator !== 'undefined' && !navigator.onLine;
}

/** A call that failed because the device is offline. */
export function isOffline(error: unknown): boolean {
  return (
    error instanceof ApiError && error.kind === 'network' && error.message === apiErrorTexts.offline
  );
}

/** The server refused because the account's e-mail address is not confirmed yet. */
export function isEmailUnconfirmed(error: unknown): boolean {
  return error instanceof ApiError && error.status === 403 && error.code === 'email_unconfirmed';
}

/** The server answered that it has no such thing (a recipe, an author). */
export function isNotFound(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'status' && error.status === 404;
}

function statusText(status: number): string {
  if (status >= 500 && status <= 599) return apiErrorTexts.serverDown;
  switch (status) {
    case 401:
      return apiErrorTexts.signedOut;
    case 403:
      return apiErrorTexts.forbidden;
    case 404:
      return apiErrorTexts.notFound;
    case 429:
      return apiErrorTexts.tooManyRequests;
  }
  return status >= 400 && status <= 499 ? apiErrorTexts.refused : apiErrorTexts.unreadable;
}

/** Whether a text is meant for a Russian reader: a proxy's or a framework's English is not. */
export function isRussian(text: string): boolean {
  return /[а-яё]/i.test(text);
}

/** The text trimmed, with its first letter capitalised, as a sentence after "Ошибка: " starts. */
export function sentence(text: string): string {
  const trimmed = text.trim();
  return trimmed.charAt(0).toLocaleUpperCase('ru') + trimmed.slice(1);
}

/**
 * The server's own Russian text from an error body such as {"error": "…"}, when it has one; an
 * English one (a framework's {"error": "Not Found", "message": "…"}) is no text for the reader.
 */
export function serverMessage(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null) return null;
    for (const key of ['error', 'message']) {
      const value: unknown = (parsed as Record<string, unknown>)[key];
      if (typeof value === 'string' && isRussian(value)) return value.trim().slice(0, 300);
    }
    return null;
  } catch {
    return null;
  }
}

/** Decodes a response text: an empty body is null, anything else must be JSON. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw ApiError.notJson();
  }
}
