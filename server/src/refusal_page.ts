import type { FastifyReply } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';

import { escapeHtml } from './oauth/dev_oauth_page';
import { commonHeaders } from './security_headers';

/**
 * What a person sees when the server refuses a page before any route has it (a link too long
 * for the server, a request it cannot read): a small page in Russian with the way back into
 * the app, never the JSON an API call gets.
 */

// Nothing of the page runs or loads: its one style is inline.
export const refusalPageCsp =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The headers of a refusal page, beside those every answer carries. */
export const refusalPageHeaders: Readonly<Record<string, string>> = {
  ...commonHeaders,
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': refusalPageCsp,
  'X-Frame-Options': 'DENY',
  'Cache-Control': 'no-store',
};

// What a person can make of each refusal; the JSON texts name what went wrong for a program.
const pageTexts: Readonly<Record<number, string>> = {
  400: 'Сервер не смог прочитать этот адрес. Возможно, ссылка повреждена.',
  408: 'Страница не успела открыться. Попробуйте ещё раз.',
  431: 'Ссылка слишком длинная: сервер не может её открыть.',
};

// The app theme's roles (src/core/theme.ts): page background, texts, the accent and its text.
const style = `
  :root { color-scheme: dark; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; padding: 1.5rem;
    box-sizing: border-box; background: #0A0A0A; color: #F0EFE9;
    font: 1rem/1.5 system-ui, sans-serif; }
  main { max-width: 26rem; text-align: center; }
  h1 { font-size: 1.4rem; margin: 0 0 .5rem; }
  p { color: #98968E; margin: 0 0 1.5rem; }
  a { display: inline-flex; align-items: center; justify-content: center; min-height: 48px;
    min-width: 48px; padding: 0 1.5rem; border-radius: 24px; background: #F97316;
    color: #3A1500; font-weight: 600; text-decoration: none; }
  a:focus-visible { outline: 2px solid #F0EFE9; outline-offset: 2px; }
`;

/** The page for a refusal of `status`; `message` is the refusal's own text, for the others. */
export function refusalPage(status: number, message: string): string {
  const text = pageTexts[status] ?? `${message}.`;
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Страница не открылась — Кестал</title>
<style>${style}</style>
</head>
<body><main>
<h1>Страница не открылась</h1>
<p>${escapeHtml(text)}</p>
<a href="/">На главную</a>
</main></body>
</html>
`;
}

/** A path of the API: its refusals stay JSON, whoever asks. */
const isApiPath = (target: string): boolean => /^\/api(?:[/?#]|$)/.test(target);

/** What a browser sends when it opens a page (rather than a script fetching data). */
export function asksForPage(headers: IncomingHttpHeaders, method: string, url: string): boolean {
  if ((method !== 'GET' && method !== 'HEAD') || isApiPath(url)) return false;
  const mode = headers['sec-fetch-mode'];
  const accept = headers.accept;
  return mode === 'navigate' || (typeof accept === 'string' && accept.includes('text/html'));
}

/**
 * The same, for a request the server could not parse, told by the bytes that came of it. Its
 * headers say so when they arrived; when the request line alone overflowed what the server
 * reads (a link of many kilobytes), a GET of an address outside the API is a page being
 * opened. Anything else, a packet that does not start a request included, stays JSON.
 */
export function rawAsksForPage(packet: Buffer | undefined): boolean {
  if (packet === undefined) return false;
  // Enough to hold the request line's start and the usual headers; never the whole body.
  const head = packet.subarray(0, 32 * 1024).toString('latin1');
  const line = /^(GET|HEAD) (\/\S*)/.exec(head);
  if (line === null || isApiPath(line[2] ?? '')) return false;
  const lineEnd = head.indexOf('\r\n');
  if (lineEnd < 0) return true;
  const headers = head.slice(lineEnd);
  return (
    /\r\nsec-fetch-mode:[ \t]*navigate\b/i.test(headers) ||
    /\r\naccept:[^\r\n]*text\/html/i.test(headers)
  );
}

/** Answers `reply` with the page for a refusal of `status`. */
export function sendRefusalPage(reply: FastifyReply, status: number, message: string): void {
  void reply.code(status).headers(refusalPageHeaders).send(refusalPage(status, message));
}
