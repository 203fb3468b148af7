/**
 * What the worker keeps of the app's GET requests for use without a connection:
 * a recipe's three answers, the feed's first page, and the signed-in user, with the first page
 * of «Мои рецепты», of «Избранное» and of the notifications, and the unread count.
 * Anything else (search, comments, author pages, the admin lists) always goes to the server,
 * and the notifications' live stream is never touched at all.
 */
export type KeptKind = 'recipe' | 'answer';

const recipePart = /^\/api\/recipes\/([^/]+)(?:\/(?:steps|ingredients))?$/;
// Words the API uses beside recipe ids under /api/recipes/.
const recipeWords = new Set(['search', 'publish']);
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
