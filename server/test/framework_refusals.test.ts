/*
 * Checks that requests turned down by Node's HTTP parser, by Fastify or by its body handling get
 * the same Russian JSON error as the app's own refusals. One app serves the whole file and listens
 * on a real port, because malformed HTTP has to travel over a socket. Those requests are sent byte
 * for byte by raw and judged on the answer's text; well-formed ones with bad bodies or unknown
 * paths go through inject. Both routes check the status, the nosniff header and the absence of
 * English stock phrases.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestApp } from './helpers';
import { bearer, expectError, login, obj, startApp } from './helpers';

let t: TestApp;
let port = 0;
let token = '';
beforeAll(async () => {
  t = await startApp();
  token = await login(t.app);
  // Port 0 lets the system pick a free one, so the real number can be read only after listening
  // has begun.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await t.app.close();
});

/** Sends bytes as they are and collects the whole answer; the server closes or we give up. */
function raw(request: string): Promise<string> {
  // Never rejects: whatever has arrived by the time the socket closes is the result, and an empty
  // or cut answer fails in the caller's checks.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // The server may reset the connection after refusing. Without a listener the error event would
    // be thrown and end the run; close still follows and resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
    // Destroying the socket fires close, so a connection the server keeps open yields its answer
    // after two seconds.
    setTimeout(() => socket.destroy(), 2000);
  });
}

// Words of the English texts Fastify and Node answer with; names such as JSON or HTTP are fine.
const english =
  /\b(Bad|Request|Client|Error|Not|Found|Unsupported|Media|Type|Payload|Large|Timeout|Expectation|Failed|Range|body|valid)\b/;

/** What every refusal looks like, whoever makes it: Russian JSON with the usual headers. */
function expectRussianRefusal(answer: string, status: number): void {
  // The first blank line ends the headers. Later ones would belong to the body, so the remaining
  // parts are joined again below.
  const [head = '', ...rest] = answer.split('\r\n\r\n');
  expect(head, answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  expect(head).toMatch(/\r\nx-content-type-options: nosniff/i);
  expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8/i);
  // The raw body must parse as it stands, so an answer sent in chunks, with sizes between the
  // pieces, would fail here.
  const body = JSON.parse(rest.join('\r\n\r\n')) as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['error']);
  // A capital Cyrillic letter followed by lower-case ones: the text has to begin as a Russian
  // sentence.
  expect(body.error).toMatch(/^[А-ЯЁ][а-яё]+/);
  expect(body.error).not.toMatch(english);
}

/**
 * For requests that parse well enough to leave the connection open: the server then closes it
 * after answering, and raw need not wait for its timeout.
 */
const close = 'Connection: close\r\n';

describe("Fastify's and Node's own refusals, in Russian", () => {
  // Statuses follow the cause: 20,000 letters exceed the 16 KB header limit and give 431, broken
  // syntax gives 400, and a method without a route gives 404.
  it.each([
    [
      'a header over 16 KB',
      `GET /api/health HTTP/1.1\r\nHost: k\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'Content-Length beside Transfer-Encoding',
      'POST /api/recipes/2/comments HTTP/1.1\r\nHost: k\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    [
      'a broken chunk',
      'POST /api/recipes/2/comments HTTP/1.1\r\nHost: k\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
      400,
    ],
    [
      'a Content-Length that is no number',
      'POST /api/feed HTTP/1.1\r\nHost: k\r\nContent-Length: abc\r\n\r\n',
      400,
    ],
    ['a method HTTP does not have', 'BREW /api/feed HTTP/1.1\r\nHost: k\r\n\r\n', 400],
    ['a blank inside the path', 'GET /api/he alth HTTP/1.1\r\nHost: k\r\n\r\n', 400],
    ['an HTTP/2 preface', 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n', 400],
    [
      'an Expect header it does not know',
      `POST /api/feed HTTP/1.1\r\nHost: k\r\nExpect: tea\r\n${close}\r\n`,
      417,
    ],
    ['a method the path does not have', `PATCH /api/feed HTTP/1.1\r\nHost: k\r\n${close}\r\n`, 404],
    [
      'a method the server does not route',
      `PROPFIND /api/feed HTTP/1.1\r\nHost: k\r\n${close}\r\n`,
      404,
    ],
    ['OPTIONS on an API path', `OPTIONS /api/feed HTTP/1.1\r\nHost: k\r\n${close}\r\n`, 404],
    ['OPTIONS *', `OPTIONS * HTTP/1.1\r\nHost: k\r\n${close}\r\n`, 404],
    [
      'a path that is not valid percent-encoding',
      `GET /api/recipes/%zz HTTP/1.1\r\nHost: k\r\n${close}\r\n`,
      400,
    ],
    [
      'an id longer than a route takes',
      `GET /api/recipes/${'1'.repeat(300)} HTTP/1.1\r\nHost: k\r\n${close}\r\n`,
      404,
    ],
    [
      'a range beyond the file',
      `GET /media/covers/plov.svg HTTP/1.1\r\nHost: k\r\nRange: bytes=99999999-\r\n${close}\r\n`,
      416,
    ],
  ])('%s', async (_label, request, status) => {
    expectRussianRefusal(await raw(request), status);
  });

  // Sends a valid token to a real route, so neither sign-in nor the path explains a refusal, just
  // the headers and payload under test.
  const post = (headers: Record<string, string>, payload: string | Buffer) =>
    t.app.inject({
      method: 'POST',
      url: '/api/recipes/2/comments',
      headers: { ...bearer(token), ...headers },
      payload,
    });

  // The requests are wrapped in functions because this table is built before beforeAll has set the
  // app and the token. The same two bytes {} give 415 when labelled zstd, which is unsupported,
  // and 400 when labelled gzip, which fails to unpack.
  it.each([
    ['a body of no JSON type', () => post({ 'content-type': 'text/plain' }, 'привет'), 415],
    ['a body without a type', () => post({}, '{"body":"x"}'), 415],
    ['a malformed content type', () => post({ 'content-type': ';;;' }, '{}'), 415],
    ['broken JSON', () => post({ 'content-type': 'application/json' }, '{"body": '), 400],
    [
      'a Content-Length that does not match',
      () => post({ 'content-type': 'application/json', 'content-length': '99' }, '{}'),
      400,
    ],
    [
      'a body over the limit',
      () => post({ 'content-type': 'application/json' }, `{"body":"${'x'.repeat(300_000)}"}`),
      413,
    ],
    [
      'a compression the server cannot undo',
      () => post({ 'content-type': 'application/json', 'content-encoding': 'zstd' }, '{}'),
      415,
    ],
    [
      'gzip that is not gzip',
      () => post({ 'content-type': 'application/json', 'content-encoding': 'gzip' }, '{}'),
      400,
    ],
    ['an unknown API path', () => t.app.inject('/api/nothing'), 404],
    ['a missing asset', () => t.app.inject('/assets/nothing-123.js'), 404],
    ['a missing medium', () => t.app.inject('/media/covers/nothing.svg'), 404],
  ])('%s', async (_label, send, status) => {
    const response = await send();
    expectError(response, status);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // expectError is content with one Cyrillic letter, so a half-translated text would pass
    // without this check.
    expect(String(obj(response).error)).not.toMatch(english);
  });

  it('a gzip body the server can undo is read', async () => {
    // The counterpart of the gzip refusal above: a 201 shows the encoding itself is accepted, so
    // that 400 came from the bytes.
    const response = await post(
      { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      gzipSync(JSON.stringify({ body: 'сжатый комментарий' })),
    );
    expect(response.statusCode).toBe(201);
  });
});
