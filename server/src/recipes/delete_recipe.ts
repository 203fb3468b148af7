import { rmSync } from 'node:fs';
import path from 'node:path';

import type { Query } from '../db/store';
import { unusedUploadsWhere } from '../uploads/upload_quota';

/** What a deletion leaves to do once its transaction has committed. */
export interface RecipeDeletion {
  /** Uploads whose rows went with the recipe: their files are removed after the commit. */
  files: string[];
}

const uploadsPrefix = '/uploads/';

/**
 * Forgets the upload at `mediaPath` (a cover a recipe no longer has, a picture or a photo taken
 * back) when nothing shows it any more: no recipe as its cover, no user as their picture, no
 * live «Я приготовил(а)» photo. Its row goes at once, which gives its place in its uploader's
 * quota back; the name is returned so that the caller removes the file after the commit (a
 * transaction PostgreSQL runs again must not have removed it already). Seed media and unknown
 * paths are left alone.
 */
export async function releaseUpload(trx: Query, mediaPath: string | null): Promise<string[]> {
  if (mediaPath?.startsWith(uploadsPrefix) !== true) return [];
  const gone = await trx
    .deleteFrom('uploads as u')
    .where('u.name', '=', mediaPath.slice(uploadsPrefix.length))
    .where(unusedUploadsWhere)
    .returning('name')
    .execute();
  return gone.map((row) => row.name);
}

/**
 * Deletes recipe `recipeId` with everything that hangs on it, inside the caller's transaction:
 * its tags, ingredients, steps, likes (so it leaves everyone's favourites and the like totals),
 * views, comments, «Я приготовил(а)» photos, complaints, publish keys and search rows go by the
 * schema's cascades (on SQLite the search triggers clear what they keep), and the uploads of
 * its cover and its photos are released. Counts of the author (recipes, likes, views) are sums
 * over their published recipes, so they follow. Returns null when there is no such recipe.
 *
 * Call `removeUploadFiles` with the answer's files once the transaction has committed.
 */
export async function deleteRecipe(trx: Query, recipeId: number): Promise<RecipeDeletion | null> {
  const photos = await trx
    .selectFrom('cooksnaps')
    .select('image_path')
    .where('recipe_id', '=', recipeId)
    .where('deleted_at', 'is', null)
    .execute();
  const row = await trx
    .deleteFrom('recipes')
    .where('id', '=', recipeId)
    .returning('cover_path')
    .executeTakeFirst();
  if (row === undefined) return null;
  const files = await releaseUpload(trx, row.cover_path);
  for (const photo of photos) files.push(...(await releaseUpload(trx, photo.image_path)));
  return { files };
}

/**
 * Removes released uploads' files. A file that cannot be removed now has no row any more, and
 * the sweep removes such files a day later; the deletion itself has already happened.
 */
export function removeUploadFiles(uploadsDir: string, names: readonly string[]): void {
  for (const name of names) {
    try {
      rmSync(path.join(uploadsDir, name), { force: true });
    } catch {
      // Left to the sweep (see above).
    }
  }
}
