import type { FastifyInstance } from 'fastify';

import { badRequest } from './errors';

/** JSON bodies above this size are refused with 413; uploads have their own limit. */
export const jsonBodyLimit = 256 * 1024;

const loneSurrogate = /\p{Cs}/u;

class IllFormedText extends Error {}

/**
 * Every key and text of a body must be well-formed Unicode: JSON can spell a lone surrogate
 * ("\ud800"), which SQLite and every client would then have to cope with.
 */
function checkMember(key: string, value: unknown): unknown {
  if (key === '__proto__') throw new SyntaxError('__proto__');
  if (loneSurrogate.test(key) || (typeof value === 'string' && loneSurrogate.test(value))) {
    throw new IllFormedText();
  }
  return value;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * JSON is the only body type the API reads (uploads add multipart in their own scope). The client
 * sends "Content-Type: application/json" on every request, also when there is no body (likes,
 * follows, approvals), so an empty JSON body means "no body" here rather than an error.
 */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let text: string;
    try {
      text = typeof body === 'string' ? body : utf8.decode(body);
    } catch {
      done(badRequest('Тело запроса не в кодировке UTF-8'), undefined);
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text, checkMember));
    } catch (error) {
      done(
        badRequest(
          error instanceof IllFormedText
            ? 'В тексте запроса есть недопустимые символы (одиночные суррогаты Юникода)'
            : 'Некорректный JSON в теле запроса',
        ),
        undefined,
      );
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
