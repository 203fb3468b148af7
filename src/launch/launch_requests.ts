/**
 * What a launch location's first screen asks the server for, as the app itself writes it (the
 * same paths, the same query in the same order): the head script asks for these before the
 * app's code has arrived, and the api client takes the answers only on an exact match.
 */
export function launchRequests(pathname: string): readonly string[] {
  const path = pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  if (path === '/feed') return ['/api/feed?page=1&limit=20'];
  const recipe = /^\/recipe\/([^/]+)(?:\/cook)?$/.exec(path);
  const segment = recipe?.[1];
  if (segment === undefined) return [];
  let id: string;
  try {
    id = decodeURIComponent(segment);
  } catch {
    return [];
  }
  const base = `/api/recipes/${encodeURIComponent(id)}`;
  return [base, `${base}/ingredients`, `${base}/steps`];
}

/**
 * The URL of `path` on the API, made as the api client makes it: `base` is the build's
 * VITE_API_BASE_URL, "" for the page's own `origin`.
 */
export function launchUrl(base: string, origin: string, path: string): string {
  return (base || origin).replace(/\/+$/, '') + path;
}

/** The name under which the head script leaves its answers for the app. */
export const launchGlobal = '__kestalLaunch';

/** The preferences key of the session token, with the app's prefix. */
export const launchTokenKey = 'kestal.auth_jwt';

/**
 * Whether the stored token goes with the early requests: the app drops one it cannot send
 * (src/core/sendable_token.ts; a copy, since importing it would share a chunk with the app)
 * and asks signed out, so these ask signed out too and their answers stay of use.
 */
export function launchSendableToken(token: string): boolean {
  return token.length <= 1024 && /^[A-Za-z0-9\-._~+/]+=*$/.test(token);
}

/** How long the app's start waits for the frame's cover to be painted before starting anyway. */
export const entryPatienceMs = 800;
