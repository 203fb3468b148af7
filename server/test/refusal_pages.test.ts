/*
 * Checks what the server answers when a request fails before any route handles it: a Russian HTML
 * page for someone opening a link, JSON for the API and for scripts. Requests are written byte by
 * byte to a real socket, because malformed or oversized ones must meet Node's HTTP parser, which
 * injected requests bypass. The last block tests the deciding function alone, on the raw packet it
 * is given.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { rawAsksForPage, refusalPageCsp } from '../src/refusal_page';
import { permissionsPolicy, referrerPolicy } from '../src/security_headers';
import type { TestApp } from './helpers';
import { startApp } from './helpers';

let t: TestApp;
let port = 0;
beforeAll(async () => {
  t = await startApp();
  // Port 0 lets the system pick a free one, which is read back on the next lines and used by raw.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await t.app.close();
});

/** Sends bytes as they are, in one write, and gives the whole answer once the server closes. */
function raw(request: string): Promise<{ head: string; body: string }> {
  // Settles only when the connection closes, so a request that the server answers normally must
  // ask for Connection: close or wait for the timer below.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A reset connection would otherwise throw as an unhandled error event. The close event still
    // follows and handles what has arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const answer = Buffer.concat(chunks);
      // The first empty line parts head from body, and its four bytes belong to neither. The split
      // is made on bytes, since content-length counts bytes and Russian letters take two each in
      // UTF-8.
      const end = answer.indexOf('\r\n\r\n');
      const head = answer.subarray(0, end).toString('latin1');
      const body = answer.subarray(end + 4);
      const length = /\r\ncontent-length: (\d+)/i.exec(head)?.[1];
      // The answer is whole: as many bytes as it says.
      expect(Number(length)).toBe(body.length);
      resolve({ head, body: body.toString('utf8') });
    });
    // Ends a connection the server keeps open. Destroying the socket fires close, so the checks
    // then run on whatever came.
    setTimeout(() => socket.destroy(), 5000);
  });
}

// What Chromium sends when a link is opened in a tab.
const opened =
  'Host: k\r\nUpgrade-Insecure-Requests: 1\r\nUser-Agent: Mozilla/5.0\r\n' +
  'Accept: text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8\r\n' +
  'Sec-Fetch-Site: none\r\nSec-Fetch-Mode: navigate\r\nSec-Fetch-Dest: document\r\n';
// What the app's own fetch sends.
const fetched = 'Host: k\r\nAccept: */*\r\nSec-Fetch-Mode: cors\r\nSec-Fetch-Dest: empty\r\n';

/**
 * Each letter is two bytes in UTF-8 and becomes six characters such as %D1%89, so the address is
 * about 72,000 characters long, well past the header limit.
 */
const longText = encodeURIComponent('щ'.repeat(12_000));
/**
 * Builds a pattern that captures one header's value up to the carriage return, whatever the case
 * of its name.
 */
const header = (name: string) => new RegExp(`\\r\\n${name}: ([^\\r]*)`, 'i');

describe('a page the server refuses before any route is a page, not JSON', () => {
  // The 431 cases and the bad Content-Length fail in the HTTP parser, where the server closes the
  // connection itself. The %zz address parses as HTTP and fails later, so that request asks for
  // the close.
  it.each([
    ['a search link of 12 000 letters', `GET /search?q=${longText} HTTP/1.1\r\n${opened}\r\n`, 431],
    ['a match link of 12 000 letters', `GET /match?add=${longText} HTTP/1.1\r\n${opened}\r\n`, 431],
    [
      'a page with a cookie past the limit',
      `GET /feed HTTP/1.1\r\n${opened}Cookie: k=${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'a page request the server cannot read',
      `GET /feed HTTP/1.1\r\n${opened}Content-Length: abc\r\n\r\n`,
      400,
    ],
    [
      'an upload address that is not valid percent-encoding, opened',
      `GET /uploads/%zz HTTP/1.1\r\n${opened}Connection: close\r\n\r\n`,
      400,
    ],
    [
      'a page asked for by its Accept alone',
      `GET /recipe/2?x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: k\r\nAccept: text/html\r\n\r\n`,
      431,
    ],
  ])('%s: a Russian page with a way home', async (_case, request, status) => {
    const { head, body } = await raw(request);
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/\r\ncontent-type: text\/html; charset=utf-8/i);
    // These headers have to be checked here because an answer written this early does not pass
    // through the usual route handling.
    expect(header('content-security-policy').exec(head)?.[1]).toBe(refusalPageCsp);
    expect(header('x-content-type-options').exec(head)?.[1]).toBe('nosniff');
    expect(header('referrer-policy').exec(head)?.[1]).toBe(referrerPolicy);
    expect(header('permissions-policy').exec(head)?.[1]).toBe(permissionsPolicy);
    expect(header('x-frame-options').exec(head)?.[1]).toBe('DENY');
    expect(header('cache-control').exec(head)?.[1]).toBe('no-store');
    expect(body).toMatch(/^<!doctype html>\n<html lang="ru">/);
    expect(body).toContain('<a href="/">На главную</a>');
    expect(body).toContain('<h1>Страница не открылась</h1>');
    expect(body).not.toContain('"error"');
    // Only Russian words on it (and the app's name in its title).
    const text = body.replace(/<style>[\s\S]*<\/style>/, '').replace(/<[^>]*>/g, ' ');
    // The style block goes first with its contents, then the tags, leaving the visible text. A run
    // of three Latin letters there would be an untranslated word.
    expect(text).not.toMatch(/[A-Za-z]{3,}/);
  });

  // The other side of the rule: an /api path or a POST gets JSON even with a browser's navigation
  // headers, and so does a page path asked for by fetch.
  it.each([
    [
      'an API search of 12 000 letters, even opened as a page',
      `GET /api/recipes/search?q=${longText} HTTP/1.1\r\n${opened}\r\n`,
      431,
    ],
    [
      'a script’s request with a header past the limit',
      `GET /feed HTTP/1.1\r\n${fetched}X-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'an API path that is not valid percent-encoding, opened',
      `GET /api/recipes/%zz HTTP/1.1\r\n${opened}Connection: close\r\n\r\n`,
      400,
    ],
    [
      'a form post the server cannot read',
      `POST /feed HTTP/1.1\r\n${opened}Content-Length: abc\r\n\r\n`,
      400,
    ],
  ])('%s stays JSON', async (_case, request, status) => {
    const { head, body } = await raw(request);
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8/i);
    // Exactly one key, so the body has the same shape as the app's other errors.
    expect(Object.keys(JSON.parse(body) as object)).toEqual(['error']);
  });
});

describe('rawAsksForPage', () => {
  // With no headers in the packet, a GET outside /api counts as a page. Once headers are there,
  // they must show a navigation or an Accept of text/html, and the name must start its own line:
  // 'X-Note: accept: text/html' does not count.
  it.each([
    ['a request line cut short by the packet', 'GET /search?q=щщщ', true],
    ['a page with Accept: text/html', 'GET /feed HTTP/1.1\r\nAccept: text/html\r\n', true],
    ['a navigation', 'GET /feed HTTP/1.1\r\nSec-Fetch-Mode: navigate\r\n', true],
    ['a HEAD of a page', 'HEAD /feed HTTP/1.1\r\nAccept: text/html\r\n', true],
    ['a fetch, its headers come', 'GET /feed HTTP/1.1\r\nAccept: */*\r\n', false],
    ['the API', 'GET /api/feed?x=1', false],
    ['the API root', 'GET /api HTTP/1.1\r\nAccept: text/html\r\n', false],
    ['a POST', 'POST /feed HTTP/1.1\r\nAccept: text/html\r\n', false],
    ['the middle of a stream', 'aaaaaaaaaaaaa', false],
    [
      'an accept named in another header',
      'GET /f HTTP/1.1\r\nX-Note: accept: text/html\r\n',
      false,
    ],
  ])('%s', (_case, packet, expected) => {
    // Latin-1 keeps one byte per character, so 'щ' (U+0449) is cut to the byte 0x49. The function
    // gets raw bytes and must not depend on the query being readable.
    expect(rawAsksForPage(Buffer.from(packet, 'latin1'))).toBe(expected);
  });

  it('nothing at all is no page', () => {
    expect(rawAsksForPage(undefined)).toBe(false);
  });
});
