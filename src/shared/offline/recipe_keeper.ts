import { guestKey, keptCache, picturesCache, recipesCache } from '../../service_worker/cache_names';

/** What the keeper uses of the Cache API. */
type Store = Pick<Cache, 'match' | 'put' | 'keys' | 'delete'>;
interface Caches {
  open(name: string): Promise<Store>;
}

// Vary (Accept-Encoding, Origin) says nothing here: a URL is one recipe's answer.
const anyVariant: CacheQueryOptions = { ignoreVary: true };

/** A recipe's three answers, as the app asks for them. */
export function recipeAnswerUrls(apiOrigin: string, id: string): string[] {
  const base = `${apiOrigin}/api/recipes/${encodeURIComponent(id)}`;
  return [base, `${base}/steps`, `${base}/ingredients`];
}

/** The author's profile, as the app asks for it: where the recipe's author gets a name. */
export function authorAnswerUrl(apiOrigin: string, authorId: string): string {
  return `${apiOrigin}/api/users/${encodeURIComponent(authorId)}`;
}

function fieldOf(value: unknown, field: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, field) : undefined;
}

/** Whose recipe an answer is: its `author_id`, or null for another shape. */
export function authorOf(answer: unknown): string | null {
  const id = fieldOf(answer, 'author_id');
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * The pictures an answer names: a recipe's `cover_image_url`, the steps' `image_url`, a
 * profile's `user.avatar_url`. Anything else, or another shape, names none.
 */
export function picturesOf(answer: unknown): string[] {
  const pictureOf = (value: unknown, field: string): string[] => {
    const url = fieldOf(value, field);
    return typeof url === 'string' && url !== '' ? [url] : [];
  };
  if (Array.isArray(answer)) return answer.flatMap((step) => pictureOf(step, 'image_url'));
  const user = fieldOf(answer, 'user');
  if (user !== undefined) return pictureOf(user, 'avatar_url');
  return pictureOf(answer, 'cover_image_url');
}

/**
 * Makes the kept cache of `userKey` hold exactly the recipes `ids` (their three answers, their
 * authors' profiles and their pictures), copied from what the worker has kept of them (the
 * user's own answers first, then those kept signed out). A recipe never opened here has nothing to copy and stays out.
 */
export async function keepRecipes(
  caches: Caches,
  userKey: string,
  ids: ReadonlySet<string>,
  apiOrigin: string,
): Promise<void> {
  const kept = await caches.open(keptCache(userKey));
  const answerSources = await Promise.all(
    [...new Set([userKey, guestKey])].map((key) => caches.open(recipesCache(key))),
  );
  const pictures = await caches.open(picturesCache);
  const wanted = new Set<string>();

  const keep = async (url: string, sources: readonly Store[]): Promise<Response | null> => {
    const have = await kept.match(url, anyVariant);
    if (have !== undefined) {
      wanted.add(url);
      return have;
    }
    for (const source of sources) {
      const found = await source.match(url, anyVariant);
      if (found === undefined) continue;
      await kept.put(url, found.clone());
      wanted.add(url);
      return found;
    }
    return null;
  };

  /** An answer and the pictures it names; its body, or null when there is none to copy. */
  const keepWithPictures = async (url: string): Promise<unknown> => {
    const answer = await keep(url, answerSources);
    if (answer === null) return null;
    const body: unknown = await answer
      .clone()
      .json()
      .catch(() => null);
    for (const picture of picturesOf(body)) await keep(picture, [pictures]);
    return body;
  };

  for (const id of ids) {
    let author: string | null = null;
    for (const url of recipeAnswerUrls(apiOrigin, id)) {
      const body = await keepWithPictures(url);
      author ??= authorOf(body);
    }
    if (author !== null) await keepWithPictures(authorAnswerUrl(apiOrigin, author));
  }
  for (const request of await kept.keys()) {
    if (!wanted.has(request.url)) await kept.delete(request, anyVariant);
  }
}
