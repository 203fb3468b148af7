import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type ErrorStatus = 400 | 401 | 403 | 404 | 413 | 415 | 429;

/** A refusal the client is meant to see: the status and a Russian text for {"error": …}. */
export class ApiError extends Error {
  constructor(
    readonly status: ErrorStatus,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const notFound = (message = 'Не найдено'): ApiError => new ApiError(404, message);

const TEXT_BY_STATUS: Record<number, string> = {
  400: 'Некорректный запрос',
  401: 'Требуется вход',
  403: 'Недостаточно прав',
  404: 'Не найдено',
  405: 'Метод не поддерживается',
  406: 'Неподдерживаемый тип данных',
  413: 'Слишком большой запрос',
  415: 'Неподдерживаемый тип данных',
  429: 'Слишком много запросов, попробуйте позже',
};

// Fastify's own refusals carry English texts; these are the ones a client can provoke.
const TEXT_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Неподдерживаемый тип данных запроса',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Тело запроса слишком большое',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Некорректная длина тела запроса',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Пустое тело запроса',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Некорректный JSON в теле запроса',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Ожидается тело multipart/form-data',
  FST_REQ_FILE_TOO_LARGE: 'Файл больше 10 МБ',
  FST_FILES_LIMIT: 'Можно отправить только один файл',
  FST_PARTS_LIMIT: 'Слишком много частей в запросе',
  FST_FIELDS_LIMIT: 'Слишком много полей в запросе',
  FST_PROTO_VIOLATION: 'Недопустимое имя поля',
  FST_MP_PREMATURE_CLOSE: 'Запрос оборвался до конца',
};

function statusOf(error: FastifyError): number {
  const code = error.code;
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return 415;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  if (status === 401) reply.header('WWW-Authenticate', 'Bearer');
  return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
}

/** Every failure leaves as {"error": "<Russian text>"}; unexpected ones are logged, never shown. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      return sendError(reply, error.status, error.message);
    }
    const status = statusOf(error);
    if (status >= 500) {
      request.log.error({ err: error }, 'unexpected failure');
      return sendError(reply, 500, 'Внутренняя ошибка сервера');
    }
    const message = TEXT_BY_CODE[error.code] ?? TEXT_BY_STATUS[status] ?? 'Некорректный запрос';
    if (status === 429) {
      return sendError(reply, 429, error.message || message);
    }
    return sendError(reply, status, message);
  });
}
