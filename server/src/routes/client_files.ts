import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { sendError } from '../errors';
import type { Origins } from '../origins';
import { escapeHtml } from '../oauth/dev_oauth_page';
import { routePreloadHints } from '../route_preloads';
import { appPageCsp } from '../security_headers';

/** Paths the single-page fallback never answers: they have owners of their own. */
const reservedPrefixes = ['/api', '/uploads', '/media', '/dev-oauth', '/assets'];

export function isReserved(urlPath: string): boolean {
  return reservedPrefixes.some((prefix) => urlPath === prefix || urlPath.startsWith(prefix + '/'));
}

const immutableCaching = 'public, max-age=31536000, immutable';

/**
 * The built client: hashed files under /assets/ are cached for a year, everything else
 * (index.html above all) is revalidated on every load. Any other GET path is a client route and
 * gets index.html.
 */
export async function registerClientFiles(
  app: FastifyInstance,
  clientDir: string,
  origins: Origins,
  firstCover: (urlPath: string) => string | null = () => null,
): Promise<(reply: FastifyReply) => FastifyReply> {
  const assetsDir = path.join(clientDir, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: false,
    dotfiles: 'ignore',
    // The build writes .br and .gz beside each asset.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      reply.header('Cache-Control', filePath.startsWith(assetsDir) ? immutableCaching : 'no-cache');
      if (filePath.endsWith('.html')) {
        reply.header('Content-Security-Policy', appPageCsp(origins.publicOrigin()));
      }
    },
  });

  const preloadHints = routePreloadHints(clientDir);
  const index = new IndexFile(path.join(clientDir, 'index.html'));
  // `asText`: sent from the HTML itself, where the static files' reply methods are not at hand.
  const sendIndex = (reply: FastifyReply, urlPath: string, asText = false): FastifyReply => {
    const html = index.read();
    if (html === null) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('Клиент не собран: выполните npm run build (или npm start).');
    }
    reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', appPageCsp(origins.publicOrigin()));
    // Hints only: the browser may start on the launch screen's code and the first cover before
    // the app asks for them.
    const cover = firstCover(urlPath);
    const hints = [
      cover === null
        ? ''
        : `<link rel="preload" as="image" fetchpriority="high" href="${escapeHtml(cover)}">`,
      preloadHints(reply.request.url),
    ].filter((hint) => hint !== '');
    if (!asText && (hints.length === 0 || !html.includes('</head>'))) {
      return reply.sendFile('index.html');
    }
    return reply
      .type('text/html; charset=utf-8')
      .send(html.replace('</head>', `  ${hints.join('\n    ')}\n  </head>`));
  };

  app.get('/', (_request, reply) => sendIndex(reply, '/'));
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!isRead || isReserved(urlPath)) {
      return sendError(reply, 404, 'Не найдено');
    }
    return sendIndex(reply, urlPath);
  });
  // For a location the router cannot even decode: the app's own not-found page shows it.
  return (reply) => sendIndex(reply, '', true);
}

/** index.html, read again only when the build has replaced it. */
class IndexFile {
  private cached: { mtimeMs: number; html: string } | null = null;

  constructor(private readonly file: string) {}

  read(): string | null {
    const info = statSync(this.file, { throwIfNoEntry: false });
    if (info === undefined || !info.isFile()) return null;
    if (this.cached?.mtimeMs !== info.mtimeMs) {
      this.cached = { mtimeMs: info.mtimeMs, html: readFileSync(this.file, 'utf8') };
    }
    return this.cached.html;
  }
}
