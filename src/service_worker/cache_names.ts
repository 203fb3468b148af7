/**
 * The names of the worker's caches. Answers sent with a token belong to whoever holds it: they
 * go to caches named after a hash of the Authorization header, which the page deletes on a
 * sign-out or a change of user. Answers sent without one are the same for everybody.
 */
export const guestKey = 'guest';

const userCache = /^kestal-(?:recipes|answers|kept)-(u-[0-9a-f]+)$/;

export const picturesCache = 'kestal-pictures';

export function recipesCache(userKey: string): string {
  return `kestal-recipes-${userKey}`;
}

export function answersCache(userKey: string): string {
  return `kestal-answers-${userKey}`;
}

/**
 * The recipes kept beyond the recently opened ones (the shopping list's and the favourites'),
 * with their pictures; filled by the page (src/shared/offline/recipe_keeper.ts), never expired.
 */
export function keptCache(userKey: string): string {
  return `${keptPrefix}${userKey}`;
}

export const keptPrefix = 'kestal-kept-';

/** "guest" without a token, otherwise "u-" and the first 16 hex digits of its SHA-256. */
export async function userKeyOf(authorization: string | null): Promise<string> {
  if (authorization === null) return guestKey;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(authorization));
  const hex = Array.from(new Uint8Array(digest).slice(0, 8), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
  return `u-${hex}`;
}

/** A per-user cache that is not `currentKey`'s (any, when nobody is signed in). */
export function isOtherUsersCache(name: string, currentKey: string): boolean {
  const match = userCache.exec(name);
  return match !== null && match[1] !== currentKey;
}
