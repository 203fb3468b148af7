import type { Query } from '../db/store';
import type { Origins } from '../origins';
import { isoTime } from '../presenters';
import { releaseUpload } from '../recipes/delete_recipe';

/** The most a photo's caption may say, in characters. */
export const maxCooksnapText = 300;

/**
 * Photos one user may post in an hour. A photo goes out without moderation, so a script posting
 * in a loop is held back here; a person cooks a few dishes a day.
 */
export const cooksnapsPerHour = 20;

export interface CooksnapRow {
  id: number;
  recipe_id: number;
  image_path: string;
  text: string;
  created_at: number;
  user_id: number;
  user_display_name: string;
  user_avatar_path: string | null;
}

/** Live photos with their cook's name and picture. */
export function cooksnapSelect(db: Query) {
  return db
    .selectFrom('cooksnaps as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.recipe_id',
      'c.image_path',
      'c.text',
      'c.created_at',
      'u.id as user_id',
      'u.display_name as user_display_name',
      'u.avatar_path as user_avatar_path',
    ])
    .where('c.deleted_at', 'is', null);
}

export function cooksnapJson(row: CooksnapRow, origins: Origins) {
  return {
    id: String(row.id),
    recipe_id: String(row.recipe_id),
    image_url: origins.publicOrigin() + row.image_path,
    text: row.text,
    created_at: isoTime(row.created_at),
    user: {
      id: String(row.user_id),
      display_name: row.user_display_name,
      avatar_url: origins.url(row.user_avatar_path),
    },
  };
}

/**
 * Takes a photo back inside the caller's transaction: the row stays without its text, so that
 * complaints about it keep their target, and its upload is let go. `upheld` (an administrator
 * took it down) settles its open complaints as upheld. Gives the upload files to remove once the
 * transaction has committed; nothing when there is no live photo `id`.
 */
export async function takeBackCooksnap(
  trx: Query,
  id: number,
  now: number,
  upheld: boolean,
): Promise<string[]> {
  const taken = await trx
    .updateTable('cooksnaps')
    .set({ deleted_at: now, text: '' })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .returning('image_path')
    .executeTakeFirst();
  if (upheld) {
    await trx
      .updateTable('reports')
      .set({ status: 'resolved', decided_at: now })
      .where('cooksnap_id', '=', id)
      .where('status', '=', 'pending')
      .execute();
  }
  return taken === undefined ? [] : releaseUpload(trx, taken.image_path);
}
