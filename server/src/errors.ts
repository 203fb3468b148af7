import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isDiskFull } from './db/db_errors';

export type ErrorStatus = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 503;

/**
 * A refusal the client is meant to see: the status and a Russian text for {"error": …}; a 429 or
 * 503 says in `retryAfterSeconds` when trying again makes sense. `code` is for a refusal the
 * client acts on rather than only shows (it goes out as "code" beside "error").
 */
export class ApiError extends Error {
  constructor(
    readonly status: ErrorStatus,
    message: string,
    readonly retryAfterSeconds?: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const notFound = (message = 'Не найдено'): ApiError => new ApiError(404, message);
export const conflict = (message: string): ApiError => new ApiError(409, message);

/**
 * A failure of the server itself (a full disk, an unwritable folder): the client gets a generic
 * text, the log gets the cause.
 */
export class ServerFault extends Error {
  constructor(
    readonly status: 500 | 507,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ServerFault';
  }
}

const fullStorage = new Set(['ENOSPC', 'EDQUOT']);

/** When a client may try again after the database could not be reached or was busy. */
export const databaseRetryAfterSeconds = 5;

// Reaching the PostgreSQL server failed: refused, no such host, no route, no answer in time.
const unreachable = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
// The server ended the session (admin_shutdown, crash_shutdown, cannot_connect_now) or has no
// connection to spare; SQLite's lock was held by another process past the busy timeout.
const unavailable = new Set(['57P01', '57P02', '57P03', '53300', 'SQLITE_BUSY']);
// What pg says, without a code, when the connection went away under a query (also "…
// unexpectedly" and "… due to connection timeout").
const lostConnection = ['Connection terminated', 'Client has encountered a connection error'];

/**
 * The database cannot be used just now, though nothing is wrong with the request or the data:
 * PostgreSQL is down, restarting or out of connections, the connection to it was lost, or
 * SQLite stayed locked by another process. Trying again later may well work.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  if (unreachable.has(code) || unavailable.has(code)) return true;
  // connection_exception and its subclasses (08000, 08003, 08006 …).
  if (/^08[0-9A-Z]{3}$/.test(code)) return true;
  // A reset of a socket that was being read or written (pg's; a client that went away while
  // sending a body reports no system call).
  if ((code === 'ECONNRESET' || code === 'EPIPE') && 'syscall' in error) return true;
  return code === '' && lostConnection.some((message) => error.message.startsWith(message));
}

/** A failed file-system call: 507 when the disk or quota is full, 500 for everything else. */
export function storageFault(error: unknown): ServerFault {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  return new ServerFault(typeof code === 'string' && fullStorage.has(code) ? 507 : 500, error);
}

export const databaseUnavailableText = 'База данных временно недоступна, попробуйте позже';

export const textByStatus: Record<number, string> = {
  400: 'Некорректный запрос',
  401: 'Требуется вход',
  403: 'Недостаточно прав',
  404: 'Не найдено',
  405: 'Метод не поддерживается',
  406: 'Неподдерживаемый тип данных',
  408: 'Запрос не пришёл целиком вовремя',
  409: 'Конфликт с текущим состоянием',
  413: 'Слишком большой запрос',
  414: 'Слишком длинный адрес запроса',
  415: 'Неподдерживаемый тип данных',
  416: 'Запрошенный диапазон недоступен',
  429: 'Слишком много запросов, попробуйте позже',
  431: 'Слишком большие заголовки запроса',
  500: 'Внутренняя ошибка сервера',
  503: 'Сервер останавливается, повторите запрос позже',
  507: 'На сервере закончилось место, попробуйте позже',
};

// Fastify's own refusals carry English texts; these are the ones a client can provoke.
const textByCode: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Неподдерживаемый тип данных запроса',
  FST_ERR_CTP_INVALID_TYPE: 'Некорректный заголовок Content-Type',
  FST_ERR_CTP_INVALID_CONTENT_TYPE: 'Некорректный заголовок Content-Type',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Тело запроса слишком большое',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Некорректная длина тела запроса',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Пустое тело запроса',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Некорректный JSON в теле запроса',
  FST_ERR_BAD_URL: 'Некорректный адрес запроса',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Ожидается тело multipart/form-data',
  FST_REQ_FILE_TOO_LARGE: 'Файл больше 10 МБ',
  FST_FILES_LIMIT: 'Можно отправить только один файл',
  FST_PARTS_LIMIT: 'Слишком много частей в запросе',
  FST_FIELDS_LIMIT: 'Слишком много полей в запросе',
  FST_PROTO_VIOLATION: 'Недопустимое имя поля',
  FST_MP_PREMATURE_CLOSE: 'Запрос оборвался до конца',
  FST_ERR_MAX_PARAM_LENGTH: 'Слишком длинный адрес запроса',
  FST_CP_ERR_INVALID_CONTENT_ENCODING: 'Неподдерживаемое сжатие тела запроса',
  FST_CP_ERR_INVALID_CONTENT: 'Сжатое тело запроса не удалось распаковать',
};

function statusOf(error: FastifyError): number {
  const code = error.code;
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return 415;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

export function sendError(
  reply: FastifyReply,
  status: number,
  message: string,
  code?: string,
): FastifyReply {
  if (status === 401) reply.header('WWW-Authenticate', 'Bearer');
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(code === undefined ? { error: message } : { error: message, code });
}

/** Where fault lines go: stderr unless a test captures them. */
export interface LogSink {
  write(line: string): void;
}

/**
 * One JSON line per fault: where it happened, the status and the error's message and stack.
 * Never a header, a body or a query string, so no password, token, code or state is printed.
 */
export function faultLine(where: Record<string, string | number>, error: unknown): string {
  const err = error instanceof ServerFault ? error.cause : error;
  return (
    JSON.stringify({
      time: new Date().toISOString(),
      level: 'error',
      ...where,
      message: err instanceof Error ? err.message : String(err),
      stack: err instanceof Error ? (err.stack ?? '') : '',
    }) + '\n'
  );
}

/** The route a request matched, or its path when none did; the query is never part of it. */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? request.url.split('?')[0] ?? '';
}

/**
 * Every failure leaves as {"error": "<Russian text>"}. Every answer of 500 or above is logged as
 * one fault line, whatever the request log setting.
 */
export function installErrorHandler(app: FastifyInstance, faultLog: LogSink): void {
  const faults = new WeakMap<FastifyRequest, unknown>();
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      // A refusal of the server's own making (busy, a search past its time box) says why.
      if (error.status >= 500) faults.set(request, error);
      if (error.retryAfterSeconds !== undefined) {
        reply.header('Retry-After', String(Math.max(1, Math.ceil(error.retryAfterSeconds))));
      }
      return sendError(reply, error.status, error.message, error.code);
    }
    if (isDiskFull(error)) {
      faults.set(request, error);
      return sendError(reply, 507, textByStatus[507] ?? '');
    }
    if (isDatabaseUnavailable(error)) {
      faults.set(request, error);
      reply.header('Retry-After', String(databaseRetryAfterSeconds));
      return sendError(reply, 503, databaseUnavailableText);
    }
    if (error instanceof ServerFault) {
      faults.set(request, error);
      return sendError(reply, error.status, textByStatus[error.status] ?? '');
    }
    const status = statusOf(error);
    if (status >= 500) {
      faults.set(request, error);
      return sendError(reply, 500, textByStatus[500] ?? '');
    }
    const message = textByCode[error.code] ?? textByStatus[status] ?? 'Некорректный запрос';
    if (status === 429) {
      return sendError(reply, 429, error.message || message);
    }
    return sendError(reply, status, message);
  });
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode >= 500) {
      const where = { method: request.method, route: routeOf(request), status: reply.statusCode };
      faultLog.write(faultLine(where, faults.get(request) ?? 'answered without an error'));
    }
    done();
  });
}
