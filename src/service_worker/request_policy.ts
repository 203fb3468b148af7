/**
 * What the worker keeps of the app's GET requests for use without a connection:
 * a recipe's three answers and its author's profile (the recipe names only the author's id),
 * the feed's first page, and the signed-in user, with the first page of «Мои рецепты», of
 * «Избранное» and of the notifications, and the unread count.
 * Anything else (search, comments, an author's lists, the admin lists) always goes to the
 * server, and the notifications' live stream is never touched at all.
 */
import { apiErrorTexts } from '../core/api_error';
import { offlineAnswerHeader } from '../core/kept_answer';

export type KeptKind = 'recipe' | 'answer';

const recipePart = /^\/api\/recipes\/([^/]+)(?:\/(?:steps|ingredients))?$/;
// Words the API uses beside recipe ids under /api/recipes/.
const recipeWords = new Set(['search', 'publish']);
const userProfile = /^\/api\/users\/([^/]+)$/;
const ownLists = new Set([
  '/api/users/me',
  '/api/users/me/recipes',
  '/api/users/me/likes',
  '/api/notifications',
  '/api/notifications/unread-count',
]);

/** The server's live stream: an answer that never ends, for the page alone. */
export const liveStreamPath = '/api/notifications/stream';

export function keptKind(method: string, url: URL, withToken: boolean): KeptKind | null {
  if (method !== 'GET') return null;
  const path = url.pathname;
  if (path === liveStreamPath) return null;
  const recipe = recipePart.exec(path);
  if (recipe !== null) return recipeWords.has(recipe[1] ?? '') ? null : 'recipe';
  // An author's profile goes with the recipes: it is where their name and picture come from.
  const profile = userProfile.exec(path);
  if (profile !== null && profile[1] !== 'me') return 'recipe';
  // Of the lists, the first page: what a screen opens on.
  const page = url.searchParams.get('page');
  if (page !== null && page !== '1') return null;
  if (path === '/api/feed') return 'answer';
  // Without a token these answers are refusals: nothing worth keeping.
  if (ownLists.has(path)) return withToken ? 'answer' : null;
  return null;
}

/** The app's own locations; the server's paths below these prefixes are no pages of it. */
const serverPrefixes = ['/api/', '/uploads/', '/media/', '/dev-oauth', '/assets/'];

export function isAppLocation(url: URL): boolean {
  return !serverPrefixes.some((prefix) => url.pathname.startsWith(prefix));
}

const pictureFile = /\.(?:jpe?g|png|webp|avif|gif|svg)$/i;

/**
 * Covers, step pictures and avatars: every upload is a picture, and of the demo media the
 * pictures are (the video, also under /media/, is not kept). Told by the path, not by the
 * request's destination: the page also hands over the pictures it showed before the worker
 * took it (see first_visit_urls.ts).
 */
export function isPicture(url: URL): boolean {
  return (
    url.pathname.startsWith('/uploads/') ||
    (url.pathname.startsWith('/media/') && pictureFile.test(url.pathname))
  );
}

/** A call to the server, whichever origin the build names for it. */
export function isApiRequest(url: URL): boolean {
  return url.pathname.startsWith('/api/');
}

/**
 * The worker's answer to a server call that neither the network nor a kept copy could answer.
 * Response.error() would do the same for the page, but Firefox logs each one as a page error;
 * the page reads this one as the network failure it stands for (see core/di.ts).
 */
export function offlineAnswer(): Response {
  return new Response(JSON.stringify({ error: apiErrorTexts.offline }), {
    status: 503,
    statusText: 'Service Unavailable',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      [offlineAnswerHeader]: '1',
    },
  });
}
