import type { AppRouter } from '../../core/app_router';
import { hrefOf } from '../../core/routes';

/** The pages that may ask to be returned to once the user has signed in. */
const returnable = ['publish'] as const;
type ReturnablePage = (typeof returnable)[number];

const key = 'kestal.return_after_sign_in';
/** A sign-in not finished by then is taken as given up. */
const expiresAfterMs = 10 * 60 * 1000;

/**
 * Kept in the tab's session storage, so that it survives a provider's page, which replaces the
 * app and comes back at "/auth/callback".
 */
export function askReturnAfterSignIn(page: ReturnablePage, now = Date.now()): void {
  try {
    sessionStorage.setItem(key, JSON.stringify({ page, at: now }));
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

/** The page asked for, once: the request is removed as it is read. */
export function takeReturnAfterSignIn(now = Date.now()): ReturnablePage | null {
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
    const page = 'page' in value ? value.page : undefined;
    const at = 'at' in value ? value.at : undefined;
    const known = returnable.find((name) => name === page);
    if (known === undefined || typeof at !== 'number' || now - at > expiresAfterMs) return null;
    return known;
  } catch {
    return null;
  }
}

/**
 * After a sign-in in the app itself: back to the page that asked, when it is right below the
 * current one (the login page was opened from it). False when no page asked, or it is not there.
 */
export function backToAskingPage(router: AppRouter): boolean {
  const page = takeReturnAfterSignIn();
  if (page === null || router.current.below.at(-1) !== hrefOf(page)) return false;
  router.back();
  return true;
}

/**
 * After a provider's page, which replaced the app: the page that asked opens in place of the
 * current one. False when no page asked.
 */
export function goToAskingPage(router: AppRouter): boolean {
  const page = takeReturnAfterSignIn();
  if (page === null) return false;
  router.go(hrefOf(page));
  return true;
}
