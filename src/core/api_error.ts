export type ApiErrorKind = 'network' | 'timeout' | 'status' | 'cancelled' | 'body' | 'storage';

/** A failed server call; its message reads well after "Ошибка: ". */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }

  static network(): ApiError {
    return new ApiError('network', 'нет соединения с сервером');
  }

  static timeout(seconds: number): ApiError {
    return new ApiError('timeout', `сервер не ответил за ${seconds} с`);
  }

  static cancelled(): ApiError {
    return new ApiError('cancelled', 'запрос отменён');
  }

  static status(status: number, serverMessage: string | null): ApiError {
    const text = serverMessage
      ? `сервер ответил ${status}: ${serverMessage}`
      : `сервер ответил ${status}`;
    return new ApiError('status', text, status);
  }

  static notJson(): ApiError {
    return new ApiError('body', 'сервер прислал ответ не в формате JSON');
  }

  static storage(): ApiError {
    return new ApiError('storage', 'не удалось прочитать сохранённый вход');
  }
}

/** The server's own text from an error body such as {"error": "…"}, when it has one. */
export function serverMessage(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null) return null;
    for (const key of ['error', 'message']) {
      const value: unknown = (parsed as Record<string, unknown>)[key];
      if (typeof value === 'string' && value.trim() !== '') return value.trim().slice(0, 300);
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
