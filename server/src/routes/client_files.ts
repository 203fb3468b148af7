import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { sendError } from '../errors';
import { coverImage, defaultPreview, recipePreview } from '../link_preview';
import type { LinkPreview, PreviewImage, PreviewRecipe } from '../link_preview';
import type { Origins } from '../origins';
import { escapeHtml } from '../oauth/dev_oauth_page';
import { launchShells, type ShellChoice } from '../launch_shells';
import { routePreloadHints } from '../route_preloads';
import { appPageCsp } from '../security_headers';

/** Paths the single-page fallback never answers: they have owners of their own. */
const reservedPrefixes = ['/api', '/uploads', '/media', '/dev-oauth', '/assets'];

export function isReserved(urlPath: string): boolean {
  return reservedPrefixes.some((prefix) => urlPath === prefix || urlPath.startsWith(prefix + '/'));
}

const immutableCaching = 'public, max-age=31536000, immutable';

/** The picture a preview shows for a cover: by default the cover itself. */
export type PreviewImageOf = (coverUrl: string) => Promise<PreviewImage>;

const coverAsItIs: PreviewImageOf = (coverUrl) => Promise.resolve(coverImage(coverUrl));

/** What the database tells the page of a location; asked only for the locations that use it. */
export interface LaunchData {
  /** The cover of the feed's first card, if it has one. */
  firstFeedCover(): Promise<string | null>;
  /** A recipe anyone may see; null for unknown, unpublished and removed ones. */
  publicPreview(id: number): Promise<PreviewRecipe | null>;
}

// A recipe's page and its cook mode; only an id as the API reads it is looked up.
const recipeLocation = /^\/recipe\/([^/]+)(\/cook)?$/;
const recipeId = /^[1-9][0-9]{0,14}$/;

interface LaunchPage {
  /** Preloaded: the first cover the screen shows. */
  readonly cover: string | null;
  /** Null where the page stays as built. */
  readonly preview: LinkPreview | null;
  /** The prerendered first frame it opens with, if any. */
  readonly shell: ShellChoice | null;
}

const tabShells: Readonly<Record<string, ShellChoice>> = {
  '/': { kind: 'match' },
  '/match': { kind: 'match' },
  '/profile': { kind: 'profile' },
};

async function launchPage(
  urlPath: string,
  data: LaunchData,
  origins: Origins,
  imageOf: PreviewImageOf,
): Promise<LaunchPage> {
  const tab = Object.hasOwn(tabShells, urlPath) ? (tabShells[urlPath] ?? null) : null;
  if (urlPath === '/feed') {
    const cover = await data.firstFeedCover();
    return { cover, preview: null, shell: { kind: 'feed', cover } };
  }
  const match = recipeLocation.exec(urlPath);
  if (match === null) return { cover: null, preview: null, shell: tab };
  const id = match[1] ?? '';
  const recipe = recipeId.test(id) ? await data.publicPreview(Number(id)) : null;
  if (recipe === null) return { cover: null, preview: defaultPreview, shell: null };
  // Cook mode opens on the steps, not on the cover.
  const cooking = match[2] !== undefined;
  return {
    cover: cooking ? null : recipe.coverUrl,
    preview: recipePreview(
      recipe,
      origins.appOrigin(),
      recipe.coverUrl === null ? null : await imageOf(recipe.coverUrl),
    ),
    shell: cooking ? null : { kind: 'recipe', cover: recipe.coverUrl },
  };
}

/** The built page with the preview's title and `tags` in its head, `shell` after the root. */
function withHead(
  html: string,
  title: string | null,
  tags: readonly string[],
  shell: string,
): string {
  const root = '<div id="root"></div>';
  const framed = shell === '' ? html : html.replace(root, () => root + shell);
  return withTags(framed, title, tags);
}

function withTags(html: string, title: string | null, tags: readonly string[]): string {
  // Replacers are functions: a replacement string would read "$&" or "$`" in a recipe's title.
  const titled =
    title === null
      ? html
      : html.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(title)}</title>`);
  if (tags.length === 0) return titled;
  return titled.replace('</head>', () => `  ${tags.join('\n    ')}\n  </head>`);
}

/**
 * The built client: hashed files under /assets/ are cached for a year, everything else
 * (index.html above all) is revalidated on every load. Any other GET path is a client route and
 * gets index.html.
 */
export async function registerClientFiles(
  app: FastifyInstance,
  clientDir: string,
  origins: Origins,
  data: LaunchData,
  imageOf: PreviewImageOf = coverAsItIs,
): Promise<(reply: FastifyReply) => Promise<FastifyReply>> {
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
  const shellOf = launchShells(clientDir);
  const index = new IndexFile(path.join(clientDir, 'index.html'));
  // `asText`: sent from the HTML itself, where the static files' reply methods are not at hand.
  const sendIndex = async (
    reply: FastifyReply,
    urlPath: string,
    asText = false,
  ): Promise<FastifyReply> => {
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
    // Hints: the browser may start on the launch screen's code and the first cover before the app
    // asks for them. The preview is for messengers, which run no script.
    const page = await launchPage(urlPath, data, origins, imageOf);
    const tags = [
      ...(page.preview?.tags ?? []),
      page.cover === null
        ? ''
        : `<link rel="preload" as="image" fetchpriority="high" href="${escapeHtml(page.cover)}">`,
      preloadHints(reply.request.url),
    ].filter((tag) => tag !== '');
    const shell = page.shell === null ? '' : shellOf(page.shell);
    if (!asText && shell === '' && (tags.length === 0 || !html.includes('</head>'))) {
      return reply.sendFile('index.html');
    }
    return reply
      .type('text/html; charset=utf-8')
      .send(withHead(html, page.preview?.title ?? null, tags, shell));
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
