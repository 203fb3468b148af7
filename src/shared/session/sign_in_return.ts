import type { StackEntry } from '../../core/app_history';
import type { AppRouter } from '../../core/app_router';
import { hrefOf, resolveLocation, type AppHref, type RouteName } from '../../core/routes';

const key = 'kestal.return_after_sign_in';
/** A sign-in not finished by then is taken as given up. */
const expiresAfterMs = 10 * 60 * 1000;
// Locations are read against an origin of their own: one that lands anywhere else (a
// "//host" or "/\host" path, a scheme) is not a page of this app.
const appOrigin = 'http://app.invalid';

/** Pages a sign-in never returns to: the sign-in itself, and the e-mail links holding a token. */
const noReturn: ReadonlySet<RouteName> = new Set([
  'login',
  'authCallback',
  'authConfirm',
  'authReset',
]);

/**
 * `location` as a page a sign-in may return to, or null: only a path of the app that the route
 * table knows, and never the login page, the provider's return page or an e-mail's link.
 */
export function returnLocation(location: unknown): AppHref | null {
  if (typeof location !== 'string' || !location.startsWith('/')) return null;
  let url: URL;
  try {
    url = new URL(location, appOrigin);
  } catch {
    return null;
  }
  if (url.origin !== appOrigin) return null;
  const route = resolveLocation(url.pathname, url.search);
  if (route === null || noReturn.has(route.name)) return null;
  // Checked by the route table just above, as `hrefOf` would have written it.
  return (url.pathname + url.search) as AppHref;
}

/** Where a sign-in on the login page `entry` returns: the page it was opened from, or the feed. */
export function signInOrigin(entry: StackEntry): AppHref {
  return returnLocation(entry.below.at(-1)) ?? hrefOf('feed');
}

/**
 * Kept in the tab's session storage, so that it survives a provider's page, which replaces the
 * app and comes back at "/auth/callback".
 */
export function askReturnAfterSignIn(location: AppHref, now = Date.now()): void {
  try {
    sessionStorage.setItem(key, JSON.stringify({ location, at: now }));
  } catch {
    // Without the storage the user lands where a sign-in always lands; nothing is lost.
  }
}

export function forgetReturnAfterSignIn(): void {
  try {
    sessionStorage.removeItem(key);
  } catch {
    // Nothing was kept.
  }
}

/** The location asked for, once: the request is removed as it is read. */
export function takeReturnAfterSignIn(now = Date.now()): AppHref | null {
  let raw: string | null;
  try {
    raw = sessionStorage.getItem(key);
    sessionStorage.removeItem(key);
  } catch {
    return null;
  }
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const at = 'at' in value ? value.at : undefined;
    if (typeof at !== 'number' || now - at > expiresAfterMs) return null;
    return returnLocation('location' in value ? value.location : undefined);
  } catch {
    return null;
  }
}

/**
 * After a sign-in on the login page: back to the page it was opened from, as that page was
 * left, or to the feed when it was opened alone. False, and nowhere, when the login page is no
 * longer shown (the user went on while the server answered).
 */
export function backToAskingPage(router: AppRouter): boolean {
  forgetReturnAfterSignIn();
  if (router.current.href !== hrefOf('login')) return false;
  if (returnLocation(router.current.below.at(-1)) === null) router.go(hrefOf('feed'));
  else router.back();
  return true;
}

/**
 * After a provider's page, which replaced the app: the location asked for before it, or the
 * feed, opens in place of the current page.
 */
export function goToAskingPage(router: AppRouter): void {
  router.go(takeReturnAfterSignIn() ?? hrefOf('feed'));
}

/**
 * After a provider's sign-in failed: the login page again, over the page that asked, so that
 * its back and the next sign-in return there.
 */
export function loginAgainOverAskingPage(router: AppRouter): void {
  router.go(takeReturnAfterSignIn() ?? hrefOf('feed'));
  router.push(hrefOf('login'));
}
