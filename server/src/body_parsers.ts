import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/** JSON bodies above this size are refused with 413; uploads have their own limit. */
export const BODY_LIMIT = 256 * 1024;

function refuseProtoKeys(key: string, value: unknown): unknown {
  if (key === '__proto__') throw new SyntaxError('__proto__');
  return value;
}

/**
 * JSON is the only body type the API reads (uploads add multipart in their own scope). The client
 * sends "Content-Type: application/json" on every request, also when there is no body (likes,
 * follows, approvals), so an empty JSON body means "no body" here rather than an error.
 */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text, refuseProtoKeys));
    } catch {
      done(badRequest('Некорректный JSON в теле запроса'), undefined);
    }
  });
}

/** Plain HTML forms (the development sign-in page); last value wins for a repeated name. */
export function installFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      done(null, Object.fromEntries(new URLSearchParams(text)));
    },
  );
}
